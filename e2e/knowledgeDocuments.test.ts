/*
 * Offers three files in turn to one open source editor and checks what the editor makes of each.
 * The setup signs in and leaves the knowledge list open, and the single test opens the editor from
 * there. `pickFile` hands over bytes built in memory through the browser's own file chooser, so no
 * file on disk is needed. The two refused files go first, which also shows that a refusal leaves
 * the editor able to take the next one.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { demoPdf } from '../devserver/seed/media.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { openPhonePage, putTourAway, signInAsDemo } from './support/demoSession.ts';
import { startedWait } from './support/settle.ts';
import {
  artifacts,
  knowledgeLoaded,
  list,
  openKnowledge,
  seedKnowledge,
  toast,
  WAIT,
} from './knowledgeSuite.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// The document picker of the knowledge editor takes the types it lists, and a PDF with text: a WAV
// chosen through "All files" and a 10 MB scan-like PDF without text are refused with a reason.

const app = useAppBrowser();
let context: BrowserContext;
let page: Page;
// The test starts from the open knowledge list, so a restart has to bring that back too, not just
// the home page.
restartAfterFailure(async () => {
  await freshHome(page);
  await knowledgeLoaded(page);
  await openKnowledge(page);
});
const problems: string[] = [];
const editor = () => page.getByTestId('source-editor');

/** A PDF of one page that holds only a drawn box, its size made up by an unused stream. */
function textlessPdf(size: number): Buffer {
  const padding = 'x'.repeat(size);
  const drawing = '0.2 0.4 0.8 rg 40 40 220 320 re f';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 400] /Resources << >> /Contents 4 0 R >>',
    `<< /Length ${drawing.length} >>\nstream\n${drawing}\nendstream`,
    `<< /Length ${padding.length} >>\nstream\n${padding}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // The offset is noted before the object is appended, so it points at the start of its "n 0
    // obj" header, as the cross-reference table requires.
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  // Five objects give a table of six entries, because entry 0 is the head of the free list.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes: ten digits, five digits, the letter, the separating
  // spaces and a two-byte line end, here a space and a newline.
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, so the string lengths used as offsets above are also
  // byte positions.
  return Buffer.from(body, 'latin1');
}

async function pickFile(name: string, mimeType: string, buffer: Buffer): Promise<void> {
  // The wait begins before the click that opens the chooser; begun afterwards, it could miss the
  // event.
  const chooser = startedWait(page.waitForEvent('filechooser'));
  await editor().getByTestId('source-pick').click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

beforeAll(async () => {
  seedKnowledge(app.server.devserver);
  ({ context, page } = await openPhonePage(app, problems));
  await signInAsDemo(page, app.server);
  await putTourAway(page);
  await knowledgeLoaded(page);
  await openKnowledge(page);
}, 120_000);

afterAll(async () => {
  await context?.close();
});

describe('the knowledge editor’s document picker', () => {
  it('refuses a WAV and a PDF without text, saying why, and takes a PDF with text', async () => {
    await list(page).getByTestId('knowledge-tile-file').click();
    await editor().waitFor(WAIT);
    const pickBox = editor().getByTestId('source-pick');
    // Name, type, content and a part of the reason the toast must show.
    const cases: [string, string, Buffer, string][] = [
      ['greeting.wav', 'audio/wav', Buffer.from('RIFF\u0024\u0000\u0000\u0000WAVEfmt '), '.wav files can'],
      ['scan.pdf', 'application/pdf', textlessPdf(10 * 1024 * 1024), '“scan.pdf” has no text Vessa can read'],
    ];
    for (const [name, type, bytes, why] of cases) {
      await pickFile(name, type, bytes);
      await toast(page, why).waitFor(WAIT);
      await page.screenshot({ path: join(artifacts, `knowledge-refused-${name}.png`) });
      // A refused file must leave no trace: its name is not shown as picked and Save stays faint.
      expect(await pickBox.textContent()).not.toContain(name);
      expect(await editor().getByTestId('editor-save').getAttribute('aria-disabled')).toBe('true');
      // The toast has to be gone before the next pick, so that each reason is seen on its own.
      await toast(page, why).waitFor({ state: 'detached', ...WAIT });
    }
    await pickFile('Spring menu.pdf', 'application/pdf', demoPdf());
    await expect.poll(() => pickBox.textContent(), WAIT).toContain('Spring menu.pdf');
    expect(problems).toEqual([]);
  });
});
