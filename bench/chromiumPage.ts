// What every Chromium bench repeats: a production build of one bench page served by Vite's
// preview server, and a headless Chromium, all taken down afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumFlags, chromiumPath } from '../e2e/support/chromiumProcess.ts';

/** Builds `page` (an HTML entry such as "bench/pages/x.html") for production and runs `use` on it in Chromium. */
export async function withProductionPage<T>(
  page: string,
  use: (browser: Browser, pageUrl: string) => Promise<T>,
): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), 'halvora-bench-'));
  try {
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: page } },
    });
    const server = await preview({
      configFile: 'vite.config.ts',
      logLevel: 'silent',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags() });
    try {
      const base = server.resolvedUrls?.local[0];
      if (!base) throw new Error('the preview server has no address');
      return await use(browser, new URL(page, base).href);
    } finally {
      await browser.close();
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
