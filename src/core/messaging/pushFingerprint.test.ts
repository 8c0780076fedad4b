import { it as prop } from '@fast-check/vitest';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { propertyRuns } from '../testing/properties.ts';
import { makeInboxStore, msgDoc, msgId, thread } from './testing/inboxStore.ts';
import { toWire } from './testing/wireDocs.ts';
import { pushFingerprint } from './pushFingerprint.ts';

const BUSINESS = '14155550101';
const CUSTOMER = '16505551234';
const base = {
  messageid: '1700000000000000001',
  timestamp: '1700000000000000001',
  message: 'hi',
  tags: ['a', 'b'],
};

describe('the fingerprint of a pushed document', () => {
  it.each([
    ['another stamp', { ...base, timestamp: '1700000000000000002' }],
    ['another text', { ...base, message: 'hi!' }],
    ['a text moved across keys', { ...base, message: 'h', extra: 'i' }],
    ['a list member changed', { ...base, tags: ['a', 'c'] }],
    ['a member moved out of a list', { ...base, tags: ['a'], b: 'b' }],
    ['a number for its text', { ...base, message: 7 }],
    [
      'the keys in another order',
      { timestamp: base.timestamp, messageid: base.messageid, message: 'hi', tags: ['a', 'b'] },
    ],
    ['a nested map changed', { ...base, meta: { a: '1' } }],
  ])('tells %s from the document', (_, other) => {
    expect(pushFingerprint(other)).not.toBe(pushFingerprint(base));
  });

  it('is the same for a copy of the document, and starts with its stamp', () => {
    expect(pushFingerprint(structuredClone(base))).toBe(pushFingerprint(base));
    expect(pushFingerprint(base)?.startsWith(`${base.timestamp}|`)).toBe(true);
  });

  it('tells nothing of a document too deep to walk: it is never a repeat', () => {
    let deep: Record<string, unknown> = { leaf: 'x' };
    for (let i = 0; i < 100; i++) deep = { inner: deep };
    expect(pushFingerprint({ ...base, deep })).toBeNull();
  });

  const json = fc.jsonValue({ maxDepth: 4 });
  prop.prop([fc.dictionary(fc.string(), json), fc.dictionary(fc.string(), json)], propertyRuns(300))(
    'is the same for two documents exactly when JSON writes them the same',
    (a, b) => {
      expect(pushFingerprint(a) === pushFingerprint(b)).toBe(JSON.stringify(a) === JSON.stringify(b));
      expect(pushFingerprint(JSON.parse(JSON.stringify(a)) as Record<string, unknown>)).toBe(
        pushFingerprint(a),
      );
    },
  );
});

describe('the repeat check of pushed messages', () => {
  const pushed = (id: string, extra: Record<string, unknown> = {}) =>
    toWire(msgDoc(id, BUSINESS, CUSTOMER, { message: 'hello', ...extra }));

  it('drops an exact repeat, applies a changed delivery, and knows the thread of the one applied last', async () => {
    const s = await makeInboxStore();
    const m = s.core.messaging;
    const key = thread(BUSINESS, CUSTOMER);
    const id = msgId(5);
    const writes = vi.spyOn(s.core.store, 'queueMessagesWrite');
    const first = pushed(id);
    await m.HandleMessage(first);
    expect([writes.mock.calls.length, m.appliedThreadOf(first)]).toEqual([1, key]);
    await m.HandleMessage(pushed(id));
    expect([writes.mock.calls.length, m.appliedThreadOf(pushed(id))]).toEqual([1, key]);
    const edited = pushed(id, { message: 'edited' });
    await m.HandleMessage(edited);
    expect([writes.mock.calls.length, m.appliedThreadOf(edited), m.appliedThreadOf(first)]).toEqual([
      2,
      key,
      null,
    ]);
    await m.HandleMessage({ messageid: '' });
    expect(m.appliedThreadOf({ messageid: '' })).toBeNull();
  });
});
