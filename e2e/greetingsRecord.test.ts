/*
 * Takes audio from the microphone or from a picked file through the welcome page, and checks both
 * the controls shown and the requests and stored objects on the dev server. All cases share one
 * signed-in page, and a browser-wide DevTools session switches the microphone permission for that
 * page's context. Order matters: the first case saves a recording that later cases open and
 * delete, and the failed-upload case continues on the page its predecessor leaves open with the
 * upload type chosen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { HttpReply } from '../devserver/index.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { openPhonePage, putTourAway, reloadInScheme, signInAsDemo } from './support/demoSession.ts';
import { startedWait } from './support/settle.ts';
import {
  GREETING_WAIT as WAIT,
  businessNumbers,
  closeWelcome,
  greetingShot,
  fakeCaptureArgs,
  lastSavedMenus,
  openWelcomePage,
  sentOf,
  socketDataOf,
  toneWav,
  welcomePage,
} from './support/greetingPage.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// Recording and file upload in the welcome message page: Chromium's fake microphone plays a tone,
// the level bars move, the recording is uploaded as a WAV form; a refused microphone, files that
// are too long or not audio, and a failed upload each end with the page and its audio kept.

const app = useAppBrowser({ chromiumArgs: fakeCaptureArgs() });
let context: BrowserContext;
let page: Page;
restartAfterFailure(() => freshHome(page));
/**
 * Sends permission changes at browser level. They have to name the context the page lives in, so
 * the id is kept beside the session.
 */
let cdp: CDPSession;
let browserContextId = '';
const problems: string[] = [];
let first = '';

const devserver = () => app.server.devserver;
const section = () => welcomePage(page).getByTestId('greeting-source');
const shot = (name: string) => greetingShot(page, name);

/** Turns the type wheel to a row: 0 text to speech, 1 recording, 2 upload. */
async function chooseType(index: number): Promise<void> {
  // The first click opens the wheel and the last one closes it. "Home" goes to row 0 whatever was
  // chosen before, so index 2 is reached by exactly two ArrowDown presses. The value is awaited
  // before closing, so the wheel is not shut on a row it is still leaving.
  await section().getByTestId('greeting-type').click();
  const wheel = section().getByTestId('greeting-type-wheel').getByRole('spinbutton');
  await wheel.press('Home');
  for (let i = 0; i < index; i++) await wheel.press('ArrowDown');
  await expect.poll(() => wheel.getAttribute('aria-valuenow'), WAIT).toBe(String(index));
  await section().getByTestId('greeting-type').click();
}

async function microphone(setting: 'granted' | 'denied'): Promise<void> {
  // The setting is limited to the app's origin and this browser context. Without the context id it
  // would apply to the browser's default context, not to the one the page runs in.
  await cdp.send('Browser.setPermission', {
    permission: { name: 'microphone' },
    setting,
    origin: new URL(app.server.appUrl).origin,
    browserContextId,
  });
}

/** The heights of the level bars as drawn. */
const barHeights = () =>
  section()
    .getByTestId('level-bars')
    .locator('span')
    .evaluateAll((bars) => bars.map((bar) => (bar as HTMLElement).getBoundingClientRect().height));

async function pick(name: string, bytes: Uint8Array): Promise<void> {
  // Waiting for the chooser starts before the click, since the event could otherwise fire with
  // nobody listening.
  const chooser = startedWait(page.waitForEvent('filechooser'));
  await section().getByTestId('greeting-upload').click();
  // The type is declared as WAV for each file, even the plain text one, so the declared type
  // cannot tell the page which file is audio.
  await (await chooser).setFiles({ name, mimeType: 'audio/wav', buffer: Buffer.from(bytes) });
}

beforeAll(async () => {
  ({ context, page } = await openPhonePage(app, problems));
  await signInAsDemo(page, app.server);
  await putTourAway(page);
  [first = ''] = await businessNumbers(page);
  // A session on the page is used once, to learn which browser context it belongs to; the
  // permission calls then go through the separate browser session.
  const own = await context.newCDPSession(page);
  const info = (await own.send('Target.getTargetInfo')) as { targetInfo: { browserContextId?: string } };
  browserContextId = info.targetInfo.browserContextId ?? '';
  cdp = await app.browser.newBrowserCDPSession();
}, 120_000);

