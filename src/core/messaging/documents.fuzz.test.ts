import { it } from '@fast-check/vitest';
import fc from 'fast-check';
import { describe, expect } from 'vitest';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import { normaliseMessageDocument, PLAIN_FIELDS, type NormaliseContext } from './ingestNormaliser.ts';
import { drive } from './testing/callStore.ts';
import { AI_NUMBER, makeInboxStore, OWN_NUMBER, type InboxStore } from './testing/inboxStore.ts';
import { afterwardsDocument, messageDocument } from './testing/messageArbitraries.ts';
import { storeFaults } from './testing/storeInvariants.ts';

const documents = fc.array(messageDocument, { minLength: 1, maxLength: 6 });

/** The store holds together, and a normal message still lands in its own thread. */
async function expectSoundAndStillWorking(s: InboxStore): Promise<void> {
  expect(await storeFaults(s.core)).toEqual([]);
  const after = afterwardsDocument();
  await s.core.messaging.HandleMessage(after.doc);
  expect(s.inbox.keys().filter((key) => s.inbox.get(key) === after.threadKey)).toEqual([
    `|${after.id}|u|${after.threadKey}|`,
  ]);
  expect(await storeFaults(s.core)).toEqual([]);
}

describe('any message document', () => {
  it.prop([messageDocument, fc.boolean()], propertyRuns(500))(
    'the normaliser never throws',
    (raw, plain) => {
      const s = makeInboxStoreContext(plain);
      expect(() => normaliseMessageDocument(raw, s)).not.toThrow();
    },
    propertyTimeout,
  );

  it.prop([documents], propertyRuns(200))(
    'pushed one by one through HandleMessage leaves a sound store',
    async (docs) => {
      const s = await makeInboxStore();
      for (const doc of docs) await s.core.messaging.HandleMessage(doc);
      await expectSoundAndStillWorking(s);
    },
    propertyTimeout,
  );

  it.prop(
    [documents, fc.array(fc.constantFrom('greaterthan', 'lessthan'), { minLength: 1, maxLength: 3 })],
    propertyRuns(200),
  )(
    'ingested in pages, newer and older, leaves a sound store',
    async (docs, directions) => {
      const s = await makeInboxStore();
      for (const [at, direction] of directions.entries()) {
        const page = docs.filter((_, i) => i % directions.length === at);
        await drive(s.clock, s.core.messaging._ingestMessagesList(page, direction, at === 0 ? '' : '1'));
      }
      await expectSoundAndStillWorking(s);
    },
    propertyTimeout,
  );

  it.prop([documents, documents], propertyRuns(150))(
    'a page, then pushes of the same ids, leaves a sound store',
    async (page, pushes) => {
      const s = await makeInboxStore();
      await drive(s.clock, s.core.messaging._ingestMessagesList(page, 'greaterthan', '1'));
      for (const doc of pushes) await s.core.messaging.HandleMessage(doc);
      await expectSoundAndStillWorking(s);
    },
    propertyTimeout,
  );
});

/** The reading context of the core's own reader, or of plain (archived) documents. */
function makeInboxStoreContext(plain: boolean): NormaliseContext {
  return {
    ownNumber: OWN_NUMBER,
    aiAgentNumber: AI_NUMBER,
    fresh: true,
    read: plain
      ? PLAIN_FIELDS
      : { field: (v) => decodeURIComponent(v), member: (v) => v, number: () => null },
  };
}
