import type { AreaName, AreaServices } from './areaCore.ts';
import type { AccountFace } from './account/AccountFace.ts';
import type { AiFace } from './ai/AiFace.ts';
import type { AppFace } from './app/AppFace.ts';
import type { CallsFace } from './calls/CallsFace.ts';
import type { ContactsFace } from './contacts/ContactsFace.ts';
import type { LinkFace } from './link/LinkFace.ts';
import type { MessagingFace } from './messaging/MessagingFace.ts';
import type { SearchFace } from './search/SearchFace.ts';
import type { StoreFace } from './store/StoreFace.ts';
import type { TicketsFace } from './tickets/TicketsFace.ts';

/** What the data core itself offers every area and screen, beside its areas. */
export interface CoreServices extends AreaServices {
  /**
   * Loads the code of every area's parts a first frame does not need; an area's operations beyond
   * its first-frame parts are there once this settles, and the core it gives is seen whole.
   */
  allParts(): Promise<CoreFace>;
  /** The same whole core once those parts are here, without asking for their code. */
  partsArrived(): Promise<CoreFace>;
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

export type { AreaName };

/** The data core as screens and services see it. */
export type CoreFace = CoreServices & AreaFaces;

/** Every area is named once, by its face. */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
export const areaNamesAgree: Same<keyof AreaFaces, AreaName> = true;
