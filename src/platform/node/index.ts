import { mkdir, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { systemClock, type Clock } from '../clock.ts';
import type { FilesPort } from '../files.ts';
import type { HttpFetch } from '../http.ts';
import type { Ports } from '../ports.ts';
import { memoryPreferencesBackend, type PreferencesBackend } from '../prefs.ts';

export { FakeClock } from './fakeClock.ts';

export interface NodePortsOptions {
  clock?: Clock;
  /** Share one backend between two cores to act as the page and the background context. */
  preferences?: PreferencesBackend;
  fetch?: HttpFetch;
  files?: FilesPort;
}

/** Documents and temporary folders under a fresh directory of the OS temp folder. */
export function tempDirFiles(): FilesPort {
  let root: Promise<string> | null = null;
  const base = () => (root ??= mkdtemp(join(tmpdir(), 'halvora-')));
  const sub = async (name: string) => {
    const dir = join(await base(), name);
    await mkdir(dir, { recursive: true });
    return dir;
  };
  return { documentsDirectory: () => sub('documents'), temporaryDirectory: () => sub('tmp') };
}

/** Every port implemented for Node: memory backends, the host's fetch, temp folders. */
export function createNodePorts(options: NodePortsOptions = {}): Ports {
  return {
    clock: options.clock ?? systemClock(),
    preferences: options.preferences ?? memoryPreferencesBackend(),
    fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    files: options.files ?? tempDirFiles(),
  };
}
