/*
 * Draws one button for each entry of KEYS and hands the tapped key to its owner, keeping no state
 * and sending nothing itself.
 */
import { KEYS } from './callKeypad.ts';
import styles from './callWidgets.module.css';

/** The twelve telephone keys, three to a row, with their letters underneath. */
export function KeyPad({ onKey }: { onKey: (key: string) => void }) {
  // Keys without letters, such as 1 and #, get no second line.
  return (
    <div className={styles.pad} role="group" aria-label="Keypad">
      {KEYS.map(([key, letters]) => (
        <button
          key={key}
          type="button"
          className={styles.key}
          aria-label={key}
          data-testid={`key-${key}`}
          onClick={() => onKey(key)}
        >
          <span className={styles.keyDigit}>{key}</span>
          {letters !== '' && <span className={styles.keyLetters}>{letters}</span>}
        </button>
      ))}
    </div>
  );
}
