import { useEffect } from 'react';
import type { MessageDoc } from '../../../core/types.ts';
import { scalarText } from '../../../core/util/values.ts';
import { useWholeCore } from '../../nav/CoreContext.ts';
import { useNavigator } from '../../nav/Navigator.tsx';
import { TicketCard } from '../cards/TicketCard.tsx';
import { openCallItem } from './openCallItem.tsx';
import { coreCallLookups } from './callLookups.ts';
import { prepareCall } from './callState.ts';
import { MainCall, type ScreenPosition } from './MainCall.tsx';

export interface CallItemProps {
  /** position of the item in its list, handed on to the call item */
  index: number;
  /** the call, voicemail or ticket-link document */
  item: Readonly<MessageDoc>;
  /** true inside a thread or timeline, false in the calls list */
  inThread: boolean;
  /** opens the calls-list row's menu; absent, its arrow does nothing */
  onItemMenu?: (position: ScreenPosition) => void;
  onCallTapDown?: (position: ScreenPosition) => void;
}

/** A thread item that is not a text: a call or voicemail card (a calls-list row) or a ticket link. */
export function CallItem({ index, item, inThread, onItemMenu, onCallTapDown }: CallItemProps) {
  // A list row mounts often: it takes the core and navigator alone, and the width when tapped.
  const core = useWholeCore();
  const navigator = useNavigator();
  const lookups = coreCallLookups(core);
  const failures: string[] = [];
  const state = prepareCall(item, inThread, lookups, (line) => failures.push(line));
  const failure = failures[0] ?? null;
  // A card that could not be read says so once it is drawn, never while it draws.
  useEffect(() => {
    if (failure !== null) core.log.warn('thread', failure);
  }, [core, failure]);
  if (state.block === 'ticket') {
    const ticketId = scalarText((item as Readonly<Record<string, unknown>>)['commentid']);
    return (
      <TicketCard
        key={ticketId}
        item={item}
        ticketId={ticketId}
        ticketNumberText={state.ticketNumberText}
        ticketSubject={state.ticketSubject}
        statusColor={state.statusColor}
        timeText={state.timeText}
      />
    );
  }
  return (
    <MainCall
      state={state}
      inThread={inThread}
      severalNumbers={lookups.businessNumbers.length > 1}
      onOpenDetails={() => openCallItem(navigator, window.innerWidth, { index, item, chatbubble: inThread })}
      {...(onItemMenu ? { onItemMenu } : {})}
      {...(onCallTapDown ? { onCallTapDown } : {})}
    />
  );
}
