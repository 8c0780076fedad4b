import type { AreaCore } from '../areaCore.ts';
import type { AccountFace } from '../account/AccountFace.ts';
import type { CallsFace } from '../calls/CallsFace.ts';
import type { ContactsFace } from '../contacts/ContactsFace.ts';
import type { LinkFace } from '../link/LinkFace.ts';
import type { MessagingFace } from '../messaging/MessagingFace.ts';
import type { StoreFace } from '../store/StoreFace.ts';
import type { AppFace, AppSide } from './AppFace.ts';

/** The data core as the app area sees it: its services and the faces of the areas it works with. */
export type AppCore = AreaCore<{
  account: AccountFace;
  calls: CallsFace;
  contacts: ContactsFace;
  link: LinkFace;
  messaging: MessagingFace;
  store: StoreFace;
}>;

/**
 * The push code works for the app: it reaches the app's own fields beside the app's neighbours,
 * and the areas the core gave the app as its side ones (the core gives itself).
 */
export type PushCore = AppCore & { readonly app: AppFace } & AppSide;
