import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_PNG } from '../devserver/seed/objects.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { useCaseConsole } from './support/caseConsole.ts';
import { messageId, sendFrames, sentDoc, type SendFrame } from './support/sendFrames.ts';
import { putTourAway, signInAsDemo, tomorrowInPage } from './support/demoSession.ts';
import { startedWait, stillness } from './support/settle.ts';
import { closePagesLeftOpen, restartAfterFailure } from './support/restartAfterFailure.ts';

// The media send screen in the app against the devserver: opened by its screen name with files the
// page wrote into its own temporary folder, as the chat screen's pickers do; more files from the
// library and from drops up to five, pages and strip, a caption and a schedule, and the sends
// through signed uploads into the devserver's object store, a broadcast fanned out to its members
// (mediaSend); a lone document, and the wide layout's panel (mediaSendOne).

export function mediaSendFile(part: 'many' | 'one'): void {
  const app = useAppBrowser();
  restartAfterFailure(closePagesLeftOpen(() => app.browser));
  const artifacts = join(import.meta.dirname, 'artifacts');
  const BUSINESS = '14155550101';
  const CUSTOMER = '14085550123';

  const frames = (): SendFrame[] => sendFrames(app.server.devserver);

  /** The object the app put under a key ending in the suffix, in whichever bucket it went to. */
  function objectNamed(suffix: string): Buffer | undefined {
    const server = app.server.devserver;
    for (const entry of server.log) {
      const put = /^PUT \/s3\/([^/]+)\/([^?]+)/.exec(entry.name);
      if (!put) continue;
      const key = decodeURIComponent(put[2] ?? '');
      if (key.endsWith(suffix)) return server.objects.get(key, put[1])?.body;
    }
    return undefined;
  }

  /** What the case's pages printed, kept so that a wait that times out can say what the app was doing. */
  const printed = useCaseConsole();

  async function until(condition: () => boolean, what: string, ms = 45_000): Promise<void> {
    const deadline = Date.now() + ms;
    while (!condition()) {
      if (Date.now() > deadline) {
        const requests = app.server.devserver.log.slice(-25).map((entry) => `${entry.kind} ${entry.name}`);
        throw new Error(
          `Timed out waiting for ${what}\nlast requests:\n  ${requests.join('\n  ')}\npage said:\n  ${printed.lines().slice(-25).join('\n  ')}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /**
   * Writes pictures (drawn on a canvas) and one short recorded video into the page's temporary
   * folder; returns each picture's bytes by name.
   */
  function writeLocalFiles(page: Page): Promise<Record<string, number[]>> {
    return page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const tmp = await root.getDirectoryHandle('tmp', { create: true });
      const write = async (name: string, blob: Blob) => {
        const handle = await tmp.getFileHandle(name, { create: true });
        const out = await handle.createWritable();
        await out.write(blob);
        await out.close();
      };
      const canvas = document.createElement('canvas');
      canvas.width = 720;
      canvas.height = 960;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no canvas');
      const draw = (hue: number, label: string) => {
        const fill = g.createLinearGradient(0, 0, 720, 960);
        fill.addColorStop(0, `hsl(${hue} 70% 55%)`);
        fill.addColorStop(1, `hsl(${hue + 60} 70% 30%)`);
        g.fillStyle = fill;
        g.fillRect(0, 0, 720, 960);
        g.fillStyle = 'rgba(255,255,255,0.85)';
        g.beginPath();
        g.arc(360, 420, 180, 0, Math.PI * 2);
        g.fill();
        g.fillStyle = '#222';
        g.font = 'bold 120px sans-serif';
        g.textAlign = 'center';
        g.fillText(label, 360, 465);
      };
      const bytes: Record<string, number[]> = {};
      for (const [name, hue, label] of [
        ['shop.png', 200, 'A'],
        ['receipt.png', 20, 'B'],
      ] as const) {
        draw(hue, label);
        const blob = await new Promise<Blob>((resolve, reject) =>
          canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/png'),
        );
        await write(name, blob);
        bytes[name] = Array.from(new Uint8Array(await blob.arrayBuffer()));
      }
      // A second of video from the same canvas, moving.
      const stream = canvas.captureStream(30);
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start();
      for (let frame = 0; frame < 30; frame += 1) {
        draw((frame * 12) % 360, String(frame));
        await new Promise((resolve) => setTimeout(resolve, 33));
      }
      recorder.stop();
      await stopped;
      await write('clip.webm', new Blob(chunks, { type: 'video/webm' }));
      await write('terms.pdf', new Blob(['%PDF-1.4\n% terms of sale\n%%EOF\n'], { type: 'application/pdf' }));
      return bytes;
    });
  }

  /** Opens the screen by its name through the page's own data core, as the chat screen does. */
  async function openCameraScreen(page: Page, args: Record<string, string>): Promise<void> {
    await page.evaluate(`(async () => {
    const { CoreDataManager } = await import('/src/core/index.ts');
    void CoreDataManager().app.navigatescreen(null, '', 'camerascreen', ${JSON.stringify(args)});
  })()`);
    await page.getByTestId('camera-screen').waitFor({ timeout: 30_000 });
  }

  async function alertSays(page: Page, text: string): Promise<void> {
    const alert = page.getByTestId('alert-one-button');
    await alert.waitFor();
    expect(await alert.innerText()).toContain(text);
    await page.getByTestId('alert-button').click();
    await alert.waitFor({ state: 'detached' });
  }

  const thumbnails = (page: Page) => page.getByRole('button', { name: /^Show file/ });

  async function newSignedInPage(
    dark: boolean,
  ): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
    const context = await app.browser.newContext({
      viewport: { width: 390, height: 844 },
      colorScheme: dark ? 'dark' : 'light',
    });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    printed.watch(page);
    await signInAsDemo(page, app.server);
    return { context, page, problems };
  }

  const contexts: BrowserContext[] = [];

  beforeAll(() => {
    mkdirSync(artifacts, { recursive: true });
  });

  afterAll(async () => {
    for (const context of contexts) await context.close();
  });

  describe('the media send screen', () => {
    if (part === 'many') {
      it('takes up to five files, refuses a sixth, and sends them with a caption and a schedule', async () => {
        const { context, page, problems } = await newSignedInPage(false);
        contexts.push(context);
        const pictures = await writeLocalFiles(page);
        await openCameraScreen(page, {
          customernumber: CUSTOMER,
          virtualnumber: BUSINESS,
          aoc: 'p2p',
          broadcast: 'false',
          gallaryimagepath: '/tmp/shop.png,/tmp/clip.webm',
        });
        await expect.poll(() => thumbnails(page).count()).toBe(2);
        await page.getByTestId('video-preview').waitFor();

        // From the library: four at once overshoot (three places free), then three fit.
        await page.getByRole('button', { name: 'Add attachment' }).click();
        const chooser = startedWait(page.waitForEvent('filechooser'));
        await page.getByRole('button', { name: 'Photo Library' }).click();
        const png = (name: string) => ({ name, mimeType: 'image/png', buffer: Buffer.from(DEMO_PNG) });
        await (await chooser).setFiles([png('1.png'), png('2.png'), png('3.png'), png('4.png')]);
        await alertSays(page, 'Maximum selection limit is 5. You can select 3 more images.');
        await page.getByRole('button', { name: 'Add attachment' }).click();
        const again = startedWait(page.waitForEvent('filechooser'));
        await page.getByRole('button', { name: 'Photo Library' }).click();
        await (await again).setFiles([png('1.png'), png('2.png')]);
        await expect.poll(() => thumbnails(page).count()).toBe(4);
        expect(await page.getByRole('button', { name: 'Show file 4' }).getAttribute('aria-pressed')).toBe(
          'true',
        );

        // A dropped picture makes five; a sixth is refused.
        const drop = (name: string) =>
          page.getByTestId('drop-target').evaluate((target, file) => {
            const transfer = new DataTransfer();
            transfer.items.add(
              new File([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], file, { type: 'image/png' }),
            );
            target.dispatchEvent(
              new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }),
            );
          }, name);
        await drop('dropped.png');
        await expect.poll(() => thumbnails(page).count()).toBe(5);
        // A batch within 300 ms of the last one is taken for the same drop and ignored: the next
        // drop comes once that window has passed on the page's clock. The batch was taken before its
        // thumbnail showed, so the window is counted from here.
        const droppedAt = await page.evaluate(() => Date.now());
        await page.waitForFunction((at) => Date.now() - at > 300, droppedAt, { polling: 'raf' });
        await drop('sixth.png');
        await alertSays(page, 'Maximum selection limit is 5');
        expect(await thumbnails(page).count()).toBe(5);

        // The strip: the dropped file is the current one; remove it, then back to the first.
        expect(await page.getByRole('button', { name: 'Show file 5' }).getAttribute('aria-pressed')).toBe(
          'true',
        );
        await page.getByRole('button', { name: 'Remove file 5' }).click();
        await expect.poll(() => thumbnails(page).count()).toBe(4);
        await page.getByRole('button', { name: 'Show file 1' }).click();
        await expect
          .poll(() => page.locator('[data-testid="page"][aria-current="true"]').getAttribute('aria-label'))
          .toBe('File 1 of 4');

        // A schedule at least two minutes ahead, and a caption.
        await page.getByRole('button', { name: 'Add attachment' }).click();
        await page.getByRole('button', { name: 'Schedule Message' }).click();
        await page.getByTestId('schedule-sheet').waitFor();
        await page.getByTestId('schedule-date').click();
        const tomorrow = await tomorrowInPage(page);
        await page.getByLabel('Send date').fill(tomorrow);
        await page.getByTestId('schedule-time').click();
        await page.getByLabel('Send time').fill('10:30');
        await page.screenshot({ path: join(artifacts, 'media-send-schedule-390-light.png') });
        await page.getByTestId('schedule-save').click();
        await page.getByTestId('schedule-sheet').waitFor({ state: 'detached' });
        const chip = await page.getByTestId('schedule-chip').innerText();
        expect(chip).toMatch(/^[A-Z][a-z]{2} \d\d, \d{4} at 10:30 AM$/);
        await page.getByRole('textbox', { name: 'Caption' }).fill('Your order, ready for pick-up');
        await page.screenshot({ path: join(artifacts, 'media-send-390-light.png') });

        const before = frames().length;
        await page.getByRole('button', { name: 'Send' }).click();
        await page.getByTestId('camera-screen').waitFor({ state: 'detached', timeout: 20_000 });
        await until(() => frames().length === before + 4, 'four sends');
        // Each file goes out when its upload is done, so the frames may come in any order; the
        // messages keep the order they were chosen in through their ids.
        const sent = frames()
          .slice(before)
          .sort((a, b) => Number(BigInt(messageId(a)) - BigInt(messageId(b))));
        expect(sent.map((frame) => frame.messagetype)).toEqual(['mms', 'text', 'mms', 'mms']);
        expect(sent.map((frame) => frame.message.startsWith('http'))).toEqual([false, true, false, false]);
        expect(sent.at(-1)?.message).toBe('Your order, ready for pick-up');
        for (const frame of sent) {
          expect(frame.to).toBe(CUSTOMER);
          expect(sentDoc(frame)).toMatchObject({ schedulemessageflag: 'true' });
          expect(String(sentDoc(frame)['schedulemessageDate'])).toBe(`${tomorrow} 10:30`);
        }
        const firstId = messageId(sent[0] as SendFrame);
        expect(objectNamed(`/mms/${firstId}.png`)?.equals(Buffer.from(pictures['shop.png'] ?? []))).toBe(
          true,
        );
        const videoId = messageId(sent[1] as SendFrame);
        expect(objectNamed(`/file/${videoId}.webm`)?.length).toBeGreaterThan(100);
        expect(problems).toEqual([]);

        // The widest layout, light.
        await page.setViewportSize({ width: 1280, height: 860 });
        await openCameraScreen(page, {
          customernumber: CUSTOMER,
          virtualnumber: BUSINESS,
          broadcast: 'false',
          gallaryimagepath: '/tmp/receipt.png,/tmp/shop.png,/tmp/clip.webm',
        });
        await stillness(page);
        await page.screenshot({ path: join(artifacts, 'media-send-1280-light.png') });
        await page.setViewportSize({ width: 786, height: 900 });
        await stillness(page);
        await page.screenshot({ path: join(artifacts, 'media-send-786-light.png') });
      }, 90_000);

      it('fans a broadcast out to every member, in the dark look', async () => {
        const { context, page, problems } = await newSignedInPage(true);
        contexts.push(context);
        await writeLocalFiles(page);
        const members = ['14085550001', '14085550002', '14085550003'];
        await openCameraScreen(page, {
          customernumber: members.join('|'),
          virtualnumber: BUSINESS,
          broadcast: 'true',
          gallaryimagepath: '/tmp/clip.webm,/tmp/receipt.png',
        });
        await page.getByRole('button', { name: 'Add attachment' }).click();
        await page.getByTestId('attachment-panel').waitFor();
        await stillness(page);
        await page.screenshot({ path: join(artifacts, 'media-send-390-dark.png') });
        // A photo from the camera joins at the end; the page shown stays.
        const camera = startedWait(page.waitForEvent('filechooser'));
        await page.getByRole('button', { name: 'Open Camera' }).click();
        await (
          await camera
        ).setFiles([{ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(DEMO_PNG) }]);
        await expect.poll(() => thumbnails(page).count()).toBe(3);
        expect(await page.getByRole('button', { name: 'Show file 1' }).getAttribute('aria-pressed')).toBe(
          'true',
        );
        await page.getByRole('textbox', { name: 'Caption' }).click();
        await page.getByRole('textbox', { name: 'Caption' }).fill('Open late today');

        const before = frames().length;
        await page.getByRole('button', { name: 'Send' }).click();
        await page.getByTestId('camera-screen').waitFor({ state: 'detached', timeout: 20_000 });
        await until(() => frames().length === before + 9, 'a send per member and file');
        const sent = frames().slice(before);
        const pictures = sent.filter((frame) => frame.messagetype === 'mms');
        expect(pictures.map((frame) => frame.to).sort()).toEqual([...members, ...members].sort());
        // The caption rides on the last picture only, to every member.
        expect(pictures.map((frame) => frame.message).sort()).toEqual([
          '',
          '',
          '',
          'Open late today',
          'Open late today',
          'Open late today',
        ]);
        expect(
          sent
            .filter((frame) => frame.messagetype === 'text')
            .map((frame) => frame.to)
            .sort(),
        ).toEqual(members);
        for (const frame of pictures) {
          await until(() => objectNamed(`/mms/${messageId(frame)}.png`) !== undefined, 'a copy');
        }

        await page.setViewportSize({ width: 1280, height: 860 });
        await openCameraScreen(page, {
          customernumber: members.join('|'),
          virtualnumber: BUSINESS,
          broadcast: 'true',
          gallaryimagepath: '/tmp/shop.png,/tmp/receipt.png',
        });
        await page.getByRole('textbox', { name: 'Caption' }).fill('Open late today');
        await stillness(page);
        await page.screenshot({ path: join(artifacts, 'media-send-1280-dark.png') });
        expect(problems).toEqual([]);
      });
    }
    if (part === 'one') {
      it('sends a lone document as a file link', async () => {
        const { context, page, problems } = await newSignedInPage(false);
        contexts.push(context);
        await writeLocalFiles(page);
        await openCameraScreen(page, {
          customernumber: CUSTOMER,
          virtualnumber: BUSINESS,
          broadcast: 'false',
          gallaryimagepath: '/tmp/terms.pdf',
          filename: 'terms.pdf',
          filesize: '35 bytes',
        });
        await page.getByTestId('document-card').waitFor();
        expect(await page.getByTestId('photo-strip').count()).toBe(0);
        await page.screenshot({ path: join(artifacts, 'media-send-document-390-light.png') });
        const before = frames().length;
        await page.getByRole('button', { name: 'Send' }).click();
        await page.getByTestId('camera-screen').waitFor({ state: 'detached', timeout: 20_000 });
        await until(() => frames().length === before + 1, 'the document sent');
        const frame = frames().at(-1) as SendFrame;
        expect(frame.message).toBe(
          'We are sending a file to you through a link because text messaging does not support this file type.',
        );
        const id = messageId(frame);
        expect(objectNamed(`/file/${id}.pdf`)?.toString()).toContain('terms of sale');
        expect(problems).toEqual([]);
      });

      it('opens as a panel over a real chat in the wide layout, and every way out closes the panel', async () => {
        const { context, page, problems } = await newSignedInPage(false);
        contexts.push(context);
        await page.setViewportSize({ width: 1280, height: 860 });
        const business = app.server.devserver.state.account.businessNumbers[0] ?? '';
        const customer = '13125550000';
        await page.evaluate(`(async () => {
      const { CoreDataManager } = await import('/src/core/index.ts');
      await CoreDataManager().app.navigatescreen(null, ${JSON.stringify(`${business}U${customer}`)}, 'ChatboxScreenRoute', {});
    })()`);
        await page.getByTestId('chat-screen').waitFor({ timeout: 20_000 });
        // In the wide layout the chat sits inside the home page, whose tour offer would cover it.
        await putTourAway(page);
        // The chat's own attachment menu (beside the add button in the wide layout): a picture from
        // the library opens the send screen's panel.
        const chat = page.getByTestId('chat-screen');
        const pickOnChat = async () => {
          await chat.getByRole('button', { name: 'Add attachment' }).click({ timeout: 20_000 });
          const chooser = startedWait(page.waitForEvent('filechooser'));
          await page.getByRole('menuitem', { name: 'Photo Library' }).click();
          await (
            await chooser
          ).setFiles([{ name: 'menu.png', mimeType: 'image/png', buffer: Buffer.from(DEMO_PNG) }]);
        };
        // Nothing of the chat's attachment menu or panel is left once the send panel has closed.
        const chatAttachmentsClosed = async () => {
          await page.getByTestId('camera-screen-panel').waitFor({ state: 'detached' });
          await chat.waitFor();
          expect(await page.getByRole('menuitem', { name: 'Photo Library' }).count()).toBe(0);
          expect(await page.getByRole('button', { name: 'Photo Library' }).count()).toBe(0);
          await chat.getByRole('button', { name: 'Add attachment' }).waitFor();
        };

        await pickOnChat();
        const panel = page.getByTestId('camera-screen-panel');
        await panel.waitFor({ timeout: 15_000 });
        await page.screenshot({ path: join(artifacts, 'media-send-panel-1280-light.png') });
        // 90 % of the window wide and 800 high, centred.
        const box = await panel.boundingBox();
        expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([1152, 800]);
        expect(box && Math.round(box.x)).toBe(64);
        await page.getByRole('button', { name: 'Back' }).last().click();
        await chatAttachmentsClosed();
        await page.screenshot({ path: join(artifacts, 'media-send-panel-closed-1280-light.png') });

        // A tap on the scrim beside the panel closes it too.
        await pickOnChat();
        await panel.waitFor({ timeout: 15_000 });
        await page.mouse.click(20, 430);
        await chatAttachmentsClosed();

        // The panel's own attachment button hands over to the chat's picker, whose picture opens a new panel.
        await pickOnChat();
        await panel.waitFor({ timeout: 15_000 });
        const again = startedWait(page.waitForEvent('filechooser'));
        await panel.getByRole('button', { name: 'Add attachment' }).click();
        await panel.waitFor({ state: 'detached' });
        await (
          await again
        ).setFiles([{ name: 'prices.png', mimeType: 'image/png', buffer: Buffer.from(DEMO_PNG) }]);
        await panel.waitFor({ timeout: 15_000 });
        await page.getByRole('button', { name: 'Back' }).last().click();
        await chatAttachmentsClosed();

        await pickOnChat();
        await page.getByTestId('camera-screen-panel').waitFor({ timeout: 15_000 });
        await page.getByRole('textbox', { name: 'Caption' }).fill('Tonight only');
        const before = frames().length;
        await page.getByRole('button', { name: 'Send' }).last().click();
        await page.getByTestId('camera-screen-panel').waitFor({ state: 'detached', timeout: 20_000 });
        await chatAttachmentsClosed();
        await until(() => frames().length === before + 1, 'the picture sent');
        expect(frames().at(-1)).toMatchObject({ message: 'Tonight only', messagetype: 'mms', to: customer });
        expect(problems).toEqual([]);
      });
    }
  });
}
