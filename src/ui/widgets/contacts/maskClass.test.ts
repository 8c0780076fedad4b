import { describe, expect, it } from 'vitest';
import { cssUrl } from './maskClass.ts';

describe('a mask picture address in a rule', () => {
  it.each([
    ['/assets/images/img_arrowright.svg', 'url("/assets/images/img_arrowright.svg")'],
    ['/a".svg){}*{color:red', 'url("/a%22.svg){}*{color:red")'],
    ['/a\\"b\n.svg', 'url("/a%5C%22b%0A.svg")'],
  ])('%j stays one quoted value', (src, url) => {
    expect(cssUrl(src)).toBe(url);
  });
});
