import { describe, expect, it, vi } from 'vitest';
import {
  BatchDocumentError,
  batchDocuments,
  buildBatchRequestData,
  buildCancelScheduleRequest,
  buildMessageOutboxEntry,
  buildUpdateRequestData,
  buildUpdateWireDocument,
  encodeBatchDocument,
  formatScheduleMessageDate,
  quickTextMatches,
  threadKeyOfStoredDocument,
} from './updateWire.ts';

const OWN = '14155550100';
const enc = (plain: string): string => (plain === '' ? '' : `E(${plain})`);
const account = { profilekey: 'pk', accountid: '1001', agentID: '2001' };
const wireOptions = {
  ownReadKey: `${OWN}readflagkey`,
  appMarkerKey: 'flutter',
  timestamp: 'T',
  encrypt: enc,
};

describe('the thread of a stored document', () => {
  it.each([
    { case: 'sent', doc: { type: 'sent', fromnum: 'B', tonum: 'C' }, key: 'BUC' },
    { case: 'received', doc: { type: 'recvd', fromnum: 'C', tonum: 'B' }, key: 'BUC' },
    { case: 'sent to a group', doc: { type: 'sent', fromnum: 'B', tonum: 'C1|C2' }, key: 'BUC1|C2' },
    {
      case: 'received in a group',
      doc: { type: 'recvd', fromnum: 'C1', tonum: 'C1|C2', groupvirtualnumber: 'G' },
      key: 'GUC1|C2',
    },
    {
      case: 'a team message to me',
      doc: { aoc: 'p2p', type: 'recvd', fromnum: 'A', tonum: OWN },
      key: `${OWN}UA`,
    },
    {
      case: 'a team message from me',
      doc: { aoc: 'p2p', type: 'sent', fromnum: OWN, tonum: 'A' },
      key: `${OWN}UA`,
    },
    { case: 'empty', doc: {}, key: 'U' },
  ])('$case gives $key', ({ doc, key }) => {
    expect(threadKeyOfStoredDocument(doc, OWN)).toBe(key);
  });
});

describe('the wire document of one change', () => {
  const msgobj = { messageid: 'M', tonum: 'C', agentid: '2001' };

  it.each([
    { key: 'starred', value: 'true', wire: { starred: 'true' } },
    { key: 'ticketcreated', value: 'true', wire: { ticketcreated: 'true' } },
    { key: 'archive', value: 'false', wire: { archive: 'false' } },
    { key: 'readflag', value: 'true', wire: { readflag: 'E(true)' } },
    { key: 'stateflag', value: 'Done', wire: { stateflag: 'E(Done)' } },
    { key: 'schedulecanceled', value: 'true', wire: { schedulecanceled: 'E(true)' } },
    { key: 'delete', value: 'true', wire: { starred: 'false', delete: 'E(true)' } },
  ])('sends $key plain or encrypted as the field asks', ({ key, value, wire }) => {
    expect(buildUpdateWireDocument(msgobj, key, value, wireOptions)).toEqual({
      ...wire,
      timestamp: 'T',
      messageid: 'M',
      agentid: 'E(2001)',
    });
  });

  it('puts the app mark and the own read key first, and names a message without id as null', () => {
    const wire = buildUpdateWireDocument(
      { tonum: 'C', flutter: 'x', [`${OWN}readflagkey`]: 'true', agentid: '' },
      'readflag',
      'true',
      wireOptions,
    );
    expect(wire).toEqual({
      flutter: 'true',
      [`${OWN}readflagkey`]: 'true',
      readflag: 'E(true)',
      timestamp: 'T',
      messageid: null,
    });
    expect(Object.keys(wire)[0]).toBe('flutter');
  });

  it('wraps it in the request of one change, keys in order', () => {
    const data = buildUpdateRequestData({ messageid: 'M' }, true, account);
    expect(Object.entries(data)).toEqual([
      ['devicetype', 'android'],
      ['servicepwd', 'pk'],
      ['accountid', '1001'],
      ['collection', 'messages'],
      ['agentid', '2001'],
      ['type', 'update'],
      ['isAgentVNumber', 'true'],
      ['customerInfo', [{ messageid: 'M' }]],
    ]);
  });
});

