import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ContactAvatar } from './ContactRow.tsx';

afterEach(cleanup);

/** The adopted rule that draws `element`'s `::before` picture, if one does. */
function pictureRuleOf(element: Element): string | undefined {
  const rules = (document.adoptedStyleSheets ?? []).flatMap((sheet) =>
    [...sheet.cssRules].map((r) => r.cssText),
  );
  return rules.find((rule) =>
    [...element.classList].some(
      (name) => rule.startsWith(`.${name}::before`) && rule.includes('background-image'),
    ),
  );
}

describe('a contact avatar in a long list', () => {
  it.each<[string, { photoPath: string; initials: string; size?: number }, string | null, boolean]>([
    ['letter initials', { photoPath: '', initials: 'AB' }, 'AB', false],
    ['initials with a digit', { photoPath: '', initials: 'A1' }, '', true],
    ['no initials at all', { photoPath: '', initials: '' }, '', true],
    ['a smaller generic person', { photoPath: '', initials: '9', size: 32 }, '', true],
  ])('draws %s as one element', (_, props, text, person) => {
    const { container } = render(<ContactAvatar {...props} />);
    const avatar = container.firstElementChild as HTMLElement;
    expect(avatar.childElementCount).toBe(0);
    expect(container.querySelector('img')).toBeNull();
    expect(avatar.textContent).toBe(text);
    const rule = pictureRuleOf(avatar);
    expect(rule !== undefined).toBe(person);
    if (person) expect(rule).toContain('img_user.svg');
    if (props.size !== undefined) {
      expect(avatar.style.width).toBe('32px');
      expect(avatar.style.getPropertyValue('--hv-person-size')).toBe(`${32 * 0.66}px`);
    }
  });

  it('shares one rule between every generic person', () => {
    const { container } = render(
      <>
        <ContactAvatar photoPath="" initials="1" />
        <ContactAvatar photoPath="" initials="2" size={24} />
      </>,
    );
    const [a, b] = [...container.children];
    expect(a?.className).toBe(b?.className);
  });

  it('still draws a photo as its picture', () => {
    const { container } = render(<ContactAvatar photoPath="/docs/customer/c1.png" initials="AB" />);
    expect(container.querySelector('img')).not.toBeNull();
    expect(pictureRuleOf(container.firstElementChild as Element)).toBeUndefined();
  });
});
