import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { putTourAway, signInAsDemo, tapInboxRow } from './support/demoSession.ts';
import { sourceMapFolder } from '../scripts/sourceMaps.ts';
import { useProductionApp } from './support/productionApp.ts';
import { closePagesLeftOpen, restartAfterFailure } from './support/restartAfterFailure.ts';

// The app as it ships: what the page loads before its first frame stays small, and the code of
// calls, archive restores, the AI's extraction and ticket creation is fetched only when one is used.

const artifacts = join(import.meta.dirname, 'artifacts');
const built = useProductionApp();
restartAfterFailure(closePagesLeftOpen(() => built.browser));

/** The chunks of code a first frame and an Inbox never need, by the names the build gives them. */
const COLD = {
  sip: /\/assets\/sip-[^/]*\.js$/,
  zip: /\/assets\/(zip|archiveZip)-[^/]*\.js$/,
  ai: /\/assets\/aiExtractionCode-[^/]*\.js$/,
  tickets: /\/assets\/ticketCreation-[^/]*\.js$/,
};
type Cold = keyof typeof COLD;

function watchColdChunks(page: Page): () => Cold[] {
  const seen = new Set<Cold>();
  page.on('request', (request) => {
    for (const [name, pattern] of Object.entries(COLD))
      if (pattern.test(request.url())) seen.add(name as Cold);
  });
  return () => [...seen].sort();
}

interface ManifestEntry {
  file: string;
  src?: string;
  imports?: string[];
  css?: string[];
}

/**
 * What the page loads before the app's first frame, in bytes, from the build's manifest: the entry
 * index.html names, the app it loads at once (the splash in the markup does not count as the app's
 * frame), with every chunk they import and their stylesheets.
 */
function firstLoadBytes(root: string): { files: string[]; bytes: number } {
  const manifest = JSON.parse(readFileSync(join(root, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestEntry
  >;
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  visit('index.html');
  visit('src/ui/app/main.tsx');
  const files = [
    ...new Set([...seen].flatMap((key) => [manifest[key]!.file, ...(manifest[key]!.css ?? [])])),
  ];
  return { files, bytes: files.reduce((sum, file) => sum + statSync(join(root, file)).size, 0) };
}

describe('the first load', () => {
  it('loads no more than 500 kB before the first frame, and none of the cold code', () => {
    const { files, bytes } = firstLoadBytes(built.web.root);
    expect(
      files.some((file) => /^assets\/main-[^/]*\.js$/.test(file)),
      files.join(', '),
    ).toBe(true);
    expect(bytes, files.join(', ')).toBeLessThanOrEqual(500_000);
    const cold = [...Object.values(COLD), /\/assets\/coldParts-[^/]*\.js$/];
    expect(files.filter((file) => cold.some((pattern) => pattern.test(`/${file}`)))).toEqual([]);
  });

  it('builds a service worker with its data core but without the ZIP library it never runs', () => {
    const worker = readFileSync(join(built.web.root, 'sw.js'), 'utf8');
    expect(worker).toContain('push failed');
    expect(worker).not.toContain('End of central directory not found');
  });

  it('keeps its source maps for error reports beside the build, named by no file the app loads', () => {
    const root = built.web.root;
    const files = readdirSync(root, { recursive: true, encoding: 'utf8' });
    expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
    const aside = readdirSync(sourceMapFolder(root), { recursive: true, encoding: 'utf8' });
    expect(aside.filter((file) => file.endsWith('.js.map')).length).toBeGreaterThan(0);
    const naming = files
      .filter((file) => /\.(js|mjs|css|html)$/.test(file))
      .filter((file) => /[#@] sourceMappingURL=/.test(readFileSync(join(root, file), 'utf8')));
    expect(naming).toEqual([]);
    expect(readFileSync(join(root, 'sw.js'), 'utf8')).not.toMatch(/\.(js|css)\.map\b/);
  });

  for (const width of [390, 786, 1280]) {
    for (const scheme of ['light', 'dark'] as const) {
      it(`draws the splash before any script runs at ${width} px, ${scheme}`, async () => {
        mkdirSync(artifacts, { recursive: true });
        const page = await built.browser.newPage({ viewport: { width, height: 844 }, colorScheme: scheme });
        // Held back: the frame the page draws from its own markup alone.
        await page.route(/\.js$/, (route) => route.abort());
        await page.goto(built.server.appUrl);
        const splash = page.getByTestId('boot-splash');
        await splash.getByRole('heading', { name: 'Halvora' }).waitFor();
        await page.getByRole('img', { name: 'Halvora' }).evaluate((img: HTMLImageElement) => img.decode());
        await page.screenshot({ path: join(artifacts, `first-frame-${width}-${scheme}.png`) });
        const logo = (await page.getByRole('img', { name: 'Halvora' }).boundingBox())!;
        const frame = (await splash.boundingBox())!;
        expect([frame.width, frame.height]).toEqual([width, 844]);
        expect([logo.width, logo.height]).toEqual([80, 80]);
        expect(Math.abs(logo.x + logo.width / 2 - width / 2)).toBeLessThanOrEqual(1);
        const background = await splash.evaluate((el) => getComputedStyle(el).backgroundColor);
        expect(background).toBe(scheme === 'dark' ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)');
        await page.close();
      });
    }
  }

  it("draws the welcome screen with the areas' cold code held back, and asks for it once drawn", async () => {
    const page = await built.browser.newPage({ viewport: { width: 390, height: 844 } });
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
    let release = (): void => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await page.route(/\/assets\/coldParts-[^/]*\.js$/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await page.goto(built.server.appUrl);
    // A signed-out start does not wait for the data core's cold code: the start-up load asks for it
    // behind the welcome screen.
    await page.getByTestId('welcome-activate').waitFor({ timeout: 30_000 });
    await expect.poll(() => asked, { timeout: 15_000 }).toBe(true);
    release();
    // Once it has come, signing in goes on as ever: the number page opens.
    await page.getByTestId('welcome-activate').click();
    await page.getByTestId('five-screen').waitFor({ timeout: 30_000 });
    expect(problems).toEqual([]);
    await page.close();
  });

  it('fetches no call, restore, AI or ticket code until a ticket is made', async () => {
    const context = await built.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
    const cold = watchColdChunks(page);

    await signInAsDemo(page, built.server, 'inbox-list');
    await putTourAway(page);
    // The wide layout opens the message menu on a secondary click.
    await page.setViewportSize({ width: 1280, height: 844 });
    await tapInboxRow(page, /^Ben Adams,/);
    const message = page.getByRole('group', { name: 'Message' }).last();
    await message.waitFor({ timeout: 15_000 });
    expect(cold()).toEqual([]);

    const server = built.server.devserver;
    const ticketsBefore = server.state.tickets.length;
    const menu = page.getByRole('menu', { name: 'Message actions' });
    await message.click({ button: 'right' });
    await menu.getByRole('menuitem', { name: 'Create Ticket' }).click();
    const form = page.getByRole('form', { name: 'New Ticket' });
    await form.getByLabel('Subject').fill('From the first-load check');
    await form.getByRole('button', { name: 'Create' }).click();
    await expect.poll(() => server.state.tickets.length, { timeout: 15_000 }).toBeGreaterThan(ticketsBefore);
    expect(cold()).toEqual(['tickets']);
    expect(problems).toEqual([]);
    await context.close();
  });
});
