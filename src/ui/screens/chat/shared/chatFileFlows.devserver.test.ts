/*
 * Runs the several-documents path of `ChatFileFlows` against a devserver, from the scripted pick
 * to the stored objects. The host is a plain one-to-one chat with nothing typed. Once both
 * messages are out, the test matches each one to its upload by message id and extension.
 */
import { describe, expect, it } from 'vitest';
import { mediaCoresOnDevserver } from '../../../../../test-support/messaging/connectedMediaCore.ts';
import { BUSINESS, CUSTOMER } from '../../../../../test-support/messaging/mediaCore.ts';
import { until } from '../../../../platform/node/index.ts';
import { ScriptedMediaPicker } from '../../../../platform/node/scriptedPickers.ts';
import { memoryFile } from '../../../../platform/pickers.ts';
import { ChatFileFlows, type ChatFilesHost } from './chatFileFlows.ts';

const connected = mediaCoresOnDevserver();

describe('documents sent from the chat screen to the devserver', () => {
  it('uploads each of two picked documents to its signed address and then sends its message', async () => {
    const { server, m } = await connected();
    const alerts: string[] = [];
    const host: ChatFilesHost = {
      customernumber: CUSTOMER,
      virtualnumber: BUSINESS,
      aoc: 'customer',
      broadcast: 'false',
      customername: 'Ann Lee',
      isLoading: false,
      aiGenerating: false,
      mounted: () => true,
      redraw: () => {},
      isWide: () => false,
      composerText: () => '',
      clearComposer: () => {},
      // Resolves at once, as if the alert had been closed; the flow sends nothing until then.
      showAlert: async (title) => void alerts.push(title),
      showimage: () => {},
      cameraScreensOpen: () => 0,
      cameraAccessDialog: () => {},
    };
    const picker = new ScriptedMediaPicker();
    // Two files are needed: a single document would open the media send screen instead of being
    // sent from here.
    picker.files = [memoryFile('price list.pdf', '%PDF-1.4 one'), memoryFile('menu.txt', 'two')];
    await new ChatFileFlows(host, m.core, picker)._pickFile();

    // `_pickFile` starts the sends without awaiting them, so its return does not mean they are
    // done.
    await until(() => m.sent.mock.calls.length === 2, 'both messages sent');
    const sent = m.sent.mock.calls.map(([doc]) => doc);
    expect(alerts).toEqual(['Send Documents']);
    expect(sent.map((doc) => doc['contenttype'])).toEqual(['file/pdf', 'file/txt']);
    // Documents live in the product bucket under the account's encrypted prefix.
    const bucket = m.core.config.productBucket;
    const keys = server.objects.keys(bucket);
    for (const doc of sent) {
      const key = `/file/${String(doc['messageid'])}.${String(doc['contenttype']).slice('file/'.length)}`;
      const stored = keys.find((k) => k.endsWith(key));
      // When no key matches, `stored` is undefined and the comparison fails, so a missing upload
      // cannot pass.
      expect(stored && server.objects.get(stored, bucket)?.body.length).toBeGreaterThan(0);
    }
  });
});
