// A browser wait that runs out says only "Timeout": the message of a failed attempt gets what the
// file's pages showed and what its devserver heard during the case.
import { afterAll, afterEach, beforeEach } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver/index.ts';
import { shownScreen } from './shownScreen.ts';
import { heardOf } from './trail.ts';

/** A page too busy to answer does not hold up the failure's report. */
const READ_LIMIT_MS = 10_000;

/** Characters of each page's text in the report. */
const PAGE_CHARS = 600;

/** The errors of a failed attempt as the runner keeps them (serialised: their message is text). */
interface KeptError {
  message: string;
}

function withLimit(read: Promise<string>): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`the page did not answer within ${READ_LIMIT_MS} ms`), READ_LIMIT_MS);
  });
  return Promise.race([read, limit]).finally(() => clearTimeout(timer));
}

/** What each open page of the contexts shows, a line a page. */
async function pagesShown(contexts: readonly BrowserContext[]): Promise<string[]> {
  const pages = contexts.flatMap((context) => context.pages());
  return Promise.all(
    pages.map(
      async (page, i) => `page ${i + 1} (${page.url()}): ${await withLimit(shownScreen(page, PAGE_CHARS))}`,
    ),
  );
}

/** How a message that says what the pages showed goes on: a message says it once. */
const SHOWN = 'What the pages showed:';

const told = (message: string) => message.includes(SHOWN);

/** The error of a step outside the cases (a file's sign-in), with what the pages of `browser` showed. */
export async function withPagesShown(error: unknown, browser: Browser): Promise<unknown> {
  if (!(error instanceof Error) || told(error.message)) return error;
  const shown = await pagesShown(browser.contexts());
  error.message += ['', SHOWN, ...shown.map((line) => `  ${line}`)].join('\n');
  return error;
}

/** The error of a step on one page (a sign-in in a file's set-up), with what that page showed. */
export async function withPageShown(error: unknown, page: Page): Promise<unknown> {
  if (!(error instanceof Error) || told(error.message)) return error;
  error.message += `\n${SHOWN}\n  ${page.url()}: ${await withLimit(shownScreen(page, PAGE_CHARS))}`;
  return error;
}

/**
 * Adds to the errors of every failed attempt in the file what the pages of `browser` showed when
 * it ended, those of a context the case closed as it closed (its `finally`), and what `devserver`
 * heard since the attempt started; a failed set-up of the file gets what the pages showed too.
 * Call it once a file, after the hook that closes the browser.
 */
export function reportPagesOnFailure(
  browser: () => Browser | undefined,
  devserver: () => DevServer | undefined = () => undefined,
): void {
  let errorsBefore = 0;
  let since = 0;
  // what the contexts the attempt closed showed just before
  let closed: string[] = [];
  const watched = new WeakSet<Browser>();
  const watch = (target: Browser) => {
    if (watched.has(target)) return;
    watched.add(target);
    const open = target.newContext.bind(target);
    target.newContext = async (...args) => {
      const context = await open(...args);
      const close = context.close.bind(context);
      context.close = async (...closeArgs) => {
        closed.push(...(await pagesShown([context]).catch(() => [])).map((line) => `closed ${line}`));
        return close(...closeArgs);
      };
      return context;
    };
  };
  beforeEach((context) => {
    errorsBefore = context.task.result?.errors?.length ?? 0;
    since = devserver()?.now() ?? 0;
    closed = [];
    const target = browser();
    if (target) watch(target);
  });
  afterEach(async (context) => {
    const result = context.task.result;
    const fresh = (result?.state === 'fail' ? (result.errors ?? []) : [])
      .slice(errorsBefore)
      .filter((error) => !told(String(error.message))) as KeptError[];
    if (fresh.length === 0) return;
    const target = browser();
    const shown = [...closed, ...(target ? await pagesShown(target.contexts()) : [])];
    const server = devserver();
    const report = [
      '',
      SHOWN,
      ...(shown.length === 0 ? ['(no page open)'] : shown).map((line) => `  ${line}`),
      ...(server
        ? [
            'What the devserver heard during the case:',
            `  ${heardOf(server, '', since).replace(/\n/g, '\n  ')}`,
          ]
        : []),
    ].join('\n');
    for (const error of fresh) error.message += report;
  });
  // A wait in the file's set-up (a beforeAll) that ran out: its pages are still open here when this
  // is called after the hook that closes the browser, as after hooks run last first. Vitest takes
  // the file's fixtures from a pattern in the first place; none is used.
  // eslint-disable-next-line no-empty-pattern
  afterAll(async ({}, suite) => {
    const failed = (suite.result?.errors ?? []).filter(
      (error) => !told(String(error.message)),
    ) as KeptError[];
    const target = browser();
    if (failed.length === 0 || !target?.isConnected()) return;
    const shown = await pagesShown(target.contexts());
    if (shown.length === 0) return;
    const report = ['', SHOWN, ...shown.map((line) => `  ${line}`)].join('\n');
    for (const error of failed) error.message += report;
  });
}
