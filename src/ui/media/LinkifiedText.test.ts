/*
 * Checks how linkPieces cuts a caption: a bare www address gets https, a mail address gets mailto,
 * closing punctuation stays outside the link, a javascript: address remains plain text, and an
 * empty caption gives no pieces.
 */
import { describe, expect, it } from 'vitest';
import { linkPieces } from './LinkifiedText.tsx';

describe('links in captions', () => {
  it.each([
    [
      'see www.halvora.example/claims.',
      [
        { text: 'see ' },
        { text: 'www.halvora.example/claims', href: 'https://www.halvora.example/claims' },
        { text: '.' },
      ],
    ],
    ['go to https://x.com/a?b=1', [{ text: 'go to ' }, { text: 'x.com/a?b=1', href: 'https://x.com/a?b=1' }]],
    [
      'mail ann@demo.io!',
      [{ text: 'mail ' }, { text: 'ann@demo.io', href: 'mailto:ann@demo.io' }, { text: '!' }],
    ],
    ['javascript:alert(1) stays text', [{ text: 'javascript:alert(1) stays text' }]],
    ['', []],
  ])('%j', (source, pieces) => expect(linkPieces(source)).toEqual(pieces));
});
