/*
 * Walks through the AI agent's intro before the agent is set up: the intro page, its full-screen
 * video and the start of the setup chat. The demo page is shared by all tests, and those that
 * change width or scheme reload it before opening the intro again. The last test does neither: it
 * continues from the intro that the video tests leave open, so their order matters.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { reloadInScheme } from './support/demoSession.ts';
import { events } from './support/onboarding.ts';
import { ARTIFACTS as artifacts, useDemoPage, freshHome } from './support/demoPage.ts';
import { stillness } from './support/settle.ts';

// The AI agent's intro, reached from the phone menus' Vessa card on the Setup tab of an agent not
// set up yet, and its full-screen intro video; "Get Started" logs the start and opens the chat.

const session = useDemoPage({ restart: freshHome });
/**
 * The same array for the whole run, checked once at the very end, so a problem noted during an
 * earlier test shows up there.
 */
const { problems } = session;
const WAIT = { timeout: 20_000 };
let page: Page;
// Assigned in a hook because the session's page is not read while the module loads. void keeps the
// hook from returning the page to the runner.
beforeAll(() => void (page = session.page));

const intro = () => page.getByTestId('ai-intro');

/**
 * Needs an agent that is not set up yet, since the button is on the card that the phone menus show
 * in that state.
 */
async function openIntro(): Promise<void> {
  await page.getByTestId('tab-Setup').click();
  await page.getByRole('button', { name: /Setup Vessa Now!/ }).click();
  await intro().waitFor(WAIT);
}

describe('the AI agent intro in a browser', () => {
  it.each([
    [390, false],
    [390, true],
    [786, false],
    [1280, true],
  ])('reads "Get Started" before the setup, with its clip, at %i px (dark %s)', async (width, dark) => {
    await page.setViewportSize({ width, height: width < 700 ? 844 : 900 });
    await reloadInScheme(page, dark, 'home-page');
    await openIntro();
    await intro().getByRole('button', { name: 'Get Started' }).waitFor(WAIT);
    expect(await intro().getByTestId('setup-progress').textContent()).toBe(
      'Your setup just takes 2 minutes.',
    );
    await intro().locator('video').waitFor(WAIT);
    await stillness(page);
    await page.screenshot({ path: join(artifacts, `ai-intro-${width}-${dark ? 'dark' : 'light'}.png`) });
    await intro().getByRole('button', { name: 'Close' }).click();
    // Waits for the intro to leave the document, so the next size starts without an old copy of
    // it.
    await intro().waitFor({ state: 'detached', ...WAIT });
  });

  it('the full page plays with its times, mutes, seeks and closes', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await reloadInScheme(page, false, 'home-page');
    await openIntro();
    await intro().getByRole('button', { name: 'Watch the intro video' }).click();
    const full = page.getByTestId('intro-video-page');
    await full.waitFor(WAIT);
    await full.locator('video').waitFor(WAIT);
    // Reads both clocks in one go as elapsed and remaining; the poll on the length uses index 1,
    // the remaining time.
    const times = async () => [
      await full.getByTestId('elapsed').textContent(),
      await full.getByTestId('remaining').textContent(),
    ];
    // the five-second video's length comes with its metadata
    await expect.poll(async () => (await times())[1], WAIT).toMatch(/^-00:0[1-5]$/);
    // The button's name changes with its state, so finding "Sound on" shows that the control has
    // switched; the check after it asks the video element itself.
    await full.getByRole('button', { name: 'Mute' }).click();
    await full.getByRole('button', { name: 'Sound on' }).waitFor(WAIT);
    expect(await full.locator('video').evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
    // paused and back at its start: the whole length is left
    const playPause = full.getByRole('button', { name: /^(Pause|Play)$/ });
    // Clicked only while playing. If the clip is already paused, a click would start it again.
    if ((await playPause.getAttribute('aria-label')) === 'Pause') await playPause.click();
    // The clip must be paused before the seek, or the elapsed time would run on from 00:00 and the
    // exact comparison below could miss it.
    await full.getByRole('button', { name: 'Play' }).waitFor(WAIT);
    // Filling a range input sets its value and fires the input event, as dragging the slider
    // would.
    await full.getByRole('slider', { name: 'Position' }).fill('0');
    await expect.poll(times, WAIT).toEqual(['00:00', '-00:05']);
    await stillness(page);
    await page.screenshot({ path: join(artifacts, 'ai-intro-video-page-390-light.png') });
    await full.getByRole('button', { name: 'Close' }).click();
    await full.waitFor({ state: 'detached', ...WAIT });
    // Closing the video leads back to the intro, not to the phone menus.
    await intro().waitFor(WAIT);
  });

  // Covers the width on both sides of the corner rule, which gives 16px above 785 and 0px
  // otherwise: 390 stays square, 1280 is rounded.
  it.each([
    [390, true],
    [1280, false],
    [1280, true],
  ])('the full page at %i px (dark %s), its corners rounded only when wide', async (width, dark) => {
    await page.setViewportSize({ width, height: width < 700 ? 844 : 900 });
    await reloadInScheme(page, dark, 'home-page');
    await openIntro();
    await intro().getByRole('button', { name: 'Watch the intro video' }).click();
    const full = page.getByTestId('intro-video-page');
    await full.locator('video').waitFor(WAIT);
    // Accepts one to five seconds left, as the clip may already be playing. A remaining time of
    // zero doesn't match, so the poll waits until the length is known.
    await expect.poll(() => full.getByTestId('remaining').textContent(), WAIT).toMatch(/^-00:0[1-5]$/);
    expect(await full.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).toBe(
      width > 785 ? '16px' : '0px',
    );
    await stillness(page);
    await page.screenshot({
      path: join(artifacts, `ai-intro-video-page-${width}-${dark ? 'dark' : 'light'}.png`),
    });
    await full.getByRole('button', { name: 'Close' }).click();
    await full.waitFor({ state: 'detached', ...WAIT });
    await intro().waitFor(WAIT);
  });

  it('"Get Started" logs the start and opens the setup chat', async () => {
    // There is no openIntro here: the intro is still open from the test before.
    await intro().getByRole('button', { name: 'Get Started' }).click();
    await page.getByTestId('ai-setup-screen').waitFor(WAIT);
    // Other events may be in the list, but one must match exactly, with this name and empty
    // parameters.
    expect(await events(page)).toContainEqual({ name: 'ai_agent_setup_started', parameters: {} });
    await page.getByTestId('ai-setup-screen').getByRole('button', { name: 'Back' }).click();
    // Leaving the chat is part of the check, so the problems are compared only after it has
    // closed.
    await page.getByTestId('ai-setup-screen').waitFor({ state: 'detached', ...WAIT });
    expect(problems).toEqual([]);
  });
});
