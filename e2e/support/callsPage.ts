// The Node side of the calls test page: runs one function of its API in the page.
import type { Page } from 'playwright-core';
import type { CallsPageApi } from './callsPageApi.ts';
import { within } from './chromiumProcess.ts';

/** Calls one function of the calls test page's API in that page, with a time limit. */
export function callPage<K extends keyof CallsPageApi>(
  page: Page,
  name: K,
  ...args: Parameters<CallsPageApi[K]>
): Promise<Awaited<ReturnType<CallsPageApi[K]>>> {
  const run = page.evaluate(
    ([n, a]) => {
      const api = window.callsApi;
      if (!api) throw new Error('the calls page is not ready');
      return (api[n] as (...x: unknown[]) => unknown)(...a);
    },
    [name, args] as [K, unknown[]],
  ) as Promise<Awaited<ReturnType<CallsPageApi[K]>>>;
  return within(15_000, `callsApi.${name}`, run);
}
