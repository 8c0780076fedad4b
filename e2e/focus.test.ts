import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import { stillness } from './support/settle.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';

// The sign-in pages by keyboard alone, with reduced motion asked for: focus goes into every page
// that comes on top and back where it was when one goes, Tab reaches each control of the top page
// and nothing under it, and no page slides or bounces in.

const app = useAppBrowser();
const artifacts = join(import.meta.dirname, 'artifacts');
const phone = { width: 390, height: 844 };

/** The element that has focus, as the test sees it. */
interface Focused {
  /** the same number for the same element, for as long as the page lives */
  key: number;
  /** its test id, else its label, else its tag and text */
  name: string;
  /** the route it is in: "top", "covered" or "none" (outside every route) */
  route: 'top' | 'covered' | 'none';
  /** inside an inert part of the page */
  inert: boolean;
  heading: boolean;
  /** the route container itself */
  container: boolean;
  /** the browser counts it as keyboard focus */
  focusVisible: boolean;
  /** its focus ring as drawn: outline and box shadow */
  ring: { outline: string; boxShadow: string };
  /** the test id of the dialog it is in, if any */
  dialog: string | null;
}

/** Every control focused by Tab on the way, with its ring, for the check of the focus styles. */
const tabbed: { page: string; focused: Focused }[] = [];

let context: BrowserContext;
let page: Page;
const problems: string[] = [];

/** A page of a fresh browser context: nothing signed in, every animation that starts recorded. */
async function openPage(): Promise<void> {
  context = await app.browser.newContext({ viewport: phone, reducedMotion: 'reduce' });
  // Every CSS animation and transition that starts, from the first script on.
  await context.addInitScript(() => {
    const started: string[] = [];
    (window as unknown as { __motion: string[] }).__motion = started;
    const record = (event: Event) => {
      const target = event.target as Element;
      const what =
        event instanceof AnimationEvent ? event.animationName : (event as TransitionEvent).propertyName;
      started.push(`${event.type} ${what} on ${target.getAttribute?.('data-testid') ?? target.tagName}`);
    };
    document.addEventListener('animationstart', record, true);
    document.addEventListener('transitionrun', record, true);
  });
  page = await context.newPage();
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
}

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  await openPage();
});
restartAfterFailure(async () => {
  await context.close();
  await openPage();
});

afterAll(async () => {
  await context?.close();
});

function focusedNow(): Promise<Focused | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body || el === document.documentElement) return null;
    const w = window as unknown as { __keys?: WeakMap<Element, number>; __next?: number };
    w.__keys ??= new WeakMap();
    let key = w.__keys.get(el);
    if (key === undefined) {
      key = w.__next = (w.__next ?? 0) + 1;
      w.__keys.set(el, key);
    }
    const route = el.closest('[data-route-id]');
    // A text field draws the ring round the whole field, not on its input.
    const drawn = (node: Element): boolean => {
      const look = getComputedStyle(node);
      return look.outlineStyle !== 'none' || look.boxShadow !== 'none';
    };
    let ringed: Element = el;
    for (let up = el.parentElement, i = 0; up && i < 3 && !drawn(ringed); up = up.parentElement, i++)
      if (drawn(up)) ringed = up;
    const style = getComputedStyle(ringed);
    return {
      key,
      name:
        el.getAttribute('data-testid') ??
        el.getAttribute('aria-label') ??
        `${el.tagName.toLowerCase()} ${(el.textContent ?? '').trim().slice(0, 30)}`,
      route: route === null ? 'none' : route.getAttribute('data-route-top') === 'true' ? 'top' : 'covered',
      inert: el.closest('[inert]') !== null,
      heading: /^H[1-6]$/.test(el.tagName) || el.getAttribute('role') === 'heading',
      container: el.hasAttribute('data-route-id'),
      focusVisible: el.matches(':focus-visible'),
      ring: { outline: `${style.outlineStyle} ${style.outlineWidth}`, boxShadow: style.boxShadow },
      dialog: el.closest('[role="dialog"]')?.getAttribute('data-testid') ?? null,
    };
  });
}

/** Presses Tab until focus comes round again; the controls in the order they took focus. */
async function tabRound(label: string): Promise<Focused[]> {
  const round: Focused[] = [];
  let outside = 0;
  for (let press = 0; press < 40; press++) {
    await page.keyboard.press('Tab');
    const now = await focusedNow();
    // Past the last control focus leaves the page for a moment before it comes round.
    if (now === null) {
      if (++outside > 1) break;
      continue;
    }
    if (round.some((f) => f.key === now.key)) break;
    round.push(now);
    tabbed.push({ page: label, focused: now });
  }
  return round;
}

const names = (round: Focused[]) => round.map((f) => f.name);

/**
 * What moved on screen since the last call: animations and transitions started, and any still
 * running. Busy indicators (the spinner and bar while a request runs) are no page motion.
 */
