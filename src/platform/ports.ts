import type { Clock } from './clock.ts';
import type { FilesPort } from './files.ts';
import type { HttpFetch } from './http.ts';
import type { PreferencesBackend } from './prefs.ts';

/**
 * Every device or service interface the core needs, handed in when a core is made.
 * Later features add their ports here (box database, files, socket, SIP, push ...).
 */
export interface Ports {
  clock: Clock;
  preferences: PreferencesBackend;
  fetch: HttpFetch;
  files: FilesPort;
  /** Where diagnostics go when they must be seen by a developer (never secrets). */
  console?: Pick<Console, 'warn' | 'error'>;
}

export type { Clock, TimerHandle } from './clock.ts';
export type { FilesPort } from './files.ts';
export type { HttpFetch } from './http.ts';
export type { PreferencesBackend, PreferencesStore, PrefValue } from './prefs.ts';
