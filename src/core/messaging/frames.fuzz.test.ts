import { it } from '@fast-check/vitest';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import { drive } from './testing/callStore.ts';
import { makeInboxStore, type InboxStore } from './testing/inboxStore.ts';
import { afterwardsDocument, socketFrame } from './testing/messageArbitraries.ts';
import { storeFaults } from './testing/storeInvariants.ts';

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeAll(() => {
  process.on('unhandledRejection', onUnhandled);
});
afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
});

async function feed(s: InboxStore, text: string): Promise<void> {
  await drive(s.clock, s.core.link._handlePushWebSocketMessage(text));
}

describe('any socket frame', () => {
  it.prop([fc.array(socketFrame, { minLength: 1, maxLength: 6 })], propertyRuns(200))(
    'through _handlePushWebSocketMessage with every real area: never fails, the store stays sound, a message still lands',
    async (frames) => {
      const s = await makeInboxStore();
      for (const frame of frames) await feed(s, frame);
      expect(await storeFaults(s.core)).toEqual([]);

      const after = afterwardsDocument();
      await feed(s, JSON.stringify({ message_type: 'messages', data: after.doc }));
      expect(s.inbox.keys().filter((key) => s.inbox.get(key) === after.threadKey)).toEqual([
        `|${after.id}|u|${after.threadKey}|`,
      ]);
      expect(await storeFaults(s.core)).toEqual([]);
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
    },
    propertyTimeout,
  );
});
