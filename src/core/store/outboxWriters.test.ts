import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { filesUnder, isSourceModule } from '../testing/sourceFiles.ts';

// Every save that goes through the outbox keeps its entry before (or, without the outbox, only
// after the server took it) its change on this device: the store's `sendThroughOutbox`,
// `queueThroughOutbox` and `keepInOutbox` hold that order. So no module but the store's own
// writes the outbox box; a new saver that does fails here.

const src = resolve(import.meta.dirname, '..', '..');
const store = resolve(import.meta.dirname);

const DIRECT_WRITE = /\bqueueDocumentQueueWrite\s*\(|\bdocumentqueueBox\s*\??\.\s*(?:put|putAll)\s*\(/;

describe('writers of the outbox', () => {
  it('are the store alone: every other save keeps its entry through the store', () => {
    const direct = filesUnder(src)
      .filter(isSourceModule)
      .filter((path) => !path.startsWith(`${store}/`))
      .filter((path) => DIRECT_WRITE.test(readFileSync(path, 'utf8')))
      .map((path) => relative(src, path));
    expect(direct).toEqual([]);
  });
});
