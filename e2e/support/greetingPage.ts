import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { stillness } from './settle.ts';
import type { DevServer } from '../../devserver/index.ts';
import { wavFile } from '../../src/platform/audioRecorder.ts';

// The welcome message page opened by its screen name, as the home and the option editor do, and
// what the devserver was sent on its behalf.

export const GREETING_WAIT = { timeout: 20_000 };

/** A WAV of a 440 Hz tone (mono, 16-bit) of the given length and rate. */
export function toneWav(seconds: number, rate = 44_100): Uint8Array {
  const samples = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i++) samples[i] = 0.6 * Math.sin((2 * Math.PI * 440 * i) / rate);
  return wavFile([samples], rate);
}

/** Chromium's fake microphone plays this file: a tone, so the level bars move. */
export function fakeCaptureArgs(): string[] {
  const dir = join(tmpdir(), `halvora-greetings-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const path = join(dir, 'tone.wav');
  writeFileSync(path, toneWav(6));
  return [`--use-file-for-fake-audio-capture=${path}`, '--autoplay-policy=no-user-gesture-required'];
}

export function businessNumbers(page: Page): Promise<string[]> {
  return page.evaluate(`(async () => {
    const { CoreDataManager } = await import('/src/core/index.ts');
    return CoreDataManager().account.virtualNumbers.map(String);
  })()`) as Promise<string[]>;
}

/**
 * Loads the phone menus when missing, takes the saved copy as the home does and opens the
 * menu's welcome page (a menu not in the document opens as given).
 */
export async function openWelcomePage(page: Page, menuname: string, change = ''): Promise<void> {
  await page.evaluate(`(async () => {
    const { CoreDataManager } = await import('/src/core/index.ts');
    const core = await CoreDataManager().allParts();
    const editor = core.ai.menuEditor();
    if (!Array.isArray(editor.doc.menus)) await core.ai.getVRData();
    ${change}
    editor.takeSavedCopy();
    const menu = editor.doc.menus.find((m) => m.menuname === ${JSON.stringify(menuname)}) ?? { menuname: ${JSON.stringify(menuname)} };
    void core.app.navigatescreen(null, '', 'Playwelcomemessage', menu);
  })()`);
  await welcomePage(page).waitFor(GREETING_WAIT);
}

export const welcomePage = (page: Page) => page.getByTestId('welcome-page').filter({ visible: true }).last();

/** The HTTP requests of an operation, oldest first. */
export function sentOf(devserver: DevServer, name: string) {
  return devserver.log.filter((e) => e.kind === 'http' && e.name === name);
}

/** The data of the socket requests of an action. */
export function socketDataOf(devserver: DevServer, name: string): Record<string, unknown>[] {
  return devserver.log
    .filter((e) => e.kind === 'ws' && e.name === name)
    .map((e) => ((e.body as Record<string, unknown>)['data'] ?? {}) as Record<string, unknown>);
}

/** The menus of the last phone-menu save. */
export function lastSavedMenus(devserver: DevServer): Record<string, unknown>[] {
  const body = (sentOf(devserver, 'Createoptionsnew5').at(-1)?.body ?? {}) as { optionsinfo?: unknown };
  const info = (typeof body.optionsinfo === 'string' ? JSON.parse(body.optionsinfo) : body.optionsinfo) as
    { menus?: Record<string, unknown>[] } | undefined;
  return info?.menus ?? [];
}

const ARTIFACTS = join(import.meta.dirname, '..', 'artifacts');

/** A still picture of the page in e2e/artifacts, named "greetings-<name>.png". */
export async function greetingShot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await stillness(page);
  await page.screenshot({ path: join(ARTIFACTS, `greetings-${name}.png`) });
}

/** The page's close button, waited out. */
export async function closeWelcome(page: Page): Promise<void> {
  await welcomePage(page).getByTestId('page-back').click();
  await welcomePage(page).waitFor({ state: 'detached', ...GREETING_WAIT });
}
