import type { Ports } from '../platform/ports.ts';
import type { EventBus } from './bus.ts';
import type { CoreConfig } from './config.ts';
import type { FixedTables } from './fixedTables.ts';
import type { LevelledLog } from './log.ts';

/** The areas of the data core, by name. */
export type AreaName =
  'account' | 'store' | 'link' | 'calls' | 'messaging' | 'tickets' | 'contacts' | 'search' | 'ai' | 'app';

/** What the data core itself offers every area, beside the faces of the area's neighbours. */
export interface AreaServices {
  readonly ports: Ports;
  readonly config: CoreConfig;
  readonly clock: Ports['clock'];
  readonly bus: EventBus;
  readonly tables: FixedTables;
  runDetached(what: string, work: () => Promise<unknown>): void;
  /** Loads the code of every area's parts a first frame does not need. */
  allParts(): Promise<unknown>;
  GetCurrentTime(): string;
  /** The levelled log: `core.log.warn('inbox', text)`; its lines go through `printMessages`. */
  readonly log: LevelledLog;
  printMessages(message: unknown): void;
  _printLongMessage(message: unknown, header: string, footer: string): void;
  ensurePrefsGlobal(): Promise<void>;
  ensureDocumentsDirPath(): Promise<void>;
  resetToDefaults(keep?: (area: AreaName, field: string) => boolean): void;
}

/**
 * The data core as an area sees it: the core's services and the faces of its allowed neighbours,
 * each named and imported by the area itself (`AreaCore<{ store: StoreFace }>`).
 */
export type AreaCore<Neighbours extends Partial<Record<AreaName, object>>> = AreaServices &
  Readonly<Neighbours>;

/** What an area above registered as the core was made; a clear error where nothing has. */
export function registered<T>(value: T | null, missing: string): T {
  if (value === null) throw new Error(missing);
  return value;
}

/** What stands for the areas above one until they register: anything asked of it names the area. */
class Unregistered {}

/**
 * The areas above an area (or beside it), until they register as the core is made; a use before
 * then fails clearly. Not plain data, so a reset keeps what registered.
 */
export function notRegistered<T extends object>(area: AreaName, where: 'above' | 'beside' = 'above'): T {
  return new Proxy(new Unregistered(), {
    get(_, key) {
      throw new Error(`Nothing ${where} the ${area} area has registered with it (asked for ${String(key)})`);
    },
  }) as T;
}
