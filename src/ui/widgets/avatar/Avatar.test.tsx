/*
 * Renders avatars and checks the DOM that comes out, for the list look and for a look a screen
 * passes in. Both groups are driven by tables whose rows give the props and the expected text and
 * picture. The list cases also count elements, since a long list relies on initials adding none.
 * The look cases check which one of photo, person, initials or nobody picture wins.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appTheme } from '../../theme/palette.ts';
import { Avatar, type AvatarLook } from './Avatar.tsx';

afterEach(cleanup);

describe('a contact avatar in a long list', () => {
  // The last column is the file the picture's address ends with, or null where no picture is
  // expected. The name row has a double space and three words, and still gives two letters, AL.
  it.each<[string, { photo: string; initials?: string; name?: string; size?: number }, string, string | null]>([
    ['letter initials as their text', { photo: '', initials: 'AB' }, 'AB', null],
    ['the initials of a name', { photo: '', name: 'ada  lovelace king' }, 'AL', null],
    ['initials with a digit as the generic person', { photo: '', initials: 'A1' }, '', 'img_user.svg'],
    ['no initials as the generic person', { photo: '', initials: '' }, '', 'img_user.svg'],
    ['a smaller generic person', { photo: '', initials: '9', size: 32 }, '', 'img_user.svg'],
  ])('draws %s, with at most one element inside', (_, props, text, picture) => {
    const { container } = render(<Avatar {...props} />);
    const avatar = container.firstElementChild as HTMLElement;
    expect(avatar.textContent).toBe(text);
    // The star selector counts all descendants: 0 when the letters are the span's own text, 1 when
    // the person's img is the only child. A wrapper around either would fail here.
    expect(avatar.querySelectorAll('*')).toHaveLength(picture === null ? 0 : 1);
    const img = avatar.querySelector('img');
    // With no img the optional chain ends in undefined, which becomes null, so one line covers
    // both the cases with a picture and those without.
    expect(img?.getAttribute('src')?.endsWith(picture ?? '') ?? null).toBe(picture === null ? null : true);
    if (props.size !== undefined) {
      expect(avatar.style.width).toBe(`${props.size}px`);
      // Size 32 gives 32 * 0.66, about 21 px. The test repeats the component's own multiplication
      // so that the two strings match digit for digit.
      expect(img?.style.width).toBe(`${props.size * 0.66}px`);
    }
  });

  it('still draws a photo as its picture', () => {
    const { container } = render(<Avatar photo="/docs/customer/c1.png" initials="AB" />);
    expect(container.querySelector('img')?.getAttribute('src')).not.toContain('img_user');
  });
});

describe('an avatar in a screen’s own look', () => {
  const withIcon: AvatarLook = {
    frame: 'frame',
    initials: 'letters',
    photo: { size: 48, radius: 12 },
    icon: { size: 24, color: appTheme.gray700, testId: 'person' },
  };
  // Without an icon there is no person to fall back on, so "3M" is drawn as its initial "3"
  // instead of being rejected for not being a letter.
  const noIcon: AvatarLook = { frame: 'frame', photo: { size: 24 } };
  const byStyle: AvatarLook = { ...withIcon, initialsByStyle: true };

  it.each<[string, AvatarLook, { photo: string; name: string }, { text: string; person: boolean; photo: boolean }]>([
    ['letter initials in their span', withIcon, { photo: '', name: 'Mary Ann' }, { text: 'MA', person: false, photo: false }],
    ['the person for a name without letters', withIcon, { photo: '', name: '3M' }, { text: '', person: true, photo: false }],
    ['the initials whatever they are, with no person', noIcon, { photo: '', name: '3M' }, { text: '3', person: false, photo: false }],
    ['the initials left to the style sheet', byStyle, { photo: '', name: 'Mary Ann' }, { text: '', person: false, photo: false }],
    ['a photo over initials', withIcon, { photo: '/docs/a.png', name: 'Mary Ann' }, { text: '', person: false, photo: true }],
  ])('draws %s', (_, look, props, want) => {
    const { container } = render(<Avatar {...props} look={look} aria-hidden="true" />);
    const frame = container.firstElementChild as HTMLElement;
    expect(frame.className).toBe('frame');
    expect(frame.textContent).toBe(want.text);
    expect(frame.querySelector('[data-testid="person"]') !== null).toBe(want.person);
    // the photo is the frame's one picture, drawn in place of the initials and the person
    expect(frame.childElementCount === 1 && frame.querySelector('.letters, [data-initials]') === null).toBe(
      want.photo || want.person,
    );
    // The frame's text is empty in this look, so the attribute is the one place where the letters
    // can be checked.
    if (look.initialsByStyle) expect(frame.querySelector('[data-initials]')?.getAttribute('data-initials')).toBe('MA');
  });

  // The nobody picture is taken only when the initials are the empty string. "42" is not empty,
  // and this look has no icon, so it is drawn as text.
  const withNobody: AvatarLook = { ...noIcon, nobody: <i data-testid="nobody" /> };
  it.each([
    ['no initials', '', true],
    ['initials without letters', '42', false],
    ['letter initials', 'AB', false],
  ])('with a picture of nobody draws it for %s only', (_, initials, nobody) => {
    const { container } = render(<Avatar photo="" initials={initials} look={withNobody} />);
    const frame = container.firstElementChild as HTMLElement;
    expect(frame.querySelector('[data-testid="nobody"]') !== null).toBe(nobody);
    expect(frame.textContent).toBe(initials);
  });
});
