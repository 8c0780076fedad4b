import { systemClock } from '../clock.ts';
import type { Ports } from '../ports.ts';
import { memoryPreferencesBackend } from '../prefs.ts';

/**
 * Browser implementations of the ports. Preferences live in memory until the local store
 * brings their IndexedDB backend; files are named under the origin's private folder.
 */
export function createWebPorts(): Ports {
  return {
    clock: systemClock(),
    preferences: memoryPreferencesBackend(),
    fetch: (input, init) => globalThis.fetch(input, init),
    files: {
      documentsDirectory: async () => '/documents',
      temporaryDirectory: async () => '/tmp',
    },
  };
}