afterAll(async () => {
  await context?.close();
});

describe('recording and upload of a greeting in a browser', () => {
  it('records with 85 moving bars, plays back, and saves the recording as a WAV form', async () => {
    await openWelcomePage(page, first);
    // The existing greeting has to be loaded before the type is changed, so that its late arrival
    // cannot interfere with the recorder.
    await section().getByTestId('greeting-playback').waitFor(WAIT);
    await chooseType(1);
    await section().getByTestId('record-start').click();
    await section().getByTestId('level-bars').waitFor(WAIT);
    expect(await barHeights()).toHaveLength(85);
    // the tone makes bars taller than the flat 6 px line
    await expect.poll(async () => (await barHeights()).some((height) => height > 6), WAIT).toBe(true);
    await shot('record-390-light');
    // Stopping leads straight to the playback controls, and their appearance means the recording
    // is ready to play and save.
    await section().getByTestId('record-stop').click();
    const playback = section().getByTestId('greeting-playback');
    await playback.waitFor(WAIT);
    await shot('record-playback-390-light');
    await section().getByTestId('greeting-play').click();
    await expect.poll(() => playback.getAttribute('data-playing'), WAIT).toBe('true');
    const saves = sentOf(devserver(), 'Createoptionsnew5').length;
    await welcomePage(page).getByTestId('welcome-save').click();
    await welcomePage(page).waitFor({ state: 'detached', ...WAIT });
    // The recording is uploaded under a temporary name, while "greetings" carries the final one.
    // For a number 100 these are "100greetingtemp.wav" and "100greeting".
    const upload = sentOf(devserver(), 'UploadWavFile').at(-1)!;
    expect(upload.query).toEqual({
      filename: `${first}greetingtemp.wav`,
      prompttype: `${first}greetingtemp.wav`,
      greetings: `${first}greeting`,
    });
    expect(upload.body).toMatchObject({ servicepwd: expect.any(String), file: { head: 'RIFF' } });
    const stored = devserver().objects.get(
      `${devserver().state.account.s3id}/greetings/${first}greeting.mp3`,
    )!;
    // The object's name ends in ".mp3", but its bytes must be a WAV file: "RIFF" at the start, the
    // channel count at offset 22 (1, mono) and the sample rate at offset 24 (44100 Hz), both
    // little-endian.
    expect(stored.body.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(stored.body.readUInt16LE(22)).toBe(1);
    expect(stored.body.readUInt32LE(24)).toBe(44_100);
    expect(sentOf(devserver(), 'Createoptionsnew5')).toHaveLength(saves + 1);
    // Searching the serialised text finds the field at whatever depth it might sit in the saved
    // menus.
    expect(JSON.stringify(lastSavedMenus(devserver()))).not.toContain('downloadurl');
    // opened again, the saved recording is fetched from the server
    const fetches = () =>
      socketDataOf(devserver(), 's3SignedUrl').filter((d) =>
        String(d['key']).endsWith(`greetings/${first}greeting.mp3`),
      ).length;
    // Opening the page at the start of this case may have fetched the same key already, so only an
    // increase over this count proves a new fetch.
    const before = fetches();
    await openWelcomePage(page, first);
    await expect.poll(fetches, WAIT).toBeGreaterThan(before);
    await section().getByTestId('greeting-playback').waitFor(WAIT);
    // The kind must survive the save: the reopened page has to present the greeting as a
    // recording.
    expect(await section().getAttribute('data-kind')).toBe('record audio');
    await closeWelcome(page);
    expect(problems).toEqual([]);
  });

  it('a refused microphone shows the settings dialog and records nothing', async () => {
    // The permission belongs to the context that all cases share, so it is granted again in the
    // finally block even when a check fails; later recordings depend on it.
    await microphone('denied');
    try {
      await openWelcomePage(page, first);
      // The stored greeting is a recording since the first case, so deleting it brings up the
      // record button without turning the type wheel.
      await section().getByTestId('greeting-delete').click();
      await section().getByTestId('record-start').click();
      await page.getByText('Enable Access to Microphone').waitFor(WAIT);
      expect(await page.getByRole('button', { name: 'Go To Settings' }).count()).toBe(1);
      await shot('record-denied-390-light');
      await page.getByRole('button', { name: 'Dismiss' }).click();
      // Once the dialog is dismissed there must be no level bars, which would mean that a
      // recording had started.
      expect(await section().getByTestId('level-bars').count()).toBe(0);
      await closeWelcome(page);
    } finally {
      await microphone('granted');
    }
  });

  it('a 61 s WAV and a text file named ".mp3" each get their own "Oops" and change nothing', async () => {
    await openWelcomePage(page, first);
    await chooseType(2);
    await section().getByTestId('greeting-upload').waitFor(WAIT);
    await shot('upload-390-light');
    const saves = sentOf(devserver(), 'Createoptionsnew5').length;
    // The tone is one second over the 60-second limit, and the text file has only the name of an
    // MP3. Each must give its own message, which shows that length and content are judged
    // separately.
    for (const [name, bytes, text] of [
      ['long.wav', toneWav(61, 8_000), 'Prompt too long: Limit is 60 seconds. Please shorten the audio.'],
      ['notes.mp3', new TextEncoder().encode('a plain text file'), 'This file is not MP3 or WAV audio'],
    ] as const) {
      await pick(name, bytes);
      await page.getByText(text).waitFor(WAIT);
      await page.getByTestId('alert-button').click();
      // The upload button has to be back before the next file is picked. After the last round the
      // page stays open in this state for the following case.
      await section().getByTestId('greeting-upload').waitFor(WAIT);
    }
    expect(sentOf(devserver(), 'Createoptionsnew5')).toHaveLength(saves);
    expect(problems).toEqual([]);
  });

  it('a failed upload of a picked file says "Unable to Save" and keeps the page and the audio', async () => {
    // Starts on the page left open with the upload type chosen. Three seconds is well inside the
    // limit, so the file is accepted and can be played.
    await pick('hello.wav', toneWav(3));
    const playback = section().getByTestId('greeting-playback');
    await playback.waitFor(WAIT);
    await shot('upload-playback-390-light');
    await section().getByTestId('greeting-play').click();
    await expect.poll(() => playback.getAttribute('data-playing'), WAIT).toBe('true');
    // Only the next audio upload fails. The unchanged save count then shows that the menus are not
    // sent after a failed upload.
    devserver().scriptReply('UploadWavFile', new HttpReply(500, { success: 'false' }), { once: true });
    const saves = sentOf(devserver(), 'Createoptionsnew5').length;
    await welcomePage(page).getByTestId('welcome-save').click();
    await page.getByText('Unable to Save').waitFor(WAIT);
    await page.getByTestId('alert-button').click();
    expect(sentOf(devserver(), 'Createoptionsnew5')).toHaveLength(saves);
    // The controls must still be there once the alert is dismissed, so the picked audio is not
    // lost.
    await playback.waitFor(WAIT);
    await closeWelcome(page);
    expect(problems).toEqual([]);
  });

  it('is photographed recording and playing back at 390 and 1280 px in the dark theme', async () => {
    // One reload serves both widths, as the theme stays dark for the rest of the case.
    await reloadInScheme(page, true, 'home-page');
    for (const width of [390, 1280]) {
      await page.setViewportSize({ width, height: width > 785 ? 900 : 844 });
      await openWelcomePage(page, first);
      await section().getByTestId('greeting-playback').waitFor(WAIT);
      // Nothing is saved in this loop, so the second width opens on the same stored recording as
      // the first and can delete it again to reach the record button.
      await section().getByTestId('greeting-delete').click();
      await section().getByTestId('record-start').click();
      // The picture is held back until at least one bar rises above 6 px, so it shows a live level
      // and not the flat line.
      await expect.poll(async () => (await barHeights()).some((height) => height > 6), WAIT).toBe(true);
      await shot(`record-${width}-dark`);
      await section().getByTestId('record-stop').click();
      await section().getByTestId('greeting-playback').waitFor(WAIT);
      await shot(`record-playback-${width}-dark`);
      await chooseType(2);
      await shot(`upload-${width}-dark`);
      await closeWelcome(page);
    }
    // Restores the phone size the shared page started with.
    await page.setViewportSize({ width: 390, height: 844 });
    expect(problems).toEqual([]);
  });
});
