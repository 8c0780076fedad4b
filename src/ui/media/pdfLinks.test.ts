/*
 * Checks that https and mailto addresses in a PDF come back unchanged, while script, phone, file,
 * relative and missing ones give null.
 */
import { describe, expect, it } from 'vitest';
import { pdfLinkHref } from './pdfLinks.ts';

describe('links inside a received PDF', () => {
  it.each<[unknown, string | null]>([
    ['https://halvora.example/menu', 'https://halvora.example/menu'],
    ['mailto:ann@x.test', 'mailto:ann@x.test'],
    ['javascript:alert(1)', null],
    ['tel:+14155550100', null],
    ['file:///etc/passwd', null],
    ['/relative', null],
    [undefined, null],
  ])('%j opens as %j', (url, href) => expect(pdfLinkHref(url)).toBe(href));
});
