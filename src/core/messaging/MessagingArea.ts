import type { MessagingFace } from './MessagingFace.ts';
import { composeParts, type PartsOf } from '../util/compose.ts';
import { MessagingCallAudio } from './MessagingCallAudio.ts';
import { MessagingCalls } from './MessagingCalls.ts';
import { MessagingChatReads } from './MessagingChatReads.ts';
import { MessagingDocs } from './MessagingDocs.ts';
import { MessagingFields, type MessagingCore } from './MessagingFields.ts';
import { MessagingHeal } from './MessagingHeal.ts';
import { MessagingInbox } from './MessagingInbox.ts';
import { MessagingIngest } from './MessagingIngest.ts';
import { MessagingMedia } from './MessagingMedia.ts';
import { MessagingMediaStalls } from './MessagingMediaStalls.ts';
import { MessagingNotify } from './MessagingNotify.ts';
import { MessagingQuickTexts } from './MessagingQuickTexts.ts';
import { MessagingRowHeads } from './MessagingRowHeads.ts';
import { MessagingSend } from './MessagingSend.ts';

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
export const PARTS = [
  MessagingDocs,
  MessagingInbox,
  MessagingCalls,
  MessagingHeal,
  MessagingIngest,
  MessagingSend,
  MessagingMedia,
  MessagingNotify,
  MessagingChatReads,
  MessagingCallAudio,
  MessagingQuickTexts,
  MessagingMediaStalls,
  MessagingRowHeads,
] as const;
export interface MessagingArea extends PartsOf<typeof PARTS> {}
composeParts(MessagingArea, PARTS);
