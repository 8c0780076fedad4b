/*
 * Draws the cards of the setup chat's thread from a `SetupRow` and a time label that is already
 * formatted. Most cards are plain views whose caller decides when they appear. `ConfirmCard` is
 * the one that works with `AiSetupState`: it matches the row's pairs with their edits by index,
 * and `PairCard` reports editing, typing and saving through callbacks that carry the row id and
 * that index. Drafts and save results live outside the cards and come back in as `edits`.
 */
import { useEffect, useId, useRef } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { cx } from '../../theme/classNames.ts';
import { appTheme } from '../../theme/palette.ts';
import { VessaMark } from '../../thread/calls/TintIcon.tsx';
import { MessageStatusRow } from '../../thread/MessageStatusRow.tsx';
import { AssetImage, CustomImageView } from '../../widgets/CustomImageView.tsx';
import type { AiSetupState, PairEdit } from './AiSetupState.ts';
import type { SetupMode } from './AiSetupState.ts';
import type { SetupPair, SetupRow } from './setupRows.ts';
import styles from './SetupCards.module.css';

/** "Vessa · 3:07 pm", or "Vessa" alone while the message carries no time. */
export function SenderLine({ time }: { time: string }) {
  // An empty string stands for "no time"; any other label is printed as given, so the caller does
  // the formatting.
  return (
    <footer className={styles.sender}>
      <VessaMark size={20} />
      <span>{time === '' ? 'Vessa' : `Vessa · ${time}`}</span>
    </footer>
  );
}

/** The card above the oldest message: what this mode is for. */
export function IntroCard({ mode, siteUrl }: { mode: SetupMode; siteUrl: string }) {
  // Any mode other than 'try' gets the teaching text, so a mode added to `SetupMode` would show it
  // too.
  const teach = mode !== 'try';
  // SVG ids are shared by the whole document. A fixed id would make `url(#...)` in a second intro
  // card point at the first card's gradient.
  const gradient = useId();
  return (
    <div className={styles.introBand}>
      <section className={styles.intro} aria-label="About this chat">
        {/* the dotted border in Vessa's three colours */}
        <svg className={styles.introBorder} aria-hidden="true">
          <defs>
            <linearGradient id={gradient} x1="0" y1="1" x2="1" y2="1">
              <stop offset="0" className={styles.stopYellow} />
              <stop offset="0.5" className={styles.stopBlue} />
              <stop offset="1" className={styles.stopPink} />
            </linearGradient>
          </defs>
          <rect stroke={`url(#${gradient})`} />
        </svg>
        <h2 className={styles.introTitle}>
          {teach ? 'Teach & configure your agent' : 'Try your Agent as a customer'}
        </h2>
        <p className={styles.introText}>
          {teach
            ? 'Tell Vessa about your business. She learns from what your conversation here.'
            : "Try Vessa like a customer. Preview how agent responds. This won't affect the training."}
        </p>
        <a className={styles.learnMore} href={siteUrl} target="_blank" rel="noopener noreferrer">
          Learn more
        </a>
      </section>
    </div>
  );
}

/** An agent question; the newest, while its bar is hidden, offers "View Suggestions". */
export function QuestionCard({
  row,
  time,
  chip,
  onChip,
}: {
  row: SetupRow;
  time: string;
  chip: boolean;
  onChip: () => void;
}) {
  // The chip depends on the `chip` flag alone; choosing which question may offer it is left to the
  // caller.
  return (
    <div className={styles.agentColumn}>
      <article className={styles.card}>
        <p className={styles.question}>{row.text}</p>
        <SenderLine time={time} />
      </article>
      {chip && (
        <button type="button" className={styles.chip} onClick={onChip}>
          View Suggestions
        </button>
      )}
    </div>
  );
}

