/*
 * Checks that a lazy gate shares one load between callers and forgets a failed one, and that
 * lazily loaded methods run on the object that asks for them. The loads are mocks or local async
 * functions, so what is counted and joined stays under the test's control.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyModule, lazyPartCode } from './lazyModule.ts';

describe('lazyModule', () => {
  it('loads once for every caller, at the first call and not before', async () => {
    const load = vi.fn(async () => ({ answer: 42 }));
    const gate = lazyModule(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls come before the load settles, so they have to share the pending promise.
    const [a, b] = await Promise.all([gate(), gate()]);
    expect(await gate()).toBe(a);
    expect(a).toBe(b);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes a failed load to its callers and loads again at the next call', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('module');
    const gate = lazyModule(load);
    await expect(gate()).rejects.toThrow('offline');
    await expect(gate()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyPartCode', () => {
  class Loaded {
    declare base: number;
    run(this: Loaded & { helper(): number }, n: number): number {
      return this.helper() + n;
    }
    helper(this: Loaded): number {
      return this.base;
    }
  }
  class Area {
    base = 40;
    async run(n: number): Promise<number> {
      // With base 40 on the area, run(2) goes through the joined helper and gives 40 + 2 = 42.
      return (await code(this)).run.call(this as never, n);
    }
  }
  const code = lazyPartCode(async () => Loaded);

  it('runs the loaded operation on the area, its helpers joining the area and its operations kept', async () => {
    const area = new Area();
    expect('helper' in area).toBe(false);
    await expect(area.run(2)).resolves.toBe(42);
    expect('helper' in area).toBe(true);
    // Had the loaded run replaced this one, a later call would skip the await.
    expect(Area.prototype.run).not.toBe(Loaded.prototype.run);
  });
});
