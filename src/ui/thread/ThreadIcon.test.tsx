import { cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ThreadIcon } from './ThreadIcon.tsx';

/**
 * Shared by all tests here and not emptied between them, so a test must filter it or look only at
 * what it added.
 */
const rules: string[] = [];

beforeAll(() => {
  // In place before the first icon is drawn. As in a browser, insertRule puts the rule at the
  // given position and returns that position.
  vi.stubGlobal(
    'CSSStyleSheet',
    class {
      cssRules = rules;
      insertRule = (rule: string, at: number) => (rules.splice(at, 0, rule), at);
    },
  );
  // jsdom has no constructed sheets: without this the icons fall back to inline styles
  Object.defineProperty(document, 'adoptedStyleSheets', { value: [], writable: true, configurable: true });
});
afterEach(cleanup);
afterAll(() => vi.unstubAllGlobals());

function icon(color: string, size = 16, label?: string) {
  const { container } = render(
    <ThreadIcon path="assets/images/tag.svg" size={size} color={color} label={label} mark="read" />,
  );
  return container.firstElementChild as HTMLElement;
}

describe('a thread icon on shared rules', () => {
  it('takes its picture, size and theme colour from one rule each, shared between icons', () => {
    const first = icon('var(--hv-icon_secondary)');
    const second = icon('var(--hv-icon_secondary)');
    expect(first.getAttribute('style')).toBeNull();
    expect(second.className).toBe(first.className);
    // Two icons were drawn in this colour, yet exactly one rule may mention it.
    expect(rules.filter((r) => r.includes('--hv-icon_secondary'))).toEqual([
      expect.stringMatching(
        /^\.hv-s-tint-icon_secondary\{background:var\(--hv-icon_secondary\) !important\}$/,
      ),
    ]);
    expect(rules).toContain('.hv-s-size-16{width:16px !important;height:16px !important}');
    expect(rules.some((r) => r.includes('tag.svg'))).toBe(true);
  });

  it.each(['#123456', 'red', 'var(--hv-no_such_token)', 'var(--hv-icon_primary, red)', 'rgb(1 2 3)'])(
    'paints %j inline and adds no rule for it',
    (color) => {
      // Earlier tests have left rules behind, so only those added after this point count. Size and
      // picture rules may still appear; a background rule may not.
      const before = rules.length;
      const el = icon(color);
      expect(el.style.background).not.toBe('');
      expect(rules.slice(before).filter((r) => r.includes('background'))).toEqual([]);
      expect(el.className).not.toMatch(/tint/);
    },
  );

  // With NaN there is neither an inline width nor a size class, but the label still makes it an
  // img. The last check draws an icon without a label, which is hidden instead.
  it('draws no size for a size that is no number, and keeps its mark and label', () => {
    const el = icon('var(--hv-icon_primary)', Number.NaN, 'Read');
    expect(el.style.width).toBe('');
    expect(el.getAttribute('role')).toBe('img');
    expect(el.getAttribute('aria-label')).toBe('Read');
    expect(el.dataset['mark']).toBe('read');
    expect(el.className).not.toMatch(/size/);
    expect(icon('var(--hv-icon_primary)').getAttribute('aria-hidden')).toBe('true');
  });
});
