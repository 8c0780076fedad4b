/*
 * Pins down what linkify turns into links, what safeLinkUrl lets through, and how much work the
 * finder does on awkward input. Tables of texts cover the first two, comparing exact results. The
 * last group passes a step tally into linkify and compares it with the input length, so it does
 * not depend on the speed of the machine.
 */
import { describe, expect, it } from 'vitest';
import { linkify, safeLinkUrl, type TextSegment } from './linkify.ts';

/**
 * Gives only the links as pairs of shown text and href, so these cases say nothing of the plain
 * runs between them.
 */
const links = (text: string) =>
  linkify(text)
    .filter((s): s is Extract<TextSegment, { kind: 'link' }> => s.kind === 'link')
    .map((s) => [s.text, s.href]);

describe('addresses in message text', () => {
  it.each<[string, string, string[][]]>([
    [
      'a web address with its scheme, shown without it',
      'See https://halvora.example/a?b=1 now',
      [['halvora.example/a?b=1', 'https://halvora.example/a?b=1']],
    ],
    ['a plain http address', 'http://shop.example.com', [['shop.example.com', 'http://shop.example.com/']]],
    [
      'an address without a scheme opens as https',
      'Book at example.com/book',
      [['example.com/book', 'https://example.com/book']],
    ],
    ['a www address', 'www.halvora.io', [['www.halvora.io', 'https://www.halvora.io/']]],
    [
      'a full stop ending the sentence is not part of it',
      'Go to example.com.',
      [['example.com', 'https://example.com/']],
    ],
    [
      'a closing bracket around it is not part of it',
      '(see example.com/x)',
      [['example.com/x', 'https://example.com/x']],
    ],
    [
      'an e-mail address opens as mailto',
      'Mail ann.lee@example.com, thanks',
      [['ann.lee@example.com', 'mailto:ann.lee@example.com']],
    ],
    [
      'two addresses',
      'a.com and b@c.org',
      [
        ['a.com', 'https://a.com/'],
        ['b@c.org', 'mailto:b@c.org'],
      ],
    ],
  ])('%s', (_what, text, expected) => {
    expect(links(text)).toEqual(expected);
  });

  // "report.txt" and "v1.2" stay text because "txt" and "2" are not among the endings accepted
  // without a scheme. The result has to be one single text segment, not several plain pieces.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a file name', 'report.txt and v1.2'],
    ['a bare word', 'hello'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['a phone number', '(415) 555-0100'],
  ])('leaves %s as text', (_what, text) => {
    expect(linkify(text)).toEqual([{ kind: 'text', text }]);
  });

  it('keeps every character of the text, in order', () => {
    // The dots and the closing bracket trimmed off the addresses must turn up again in the plain
    // run that follows each link.
    const text = 'Hi! Visit https://a.example/x. Or mail b@c.org (or d.com).';
    const joined = linkify(text)
      .map((s) => (s.kind === 'link' ? s.raw : s.text))
      .join('');
    expect(joined).toBe(text);
  });
});

describe('addresses that may be opened', () => {
  it.each([
    ['https://halvora.example/terms', 'https://halvora.example/terms'],
    ['http://halvora.example', 'http://halvora.example/'],
    ['  HTTPS://halvora.example/a  ', 'https://halvora.example/a'],
    ['mailto:support@halvora.example', 'mailto:support@halvora.example'],
    ['tel:+15551234567', 'tel:+15551234567'],
    ['sms:+15551234567', 'sms:+15551234567'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['vbscript:msgbox', null],
    ['intent://scan/#Intent;end', null],
    ['//evil.example/x', null],
    ['halvora.example/terms', null],
    ['https://', null],
    ['', null],
  ])('%j opens as %j', (address, expected) => {
    expect(safeLinkUrl(address)).toBe(expected);
  });
});

describe('the work of finding links', () => {
  // Long runs that once made every later character be gone over again.
  it.each<[string, (n: number) => string]>([
    ['closing brackets after an address', (n) => `http://a.com/${')'.repeat(n)}`],
    ['full stops before a letter', (n) => `http://a.com/${'.'.repeat(n)}a`],
    ['full stops after a bare address', (n) => `a.com/${'.'.repeat(n)}a`],
    ['percent signs', (n) => '%'.repeat(n)],
    ['plus signs before a broken e-mail', (n) => `${'+'.repeat(n)}@-`],
    ['letters and percent signs', (n) => 'a%'.repeat(n / 2)],
  ])('stays in step with the length over %s', (_what, make) => {
    for (const n of [1_000, 10_000, 100_000]) {
      const work = { steps: 0 };
      linkify(make(n), work);
      // The lower bound proves that the tally is really kept; without it a count stuck at 0 would
      // pass.
      expect(work.steps).toBeGreaterThanOrEqual(n);
      // For 1,000 closing brackets the count is 3,031: 1 for the start, 4 for the run "http",
      // 1,013 matched, then 1,013 counted and 1,000 trimmed. Quadratic work would pass the limit
      // of 4,000 many times over.
      expect(work.steps).toBeLessThanOrEqual(4 * n);
    }
  });

  it('still trims what the sentence adds around a long address', () => {
    const path = 'x'.repeat(5_000);
    // The opening bracket stands before the address, so inside the match two brackets close and
    // none opens. The three dots go first, then both brackets.
    expect(links(`(see http://a.com/${path}))...`)).toEqual([[`a.com/${path}`, `http://a.com/${path}`]]);
  });
});
