import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { messageSendingKnobs } from '../devserver/operations/messageSending.ts';
import { DEMO_MEDIA_IDS } from '../devserver/seed/media.ts';
import { decryptWithKey, generateKey, uriDecode } from '../src/core/store/fieldEncryption.ts';
import { PICTURE_FAILED_TEXT } from '../src/ui/screens/camera/CameraScreenState.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { messageId, sendFrames, type SendFrame } from './support/sendFrames.ts';
import { putTourAway, signInAsDemo } from './support/demoSession.ts';
import { downloadsInPage, heardOf, storedPictureInPage } from './support/trail.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';

// Picked pictures in the media send screen over a real chat at phone width: a wide picture is
// previewed whole, a file that is no picture is refused before it goes, a send leaves no failed,
// aborted or missing request behind, and a failed picture goes again with Retry.

const app = useAppBrowser();
const artifacts = join(import.meta.dirname, 'artifacts');
const BUSINESS = '14155550101';
const CUSTOMER = '14085550177';
const contexts: BrowserContext[] = [];
// the file's one signed-in device stays; the failed attempt's page goes
restartAfterFailure(async () => {
  for (const context of contexts) for (const page of context.pages()) await page.close();
});

beforeAll(() => mkdirSync(artifacts, { recursive: true }));
afterAll(async () => {
  for (const context of contexts) await context.close();
});

const frames = (): SendFrame[] => sendFrames(app.server.devserver);

async function until(condition: () => boolean, what: string, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A 160 x 90 picture, red with a green left and a blue right edge, in the page's temporary folder. */
function writeWidePicture(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 90;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, 160, 90);
    g.fillStyle = '#00ff00';
    g.fillRect(0, 0, 12, 90);
    g.fillStyle = '#0000ff';
    g.fillRect(148, 0, 12, 90);
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/png'),
    );
    const root = await navigator.storage.getDirectory();
    const tmp = await root.getDirectoryHandle('tmp', { create: true });
    const out = await (await tmp.getFileHandle('wide.png', { create: true })).createWritable();
    await out.write(blob);
    await out.close();
  });
}

async function openChat(page: Page, thread = `${BUSINESS}U${CUSTOMER}`): Promise<void> {
  await page.evaluate(`(async () => {
    const { CoreDataManager } = await import('/src/core/index.ts');
    await CoreDataManager().app.navigatescreen(null, ${JSON.stringify(thread)}, 'ChatboxScreenRoute', {});
  })()`);
  await page.getByTestId('chat-screen').waitFor({ timeout: 20_000 });
}

async function openCameraScreen(page: Page, paths: string): Promise<void> {
  const args = {
    customernumber: CUSTOMER,
    virtualnumber: BUSINESS,
    aoc: 'customer',
    broadcast: 'false',
    gallaryimagepath: paths,
  };
  await page.evaluate(`(async () => {
    const { CoreDataManager } = await import('/src/core/index.ts');
    void CoreDataManager().app.navigatescreen(null, '', 'camerascreen', ${JSON.stringify(args)});
  })()`);
  await page.getByTestId('camera-screen').waitFor({ timeout: 30_000 });
}

/** Where the red, green and blue of the wide picture are drawn in a screenshot of an element. */
async function drawnPicture(
  page: Page,
  shot: Buffer,
): Promise<{ width: number; height: number; edges: boolean }> {
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(async (base64) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no canvas');
      g.drawImage(image, 0, 0);
      const { data, width, height } = g.getImageData(0, 0, canvas.width, canvas.height);
      let [left, right, top, bottom, green, blue] = [width, -1, height, -1, false, false];
      for (let y = 0; y < height; y += 1) {
        for (let x = 0; x < width; x += 1) {
          const [r, gr, b] = [
            data[(y * width + x) * 4] ?? 0,
            data[(y * width + x) * 4 + 1] ?? 0,
            data[(y * width + x) * 4 + 2] ?? 0,
          ];
          const strong = Math.max(r, gr, b) > 200 && Math.min(r, gr, b) < 60;
          if (!strong) continue;
          if (gr > 200 && r < 60) green = true;
          if (b > 200 && r < 60) blue = true;
          left = Math.min(left, x);
          right = Math.max(right, x);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
      }
      return { width: right - left + 1, height: bottom - top + 1, edges: green && blue };
    }, shot.toString('base64'));
  } finally {
    await blank.close();
  }
}

/**
 * A page of its own for the case, signed in as the demo user: the file signs in once, and each
 * later case starts a new page of that device (the devserver sends a number only a few codes).
 */
