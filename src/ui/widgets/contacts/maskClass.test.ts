import { describe, expect, it, vi } from 'vitest';
import { cssUrl, maskClass, sharedClass } from './maskClass.ts';

describe('a mask picture address in a rule', () => {
  it.each([
    ['/assets/images/img_arrowright.svg', 'url("/assets/images/img_arrowright.svg")'],
    ['/a".svg){}*{color:red', 'url("/a%22.svg){}*{color:red")'],
    ['/a\\"b\n.svg', 'url("/a%5C%22b%0A.svg")'],
  ])('%j stays one quoted value', (src, url) => {
    expect(cssUrl(src)).toBe(url);
  });
});

describe('shared rules in the one constructed sheet', () => {
  it('makes one rule per key or picture, important where it stands for an inline style, and refuses other keys', () => {
    const rules: string[] = [];
    class FakeSheet {
      cssRules = rules;
      insertRule(rule: string, at: number) {
        rules.splice(at, 0, rule);
        return at;
      }
    }
    vi.stubGlobal('CSSStyleSheet', FakeSheet);
    vi.stubGlobal('document', { adoptedStyleSheets: [] });
    try {
      const tint = sharedClass('tint-icon_primary', 'background:var(--hv-icon_primary)');
      expect(sharedClass('tint-icon_primary', 'background:var(--hv-icon_primary)')).toBe(tint);
      const size = sharedClass('size-20', 'width:20px;height:20px');
      const mask = maskClass('/assets/images/oldinfo.svg');
      expect(maskClass('/assets/images/oldinfo.svg')).toBe(mask);
      expect(new Set([tint, size, mask]).size).toBe(3);
      for (const key of ['a}b{', 'a b', 'x;y', '']) expect(sharedClass(key, 'color:red')).toBeNull();
      expect(rules).toEqual([
        `.${tint}{background:var(--hv-icon_primary) !important}`,
        `.${size}{width:20px !important;height:20px !important}`,
        `.${mask}{mask-image:url("/assets/images/oldinfo.svg");-webkit-mask-image:url("/assets/images/oldinfo.svg")}`,
      ]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
