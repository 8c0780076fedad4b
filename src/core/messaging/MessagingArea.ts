import type { MessagingFace } from './MessagingFace.ts';
import { composeParts, type PartsOf } from '../util/compose.ts';
import type { COLD_PARTS } from './MessagingColdParts.ts';
import { MessagingFields, type MessagingCore } from './MessagingFields.ts';

/**
 * The messaging area of the data core. Its parts stand in one file each over the same fields:
 * documents, inbox, call history, heals, ingest, sending, media, notifications.
 */
export class MessagingArea extends MessagingFields implements MessagingFace {
  constructor(core: MessagingCore) {
    super(core);
    this.area = this;
  }
}
export const PARTS = [] as const;
export interface MessagingArea extends PartsOf<[...typeof PARTS, ...typeof COLD_PARTS]> {}
composeParts(MessagingArea, PARTS);
