import { scalarText, type JsonMap } from '../../../../core/util/values.ts';
import type { ChatDetailScreenState } from '../ChatDetailScreenState.ts';
import { MyImageItem } from '../../../media/MyImageItem.tsx';
import { VxTab2 } from '../../../thread/VxTab2.tsx';
import type { ThreadDoc } from '../../../thread/threadItemParts.ts';
import { chatRowView, messageIdMs } from '../shared/chatRows.ts';
import { OngoingCallCard, ongoingCallOf } from './OngoingCallCard.tsx';
import styles from './ChatMessageList.module.css';

// From an hour old a bubble's time is its clock time, which no longer changes: each row drawn
// during a scroll would otherwise format its date again.
const clockLabels = new Map<number, string>();
const HOUR_MS = 3_600_000;
const LABELS_KEPT = 5000;

/** The time under a bubble: "..." while it is being sent. */
export function rowTimeLabel(state: ChatDetailScreenState, doc: JsonMap): string {
  if (scalarText(doc['processing']) === 'true') return '...';
  const ms = messageIdMs(doc);
  if (ms === null) return '';
  const settled = state.core.clock.now() - ms >= HOUR_MS;
  const kept = settled ? clockLabels.get(ms) : undefined;
  if (kept !== undefined) return kept;
  const label = state.core.messaging.readMessaegeTimestamp(ms);
  if (settled && label !== '') {
    if (clockLabels.size >= LABELS_KEPT) clockLabels.clear();
    clockLabels.set(ms, label);
  }
  return label;
}

interface Props {
  state: ChatDetailScreenState;
  /** where the row stood when drawn (the views hand it on, none reads it) */
  index: number;
  doc: JsonMap;
  /** the list's test id for the row, on the text view's own row box (no box around it) */
  rowTestId?: string;
}

/** One row of the conversation, drawn by the view its document calls for (`buildChat`). */
export function ChatRowContent({ state, index, doc, rowTestId }: Props) {
  const view = chatRowView(doc);
  const panels = state.dockControls.panels;
  const onMenuOpen = () => panels?.beginTransientOverlay();
  const onMenuClosed = () => panels?.endTransientOverlay();
  if (view === 'ongoing') {
    return (
      <OngoingCallCard
        core={state.core}
        call={ongoingCallOf(state.core, doc, state)}
        timeLabel={rowTimeLabel(state, doc)}
      />
    );
  }
  if (view === 'media') {
    return (
      <MyImageItem
        message={doc}
        index={index}
        contextKey={state.key}
        onMenuOpen={onMenuOpen}
        onMenuClose={onMenuClosed}
      />
    );
  }
  const item = doc as ThreadDoc;
  if (view === 'call' || view === 'comment') {
    return (
      <VxTab2
        index={index}
        item={item}
        inThread
        isMessage={false}
        isSent={false}
        senderLabel="Deleted Agent"
        timeLabel="..."
        isPreview={false}
      />
    );
  }
  const sent = scalarText(doc['type']) === 'sent';
  const failed = scalarText(doc['failed']) === 'true';
  const scheduled = scalarText(doc['schedulemessageflag']) === 'true';
  const sentClass = failed ? styles.sentFailed : scheduled ? styles.sentScheduled : styles.sent;
  return (
    <VxTab2
      index={index}
      item={item}
      inThread
      isMessage
      isSent={sent}
      senderLabel={sent ? state.list.senderLabel(doc) : 'Deleted Agent'}
      timeLabel={rowTimeLabel(state, doc)}
      isPreview={false}
      onMenuOpen={onMenuOpen}
      onMenuClosed={onMenuClosed}
      rowClassName={sent ? sentClass : undefined}
      rowTestId={rowTestId}
    />
  );
}
