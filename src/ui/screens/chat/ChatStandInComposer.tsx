/*
 * Draws a controlled text field over the screen state's shared message controller, and on submit
 * turns its trimmed text into a message document that is stored locally before it goes to the
 * server.
 */
import { useState, type FormEvent } from 'react';
import { useControllerValue } from '../../widgets/textController.ts';
import type { ChatDetailScreenState } from './ChatDetailScreenState.ts';
import styles from './ChatboxScreen.module.css';

/** Stores a text in its thread first, then sends it; the store's signals draw it at once. */
export async function sendStandInText(state: ChatDetailScreenState, text: string): Promise<void> {
  const core = state.core;
  // One reading serves as both messageid and timestamp, so the two are equal.
  const id = core.GetCurrentTime();
  const doc: Record<string, string> = {
    messageid: id,
    timestamp: id,
    fromnum: state.virtualnumber,
    tonum: state.customernumber,
    message: text,
    aoc: state.aoc,
    readflag: 'true',
    messagetype: 'text',
    type: 'sent',
    readunreadflag: 'true',
    agentid: core.account.agentID,
  };
  if (state.broadcast === 'true') doc['broadcast'] = 'true';
  // A rejection here ends the function, so CreateNewMessage is not reached for a text that failed
  // to store.
  await core.messaging.AddText2Messages(doc, state.customernumber, state.virtualnumber);
  state._scrollToLatestAfterSendIfNeeded();
  await core.messaging.CreateNewMessage(doc);
}

/** The least composer: one text field and a send button. */
export function ChatStandInComposer({ state }: { state: ChatDetailScreenState }) {
  const value = useControllerValue(state.messageController);
  const [sending, setSending] = useState(false);
  // 19992002000, for example, disables both field and button.
  const locked = state.customernumber.startsWith('1999');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const text = value.text.trim();
    // The button stays enabled during a send, so the sending check is what stops a second one;
    // text typed meanwhile stays in the field.
    if (text === '' || locked || sending) return;
    state.messageController.clear();
    setSending(true);
    state.core.runDetached('chat send', async () => {
      try {
        await sendStandInText(state, text);
      } finally {
        // Runs after a rejection too; otherwise sending would stay true and later submits would be
        // ignored.
        setSending(false);
      }
    });
  };
  return (
    <form className={styles.composer} onSubmit={submit} data-testid="chat-composer">
      <input
        className={styles.field}
        aria-label="Message"
        placeholder="Type a message"
        value={value.text}
        disabled={locked}
        onChange={(event) => (state.messageController.text = event.target.value)}
      />
      <button type="submit" className={styles.send} disabled={locked || value.text.trim() === ''}>
        Send
      </button>
    </form>
  );
}