describe('batches of changes', () => {
  it('decodes texts, copies maps, leaves out the rest, and drops empty fields of the request', () => {
    const docs = batchDocuments(['{"messageid":"1"}', { messageid: '2' }, 7, null]);
    expect(docs).toEqual([{ messageid: '1' }, { messageid: '2' }]);
    const data = buildBatchRequestData(docs, false, { ...account, agentID: '' });
    expect(Object.keys(data)).toEqual([
      'customerInfo',
      'isAgentVNumber',
      'devicetype',
      'collection',
      'type',
      'accountid',
      'servicepwd',
    ]);
  });

  it('takes the flat documents it encoded back without parsing them, each a fresh copy', () => {
    const receipt = { readflag: 'x%2B1', timestamp: 1766000000000, messageid: '1', gone: null };
    const nested = { messageid: '2', media: { url: 'a' } };
    const texts = [encodeBatchDocument(receipt), encodeBatchDocument(nested)];
    expect(texts).toEqual([JSON.stringify(receipt), JSON.stringify(nested)]);
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const docs = batchDocuments([...texts, texts[0]]);
      expect(docs).toEqual([receipt, nested, receipt]);
      expect(docs[0]).not.toBe(docs[2]);
      // Only the nested one is read from its text.
      expect(parse).toHaveBeenCalledTimes(1);
    } finally {
      parse.mockRestore();
    }
  });

  it.each(['not json', '[1]', '"x"'])('refuses the whole batch for the text %j', (bad) => {
    expect(() => batchDocuments([{ messageid: '1' }, bad])).toThrow(BatchDocumentError);
  });
});

describe('the outbox entry of a change', () => {
  it('keeps a copy of the document with the field, the value and the kind', () => {
    const doc = { messageid: 'M', tonum: 'C' };
    const entry = buildMessageOutboxEntry(doc, 'delete', 'true', 'when');
    expect(entry).toEqual({
      msgobj: doc,
      key: 'delete',
      typeValue: 'true',
      type: 'message_delete',
      timestamp: 'when',
    });
    expect(entry['msgobj']).not.toBe(doc);
    expect(buildMessageOutboxEntry(doc, 'starred', 'true', 'when')['type']).toBe('message_update');
  });
});

describe('the cancel of a scheduled message', () => {
  const parts = {
    appMarkerKey: 'flutter',
    profilekey: 'pk',
    phonenumber: OWN,
    accountid: '1001',
    agentID: '2001',
    timestamps: ['T1', 'T2'] as [string, string],
    isAgentVNumber: false,
    encrypt: enc,
  };

  it('names the message, its agent and its send id, keys in order', () => {
    const body = buildCancelScheduleRequest(
      { messageid: 'M', agentid: '7', randomnumber: 'R', flutter: 'x' },
      parts,
    );
    expect(Object.entries(body)).toEqual([
      ['devicetype', 'android'],
      ['profilekey', 'pk'],
      ['phonenumber', OWN],
      ['type', 'update'],
      ['timestamp', 'T1'],
      ['accountid', '1001'],
      ['collection', 'messages'],
      [
        'customerInfo',
        [{ flutter: 'true', timestamp: 'T2', messageid: 'M', schedulecanceled: 'true', agentid: 'E(7)' }],
      ],
      ['agentid', '2001'],
      ['isAgentVNumber', 'false'],
      ['timescheduled', 'R'],
    ]);
  });

  it('leaves out an empty agent id', () => {
    const body = buildCancelScheduleRequest({ messageid: 'M', agentid: '' }, parts);
    expect(body['customerInfo']).toEqual([{ timestamp: 'T2', messageid: 'M', schedulecanceled: 'true' }]);
  });
});

describe('small texts', () => {
  it.each([
    ['2025-03-07 14:05', 'Mar 7, 2025 at 2:05 PM'],
    ['2025-12-31 00:00', 'Dec 31, 2025 at 12:00 AM'],
    ['2025-06-01 12:30', 'Jun 1, 2025 at 12:30 PM'],
    ['2025-02-30 10:00', '2025-02-30 10:00'],
    ['2025-03-07 24:05', '2025-03-07 24:05'],
    ['tomorrow', 'tomorrow'],
  ])('labels the schedule date %s as %s', (date, label) => {
    expect(formatScheduleMessageDate(date)).toBe(label);
  });

  it.each([
    { message: 'see%20you', removed: 'see you', matches: true },
    { message: 'see you', removed: 'see you', matches: true },
    { message: '%E0%A4%A', removed: '%E0%A4%A', matches: false },
    { message: undefined, removed: '', matches: true },
    { message: 'other', removed: 'see you', matches: false },
  ])('matches the quick text $message against $removed: $matches', ({ message, removed, matches }) => {
    expect(quickTextMatches(message === undefined ? {} : { message }, removed)).toBe(matches);
  });
});
