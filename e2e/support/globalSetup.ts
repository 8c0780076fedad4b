// The browser run builds the development app once, for every file's app server to serve with its
// own settings: a page then loads a few bundled files instead of hundreds of modules transformed
// on demand. HALVORA_E2E_VITE=1 runs the files against Vite's dev server instead (to debug with
// its source modules).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_BUILD_VARIABLE } from '../../scripts/appServer.ts';
import { EMOJI_FONT_NOTE, emojiFontPresent } from '../../scripts/emojiFont.mjs';
import { buildDevelopmentApp, checkBuiltPlaceholders } from './productionApp.ts';

export default async function setup(): Promise<(() => void) | undefined> {
  // said before any case runs, so the pictures that miss their emoji are not a surprise
  if (!emojiFontPresent()) console.warn(`\n${EMOJI_FONT_NOTE}\n`);
  if (process.env['HALVORA_E2E_VITE'] === '1') return undefined;
  const outDir = mkdtempSync(join(tmpdir(), 'halvora-e2e-app-'));
  await buildDevelopmentApp(outDir);
  checkBuiltPlaceholders(outDir);
  // The workers that run the files start after this and inherit it.
  process.env[APP_BUILD_VARIABLE] = outDir;
  return () => {
    delete process.env[APP_BUILD_VARIABLE];
    rmSync(outDir, { recursive: true, force: true });
  };
}
