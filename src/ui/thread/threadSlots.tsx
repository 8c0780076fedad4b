// The parts of a thread item drawn by the call, ticket and card views. Until those are wired in,
// each draws the least that keeps the thread readable.

import type { ReactNode } from 'react';
import { scalarText } from '../../core/util/values.ts';
import type { BuildContext } from '../widgets/overlay/OverlayHost.tsx';
import type { ThreadDoc } from './threadItemParts.ts';
import styles from './VxTab2.module.css';

export interface CallsSlotProps {
  index: number;
  item: ThreadDoc;
  inThread: boolean;
  onCallTapDown?: (context: BuildContext, position: { x: number; y: number }) => void;
}

/** Calls, voicemails and comment links. */
export function CallsSlot({ item }: CallsSlotProps): ReactNode {
  const kind =
    scalarText(item['commentid']) !== ''
      ? 'Ticket'
      : scalarText(item.messagetype) === 'voicemail'
        ? 'Voicemail'
        : 'Call';
  const text = scalarText(item.message);
  return (
    <div className={styles.fallback} data-thread-fallback={kind}>
      {text === '' ? kind : `${kind}: ${text}`}
    </div>
  );
}

const AI_CARD_TYPES = new Set(['single', 'QandA', 'select']);

/** The card of a message the AI agent posted as a structured response; nothing for an unknown kind. */
export function AiCardSlot({ item }: { item: ThreadDoc }): ReactNode {
  let type = '';
  try {
    const parsed: unknown = JSON.parse(scalarText(item['airesponce']));
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed))
      type = scalarText((parsed as Record<string, unknown>)['type']);
  } catch {
    type = '';
  }
  if (!AI_CARD_TYPES.has(type)) return null;
  return (
    <div className={styles.fallback} data-thread-fallback="ai">
      {scalarText(item.message)}
    </div>
  );
}

/** The scheduled-message card at the head of an outgoing frame; nothing for other messages. */
export function ScheduleCardSlot(_props: { item: ThreadDoc }): ReactNode {
  return null;
}
