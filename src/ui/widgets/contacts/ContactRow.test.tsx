/*
 * Pins what a contact avatar draws for each kind of input, and how few elements it uses, by
 * rendering it alone and inspecting its root node.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ContactAvatar } from './ContactRow.tsx';

afterEach(cleanup);

describe('a contact avatar in a long list', () => {
  it.each<[string, { photoPath: string; initials: string; size?: number }, string, string | null]>([
    ['letter initials as their text', { photoPath: '', initials: 'AB' }, 'AB', null],
    ['initials with a digit as the generic person', { photoPath: '', initials: 'A1' }, '', 'img_user.svg'],
    ['no initials as the generic person', { photoPath: '', initials: '' }, '', 'img_user.svg'],
    ['a smaller generic person', { photoPath: '', initials: '9', size: 32 }, '', 'img_user.svg'],
  ])('draws %s, with at most one element inside', (_, props, text, picture) => {
    const { container } = render(<ContactAvatar {...props} />);
    const avatar = container.firstElementChild as HTMLElement;
    expect(avatar.textContent).toBe(text);
    // Initials must be bare text in the root, with no wrapper; the generic person may add just its
    // img.
    expect(avatar.querySelectorAll('*')).toHaveLength(picture === null ? 0 : 1);
    const img = avatar.querySelector('img');
    // Without an img the chain ends in null. An unexpected img would give true, as every string
    // ends with '', and fail the case.
    expect(img?.getAttribute('src')?.endsWith(picture ?? '') ?? null).toBe(picture === null ? null : true);
    if (props.size !== undefined) {
      expect(avatar.style.width).toBe(`${props.size}px`);
      // The icon takes 0.66 of the avatar's size, so 32 gives about 21.12px.
      expect(img?.style.width).toBe(`${props.size * 0.66}px`);
    }
  });

  it('still draws a photo as its picture', () => {
    const { container } = render(<ContactAvatar photoPath="/docs/customer/c1.png" initials="AB" />);
    expect(container.querySelector('img')?.getAttribute('src')).not.toContain('img_user');
  });
});
