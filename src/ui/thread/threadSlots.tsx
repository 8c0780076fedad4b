// The parts of a thread item drawn by the call, ticket and card views.

import type { ReactNode } from 'react';
import type { BuildContext } from '../widgets/overlay/OverlayHost.tsx';
import { CallItem } from './calls/index.ts';
import { _buildContainerFromJson, scheduleMessageContainer, scheduleStateOf } from './cards/index.ts';
import type { ThreadDoc } from './threadItemParts.ts';

export interface CallsSlotProps {
  index: number;
  item: ThreadDoc;
  inThread: boolean;
  context: BuildContext;
  onCallTapDown?: (context: BuildContext, position: { x: number; y: number }) => void;
}

/** Calls, voicemails and comment links. */
export function CallsSlot({ index, item, inThread, context, onCallTapDown }: CallsSlotProps): ReactNode {
  return (
    <CallItem
      index={index}
      item={item}
      inThread={inThread}
      {...(onCallTapDown ? { onCallTapDown: (position) => onCallTapDown(context, position) } : {})}
    />
  );
}

/** The card of a message the AI agent posted as a structured response; nothing for an unknown kind. */
export function AiCardSlot({ item }: { item: ThreadDoc }): ReactNode {
  return _buildContainerFromJson(item);
}

/** The scheduled-message card at the head of an outgoing frame; nothing for other messages. */
export function ScheduleCardSlot({ item }: { item: ThreadDoc }): ReactNode {
  // Whether a message is a scheduled one does not hang on the time. Most are not: the card's
  // screen hooks (a window resize listener among them) would be set up for every sent row drawn.
  if (scheduleStateOf(item, 0) === 'none') return null;
  return scheduleMessageContainer(item);
}
