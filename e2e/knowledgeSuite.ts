// The AI agent's knowledge base in a browser, shared by its files: a seeded knowledge base (an FAQ,
// a link, a document stored only in the object store and a picture at its public address), the
// list opened by its route, and what the devserver received.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/index.ts';
import { PRODUCT_BUCKET } from '../devserver/objectStore.ts';
import { aiService } from '../devserver/operations/aiService.ts';
import { productPrefixOf } from '../devserver/operations/signedUrlSocket.ts';
import { knowledgeBaseKey } from '../devserver/seed/knowledgeBase.ts';
import { demoPicture } from '../devserver/seed/media.ts';
import { stillness } from './support/settle.ts';

export const artifacts = join(import.meta.dirname, 'artifacts');
export const WAIT = { timeout: 20_000 };
const HOUR = 3_600_000;
const stamp = (ms: number) => `${ms}000000`;

export const SEEDED = {
  question: 'Do you deliver?',
  answer: 'Yes, within five miles of the shop.',
  link: 'https://shop.example/about',
  document: 'Spring menu.pdf',
  picture: 'Store_front.png',
};

/** The knowledge base the demo agent starts with, and the picture it names in the product bucket. */
export function seedKnowledge(server: DevServer): void {
  const prefix = productPrefixOf(server.state);
  const now = Date.now();
  server.objects.put(
    `${prefix}/image/${SEEDED.picture}`,
    { body: demoPicture(320, 200, [40, 160, 120]), contentType: 'image/png', storedAt: now },
    PRODUCT_BUCKET,
  );
  const publicBase = `${server.httpUrl}/public/${encodeURIComponent(prefix)}`;
  const doc = {
    qa_pairs: [
      {
        folder: 'Delivery',
        question: SEEDED.question,
        answer: SEEDED.answer,
        agentid: server.state.account.agentid,
        timestamp: stamp(now - 5 * HOUR),
      },
    ],
    urls: [
      {
        type: 'link',
        url: SEEDED.link,
        local_path: '',
        file_descriptions: 'About the shop',
        transcribed: 'A bakery.',
        agentid: server.state.account.agentid,
        timestamp: stamp(now - 4 * HOUR),
      },
      {
        type: 'document',
        url: `${publicBase}/file/${SEEDED.document.replaceAll(' ', '_')}`,
        local_path: '',
        file_descriptions: '',
        agentid: server.state.account.agentid,
        timestamp: stamp(now - 3 * HOUR),
      },
      {
        type: 'image',
        url: `${publicBase}/image/${SEEDED.picture}`,
        local_path: '',
        file_descriptions: 'Our store front',
        agentid: server.state.account.agentid,
        timestamp: stamp(now - 2 * HOUR),
      },
    ],
    metadata: { total_qa_count: 1 },
  };
  server.objects.put(
    knowledgeBaseKey(server.state.account.accountid),
    { body: Buffer.from(JSON.stringify(doc)), contentType: 'application/json', storedAt: now },
    PRODUCT_BUCKET,
  );
}

/** The stored knowledge base as the devserver holds it. */
export function storedKnowledge(server: DevServer): {
  qa_pairs: Record<string, unknown>[];
  urls: Record<string, unknown>[];
} {
  const object = server.objects.get(knowledgeBaseKey(server.state.account.accountid), PRODUCT_BUCKET);
  return JSON.parse(object?.body.toString('utf8') ?? '{}') as never;
}

/** The signed upload requests of one object key's ending, as the socket received them. */
export function signedPuts(server: DevServer, keyEnd: string): Record<string, unknown>[] {
  return server.log
    .filter((entry) => entry.kind === 'ws' && entry.name === 's3SignedUrl')
    .map((entry) => {
      const frame = entry.body as { data?: Record<string, unknown> } | undefined;
      return frame?.data ?? {};
    })
    .filter((data) => data['type'] === 'put' && String(data['key']).endsWith(keyEnd));
}

export const aiCalls = (server: DevServer, operation: string) =>
  aiService(server).calls.filter((call) => call.operation === operation);

/** Waits until the page's core has its knowledge base. */
export async function knowledgeLoaded(page: Page): Promise<void> {
  await page.waitForFunction(
    `(async () => {
      const { CoreDataManager } = await import('/src/core/index.ts');
      const core = await CoreDataManager().allParts();
      return core.ai.knowledgeBaseLoaded;
    })()`,
    null,
    { timeout: 20_000, polling: 200 },
  );
}

/** Opens the knowledge list by its route, as the dashboard does. */
export async function openKnowledge(page: Page): Promise<void> {
  await page.evaluate(`(async () => {
    const { CoreDataManager } = await import('/src/core/index.ts');
    const core = await CoreDataManager().allParts();
    void core.app.navigatorKey.currentState.pushScreen({ screen: 'KnowledgePage' });
  })()`);
  await list(page).waitFor(WAIT);
  await stillness(page);
}

export const list = (page: Page) => page.getByTestId('knowledge-page').filter({ visible: true }).last();
export const toast = (page: Page, text: string) =>
  page.getByTestId('top-notification').filter({ hasText: text });
export const rows = (page: Page) => list(page).getByTestId('knowledge-row');

/** The page's core evaluates `body` with `core` in scope; its result comes back. */
export function inCore<T>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(async () => {
    const { CoreDataManager } = await import('/src/core/index.ts');
    const core = await CoreDataManager().allParts();
    ${body}
  })()`) as Promise<T>;
}
