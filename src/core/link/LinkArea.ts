import type { DataCore } from '../CoreDataManager.ts';
import { composeParts } from '../util/compose.ts';
import { LinkAccount } from './LinkAccount.ts';
import { LinkEvents } from './LinkEvents.ts';
import { LinkFields } from './LinkFields.ts';
import { LinkHttp } from './LinkHttp.ts';
import { LinkSocket } from './LinkSocket.ts';

/**
 * The server-link area of the data core. Its parts stand in one file each over the same fields:
 * HTTP and connectivity, the socket and its requests, pushed events, the account check.
 */
export class LinkArea extends LinkFields {
  constructor(core: DataCore) {
    super(core);
    this.area = this;
  }
}
export interface LinkArea extends LinkHttp, LinkSocket, LinkEvents, LinkAccount {}
composeParts(LinkArea, [LinkHttp, LinkSocket, LinkEvents, LinkAccount]);
