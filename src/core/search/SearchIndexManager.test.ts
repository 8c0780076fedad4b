import { describe, expect, it } from 'vitest';
import { settle } from '../../platform/node/index.ts';
import { makeCore } from '../testing/makeCore.ts';
import { Callhistory, Messages } from '../store/records.ts';
import { SearchIndexManager } from './SearchIndexManager.ts';

describe('the search index stand-in', () => {
  const document = { messageid: '1766000000000000001', text: 'the secret plan' };
  const operations: [string, (index: SearchIndexManager) => Promise<void>][] = [
    ['initialize', (i) => i.initialize({ forceRebuild: true })],
    ['switchToHiveLazyOnLogin', (i) => i.switchToHiveLazyOnLogin()],
    ['waitUntilReady', (i) => i.waitUntilReady()],
    ['indexMessageMap', (i) => i.indexMessageMap(document)],
    ['indexMessagesBatch', (i) => i.indexMessagesBatch([document])],
    ['indexTicket', (i) => i.indexTicket(document)],
    ['indexContact', (i) => i.indexContact(document, { deferFlush: true })],
    ['indexContactsBatch', (i) => i.indexContactsBatch({ c1: document })],
    ['removeMessage', (i) => i.removeMessage('1')],
    ['removeCall', (i) => i.removeCall('1')],
    ['removeTicket', (i) => i.removeTicket('1')],
    ['removeContact', (i) => i.removeContact('1')],
    ['clearChatIndex', (i) => i.clearChatIndex()],
    ['clearCallIndex', (i) => i.clearCallIndex()],
    ['clearTicketIndex', (i) => i.clearTicketIndex()],
    ['clearContactIndex', (i) => i.clearContactIndex()],
  ];

  it.each(operations)('%s completes at once and keeps nothing', async (_name, operation) => {
    const index = new SearchIndexManager();
    let done = false;
    void operation(index).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(true);
    expect(Reflect.ownKeys(index)).toEqual([]);
  });

  it('holds nothing of the documents the write wrappers feed it', async () => {
    const { core, clock } = makeCore();
    const store = core.store;
    // The wrappers feed the index before they queue; the writes themselves need not land here.
    for (let i = 0; i < 500; i++) {
      const id = String(1766000000000000000n + BigInt(i));
      void store.queueMessagesWrite(id, new Messages(JSON.stringify({ messageid: id, text: `m${i}` })));
    }
    void store.queueCallHistoryBoxWrite('|c1|', new Callhistory('{"messageid":"c1","callid":"c1"}'));
    void store.queueContactsWrite('c1', { customerID: 'c1', firstName: 'Ann' });
    await settle(clock);
    expect(Reflect.ownKeys(store.searchIndex)).toEqual([]);
  });
});
