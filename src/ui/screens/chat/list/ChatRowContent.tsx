import { scalarText, textForm, type JsonMap } from '../../../../core/util/values.ts';
import type { ChatDetailScreenState } from '../ChatDetailScreenState.ts';
import { chatRowView, messageIdMs } from './chatRows.ts';
import { OngoingCallCard, ongoingCallOf } from './OngoingCallCard.tsx';
import styles from './ChatMessageList.module.css';

/** The time under a bubble: "..." while it is being sent. */
export function rowTimeLabel(state: ChatDetailScreenState, doc: JsonMap): string {
  if (scalarText(doc['processing']) === 'true') return '...';
  const ms = messageIdMs(doc);
  return ms === null ? '' : state.core.messaging.readMessaegeTimestamp(ms);
}

interface Props {
  state: ChatDetailScreenState;
  index: number;
  doc: JsonMap;
}

/** One row of the conversation, drawn by the view its document calls for. */
export function ChatRowContent({ state, doc }: Props) {
  const view = chatRowView(doc);
  if (view === 'ongoing') {
    return (
      <OngoingCallCard
        core={state.core}
        call={ongoingCallOf(state.core, doc, state)}
        timeLabel={rowTimeLabel(state, doc)}
      />
    );
  }
  const sent = scalarText(doc['type']) === 'sent';
  const failed = scalarText(doc['failed']) === 'true';
  const time = view === 'call' || view === 'comment' ? '...' : rowTimeLabel(state, doc);
  const sender = view === 'text' && sent ? state.senderLabel(doc) : '';
  const text = textForm(doc['message']);
  return (
    <div
      className={[styles.item, sent ? styles.sent : styles.received, failed ? styles.failed : ''].join(' ')}
      data-kind={view}
    >
      <div className={styles.bubble}>
        <span className={styles.text}>{text === '' ? kindText[view] : text}</span>
      </div>
      <div className={styles.meta}>
        {sender !== '' && <span>{sender} · </span>}
        <span>{time}</span>
      </div>
    </div>
  );
}

const kindText: Record<string, string> = {
  call: 'Call',
  comment: 'Ticket',
  media: 'Picture',
  ongoing: 'In call',
  text: '',
};