let signedIn = false;
async function signedInPage(): Promise<{ page: Page; problems: string[] }> {
  const context = contexts[0] ?? (await app.browser.newContext({ viewport: { width: 390, height: 844 } }));
  if (contexts.length === 0) contexts.push(context);
  for (const earlier of context.pages()) await earlier.close();
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  if (signedIn) {
    await page.goto(app.server.appUrl);
    await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
  } else {
    await signInAsDemo(page, app.server);
    signedIn = true;
  }
  await putTourAway(page);
  return { page, problems };
}

describe('picked pictures at 390 px', () => {
  it('preview whole, refuse a file that is no picture, and send with no failed request', async () => {
    const { page, problems } = await signedInPage();
    await writeWidePicture(page);
    await openChat(page);
    await openCameraScreen(page, '/tmp/wide.png');

    // The whole picture, at its own aspect, edges included.
    const preview = page.getByTestId('page-picture');
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
    const drawn = await drawnPicture(page, await page.getByTestId('page').first().screenshot());
    expect(drawn.edges).toBe(true);
    expect(Math.abs(drawn.width / drawn.height - 160 / 90)).toBeLessThan(0.05);
    await page.screenshot({ path: join(artifacts, 'media-send-wide-picture-390-light.png') });

    // Random bytes named as a picture: shown as such, and refused at Send.
    await page.getByTestId('drop-target').evaluate((target) => {
      const transfer = new DataTransfer();
      const noise = Uint8Array.from({ length: 600 }, (_, i) => (i * 7919 + 13) % 256);
      transfer.items.add(new File([noise], 'noise.png', { type: 'image/png' }));
      target.dispatchEvent(
        new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }),
      );
    });
    await page.getByText('This file cannot be shown as a picture').waitFor();
    const before = frames().length;
    await page.getByRole('button', { name: 'Send' }).click();
    const alert = page.getByTestId('alert-one-button');
    await alert.waitFor();
    expect(await alert.innerText()).toContain(PICTURE_FAILED_TEXT);
    await page.getByTestId('alert-button').click();
    await alert.waitFor({ state: 'detached' });
    expect(frames().length).toBe(before);
    await page.getByRole('button', { name: 'Remove file 2' }).click();

    // The send: nothing failed, aborted or missing, the thumbnail included.
    const failures: string[] = [];
    page.on('requestfailed', (request) =>
      failures.push(`${request.method()} ${request.url()} ${request.failure()?.errorText}`),
    );
    const served: { url: string; status: number }[] = [];
    page.on('response', (response) => {
      served.push({ url: response.url(), status: response.status() });
      if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
    });
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByTestId('camera-screen').waitFor({ state: 'detached', timeout: 20_000 });
    await until(() => frames().length === before + 1, 'the picture sent');
    const id = messageId(frames().at(-1) as SendFrame);
    // The sent bubble draws the picture, from its thumbnail or its download.
    await expect
      .poll(
        () =>
          page
            .getByTestId('chat-screen')
            .evaluate((chat) =>
              [...chat.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth === 160),
            ),
        { timeout: 20_000 },
      )
      .toBe(true);
    const thumbnail = served.find(
      (r) => r.url.includes('/public/thumbnails/') && r.url.includes(`/mms/${id}.png`),
    );
    if (thumbnail !== undefined) expect(thumbnail.status).toBe(200);
    expect(failures).toEqual([]);
    expect(problems).toEqual([]);
  }, 90_000);

  it('a picture whose send was refused goes again with Retry', async () => {
    const { page, problems } = await signedInPage();
    await writeWidePicture(page);
    await openChat(page);
    const knobs = messageSendingKnobs(app.server.devserver);
    knobs.blockedNumbers.add(CUSTOMER);
    try {
      await openCameraScreen(page, '/tmp/wide.png');
      const before = frames().length;
      await page.getByRole('button', { name: 'Send' }).click();
      await until(() => frames().length === before + 1, 'the refused send');
      await page.getByTestId('chat-screen').getByText('Retry').last().waitFor({ timeout: 20_000 });
      await page.screenshot({ path: join(artifacts, 'media-send-refused-390-light.png') });
      // The refusal's own notice comes first.
      await page.getByRole('button', { name: 'OK' }).click();
    } finally {
      knobs.blockedNumbers.delete(CUSTOMER);
    }
    const refused = messageId(frames().at(-1) as SendFrame);
    const before = frames().length;
    await page.getByTestId('chat-screen').getByText('Retry').last().click();
    await until(() => frames().length === before + 1, 'the resent picture');
    const resent = frames().at(-1) as SendFrame;
    expect([resent.messagetype, resent.to]).toEqual(['mms', CUSTOMER]);
    expect(messageId(resent)).not.toBe(refused);
    const key = `${app.server.devserver.state.account.s3id}/mms/${messageId(resent)}.png`;
    expect(app.server.devserver.objects.get(key)?.body.length).toBeGreaterThan(100);
    await page.screenshot({ path: join(artifacts, 'media-send-retried-390-light.png') });
    expect(problems).toEqual([]);
  }, 90_000);
});

