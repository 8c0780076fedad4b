/*
 * Pins down the rules for values that come from the model or the owner: template filling,
 * addresses, phone lines, member names, hours, tags and list positions. Most tests are tables of
 * an input and its expected result, with rows placed on either side of a limit. The functions are
 * called directly with literal data, so the tests share no changing state.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalLine,
  checkedTags,
  dayHours,
  fillPlaceholders,
  findTeamMember,
  isFetchableAddress,
  isObjectStoreLink,
  pairPosition,
  withoutQuery,
} from './setupRules.ts';

describe('placeholders', () => {
  it('are filled in one pass: a text put in is never expanded again', () => {
    const page = 'Our menu. {{CHAT_HISTORY}} {{KNOWLEDGE_BASE}}';
    // The page text brings in {{CHAT_HISTORY}} and {{KNOWLEDGE_BASE}}, and both names have values
    // here. Filling the names one after another would expand them inside the page; a single pass
    // leaves them as written. {{UNKNOWN}} has no value and stays.
    const filled = fillPlaceholders('Links: {{PROCESSED_LINKS}}\nHistory: {{CHAT_HISTORY}} {{UNKNOWN}}', {
      PROCESSED_LINKS: page,
      CHAT_HISTORY: '[]',
      KNOWLEDGE_BASE: 'secret pairs',
    });
    expect(filled).toBe(`Links: ${page}\nHistory: [] {{UNKNOWN}}`);
  });
});

describe('addresses', () => {
  it.each([
    ['https://cafe.example.com/menu', true],
    ['http://cafe.example.com', true],
    ['ftp://cafe.example.com', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['http://localhost:8787/dev', false],
    ['http://127.0.0.1/', false],
    ['http://10.1.2.3/', false],
    ['http://172.16.0.1/', false],
    ['http://172.32.0.1/', true],
    ['http://192.168.1.1/', false],
    ['http://169.254.169.254/latest/meta-data', false],
    ['http://[::1]/', false],
    ['http://[fe80::1]/', false],
    ['http://[fd00::1]/', false],
    ['http://[::ffff:127.0.0.1]/', false],
    ['http://2130706433/', false],
    ['http://user:pw@cafe.example.com/', false],
    ['https://cafe.example.com./menu', true],
    ['http://localhost./', false],
    ['http://metadata.google.internal/computeMetadata/v1/', false],
    ['http://metadata.google.internal./', false],
    ['http://cafe.example.com../', false],
    ['http://192.0.0.8/', false],
    ['http://192.0.2.1/', true],
    ['http://198.18.0.1/', false],
    ['http://198.19.255.255/', false],
    ['http://198.20.0.1/', true],
    ['http://[::]/', false],
    ['http://[::127.0.0.1]/', false],
    ['http://[::8.8.8.8]/', false],
    ['http://[64:ff9b::a9fe:a9fe]/', false],
    ['http://[64:ff9b::8.8.8.8]/', false],
    ['http://[::ffff:0:7f00:1]/', false],
    ['http://[::ffff:0:808:808]/', false],
    ['http://[::ffff:8.8.8.8]/', true],
    ['http://[::ffff:169.254.169.254]/', false],
    ['http://[fec0::1]/', false],
    ['http://[feff::1]/', false],
    ['http://[ff02::1]/', false],
    ['http://[ff00::]/', false],
    ['http://[2001:4860:4860::8888]/', true],
    ['http://[2002:7f00:1::]/', false],
    ['http://[2002:a9fe:a9fe::1]/', false],
    ['http://[2002:c0a8:101::]/', false],
    ['http://[2002:808:808::1]/', true],
    ['http://[2001::5efe:7f00:1]/', false],
    ['http://[2001:0:4136:e378:8000:63bf:3fff:fdd2]/', false],
    ['http://[2001:db8::1]/', false],
    ['http://[100::1]/', false],
    ['http://[100:0:0:1::1]/', true],
    ['http://0177.0.0.1/', false],
    ['not an address', false],
  ])('a link tool may fetch %s: %s', (address, allowed) => {
    expect(isFetchableAddress(address)).toBe(allowed);
  });

  // The host must equal the domain or end with a dot and the domain, so "evils3.amazonaws.com"
  // fails although its text ends the same way.
  it.each([
    ['https://halvora-product.s3.amazonaws.com/file/a.pdf', true],
    ['https://s3.amazonaws.com/file/a.pdf', true],
    ['http://halvora-product.s3.amazonaws.com/file/a.pdf', false],
    ['https://evils3.amazonaws.com/file/a.pdf', false],
    ['https://s3.amazonaws.com.evil.test/file/a.pdf', false],
  ])('an attachment link %s is on the object store: %s', (address, allowed) => {
    // Passing the store as a plain string means http is not allowed, which is why the http row is
    // false.
    expect(isObjectStoreLink(address, 's3.amazonaws.com')).toBe(allowed);
  });

  it('a signed address is logged without its signature', () => {
    expect(withoutQuery('https://s3.amazonaws.com/a.png?X-Amz-Signature=abc#x')).toBe(
      'https://s3.amazonaws.com/a.png',
    );
  });
});

describe('lines, members, hours, tags and positions from the model', () => {
  const lines = ['14155550101', '14155550102'];
  // Fewer than ten digits name no line, so "5550101" gives null even though a line ends with it.
  // The result is the entry as the list holds it, not the text that was given.
  it.each([
    ['(415) 555-0102', '14155550102'],
    ['+1 415 555 0101', '14155550101'],
    ['4155550101', '14155550101'],
    ['5550101', null],
    ['main line', null],
    ['24155550101', null],
    ['', null],
  ])('the number %s names the line %s', (given, line) => {
    expect(canonicalLine(given, lines)).toBe(line);
  });

  // Two members share the first name in different case, and three first names begin with "ma"; the
  // cases below depend on this overlap and on the record order.
  const team = [
    { agentID: '1', firstName: 'Maya', userlastname: 'Lee' },
    { agentID: '2', firstName: 'Max', userlastname: 'Stone' },
    { agentID: '3', firstName: 'Olivia', userlastname: 'Park' },
    { agentID: '4', firstName: 'maya', userlastname: 'Ortiz' },
  ];
  // "Maya" is an exact first name, so the first such record wins. "Ma" is only a beginning and
  // fits three members, so it names nobody, while "Oli" fits one. "Lee" gives null because a last
  // name alone is not compared.
  it.each([
    ['Maya', '1'],
    ['maya ortiz', '4'],
    ['  Olivia  Park ', '3'],
    ['Oli', '3'],
    ['Ma', null],
    ['Lee', null],
    ['', null],
  ])('the name %s names the member %s', (name, id) => {
    expect(findTeamMember(name, team)?.agentId ?? null).toBe(id);
  });

  // 24:00 is valid as a closing time only, and hours need two digits, so "9:00" is refused. A
  // missing "close" is read as empty text and fails the same pattern.
  it.each([
    [
      { open: '09:00', close: '17:30' },
      { start: '09:00', end: '17:30' },
    ],
    [
      { open: '00:00', close: '24:00' },
      { start: '00:00', end: '24:00' },
    ],
    ['closed', { start: '00:00', end: '00:00' }],
    [null, { start: '00:00', end: '00:00' }],
    ['all_day', { start: '00:00', end: '24:00' }],
    [{ open: '24:00', close: '17:00' }, 'problem'],
    [{ open: '9:00', close: '17:00' }, 'problem'],
    [{ open: '09:00', close: '25:00' }, 'problem'],
    [{ open: '09:00' }, 'problem'],
    ['sometimes', 'problem'],
  ])('the hours %j give %j', (value, expected) => {
    const got = dayHours(value);
    if (expected === 'problem') expect(got).toHaveProperty('problem');
    else expect(got).toEqual(expected);
  });

  it('keeps tags of at most 40 characters, at most 10 in an entry', () => {
    // The 41-character tag is one over the limit and is reported, while the blank one is dropped
    // without a word.
    expect(checkedTags([' Billing ', '', 'x'.repeat(41)])).toEqual({
      tags: ['Billing'],
      problem: 'tags longer than 40 characters',
    });
    // Eleven tags lose the whole entry; it is not cut down to the first ten.
    expect(checkedTags(Array.from({ length: 11 }, (_, i) => `t${i}`)).tags).toEqual([]);
    expect(checkedTags('Billing')).toEqual({ tags: [], problem: '' });
  });

  // Positions count from 1 and include the count itself: 5 of five is valid, 6 and 0 are not. The
  // text "2" is refused, not converted.
  it.each([
    [2, 2],
    [5, 5],
    [6, null],
    [0, null],
    [-1, null],
    ['2', null],
    [2.5, null],
  ])('the position %j of five pairs is %j', (value, position) => {
    expect(pairPosition(value, 5)).toBe(position);
  });
});
