// The parts no first frame needs: they join the area once `allParts()` has loaded them.
import { MessagingDocs } from './MessagingDocs.ts';
import { MessagingInbox } from './MessagingInbox.ts';
import { MessagingCalls } from './MessagingCalls.ts';
import { MessagingHeal } from './MessagingHeal.ts';
import { MessagingIngest } from './MessagingIngest.ts';
import { MessagingPaging } from './MessagingPaging.ts';
import { MessagingPushIngest } from './MessagingPushIngest.ts';
import { MessagingFirstResponse } from './MessagingFirstResponse.ts';
import { MessagingSend } from './MessagingSend.ts';
import { MessagingCompose } from './MessagingCompose.ts';
import { MessagingMedia } from './MessagingMedia.ts';
import { MessagingUploads } from './MessagingUploads.ts';
import { MessagingDownloads } from './MessagingDownloads.ts';
import { MessagingMmsRecovery } from './MessagingMmsRecovery.ts';
import { MessagingNotify } from './MessagingNotify.ts';
import { MessagingChatReads } from './MessagingChatReads.ts';
import { MessagingCallAudio } from './MessagingCallAudio.ts';
import { MessagingQuickTexts } from './MessagingQuickTexts.ts';
import { MessagingMediaStalls } from './MessagingMediaStalls.ts';
import { MessagingRowHeads } from './MessagingRowHeads.ts';
import { MessagingPushes } from './MessagingPushes.ts';
import { MessagingThreadDeletion } from './MessagingThreadDeletion.ts';

/**
 * The list holds the classes themselves and constructs nothing. Importing this module evaluates
 * each listed module too, so it has to be reached through a deferred load: a static import from
 * code that the first frame runs would pull them all in with it. A part has to be in the array as
 * well as imported. Leaving out MessagingCompose, for example, would leave `sendMessage` out of
 * what this list supplies. `as const` makes it a readonly tuple that keeps the type of every
 * class, where a plain array would widen them to one element type.
 */
export const COLD_PARTS = [
  MessagingDocs,
  MessagingInbox,
  MessagingCalls,
  MessagingHeal,
  MessagingIngest,
  MessagingPaging,
  MessagingPushIngest,
  MessagingFirstResponse,
  MessagingSend,
  MessagingCompose,
  MessagingMedia,
  MessagingUploads,
  MessagingDownloads,
  MessagingMmsRecovery,
  MessagingNotify,
  MessagingChatReads,
  MessagingCallAudio,
  MessagingQuickTexts,
  MessagingMediaStalls,
  MessagingRowHeads,
  MessagingPushes,
  MessagingThreadDeletion,
] as const;
