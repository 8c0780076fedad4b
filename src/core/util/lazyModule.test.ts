import { describe, expect, it, vi } from 'vitest';
import { lazyModule } from './lazyModule.ts';

describe('lazyModule', () => {
  it('loads once for every caller, at the first call and not before', async () => {
    const load = vi.fn(async () => ({ answer: 42 }));
    const gate = lazyModule(load);
    expect(load).not.toHaveBeenCalled();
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