async function motionSince(): Promise<string[]> {
  const busy = / (hv-spin|hv-loading-bar)( |$)/;
  const moved = await page.evaluate(async () => {
    // Two frames: what the route change starts has started by then.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const w = window as unknown as { __motion: string[] };
    const running = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && Number(a.effect?.getComputedTiming().duration ?? 0) > 0)
      .map((a) => `running ${(a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty}`);
    return [...w.__motion.splice(0), ...running];
  });
  return moved.filter((line) => !busy.test(line));
}

/** The top route once it holds the given test id. */
async function onTop(testId: string): Promise<void> {
  await page.locator(`[data-route-top="true"] [data-testid="${testId}"]`).waitFor({ timeout: 30_000 });
}

function keyboardOnly(round: Focused[], where: 'top' | 'dialog'): void {
  for (const f of round) {
    expect(f.inert, f.name).toBe(false);
    expect(f.route, f.name).toBe('top');
    expect(f.focusVisible, f.name).toBe(true);
    if (where === 'dialog') expect(f.dialog, f.name).toBe('help-dialog');
  }
}

describe('the sign-in pages by keyboard', () => {
  it('move focus into each page and dialog, keep Tab on the top one and let nothing slide in', async () => {
    await page.goto(app.server.appUrl);
    await onTop('welcome-page');
    // The welcome page took the splash's place: focus is on its heading.
    expect(await focusedNow()).toMatchObject({ heading: true, route: 'top', name: 'h1 Halvora' });
    const welcome = await tabRound('welcome');
    expect(names(welcome)).toContain('welcome-activate');
    keyboardOnly(welcome, 'top');
    await page.screenshot({ path: join(artifacts, 'focus-welcome.png') });
    await page.getByTestId('welcome-activate').focus();
    // The slides move on their own: what moves from here on is the pages' own doing.
    await motionSince();

    // Number entry: pushed over the welcome page, focus goes into it, where the page puts it
    // itself: its number field.
    await page.keyboard.press('Enter');
    await onTop('five-screen');
    expect(await motionSince()).toEqual([]);
    expect(await focusedNow()).toMatchObject({ route: 'top', name: 'phone-field' });
    const field = page.getByTestId('phone-field');
    await field.press('End');
    await field.pressSequentially(app.server.devserver.demo.mobileNumber.slice(1));
    await page.getByTestId('send-code').waitFor();
    const number = await tabRound('number entry');
    expect(names(number)).toEqual(
      expect.arrayContaining(['five-back', 'five-help', 'phone-field', 'send-code', 'password-signin']),
    );
    keyboardOnly(number, 'top');
    await page.getByTestId('send-code').focus();
    await page.screenshot({ path: join(artifacts, 'focus-number.png') });

    // One dialog: the help page, a dialog route in a wide window. Focus goes in, Tab stays in it,
    // and Escape gives focus back to the button that opened it.
    await page.setViewportSize({ width: 1000, height: 800 });
    // the wide header is drawn anew: focus the button it settles on
    await stillness(page);
    await page.getByTestId('five-help').focus();
    await expect.poll(async () => (await focusedNow())?.name).toBe('five-help');
    await page.keyboard.press('Enter');
    const helpDialog = page.locator('[data-route-top="true"] [data-testid="help-dialog"]');
    // The help page's text loads on first use: its Close button shows it is there.
    await helpDialog.getByRole('button', { name: 'Close' }).waitFor();
    expect(await motionSince()).toEqual([]);
    expect((await focusedNow())?.route).toBe('top');
    const dialog = await tabRound('help dialog');
    expect(names(dialog)).toContain('Close');
    keyboardOnly(dialog, 'dialog');
    await page.screenshot({ path: join(artifacts, 'focus-help-dialog.png') });
    await page.keyboard.press('Escape');
    await page.getByTestId('help-dialog').waitFor({ state: 'detached' });
    expect((await focusedNow())?.name).toBe('five-help');
    await page.setViewportSize(phone);

    // The code page: the number is checked, and the page comes on top with focus in it.
    await page.getByTestId('send-code').focus();
    await motionSince();
    await page.keyboard.press('Enter');
    await onTop('six-screen');
    expect(await motionSince()).toEqual([]);
    expect((await focusedNow())?.route).toBe('top');
    const code = await tabRound('code page');
    expect(names(code)).toEqual(expect.arrayContaining(['six-back', 'six-edit', 'pin-input']));
    keyboardOnly(code, 'top');
    await page.getByTestId('pin-input').focus();
    await page.screenshot({ path: join(artifacts, 'focus-code.png') });

    // Back from the code page: focus returns to the control that opened it.
    await page.getByTestId('six-back').focus();
    await page.keyboard.press('Enter');
    await onTop('five-screen');
    expect(await motionSince()).toEqual([]);
    expect((await focusedNow())?.name).toBe('send-code');
    expect(problems).toEqual([]);
  }, 90_000);

  it('draws a focus ring on every control that Tab reached (the :focus-visible styles)', () => {
    expect(tabbed.length).toBeGreaterThan(0);
    const bare = tabbed
      .filter(({ focused }) => focused.ring.outline.startsWith('none') && focused.ring.boxShadow === 'none')
      .map(({ page: where, focused }) => `${where}: ${focused.name}`);
    expect(bare).toEqual([]);
  });
});
