import type { LinkFace } from './LinkFace.ts';
import { composeParts, type PartsOf } from '../util/compose.ts';
import type { COLD_PARTS } from './LinkColdParts.ts';
import { LinkFields, type LinkCore } from './LinkFields.ts';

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
export const PARTS = [] as const;
export interface LinkArea extends PartsOf<[...typeof PARTS, ...typeof COLD_PARTS]> {}
composeParts(LinkArea, PARTS);
