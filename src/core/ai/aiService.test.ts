/*
 * Checks that reply bytes become text in the charset their content type names, and in UTF-8 when
 * it names none or an unknown one.
 */
import { describe, expect, it } from 'vitest';
import { charsetOf, decodeReply } from './aiService.ts';

describe('reply text by its declared character set', () => {
  const utf8 = new TextEncoder().encode('{"content":"Café ☕"}');
  // Each character code becomes one byte, which matches Latin-1 only below 256: é is 0xE9, while ☕
  // would be cut to its low byte, so it is left out here.
  const latin1 = Uint8Array.from([...'{"content":"Café"}'].map((ch) => ch.charCodeAt(0)));

  it.each<[string, Uint8Array, string | null, string]>([
    ['UTF-8 when none is declared', utf8, 'application/json', '{"content":"Café ☕"}'],
    ['UTF-8 when there is no content type', utf8, null, '{"content":"Café ☕"}'],
    ['Latin-1 when declared', latin1, 'application/json; charset=ISO-8859-1', '{"content":"Café"}'],
    ['a quoted charset', latin1, 'text/plain; charset="latin1"', '{"content":"Café"}'],
    ['UTF-8 for an unknown charset', utf8, 'application/json; charset=klingon', '{"content":"Café ☕"}'],
  ])('%s', (_case, bytes, contentType, expected) => {
    expect(decodeReply(bytes.buffer as ArrayBuffer, contentType)).toBe(expected);
  });

  it('reads the charset parameter alone', () => {
    expect(charsetOf('application/json; charset=UTF-8; x=1')).toBe('utf-8');
  });
});
