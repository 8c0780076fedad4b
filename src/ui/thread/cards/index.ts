// The cards inside thread items: the ticket link, the scheduled message's head and the AI
// agent's structured replies.
export { TicketCard, type TicketCardProps } from './TicketCard.tsx';
export { ScheduleMessageContainer } from './ScheduleMessageContainer.tsx';
export { AiResponseCard } from './AiCards.tsx';
export { aiCardOf, scheduleStateOf, type ScheduleState } from './cardTexts.ts';
export { scheduleMessageContainer, _buildContainerFromJson } from './builders.tsx';
