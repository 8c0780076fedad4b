import { afterEach, describe, expect, it, vi } from 'vitest';
import { Messages } from '../store/records.ts';
import { makeCore } from '../testing/makeCore.ts';
import { attachSendStore } from './testing/sendStore.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

const doc = (messageid: string) => ({ messageid, message: `text ${messageid}`, type: 'sent' });

describe('reading many stored messages at once', () => {
  it('gives each id its document at its index, null for one not stored or not a document', async () => {
    const { core } = makeCore();
    const store = await attachSendStore(core);
    await store.messages.putAll({
      '1': new Messages(JSON.stringify(doc('1'))),
      '2': new Messages(JSON.stringify(doc('2'))),
      bad: new Messages('not json'),
    });
    const many = vi.spyOn(store.messages, 'getMany');
    const single = vi.spyOn(store.messages, 'get');
    const docs = await core.messaging.messageMapsByIds(['2', 'none', '1', 'bad', '2']);
    expect(docs).toEqual([doc('2'), null, doc('1'), null, doc('2')]);
    expect([many.mock.calls.length, single.mock.calls.length]).toEqual([1, 0]);
    // Each index has its own copy: a row that edits its document leaves the others alone.
    expect(docs[0]).not.toBe(docs[4]);
  });

  it('reads each on its own when the read of all fails, so only the failing one is missing', async () => {
    const { core } = makeCore();
    const store = await attachSendStore(core);
    await store.messages.putAll({ '1': new Messages(JSON.stringify(doc('1'))), '2': new Messages('{}') });
    vi.spyOn(store.messages, 'getMany').mockRejectedValue(new Error('Box messages is corrupt'));
    const get = store.messages.get.bind(store.messages);
    vi.spyOn(store.messages, 'get').mockImplementation((key) =>
      key === '2' ? Promise.reject(new Error('Box messages is corrupt')) : get(key),
    );
    expect(await core.messaging.messageMapsByIds(['1', '2'])).toEqual([doc('1'), null]);
  });

  it('gives nulls while box "messages" is not open', async () => {
    const { core } = makeCore();
    expect(await core.messaging.messageMapsByIds(['1', '2'])).toEqual([null, null]);
  });
});
