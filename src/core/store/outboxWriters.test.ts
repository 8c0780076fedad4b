import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every save that goes through the outbox keeps its entry before (or, without the outbox, only
// after the server took it) its change on this device: the store's `sendThroughOutbox`,
// `queueThroughOutbox` and `keepInOutbox` hold that order. So no module but the store's own
// writes the outbox box; a new saver that does fails here.

const src = resolve(import.meta.dirname, '..', '..');
const store = resolve(import.meta.dirname);

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const DIRECT_WRITE = /\bqueueDocumentQueueWrite\s*\(|\bdocumentqueueBox\s*\??\.\s*(?:put|putAll)\s*\(/;

describe('writers of the outbox', () => {
  it('are the store alone: every other save keeps its entry through the store', () => {
    const direct = sources(src)
      .filter((path) => !path.startsWith(`${store}/`))
      .filter((path) => DIRECT_WRITE.test(readFileSync(path, 'utf8')))
      .map((path) => relative(src, path));
    expect(direct).toEqual([]);
  });
});
