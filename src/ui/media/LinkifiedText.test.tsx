/*
 * Checks the cutting of captions into plain and linked pieces, then the drawn result. Besides the
 * usual addresses it covers a malformed one, other schemes and a very long caption, and it follows
 * a click through to window.open.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LinkifiedText, linkPieces } from './LinkifiedText.tsx';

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
    ['open http://[::1 now', [{ text: 'open http://[::1 now' }]],
    [
      'data:text/html,<b>x</b> and vbscript:msgbox',
      [{ text: 'data:text/html,<b>x</b> and vbscript:msgbox' }],
    ],
    ['', []],
  ])('%j', (source, pieces) => expect(linkPieces(source)).toEqual(pieces));

  // The run is 7 × 11,428 = 79,996 characters without a space. No time is measured here; a slow
  // pattern would show as a long run or a timeout.
  it('cuts a caption of 80,000 address-like characters in one pass', () => {
    // A pattern that retries from every position takes seconds on this; the finder must not.
    const run = 'a.b-c_d'.repeat(11_428);
    const pieces = linkPieces(`${run} www.halvora.example/claims`);
    expect(pieces.at(-1)).toEqual({
      text: 'www.halvora.example/claims',
      href: 'https://www.halvora.example/claims',
    });
    expect(pieces.map((p) => p.text).join('')).toBe(`${run} www.halvora.example/claims`);
  });
});

describe('a drawn caption', () => {
  it('makes only the safe address a link, and opens it through the link opener', () => {
    // The mock keeps the click from opening a window and records the arguments passed.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    render(<LinkifiedText text="javascript:alert(1) or http://[::1 or www.halvora.example/claims" />);
    const links = screen.getAllByRole('link');
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://www.halvora.example/claims']);
    expect(screen.getByText(/javascript:alert\(1\) or http:\/\/\[::1 or/)).toBeTruthy();
    fireEvent.click(links[0] as HTMLElement);
    expect(open).toHaveBeenCalledWith('https://www.halvora.example/claims', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });
});
