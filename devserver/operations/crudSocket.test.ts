import { beforeEach, describe, expect, it } from 'vitest';
import { useSocketSession } from '../testing/socketSession.ts';
import { compareStamps } from './crudSocket.ts';

const dev = useSocketSession();
const ask = dev.ask;

const msg = (messageid: string) => ({ messageid, timestamp: messageid, message: `m${messageid}` });

describe('collection requests', () => {
  beforeEach(() => {
    // These cases page a collection of their own, without the demo account's history.
    dev.server.state.messages.splice(
      0,
      dev.server.state.messages.length,
      msg('1000000000000000003'),
      msg('1000000000000000001'),
      msg('1000000000000000002'),
    );
  });

  it.each([
    { type: 'greaterthan', timestamp: '1000000000000000001', limit: '5', ids: ['2', '3'] },
    { type: 'greaterthan', timestamp: '', limit: '2', ids: ['1', '2'] },
    { type: 'lessthan', timestamp: '1000000000000000003', limit: '1000', ids: ['2', '1'] },
    { type: 'lessthan', timestamp: '', limit: '1', ids: ['3'] },
  ])('pages $type from "$timestamp" (limit $limit)', async ({ type, timestamp, limit, ids }) => {
    const reply = await ask('mongoMessages', { collection: 'messages', type, timestamp, limit });
    expect(reply.status).toBe('success');
    const data = reply.data as { success: string; messages: { messageid: string }[] };
    expect(data.success).toBe('true');
    expect(data.messages.map((m) => m.messageid.slice(-1))).toEqual(ids);
  });

  it('merges an update into the stored document and refuses one for a document it does not hold', async () => {
    const update = { messageid: '1000000000000000002', starred: 'true' };
    const ok = await ask('mongoDb', { collection: 'messages', type: 'update', customerInfo: [update] });
    expect(ok.status).toBe('success');
    expect(dev.server.state.messages.find((m) => m.messageid === update.messageid)).toMatchObject({
      starred: 'true',
      message: 'm1000000000000000002',
    });
    const missing = await ask('mongoDbNew', {
      collection: 'messages',
      type: 'update',
      customerInfo: [{ messageid: '9' }],
    });
    expect(missing.status).toBe('error');
  });

  it('removes a document on delete unless the entry carries its own delete mark', async () => {
    await ask('mongoDb', {
      collection: 'messages',
      type: 'delete',
      customerInfo: [{ messageid: '1000000000000000001' }],
    });
    await ask('mongoDb', {
      collection: 'messages',
      type: 'delete',
      customerInfo: [{ messageid: '1000000000000000003', delete: 'enc-true' }],
    });
    expect(dev.server.state.messages.map((m) => [m.messageid, m.delete])).toEqual([
      ['1000000000000000003', 'enc-true'],
      ['1000000000000000002', undefined],
    ]);
  });

  it.each([
    { case: 'an unknown collection', data: { collection: 'secrets', type: 'greaterthan' } },
    { case: 'an unknown type', data: { collection: 'contacts', type: 'drop' } },
    { case: 'a write without documents', data: { collection: 'contacts', type: 'new', customerInfo: 'x' } },
  ])('answers an error for $case', async ({ data }) => {
    const reply = await ask('mongoDbProd', data);
    expect(reply.status).toBe('error');
    expect(typeof reply.error).toBe('string');
  });

  it('stores the wire copy of a sent message and cancels a scheduled one', async () => {
    const doc = { messageid: '1000000000000000009', timestamp: '1000000000000000009', tonum: 'x' };
    const sent = await ask('messageSendingAndroid', { message: 'hi', messagesInfo: JSON.stringify([doc]) });
    expect(sent.data).toEqual({ success: 'true', messageid: doc.messageid });
    const cancelled = await ask('cancelScheduleMessage', { messageid: doc.messageid });
    expect(cancelled.status).toBe('success');
    expect(dev.server.state.messages.at(-1)).toEqual({ ...doc, schedulecanceled: 'true' });
    expect((await ask('messageSendingAndroid', { messagesInfo: '[{' })).status).toBe('error');
  });
});

describe('quick texts and phone-menu documents', () => {
  it('answers every quick-text request with the whole list', async () => {
    // Without the demo account's own quick texts.
    dev.server.state.quicktexts?.splice(0);
    const record = { keyid: '17', key: 'quicktexts', title: 't', template: 'x', folder: '', timestamp: '17' };
    const saved = await ask('quickTextandFilters', {
      keytype: 'quicktexts',
      type: 'new',
      customerInfo: [record],
    });
    expect(saved.data).toEqual({ success: 'true', quicktexts: [record] });
    const fetched = await ask('quickTextandFilters', {
      keytype: 'quicktexts',
      type: 'greaterthan',
      timestamp: '',
    });
    expect(fetched.data).toEqual({ success: 'true', quicktexts: [record] });
    await ask('quickTextandFilters', {
      keytype: 'quicktexts',
      type: 'delete',
      customerInfo: [{ keyid: record.keyid }],
    });
    expect((await ask('quickTextandFilters', { type: 'greaterthan' })).data).toEqual({
      success: 'true',
      quicktexts: [],
    });
  });

  it('keeps one phone-menu document per collection', async () => {
    const none = await ask('mongoVRData', { collectionname: 'virtual_receptionist', type: 'get' });
    expect(none.data).toEqual({ success: 'true', found: false, collectionname: 'virtual_receptionist' });
    const vrinfo = { accountid: '1001', menus: [] };
    await ask('mongoVRData', { collectionname: 'virtual_receptionist_offline', type: 'update', vrinfo });
    const got = await ask('mongoVRData', { collectionname: 'virtual_receptionist_offline', type: 'get' });
    expect(got.data).toEqual({
      success: 'true',
      found: true,
      collectionname: 'virtual_receptionist_offline',
      document: vrinfo,
    });
  });
});

describe('signed addresses', () => {
  it.each([
    { case: 'a key that leaves its folder', data: { key: 'demo-1001/../x', type: 'get' } },
    { case: 'an unknown type', data: { key: 'demo-1001/a.png', type: 'delete' } },
    { case: 'a bad bucket', data: { key: 'demo-1001/a.png', type: 'get', bucketname: '../b' } },
  ])('refuses $case', async ({ data }) => {
    expect((await ask('s3SignedUrl', data)).status).toBe('error');
  });
});

it.each([
  ['1000', '999', 1],
  ['1000000000000000002', '1000000000000000010', -1],
  ['5', '5', 0],
])('orders the stamps %s and %s', (a, b, sign) => {
  expect(Math.sign(compareStamps(a, b))).toBe(sign);
});
