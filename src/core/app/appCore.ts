import type { AreaCore } from '../areaCore.ts';
import type { AccountFace } from '../account/AccountFace.ts';
import type { AiFace } from '../ai/AiFace.ts';
import type { CallsFace } from '../calls/CallsFace.ts';
import type { ContactsFace } from '../contacts/ContactsFace.ts';
import type { LinkFace } from '../link/LinkFace.ts';
import type { MessagingFace } from '../messaging/MessagingFace.ts';
import type { StoreFace } from '../store/StoreFace.ts';
import type { TicketsFace } from '../tickets/TicketsFace.ts';
import type { AppFace } from './AppFace.ts';

/** The data core as the app area sees it: its services and the faces of the areas it works with. */
export type AppCore = AreaCore<{
  account: AccountFace;
  ai: AiFace;
  calls: CallsFace;
  contacts: ContactsFace;
  link: LinkFace;
  messaging: MessagingFace;
  store: StoreFace;
  tickets: TicketsFace;
}>;

/** The push code works for the app: it reaches the app's own fields beside the app's neighbours. */
export type PushCore = AppCore & { readonly app: AppFace };
