// The voicemail bar in Chromium against the devserver: a seeded voicemail played from its call item
// on the Calls tab plays on in the home page's bar once the item closes; its time left moves, pause
// holds it, the track seeks, and its title opens the call item again. Photographed at 390 px.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import { openPhonePage, putTourAway, reloadInScheme, signInAsDemo } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { expectScreenshot } from './support/screenshots.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

const artifacts = join(import.meta.dirname, 'artifacts');
const app = useAppBrowser();

declare global {
  interface Window {
    playerElements?: HTMLAudioElement[];
  }
}
const WAIT = { timeout: 15_000, interval: 200 };
let page: Page;
restartAfterFailure(() => freshHome(page));
const problems: string[] = [];

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  const opened = await openPhonePage(app, problems);
  page = opened.page;
  // The shared player's audio elements, so the test can see the sound itself stop.
  await opened.context.addInitScript(() => {
    const Native = window.Audio;
    window.playerElements = [];
    window.Audio = class extends Native {
      constructor(src?: string) {
        super(src);
        window.playerElements?.push(this);
      }
    };
  });
  await signInAsDemo(page, app.server);
  await putTourAway(page);
}, 120_000);

/** "MM:SS" as seconds. */
const seconds = (text: string | null) => {
  const [m, s] = (text ?? '').split(':').map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
};

/** Plays the first voicemail of the Calls tab in its call item, then closes the item. */
async function playVoicemailThenClose(): Promise<void> {
  await page.getByTestId('tab-Calls').click();
  await page.getByRole('button', { name: 'Voicemail', exact: true }).click();
  await page.getByTestId('call-row-0').waitFor({ timeout: 20_000 });
  await stillness(page);
  await page.getByTestId('call-row-0').getByRole('group', { name: 'Call', exact: true }).click();
  const player = page.getByTestId('call-item-player');
  await expect.poll(() => player.getAttribute('data-phase'), WAIT).toBe('idle');
  await player.getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => player.getAttribute('data-phase'), WAIT).toBe('playing');
  await page.keyboard.press('Escape');
  await page.getByTestId('call-item').waitFor({ state: 'detached' });
}

describe('the voicemail bar', () => {
  it('plays on after the call item closes, pauses, seeks and leads back to the call', async () => {
    await playVoicemailThenClose();
    const bar = page.getByTestId('voicemail-bar');
    await bar.waitFor({ timeout: 10_000 });
    const left = bar.getByTestId('voicemail-left');
    await expect.poll(async () => seconds(await left.textContent()), WAIT).toBeGreaterThan(0);
    const first = seconds(await left.textContent());
    await expect.poll(async () => seconds(await left.textContent()), WAIT).toBeLessThan(first);
    await stillness(page);
    await expectScreenshot(page, join(artifacts, 'calls-voicemail-bar-390-light.png'));

    // Paused, the time left stays; the track moves the position while paused and on play.
    const soundPlaying = () => page.evaluate(() => window.playerElements?.some((a) => !a.paused) ?? false);
    expect(await soundPlaying()).toBe(true);
    await bar.getByRole('button', { name: 'Pause', exact: true }).click();
    await bar.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await expect.poll(soundPlaying, WAIT).toBe(false);
    const held = await left.textContent();
    await stillness(page);
    expect(await left.textContent()).toBe(held);
    await bar.getByRole('button', { name: 'Play', exact: true }).click();
    await bar.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await expect.poll(soundPlaying, WAIT).toBe(true);
    const track = bar.getByRole('slider', { name: 'Position' });
    const before = Number(await track.inputValue());
    await track.fill('0.9');
    await expect
      .poll(async () => Number(await track.inputValue()), WAIT)
      .toBeGreaterThan(Math.max(before, 0.85));

    // The title opens the call item of the voicemail.
    await bar.getByRole('button', { name: 'Voicemail' }).click();
    await page.getByTestId('call-item').waitFor({ timeout: 10_000 });
    expect(problems).toEqual([]);
  });

  it('is photographed in the dark theme', async () => {
    await reloadInScheme(page, true, 'home-page');
    await playVoicemailThenClose();
    await page.getByTestId('voicemail-bar').waitFor({ timeout: 10_000 });
    await stillness(page);
    await expectScreenshot(page, join(artifacts, 'calls-voicemail-bar-390-dark.png'));
    expect(problems).toEqual([]);
  });
});
