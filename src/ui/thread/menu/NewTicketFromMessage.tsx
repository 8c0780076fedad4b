/*
 * Shows the form that turns a chat message into a ticket. The subject, priority, error and saving
 * flag live in a NewTicketFromMessageState, which the inputs write to and each redraw reads from.
 * Submitting runs its create(), and the owner is told to close the form on success or on Cancel.
 * The linked message is drawn below the fields as a preview.
 */
import { useEffect, useState, useSyncExternalStore, type FormEvent } from 'react';
import { scalarText } from '../../../core/util/values.ts';
import { useCore } from '../../app/CoreContext.ts';
import { cx } from '../../theme/classNames.ts';
import { VxTab2 } from '../VxTab2.tsx';
import { isReceived } from '../threadItemParts.ts';
import {
  NewTicketFromMessageState,
  PRIORITIES,
  type NewTicketArgs,
  type Priority,
} from './createTicketFromMessage.ts';
import styles from './NewTicketFromMessage.module.css';

/**
 * The first 13 digits of a message id are read as milliseconds since 1970: "1766000000000000001"
 * gives 1766000000000. The length check is needed because a short id such as "12" is also a finite
 * number and would show a time in 1970; short and non-numeric ids show "..." instead.
 */
function previewTime(core: { messaging: { readTimestamp(ms: number): string } }, id: string): string {
  const ms = Number(id.slice(0, 13));
  return id.length >= 13 && Number.isFinite(ms) ? core.messaging.readTimestamp(ms) : '...';
}

/** A new ticket made from one chat message: its subject and priority, with the message linked. */
export function NewTicketFromMessage({
  args,
  onClose,
}: {
  args: NewTicketArgs;
  /** closes the form; `created` once the ticket is on its way */
  onClose: (created: boolean) => void;
}) {
  const core = useCore();
  // The initializer runs once, so what the user typed survives redraws. Different args passed
  // later do not reach this object; a new message needs a freshly mounted form.
  const [state] = useState(() => new NewTicketFromMessageState(core, args));
  // The returned snapshot is ignored. The call is here so that a change in the state redraws the
  // form, which reads the fields straight from the object.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Without preventDefault the browser would submit the form itself and reload the page. When
  // create() gives false the form stays open with its input, and state.error is shown if it is
  // set.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void state.create().then((made) => {
      if (made) onClose(true);
    });
  };
  const message = args.jsonObject;
  return (
    <form className={styles.form} onSubmit={submit} aria-labelledby="new-ticket-title" noValidate>
      <div className={styles.header}>
        <h2 id="new-ticket-title" className={styles.title}>
          New Ticket
        </h2>
      </div>
      <label className={styles.field}>
        Subject
        <input
          className={styles.input}
          value={state.subject}
          onChange={(event) => state.setSubject(event.target.value)}
          aria-invalid={state.error !== '' && state.subject.trim() === ''}
          autoFocus
        />
      </label>
      <label className={styles.field}>
        Priority
        <select
          className={styles.select}
          value={state.priority}
          onChange={(event) => state.setPriority(event.target.value as Priority)}
        >
          {PRIORITIES.map((p) => (
            <option key={p} value={p}>
              {p}
            </option>
          ))}
        </select>
      </label>
      <section className={styles.linked} aria-label="Linked message">
        Linked message
        <VxTab2
          index={0}
          item={message}
          inThread
          isMessage
          isSent={!isReceived(message)}
          senderLabel={scalarText(message.type) === 'sent' ? core.account.agentname : 'Deleted Agent'}
          timeLabel={previewTime(core, scalarText(message.messageid))}
          isPreview
        />
      </section>
      {state.error !== '' && (
        <p className={styles.error} role="alert">
          {state.error}
        </p>
      )}
      <div className={styles.actions}>
        <button type="button" className={cx(styles.button, styles.secondary)} onClick={() => onClose(false)}>
          Cancel
        </button>
        <button type="submit" className={cx(styles.button, styles.primary)} disabled={state.saving}>
          {state.saving ? 'Creating…' : 'Create'}
        </button>
      </div>
    </form>
  );
}
