/*
 * Draws an AI agent's structured reply as one of three cards. AiResponseCard has aiCardOf parse
 * the message, then picks the card by the parsed type and passes it only the fields it shows. The
 * setup and FAQ cards are pure output of their props. The lead capture card alone holds state, its
 * row checks, and pairs its values with a fixed list of labels by position.
 */
import { useItemState } from '../../widgets/list/itemState.ts';
import type { MessageDoc } from '../../../core/types.ts';
import { cx } from '../../theme/classNames.ts';
import { VessaMark } from '../calls/TintIcon.tsx';
import { aiCardOf, LEAD_CAPTURE_FIELD_LABELS } from './cardTexts.ts';
import styles from './cards.module.css';

/** The card of an AI agent's structured reply, by its type; nothing for an unknown type. */
export function AiResponseCard({ item }: { item: Readonly<MessageDoc> }) {
  const card = aiCardOf(item as Readonly<Record<string, unknown>>);
  // Returning early is allowed here because this component calls no hooks; the one stateful hook
  // sits inside LeadCaptureCard and runs only when that card is drawn.
  if (card === null) return null;
  if (card.type === 'single') return <SetupAssistCard message={card.message} time={card.time} />;
  if (card.type === 'QandA') return <FaqCard question={card.question} answer={card.answer} />;
  // With "single" and "QandA" handled above, the type is narrowed to the variant with fields. A
  // new card type needs its own branch before this line.
  return <LeadCaptureCard fields={card.fields} />;
}

function SetupAssistCard({ message, time }: { message: string; time: string }) {
  return (
    <article className={styles.ai} aria-label="Vessa">
      <p className={styles.aiText}>{message}</p>
      <footer className={styles.aiFooter}>
        <VessaMark size={24} />
        <span>{`Vessa · ${time}`}</span>
      </footer>
    </article>
  );
}

// The buttons of these two cards have no action in this system.
function FaqCard({ question, answer }: { question: string; answer: string }) {
  return (
    <article className={styles.ai} aria-label="Suggested FAQ">
      <span className={styles.aiLabel}>Question</span>
      <p className={styles.aiText}>{question}</p>
      <hr className={styles.aiDivider} />
      <span className={styles.aiLabel}>Answer</span>
      <p className={styles.aiText}>{answer}</p>
      <hr className={styles.aiDivider} />
      <div className={styles.aiButtons}>
        <button type="button" className={styles.filled}>
          Save to FAQs List
        </button>
        <button type="button" className={styles.outlined}>
          Edit &amp; save
        </button>
      </div>
    </article>
  );
}

/**
 * The values carry no names: fields[i] belongs to LEAD_CAPTURE_FIELD_LABELS[i], so reordering the
 * labels without the parser would put values under the wrong heading.
 */
function LeadCaptureCard({ fields }: { fields: readonly string[] }) {
  // Nothing fills the rows' check states; each kept with the message while its chat is open.
  const [leadCaptureChecked, setChecked] = useItemState<boolean[]>(
    'lead capture checked',
    LEAD_CAPTURE_FIELD_LABELS.map(() => true),
  );
  // Rows follow the labels, not the values. With two fields, the third row still appears, with
  // empty text and the empty style, and values beyond the last label are not drawn. A toggle
  // builds a new array from the latest checks, so clicking row 1 of true, true, true gives true,
  // false, true.
  return (
    <article className={styles.ai} aria-label="Lead capture">
      <ul className={styles.leadRows}>
        {LEAD_CAPTURE_FIELD_LABELS.map((label, i) => (
          <li key={label}>
            <label className={styles.leadRow}>
              <input
                type="checkbox"
                checked={leadCaptureChecked[i] ?? false}
                onChange={() => setChecked((checked) => checked.map((on, at) => (at === i ? !on : on)))}
              />
              <span className={styles.leadLabel}>{label}</span>
              <span className={cx(styles.leadValue, (fields[i] ?? '') === '' && styles.empty)}>
                {fields[i] ?? ''}
              </span>
            </label>
          </li>
        ))}
      </ul>
      <div className={styles.aiButtons}>
        <button type="button" className={styles.filled}>
          Save to Lead Capture Job
        </button>
      </div>
    </article>
  );
}
