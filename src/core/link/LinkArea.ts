import type { LinkFace } from './LinkFace.ts';
import { composeParts, type PartsOf } from '../util/compose.ts';
import { LinkAccount } from './LinkAccount.ts';
import { LinkEvents } from './LinkEvents.ts';
import { LinkFields, type LinkCore } from './LinkFields.ts';
import { LinkHttp } from './LinkHttp.ts';
import { LinkSocket } from './LinkSocket.ts';

/**
 * The server-link area of the data core. Its parts stand in one file each over the same fields:
 * HTTP and connectivity, the socket and its requests, pushed events, the account check.
 */
export class LinkArea extends LinkFields implements LinkFace {
  constructor(core: LinkCore) {
    super(core);
    this.area = this;
  }
}
export const PARTS = [LinkHttp, LinkSocket, LinkEvents, LinkAccount] as const;
export interface LinkArea extends PartsOf<typeof PARTS> {}
composeParts(LinkArea, PARTS);
