/*
 * Loads quick texts through a client and checks them after decryption: first the seeded ones, then
 * one record put in their place on the server.
 */
import { describe, expect, it } from 'vitest';
import { PROFILE_KEY } from '../../test-support/link/socketHarness.ts';
import { useQuickTextServer } from '../../test-support/messaging/quickTextServer.ts';
import { encryptWithKey, generateKey, uriEncode } from '../../src/core/store/fieldEncryption.ts';

const qt = useQuickTextServer();
const client = () => qt.client();

describe('the demo account’s quick texts', () => {
  it('reach the client decrypted, in the order of their ids', async () => {
    const core = await client();
    await core.messaging.getQuickTexts();
    // Ids qt1 to qt3 fix this order, so index 1 below is "Hours".
    expect(core.messaging.quickTextList().map((q) => q.title)).toEqual(['Thanks', 'Hours', 'Directions']);
    expect(core.messaging.quickTextList()[1]?.template).toBe('We are open Monday to Friday, 9 am to 5 pm.');
  });

  it('keep texts with symbols and accents whole', async () => {
    // Encrypts before URI-encoding, as demoQuickTexts does, so the percent sign and the accent
    // travel inside the ciphertext.
    const wire = (text: string) => uriEncode(encryptWithKey(generateKey(PROFILE_KEY), text));
    // Empties the list in place and leaves one record, before the client is made.
    qt.server.state.quicktexts?.splice(0, Infinity, {
      keyid: 'k1',
      title: wire('Hours & days'),
      template: wire('Open 9–5, café closed 100%'),
      folder: wire('Info'),
    });
    const core = await client();
    await core.messaging.getQuickTexts();
    expect(core.messaging.quickTextList()).toMatchObject([
      { keyid: 'k1', title: 'Hours & days', template: 'Open 9–5, café closed 100%', folder: 'Info', titled: true },
    ]);
  });
});
