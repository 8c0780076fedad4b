/*
 * Checks how picture addresses are quoted, how one rule is shared per key or picture, and how
 * masks are asked for again after the network returns, all against fake browser objects. The
 * module under test keeps its classes, its sheet and its online watch in module-level variables.
 * The first two groups share one copy of it, while the last imports a fresh copy for each test, so
 * that the fakes of that test are the ones it picks up.
 */
import { describe, expect, it, vi } from 'vitest';
import { cssUrl, maskClass, sharedClass } from './maskClass.ts';

describe('a mask picture address in a rule', () => {
  // Only characters that could end or bend the quoted value are encoded: a quote becomes %22, a
  // backslash %5C, a newline %0A. Braces stay, being plain text inside quotes.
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
    // Both stubs must stand before the first class is asked for: the sheet is made on that call
    // and remembered, even as null when making it fails.
    vi.stubGlobal('CSSStyleSheet', FakeSheet);
    vi.stubGlobal('document', { adoptedStyleSheets: [] });
    try {
      const tint = sharedClass('tint-icon_primary', 'background:var(--hv-icon_primary)');
      expect(sharedClass('tint-icon_primary', 'background:var(--hv-icon_primary)')).toBe(tint);
      const size = sharedClass('size-20', 'width:20px;height:20px');
      // The number in a mask's class is the count of classes made so far, here 2, so this one is
      // hv-mask-2.
      const mask = maskClass('/assets/images/oldinfo.svg');
      expect(maskClass('/assets/images/oldinfo.svg')).toBe(mask);
      expect(new Set([tint, size, mask]).size).toBe(3);
      // These keys fail the pattern before any rule is inserted, the empty one because at least
      // one character is needed, so the list below holds three rules.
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

describe('a mask picture after the network was gone', () => {
  /** A fresh copy of the module over a fake sheet, window and image loader. */
  async function setUp(online = true) {
    // Without the reset the import below would return the copy already loaded, with its old sheet
    // and listeners.
    vi.resetModules();
    const set: string[] = [];
    class FakeSheet {
      cssRules: { style: { setProperty(name: string, value: string): void } }[] = [];
      insertRule(_rule: string, at: number) {
        this.cssRules.splice(at, 0, { style: { setProperty: (n, v) => void set.push(`${n}: ${v}`) } });
        return at;
      }
    }
    const listeners = new Map<string, () => void>();
    const asked: string[] = [];
    const loads = { ok: true };
    class FakeImage {
      onload: (() => void) | null = null;
      set src(value: string) {
        asked.push(value);
        // The load is reported a microtask later, as a real one never comes during the assignment.
        // With ok false nothing is reported at all.
        if (loads.ok) queueMicrotask(() => this.onload?.());
      }
    }
    vi.stubGlobal('CSSStyleSheet', FakeSheet);
    vi.stubGlobal('document', { adoptedStyleSheets: [] });
    vi.stubGlobal('Image', FakeImage);
    vi.stubGlobal('navigator', { onLine: online });
    vi.stubGlobal('window', { addEventListener: (type: string, cb: () => void) => listeners.set(type, cb) });
    const mask = await import('./maskClass.ts');
    const fire = async (type: string) => {
      listeners.get(type)?.();
      // One turn of the microtask queue lets the queued onload run before the test looks at the
      // rule.
      await Promise.resolve();
    };
    return { mask, set, asked, loads, fire };
  }

  it('is asked for again once back online, and its rule names the copy that came', async () => {
    const { mask, set, asked, fire } = await setUp();
    try {
      mask.maskClass('/assets/images/oldinfo.svg');
      await fire('online');
      // a page that never went offline asks for nothing twice
      expect(asked).toEqual([]);
      await fire('offline');
      await fire('online');
      expect(asked).toEqual(['/assets/images/oldinfo.svg?retry=1']);
      expect(set).toEqual([
        'mask-image: url("/assets/images/oldinfo.svg?retry=1")',
        '-webkit-mask-image: url("/assets/images/oldinfo.svg?retry=1")',
      ]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('keeps its rule while the copy does not come, and tries again at the next return', async () => {
    const { mask, set, asked, loads, fire } = await setUp(false);
    try {
      mask.maskClass('/assets/images/img_missed_call.svg');
      loads.ok = false;
      await fire('online');
      expect(set).toEqual([]);
      loads.ok = true;
      // The return above used up the offline mark, so a new loss is needed before another request
      // goes out.
      await fire('offline');
      await fire('online');
      // The count of tries rises only when a copy has come, so the second request carries the
      // number 1 again.
      expect(asked).toEqual([
        '/assets/images/img_missed_call.svg?retry=1',
        '/assets/images/img_missed_call.svg?retry=1',
      ]);
      expect(set[0]).toBe('mask-image: url("/assets/images/img_missed_call.svg?retry=1")');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
