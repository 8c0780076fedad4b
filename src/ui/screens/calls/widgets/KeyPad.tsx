import styles from './callWidgets.module.css';

const KEYS: readonly (readonly [string, string])[] = [
  ['1', ''],
  ['2', 'ABC'],
  ['3', 'DEF'],
  ['4', 'GHI'],
  ['5', 'JKL'],
  ['6', 'MNO'],
  ['7', 'PQRS'],
  ['8', 'TUV'],
  ['9', 'WXYZ'],
  ['*', ''],
  ['0', '+'],
  ['#', ''],
];

/** The twelve telephone keys, three to a row, with their letters underneath. */
export function KeyPad({ onKey }: { onKey: (key: string) => void }) {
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
