/*
 * Checks how push payloads are sorted, unpacked, masked and validated, and how a business number
 * gets its label. Most cases are tables of literal inputs passed straight to the helpers. The
 * label tests build their sources through a small factory whose decryption returns its input, so
 * no real key is involved.
 */
import { describe, expect, it } from 'vitest';
import { loadnumberemojis } from './numberHelpers.ts';
import {
  BACKGROUND_KINDS,
  callerFullName,
  FOREGROUND_KINDS,
  maskPushData,
  messageDocuments,
  parseInboundCall,
  pushKind,
} from './payload.ts';

describe('push payloads', () => {
  // A push can carry several keys, and the order of the kind list decides, not the order in the
  // data. With inbound and message both present the kind is 'message'. The two lists differ:
  // message2 counts only in the foreground.
  it.each([
    { data: { inbound: '{}', message: '{}' }, background: 'message', foreground: 'message' },
    { data: { message2: '1', message: '{}' }, background: 'message', foreground: 'message2' },
    { data: { status: '{}', notes: '{}' }, background: 'notes', foreground: 'notes' },
    { data: { agents: '1', contacts: '1' }, background: null, foreground: 'agents' },
    {
      data: { formsubmitted: '', callhistory: '1' },
      background: 'formsubmitted',
      foreground: 'formsubmitted',
    },
    { data: { pushtype: 'message' }, background: null, foreground: null },
  ])('names its kind by the first key of the order: $data', ({ data, background, foreground }) => {
    expect(pushKind(data, BACKGROUND_KINDS)).toBe(background);
    expect(pushKind(data, FOREGROUND_KINDS)).toBe(foreground);
  });

  // An object with a messages list yields its object entries, so 'x' and null drop out and ids 1
  // and 2 remain. A top-level list yields nothing.
  it.each([
    { value: '{"messageid":"1"}', ids: ['1'] },
    { value: { messageid: '1' }, ids: ['1'] },
    { value: { messages: [{ messageid: '1' }, 'x', null, { messageid: '2' }] }, ids: ['1', '2'] },
    { value: '[{"messageid":"1"}]', ids: [] },
    { value: 'not json', ids: [] },
    { value: 7, ids: [] },
  ])('holds the documents $ids', ({ value, ids }) => {
    expect(messageDocuments(value).map((doc) => doc['messageid'])).toEqual(ids);
  });

  it('masks credentials, codes and texts in the log, also inside JSON texts', () => {
    const line = maskPushData({
      inbound: JSON.stringify({
        customernumber: '1650',
        username: 'u',
        password: 'p',
        username2: 'u2',
        password2: 'p2',
      }),
      message: JSON.stringify({ messageid: '9', message: 'secret words', decodedmsg: 'hi' }),
      code: '12345',
    });
    // The quotes in the pattern matter: "u" matches only a whole value, not the letter inside a
    // key such as "username".
    expect(line).not.toMatch(/"u"|"p"|"u2"|"p2"|secret words|"hi"|12345/);
    expect(line).toContain('"customernumber":"1650"');
    expect(line).toContain('"messageid":"9"');
  });

  it.each([
    { value: '{"virtualnumber":"1"}', error: /customernumber/ },
    { value: '{"customernumber":"1"}', error: /virtualnumber/ },
    { value: 'oops', error: /not a JSON object/ },
  ])('refuses an incoming call without what it needs: $value', ({ value, error }) => {
    expect(() => parseInboundCall(value)).toThrow(error);
  });

  // The first letter is raised and outer blanks are trimmed; a missing first name leaves no
  // leading blank.
  it.each([
    { call: { firstname: 'ann', lastname: ' Lee ' }, name: 'Ann Lee' },
    { call: { lastname: 'Lee' }, name: 'Lee' },
    { call: { firstname: '', lastname: '' }, name: '' },
  ])('names the caller $name', ({ call, name }) => {
    expect(callerFullName(call)).toBe(name);
  });
});

describe('number helpers', () => {
  const sources = (virtualnumbers: string, decrypt = (_pk: string, v: string) => v) => ({
    profilekey: 'pk',
    virtualnumbers,
    decrypt,
    defaultEmojis: { 0: { emoji: '%F0%9F%8D%95' }, 1: { emoji: '%F0%9F%8C%B5' } },
  });

  // Number '2' has index 1 in ["1","2"], and 1 % 30 picks default label 1. Encoding the details
  // turns each % into %25, so one decoding leaves the emoji still URI-encoded, as expected.
  it.each([
    {
      case: 'its details',
      details: [{ number: '2', details: encodeURIComponent('{"emoji":"%E2%AD%90"}') }],
      emoji: '%E2%AD%90',
    },
    {
      case: 'its position when its details have an empty emoji, not a later entry',
      details: [
        { number: '2', details: '{"emoji":""}' },
        { number: '2', details: encodeURIComponent('{"emoji":"%E2%AD%90"}') },
      ],
      emoji: '%F0%9F%8C%B5',
    },
    { case: 'its position without details', details: [], emoji: '%F0%9F%8C%B5' },
  ])('labels a business number by $case', ({ details, emoji }) => {
    expect(loadnumberemojis('2', details, sources('["1","2"]'))).toBe(emoji);
  });

  it('has no label for a number that is not the account’s, and fails on unreadable details', () => {
    expect(loadnumberemojis('3', [], sources('["1","2"]'))).toBe('');
    // Unreadable details raise an error instead of falling back to the label by position, although
    // '2' is in the list.
    expect(() =>
      loadnumberemojis('2', [{ number: '2', details: 'garbage' }], sources('["1","2"]')),
    ).toThrow();
    expect(() => loadnumberemojis('2', [], sources(''))).toThrow();
  });
});
