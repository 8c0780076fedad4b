import type { Page } from 'playwright-core';
import type { DevServer } from '../../devserver/index.ts';

/**
 * What the devserver heard that names `part` since `since` (its clock), one line a request: a case
 * that waited in vain for a file says where the file stopped.
 */
export function heardOf(server: DevServer, part: string, since: number): string {
  const lines = server.log
    .filter((e) => e.at >= since && JSON.stringify([e.name, e.body, e.query ?? null]).includes(part))
    .map((e) => `${e.at - since}ms ${e.kind} ${e.name}`)
    .slice(-30);
  return lines.length === 0 ? '(nothing)' : lines.join('\n');
}

/**
 * Page code, with `core` at hand, that waits until the data core's layout flag has taken the
 * window's width: the home sets it a render after a resize, and a page opened by name before then
 * goes where the old width sends it (to a side pane the narrow layout does not draw).
 */
export const LAYOUT_TAKEN = `{
      const since = performance.now();
      // the home's own layout (phone, wide, widest) follows the width a render after the flag
      const width = window.innerWidth;
      const home = () => document.querySelector('[data-testid="home-page"]')?.getAttribute('data-layout');
      const homeLayout = width > 1145 ? 'widest' : width > 785 ? 'wide' : 'narrow';
      while (core.app.wideLayout !== width > 1145 || (home() ?? homeLayout) !== homeLayout) {
        if (performance.now() - since > 20000) throw new Error('the layout never took the width ' + window.innerWidth);
        await new Promise((next) => requestAnimationFrame(next));
      }
    }`;

/** Waits until the layout has taken the window's width: a tap right after a resize may land on the old one. */
export async function layoutTaken(page: Page): Promise<void> {
  const answer = await withCore(page, `${LAYOUT_TAKEN} return 'taken';`);
  if (answer !== 'taken') throw new Error(`the layout did not take the window's width: ${answer}`);
}

/** Runs `body` in the page with `core` (its data core) and `m` (its messaging) at hand; its text. */
export function withCore(page: Page, body: string): Promise<string> {
  return page
    .evaluate(
      `(async () => {
      const { CoreDataManager } = await import('/src/core/index.ts');
      const core = await CoreDataManager().allParts();
      const m = core.messaging;
      ${body}
    })()`,
    )
    .then(String)
    .catch((error: unknown) => `not read: ${String(error)}`);
}

/**
 * The page's media downloads as its data core holds them: the queue (object paths only), the
 * progress entries and the running transfers.
 */
export function downloadsInPage(page: Page): Promise<string> {
  return withCore(
    page,
    `const path = (url) => { try { return decodeURIComponent(new URL(url).pathname).split('/').slice(-2).join('/'); } catch { return '?'; } };
      // whether the page reaches the devserver at all now: a full connection pool waits here
      const started = performance.now();
      const abort = new AbortController();
      const limit = setTimeout(() => abort.abort(), 5000);
      const reach = await fetch(core.config.apiBaseUrl, { method: 'HEAD', signal: abort.signal })
        .then((r) => r.status + ' in ' + Math.round(performance.now() - started) + 'ms')
        .catch((e) => String(e) + ' after ' + Math.round(performance.now() - started) + 'ms')
        .finally(() => clearTimeout(limit));
      return JSON.stringify({
        reach,
        queue: m.pendingMediaDownloads.map(path),
        progress: m.activeDownloads,
        transfers: [...m.runningTransfers.keys()],
        connected: await core.link.isConnected().catch(() => 'unknown'),
      });`,
  );
}

/** The stored message's media marks, its picture file's size and whether the core takes it as valid. */
export function storedPictureInPage(page: Page, id: string): Promise<string> {
  return withCore(
    page,
    `const record = await m.messageHiveGet(${JSON.stringify(id)});
      let doc = null;
      try { doc = record ? JSON.parse(record.name) : null; } catch { doc = 'unreadable'; }
      const marks = doc && typeof doc === 'object'
        ? Object.fromEntries(['messagetype', 'type', 'dataUpdateFlag', 'downloadFailed', 'respondcode', 'processing']
            .filter((k) => k in doc).map((k) => [k, doc[k]]))
        : doc;
      const file = (await core.ports.files.documentsDirectory()) + '/mms/' + ${JSON.stringify(id)} + '.png';
      return JSON.stringify({
        stored: marks,
        bytes: await core.ports.files.size(file).catch((e) => String(e)),
        valid: await m.isLocalMmsFileProbablyValid(${JSON.stringify(id)}),
      });`,
  );
}