/** "You are all set." and the online picture. */
export function OnlineCard({ row, time }: { row: SetupRow; time: string }) {
  // The match is exact, including case. For "Vessa is now online 24/7" the 19 characters of the
  // prefix are set in bold and `slice(19)` leaves " 24/7" in normal weight. Text that starts
  // differently is shown whole, without bold.
  const prefix = 'Vessa is now online';
  const online = row.text.startsWith(prefix);
  // The '\n' after "You are all set." breaks the line only if the `question` style preserves white
  // space.
  return (
    <div className={styles.agentColumn}>
      <article className={styles.card} aria-label="Vessa is online">
        <AssetImage path={ImageConstant.vessaisnowonline} className={styles.onlineArt} />
        <p className={styles.question}>
          {'You are all set.\n'}
          {online ? (
            <>
              <b>{prefix}</b>
              {row.text.slice(prefix.length)}
            </>
          ) : (
            row.text
          )}
        </p>
        <SenderLine time={time} />
      </article>
    </div>
  );
}

function PairCard({
  pair,
  edit,
  onEdit,
  onType,
  onSave,
  onKeep,
}: {
  pair: SetupPair;
  /**
   * Undefined when no edit is recorded for this pair; the card then shows the proposed answer with
   * no note.
   */
  edit: PairEdit | undefined;
  onEdit: () => void;
  onType: (text: string) => void;
  onSave: () => void;
  onKeep: () => void;
}) {
  // An absent edit counts as not editing. The test also lets TypeScript treat `edit` as defined
  // where `edit.draft` is read.
  const editing = edit?.editing === true;
  const field = useRef<HTMLTextAreaElement | null>(null);
  // "Edit & Save" hands the typing to the answer's field once it is drawn.
  useEffect(() => {
    // Effects run after the DOM is updated, so the ref already holds the new textarea. Depending
    // on `editing` alone keeps ordinary redraws, such as those caused by typing, from taking the
    // focus again.
    if (editing) field.current?.focus();
  }, [editing]);
  // An answer held in the edit wins over the proposed one. Because of `??`, an empty string there
  // is shown as blank and does not fall back to `pair.answer`. The draft is a separate value, so
  // unsaved typing appears in the textarea and not in this line.
  const answer = edit?.answer ?? pair.answer;
  // `saved` has three uses: '' means nothing to report, 'saving' means a save is under way, and
  // any other text is shown as the result note, styled by `savedOk`. While it is 'saving', "Save
  // to FAQs List" is disabled so the same pair cannot be sent twice from here, but the edit button
  // stays usable.
  const saving = edit?.saved === 'saving';
  return (
    <li className={styles.pair}>
      <div className={cx(styles.pairText, editing && styles.pairEditing)}>
        <p className={styles.pairLine}>
          <b>Question: </b>
          {pair.question}
        </p>
        {editing ? (
          <label className={styles.pairField}>
            <b>Answer:</b>
            <textarea
              ref={field}
              rows={3}
              className={styles.pairInput}
              placeholder="Type your answer here"
              value={edit.draft}
              onChange={(e) => onType(e.target.value)}
            />
          </label>
        ) : (
          <p className={styles.pairLine}>
            <b>Answer: </b>
            {answer}
          </p>
        )}
      </div>
      <div className={styles.pairActions}>
        <button type="button" className={styles.keep} disabled={saving} onClick={onKeep}>
          Save to FAQs List
        </button>
        <button type="button" className={styles.edit} onClick={editing ? onSave : onEdit}>
          {editing ? 'Save' : 'Edit & Save'}
        </button>
      </div>
      {edit !== undefined && edit.saved !== '' && edit.saved !== 'saving' && (
        <p className={cx(styles.pairNote, !edit.savedOk && styles.pairNoteBad)} role="status">
          {edit.saved}
        </p>
      )}
    </li>
  );
}