describe("a contact's shared vCard in Chromium", () => {
  it('carries the photo file of the contact, as Base64', async () => {
    const { page, problems } = await signedInPage();
    const result = await page.evaluate(`(async () => {
      const { CoreDataManager } = await import('/src/core/index.ts');
      const core = CoreDataManager();
      await core.ensureDocumentsDirPath();
      const docs = core.store.documentsDirPath;
      const photo = docs + '/customer/4242.png';
      const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xfb, 0xff]);
      await core.ports.files.writeBytes(photo, bytes);
      const path = await core.contacts.vcfFileOf({
        firstName: 'Dana', lastName: 'Demo', profilestatus: 'true', imagepath: photo,
        phoneNumber: [{ phonenumber: '14085550123', type: 'cell' }],
      });
      return { path, docs, card: await core.ports.files.readText(path) };
    })()`);
    const { path, docs, card } = result as { path: string; docs: string; card: string };
    expect(path).toBe(`${docs}/Dana.vcf`);
    expect(card).toContain('\nPHOTO;ENCODING=b;MEDIATYPE=image/jpeg:iVBORw0KGgr7/w==\n');
    expect(card).toMatch(/\nTEL;TYPE=CELL:[^\n]*4085550123/);
    expect(problems).toEqual([]);
  }, 120_000);
});

describe('seeded customer pictures at 390 px', () => {
  it('show as pictures, not as file cards named by their id', async () => {
    const { page, problems } = await signedInPage();
    const state = app.server.devserver.state;
    const key = generateKey(state.account.profilekey);
    const clear = (value: unknown) => decryptWithKey(key, uriDecode(String(value)))?.trim() ?? '';
    // A picture a customer sent in the seeded history, with as few messages after it as there are.
    const mediaThread = new Set<unknown>(Object.values(DEMO_MEDIA_IDS));
    const threadOf = (m: Record<string, unknown>) =>
      clear(m['type']) === 'recvd'
        ? `${clear(m['tonum'])}U${clear(m['fromnum'])}`
        : `${clear(m['fromnum'])}U${clear(m['tonum'])}`;
    const later = (m: Record<string, unknown>) =>
      state.messages.filter(
        (o) => threadOf(o) === threadOf(m) && String(o['messageid']) > String(m['messageid']),
      ).length;
    const picture = state.messages
      .filter((m) => String(m['media_urls']).startsWith('mms/') && clear(m['type']) === 'recvd')
      .filter(
        (m) =>
          !mediaThread.has(m['messageid']) &&
          !state.messages.some((o) => mediaThread.has(o['messageid']) && threadOf(o) === threadOf(m)),
      )
      .sort((a, b) => later(a) - later(b))[0];
    if (!picture) throw new Error('no seeded picture');
    const since = app.server.devserver.now();
    await openChat(page, threadOf(picture));
    const chat = page.getByTestId('chat-screen');
    try {
      await expect
        .poll(
          () =>
            chat
              .getByTestId('mms-picture')
              .evaluateAll((imgs: HTMLImageElement[]) => imgs.some((img) => img.naturalWidth > 0)),
          // Under a loaded machine the download can stall and be restarted by its watchdog, more than once.
          { timeout: 90_000, message: 'the seeded picture never reached the device' },
        )
        .toBe(true);
    } catch (error) {
      const id = String(picture['messageid']);
      const heard = heardOf(app.server.devserver, id, since);
      const bubble = await chat
        .locator(`[data-testid="media-item"][data-message-id="${id}"]`)
        .evaluateAll((items) =>
          items.map((item) => ({
            pictures: [...item.querySelectorAll('[data-testid="mms-picture"]')].map(
              (img) => (img as HTMLImageElement).naturalWidth,
            ),
            thumbnails: item.querySelectorAll('[data-testid="mms-thumbnail"]').length,
            rings: item.querySelectorAll('[aria-label="Downloading picture"]').length,
            download: item.querySelectorAll('[aria-label="Download picture"]').length,
          })),
        )
        .catch((e: unknown) => String(e));
      throw new Error(
        `the seeded picture ${id} never reached the device\nbubble: ${JSON.stringify(bubble)}\nstored: ${await storedPictureInPage(page, id)}\ndownloads: ${await downloadsInPage(page)}\nthe devserver heard:\n${heard}`,
        { cause: error },
      );
    }
    expect(
      await chat.getByRole('button', { name: new RegExp(`${String(picture['messageid'])}`) }).count(),
    ).toBe(0);
    await page.screenshot({ path: join(artifacts, 'media-seeded-picture-390-light.png') });
    expect(problems).toEqual([]);
  }, 150_000);
});
