import { describe, expect, it } from 'vitest';
import { BUSINESS, CUSTOMER, makeMediaCore, mmsDoc } from '../../../test-support/messaging/mediaCore.ts';
import { until } from '../../platform/node/wait.ts';
import { Messages } from '../store/records.ts';
import type { JsonMap } from '../types.ts';

const ID = '1766000000000000201';
const ADDRESS = `https://files.example.com/file/${ID}.pdf`;
const pdf = (fields: JsonMap = {}) =>
  mmsDoc(ID, { messagetype: 'text', contenttype: 'application/pdf', filename: 'menu.pdf', ...fields });

/** A media core whose downloads answer with a few bytes of PDF. */
function filesCore() {
  return makeMediaCore({ fetch: async () => new Response(new Uint8Array([0x25, 0x50, 0x44, 0x46])) });
}

describe('a chat file downloaded', () => {
  it.each([
    { open: `${BUSINESS}U${CUSTOMER}`, told: true },
    { open: `${BUSINESS}U14085550999`, told: false },
    { open: '', told: false },
  ])('tells the open chat $open with its marked copy: $told', async ({ open, told }) => {
    const t = await filesCore();
    await t.putMessage(pdf());
    t.core.messaging.chat_detail_page = open;
    t.core.messaging.watchDownload(ID, '0.0');
    await t.core.messaging.downloadFile2(ADDRESS, ID);
    expect((await t.message(ID))?.['dataUpdateFlag']).toBe('YES');
    expect(t.signalsOf('chat_observer')).toEqual(
      told
        ? [{ messageid: ID, message: expect.objectContaining({ messageid: ID, dataUpdateFlag: 'YES' }) }]
        : [],
    );
  });

  it('marks a message whose first write is still queued when the file arrives', async () => {
    const t = await filesCore();
    // The store's writes wait, in order, until released.
    const direct = (t.core.store as unknown as { writeQueue: object }).writeQueue;
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    (t.core.store as unknown as { writeQueue: object }).writeQueue = new Proxy(direct, {
      get(target, name, receiver) {
        const value: unknown = Reflect.get(target, name, receiver);
        if (typeof value !== 'function') return value;
        return async (...args: unknown[]) => {
          await gate;
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    const stored = t.core.store.queueMessagesWrite(ID, new Messages(JSON.stringify(pdf())));
    const download = t.core.messaging.downloadFile2(ADDRESS, ID);
    await until(
      () => t.core.store.queuedMessageRecord(ID)?.name.includes('dataUpdateFlag') === true,
      'the mark queued behind the first write',
      20_000,
    );
    release();
    await Promise.all([stored, download]);
    expect((await t.message(ID))?.['dataUpdateFlag']).toBe('YES');
  });
});
