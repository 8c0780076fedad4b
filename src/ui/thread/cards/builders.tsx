import type { MessageDoc } from '../../../core/types.ts';
import { AiResponseCard } from './AiCards.tsx';
import { ScheduleMessageContainer } from './ScheduleMessageContainer.tsx';

/** The scheduled-message card of an item; nothing for an item that is not scheduled. */
export function scheduleMessageContainer(item: Readonly<MessageDoc>) {
  return <ScheduleMessageContainer item={item} />;
}

/** The AI card for the item's type; nothing for an unknown type. */
export function _buildContainerFromJson(item: Readonly<MessageDoc>) {
  return <AiResponseCard item={item} />;
}
