import { describe, expect, it } from 'vitest';
import { buildSendRequestBody, buildSendWireDocument, recipientsWithoutSender } from './sendWire.ts';
import { SEND_REQUEST_KEYS, SENT_TEXT_WIRE_KEYS } from './testing/sendKeys.ts';

/** Stands in for encryption, so the tests read which plain text went into which field. */
const enc = (plain: string): string => `E(${plain})`;
const account = { accountid: '1001', profilekey: 'pk' };

const text = {
  messageid: '1766000000000000001',
  timestamp: '1766000000000000001',
  fromnum: '14155550101',
  tonum: '14155550123',
  message: 'Hi%20there',
  aoc: 'customer',
  readflag: 'true',
  messagetype: 'text',
  type: 'sent',
  readunreadflag: 'true',
  agentid: '2001',
  processing: 'true',
};

describe('the wire document of a sent message', () => {
  it('has the fields in wire order, numbers decoded before encryption and the text as it is', () => {
    const wire = buildSendWireDocument({ ...text, fromnum: '1415555%30101' }, enc);
    expect(wire).toEqual({
      fromnum: 'E(14155550101)',
      message: 'E(Hi%20there)',
      tonum: 'E(14155550123)',
      aoc: 'customer',
      readflag: 'E(true)',
      messagetype: 'E(text)',
      timestamp: text.messageid,
      messageid: text.messageid,
      filename: null,
      size: null,
      type: 'E(sent)',
      agentid: 'E(2001)',
      readunreadflag: 'E(true)',
    });
    expect(Object.keys(wire)).toEqual(SENT_TEXT_WIRE_KEYS);
  });

  it('encrypts a group send member by member and sends it read', () => {
    const wire = buildSendWireDocument(
      { ...text, tonum: '14155550123|14155550101|1415%35550124', readflag: 'false' },
      enc,
    );
    expect(wire['tonum']).toBe('E(14155550123)|E(14155550101)|E(14155550124)');
    expect(wire['readflag']).toBe('E(true)');
  });

  it.each([
    { case: 'a member list', createbc: '1|2', broadcast: '9', expected: 'E(1)|E(2)' },
    { case: 'a single number', createbc: '1', broadcast: '9', expected: undefined },
    { case: 'no broadcast id', createbc: '1|2', broadcast: '', expected: undefined },
  ])('carries "createbc" only for $case of a broadcast', ({ createbc, broadcast, expected }) => {
    const wire = buildSendWireDocument({ ...text, broadcast, createbc }, enc);
    expect(wire['createbc']).toBe(expected);
  });

  it('passes options, flags, the schedule, files and the content type through in their places', () => {
    const wire = buildSendWireDocument(
      {
        ...text,
        starred: 'false',
        options: { q: 1 },
        internalcommentflag: true,
        schedulemessageflag: 'true',
        schedulemessageDate: '2025-03-07 14:05',
        stateflag: 'Done',
        filename: 'a.pdf',
        size: '12 KB',
        attachment_link: 'https://x/file%2F1.pdf',
        contenttype: 'file%2Fpdf',
        broadcast: '',
      },
      enc,
    );
    expect(wire).toMatchObject({
      starred: 'false',
      options: { q: 1 },
      internalcommentflag: 'true',
      schedulemessageflag: 'true',
      schedulemessageDate: '2025-03-07 14:05',
      stateflag: 'E(Done)',
      filename: 'a.pdf',
      size: '12 KB',
      attachment_link: 'E(https://x/file%2F1.pdf)',
      contenttype: 'file/pdf',
    });
    expect(Object.keys(wire).slice(4, 8)).toEqual(['starred', 'readflag', 'options', 'messagetype']);
    expect(Object.keys(wire).slice(-9)).toEqual([
      'internalcommentflag',
      'schedulemessageflag',
      'schedulemessageDate',
      'type',
      'agentid',
      'readunreadflag',
      'stateflag',
      'attachment_link',
      'contenttype',
    ]);
    expect(wire).not.toHaveProperty('broadcast');
    expect(wire).not.toHaveProperty('processing');
  });
});

describe('the request of a sent message', () => {
  it('carries the plain text beside the wire copy, keys in order', () => {
    const wire = buildSendWireDocument(text, enc);
    const body = buildSendRequestBody(text, wire, account);
    expect(body).toEqual({
      devicetype: 'android',
      accountid: '1001',
      message: 'Hi%20there',
      type: 'new',
      servicepwd: 'pk',
      messagetype: 'text',
      agentid: '2001',
      messagesInfo: `[${JSON.stringify(wire)}]`,
      from: '14155550101',
      to: '14155550123',
    });
    expect(Object.keys(body)).toEqual(SEND_REQUEST_KEYS);
  });

  it.each([
    { tonum: '2|1|3', fromnum: '1', to: '2|3' },
    { tonum: '1|2', fromnum: '1', to: '2' },
    { tonum: '2|1', fromnum: '1', to: '2' },
    { tonum: '1', fromnum: '1', to: '1' },
    { tonum: '12|3', fromnum: '1', to: '12|3' },
    { tonum: '2|3', fromnum: '', to: '2|3' },
  ])('sends "$tonum" from $fromnum to "$to"', ({ tonum, fromnum, to }) => {
    expect(recipientsWithoutSender(tonum, fromnum)).toBe(to);
  });
});