/** The agent's proposed pairs, each readable, editable and kept for the FAQs. */
export function ConfirmCard({
  state,
  row,
  edits,
}: {
  state: AiSetupState;
  row: SetupRow;
  edits: readonly PairEdit[] | undefined;
}) {
  // A row without pairs draws an empty list. `edits[i]` belongs to `pairs[i]`, so both must keep
  // the same order; the index also serves as the React key. The pairs are passed along with each
  // call, so the state gets the list that index refers to.
  const pairs = row.pairs ?? [];
  return (
    <ul className={styles.pairs} aria-label="Proposed answers">
      {pairs.map((pair, i) => (
        <PairCard
          key={i}
          pair={pair}
          edit={edits?.[i]}
          onEdit={() => state.editPair(row.id, pairs, i)}
          onType={(text) => state.typePair(row.id, pairs, i, text)}
          onSave={() => state.savePair(row.id, pairs, i)}
          onKeep={() => void state.savePairToFaqs(row.id, pairs, i)}
        />
      ))}
    </ul>
  );
}

/** The owner's answer to a choice question: the question's options, the chosen ones marked. */
export function AnsweredCard({
  row,
  sender,
  time,
  own,
}: {
  row: SetupRow;
  sender: string;
  time: string;
  own: string;
}) {
  const answered = row.answered;
  // Built once for both returns below. The message is made up for display: it reads as sent
  // whatever the row holds, and `failed` is the string 'false', not a boolean.
  const status = (
    <MessageStatusRow
      message={{ type: 'sent', fromnum: own, failed: 'false' }}
      senderName={sender}
      timeLabel={time}
    />
  );
  // Without recorded options, the answer is shown as the row's plain text.
  if (answered === undefined)
    return (
      <div className={styles.answeredBox}>
        <p className={styles.question}>{row.text}</p>
        {status}
      </div>
    );
  // Options that were not chosen are listed too, so the owner sees what the choice was made from.
  // The list items have no checked state, so the alt text "chosen" is what tells a screen reader
  // which ones were picked.
  return (
    <div className={styles.answeredBox}>
      <ul className={styles.answeredRows} aria-label="Your answer">
        {answered.options.map((option, i) => (
          <li key={i} className={styles.answeredRow}>
            <span className={styles.answeredText}>{option.text}</span>
            <CustomImageView
              imagePath={
                answered.multiple
                  ? option.chosen
                    ? ImageConstant.imgCheckBox
                    : ImageConstant.imgCheckBoxGray900
                  : option.chosen
                    ? ImageConstant.radiobuttonon
                    : ImageConstant.radiobuttoncircle
              }
              width={24}
              height={24}
              alt={option.chosen ? 'chosen' : ''}
            />
          </li>
        ))}
      </ul>
      {status}
    </div>
  );
}

/** A call going on now: who dialled or answered, in call. */
export function CallCard({ row, time }: { row: SetupRow; time: string }) {
  // Rows that carry no call draw nothing, so this card can be given any row.
  const call = row.call;
  if (call === undefined) return null;
  // `ringing` and `inCall` are read separately. Ringing makes the status bold and the icon
  // secondary in colour; any call that is not ringing gets the success colour, whether or not it
  // is in call. For example, status "Answered" with `inCall` true and `ringing` false reads
  // "Answered In call" in normal weight.
  return (
    <article className={styles.callCard} data-testid="ai-setup-call">
      <span className={styles.callIcon}>
        <CustomImageView
          imagePath={call.icon}
          width={24}
          height={24}
          color={call.ringing ? appTheme.icon_secondary : appTheme.success_fill}
        />
      </span>
      <span className={styles.callLines}>
        <span className={styles.callTitle}>{call.title}</span>
        <span className={cx(styles.callStatus, call.inCall ? styles.callLiveText : styles.callQuiet)}>
          {call.ringing ? <b>{call.status}</b> : call.status}
          {call.inCall && <span className={styles.callLiveText}> In call</span>}
        </span>
      </span>
      <span className={styles.callTime}>{time}</span>
    </article>
  );
}
