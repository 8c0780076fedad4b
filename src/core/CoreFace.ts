import type { Ports } from '../platform/ports.ts';
import type { AccountFace } from './account/AccountFace.ts';
import type { AiFace } from './ai/AiFace.ts';
import type { AppFace } from './app/AppFace.ts';
import type { EventBus } from './bus.ts';
import type { CallsFace } from './calls/CallsFace.ts';
import type { CoreConfig } from './config.ts';
import type { ContactsFace } from './contacts/ContactsFace.ts';
import type { FixedTables } from './fixedTables.ts';
import type { LinkFace } from './link/LinkFace.ts';
import type { LevelledLog } from './log.ts';
import type { MessagingFace } from './messaging/MessagingFace.ts';
import type { SearchFace } from './search/SearchFace.ts';
import type { StoreFace } from './store/StoreFace.ts';
import type { TicketsFace } from './tickets/TicketsFace.ts';

/** What the data core itself offers every area and screen, beside its areas. */
export interface CoreServices {
  readonly ports: Ports;
  readonly config: CoreConfig;
  readonly clock: Ports['clock'];
  readonly bus: EventBus;
  readonly tables: FixedTables;
  runDetached(what: string, work: () => Promise<unknown>): void;
  /**
   * Loads the code of every area's parts a first frame does not need; an area's operations beyond
   * its first-frame parts are there once this settles, and the core it gives is seen whole.
   */
  allParts(): Promise<CoreFace>;
  GetCurrentTime(): string;
  /** The levelled log: `core.log.warn('inbox', text)`; its lines go through `printMessages`. */
  readonly log: LevelledLog;
  printMessages(message: unknown): void;
  _printLongMessage(message: unknown, header: string, footer: string): void;
  ensurePrefsGlobal(): Promise<void>;
  ensureDocumentsDirPath(): Promise<void>;
  resetToDefaults(keep?: (area: AreaName, field: string) => boolean): void;
}

/** Each area as the others and the screens see it: its face. */
export interface AreaFaces {
  account: AccountFace;
  store: StoreFace;
  link: LinkFace;
  calls: CallsFace;
  messaging: MessagingFace;
  tickets: TicketsFace;
  contacts: ContactsFace;
  search: SearchFace;
  ai: AiFace;
  app: AppFace;
}

export type AreaName = keyof AreaFaces;

/** The data core as an area sees it: the core's services and the faces of the areas it names. */
export type AreaCore<Neighbours extends AreaName> = CoreServices & Readonly<Pick<AreaFaces, Neighbours>>;

/** The data core as screens and services see it. */
export type CoreFace = CoreServices & AreaFaces;
