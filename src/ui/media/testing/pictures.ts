import { beforeAll, vi } from 'vitest';

/** A PNG signature and padding: long enough for the picture checks, which read only the first bytes. */
export const PNG_HEAD = new Uint8Array([
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  ...new Array<number>(80).fill(0),
]);

/** jsdom has no object URLs: every local picture of the file gets one stand-in address. */
export function stubObjectUrls(): void {
  beforeAll(() => {
    URL.createObjectURL = vi.fn(() => 'blob:picture');
    URL.revokeObjectURL = vi.fn();
  });
}
