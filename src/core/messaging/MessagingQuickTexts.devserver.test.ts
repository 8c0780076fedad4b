/*
 * Exercises quick text saves and auto-reply removals through a real client talking to the
 * development server. Each case checks the returned outcome or error, and where it matters also
 * what the server logged or stored and what the client kept in its list, account and prefs.
 */
import { describe, expect, it } from 'vitest';
import { accountCheckSettings } from '../../../devserver/operations/accountCheck.ts';
import { PROFILE_KEY } from '../../../test-support/link/socketHarness.ts';
import { useQuickTextServer } from '../../../test-support/messaging/quickTextServer.ts';
import { decryptWireWithKey, generateKey } from '../store/fieldEncryption.ts';

const qt = useQuickTextServer();
const client = () => qt.client();

/**
 * List requests go out under the same name as saves, so a caller counting saves must also look for
 * customerInfo, which only a save's body carries.
 */
const saves = () =>
  qt.server.log
    .filter((e) => e.kind === 'ws' && e.name === 'quickTextandFilters')
    .map((e) => JSON.stringify(e.body));

describe('saving quick texts', () => {
  it('a new quick text goes encrypted with one time as id and stamps, and the list that comes back holds it', async () => {
    const core = await client();
    // Subscribed before the save, so the later check covers both the order and the number of
    // signals.
    const updates: string[] = [];
    core.bus.subscribe('filters_observer', () => updates.push('filters'));
    core.bus.subscribe('update_quicktext_observer', () => updates.push('list'));
    expect(await core.messaging.GetMasterData('Hello there', 'new', 'Greeting', 'VIP', '')).toBe('sent');
    const doc = qt.server.state.quicktexts?.at(-1) ?? {};
    const key = generateKey(PROFILE_KEY);
    expect(decryptWireWithKey(key, decodeURIComponent(String(doc['title'])))).toBe('Greeting');
    expect(decryptWireWithKey(key, decodeURIComponent(String(doc['folder'])))).toBe('VIP');
    // Equal because a "new" save takes one clock reading for both fields; an update would keep the
    // id it was given.
    expect(doc['keyid']).toBe(doc['timestamp']);
    expect(String(doc['keyid'])).toMatch(/^\d{19}$/);
    expect(updates).toEqual(['filters', 'list']);
    // box order: ids as text, so the time-made id comes before the seed's "qt…"
    expect(core.messaging.quickTextList().map((q) => q.title)).toEqual([
      'Greeting',
      'Thanks',
      'Hours',
      'Directions',
    ]);
    expect(core.messaging.quickTextList()[0]).toMatchObject({ template: 'Hello there', folder: 'VIP' });
  });

  // These texts break if a step encodes or decodes once too often: "%20" would turn into a space,
  // and "%zz" is not a valid escape, so strict decoding throws on it.
  it.each([
    ['a per cent sign', '100%', 'Save 50% today', '%'],
    ['ampersand and plus', 'A&B', 'Tom & Jerry + friends', 'R&D'],
    ['quotes', 'say "hi"', "it's 'open'", '"VIP"'],
    ['a line break', 'Two lines', 'Line one\nline two', 'New\nfolder'],
    ['emoji and accents', 'Café 😀', '👍 Très bien', 'Été'],
    ['what looks encoded', '%20', '%E0%A4%A', '%zz'],
  ])('%s comes back from the back end unchanged', async (_case, title, template, folder) => {
    const core = await client();
    expect(await core.messaging.GetMasterData(template, 'new', title, folder, '')).toBe('sent');
    const saved = core.messaging.quickTextList().find((q) => q.title === title);
    expect(saved).toMatchObject({ title, template, folder });
  });

  it('a second save while one is in flight is dropped unsent', async () => {
    const core = await client();
    // Not awaited on purpose. The method sets its in-flight flag before its first await, so the
    // second call already finds it set.
    const first = core.messaging.GetMasterData('a', 'new', 'A', '', '');
    expect(await core.messaging.GetMasterData('b', 'new', 'B', '', '')).toBe('dropped');
    expect(await first).toBe('sent');
    expect(saves().filter((body) => body.includes('customerInfo'))).toHaveLength(1);
  });

  it('a change the back end refuses is told and leaves the box alone', async () => {
    const core = await client();
    // Loads the back end's list first, so the comparison after the refusal is made against a known
    // state.
    await core.messaging.getQuickTexts();
    const before = core.messaging.quickTextList();
    // "refused" means a reply came back without success; an error thrown on the way would give
    // "failed" instead.
    expect(await core.messaging.GetMasterData('x', 'update', 'X', '', 'no-such-id')).toBe('refused');
    expect(core.messaging.quickTextList()).toEqual(before);
  });
});

describe('taking a text off the auto-reply list', () => {
  it('sends the profile key in the body only and drops the text locally, encoded or plain', async () => {
    const core = await client();
    accountCheckSettings(qt.server.state).quicktexts = [{ message: 'Hi%20there' }, { message: 'Other' }];
    // The first two entries match "Hi there", one once decoded and one as it stands. "Other"
    // exists only on the server and must not show up locally, since the kept list is filtered from
    // the local copy, not taken from the reply.
    const local = [{ message: 'Hi%20there' }, { message: 'Hi there' }, { message: 'Keep' }];
    await core.store.saveStringToPrefs('autoreplytextxmessage', JSON.stringify(local));
    await core.messaging.addquickttext('Hi there');
    const request = qt.server.log.filter((e) => e.name === 'AutoReplyTextMessageNewProd').at(-1);
    expect(JSON.stringify(request?.query)).not.toContain(PROFILE_KEY);
    expect(request?.query?.['profilekey']).toBeUndefined();
    expect(core.account.quicktexts).toEqual([{ message: 'Keep' }]);
    expect(JSON.parse(await core.store.getStringFromPrefs('autoreplytextxmessage'))).toEqual([
      { message: 'Keep' },
    ]);
  });

  it('a refusal changes nothing; a stored list that is not a list is an error', async () => {
    const core = await client();
    // Valid JSON on purpose, so the error comes from the array check and not from the parser.
    await core.store.saveStringToPrefs('autoreplytextxmessage', '{"not":"a list"}');
    core.account.quicktexts = [{ message: 'x' }];
    // With the wrong key the back end refuses and the method returns before reading the stored
    // text, so the malformed list causes no error yet. Once the key is right, the same call gets
    // as far as that list and rejects.
    core.account.profilekey = 'wrong';
    await core.messaging.addquickttext('x');
    expect(core.account.quicktexts).toEqual([{ message: 'x' }]);
    core.account.profilekey = PROFILE_KEY;
    await expect(core.messaging.addquickttext('x')).rejects.toThrow('not a list');
  });
});
