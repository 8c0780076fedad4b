import { useState } from 'react';
import type { NavigatorState } from '../../nav/NavigatorState.ts';
import { showModalBottomSheet, useCloseRoute } from '../../nav/modalRoutes.tsx';
import { COUNTRY_NAMES } from './countries.ts';
import styles from './CountryPicker.module.css';

function CountryPicker(props: { current: string }) {
  const close = useCloseRoute();
  const [picked, setPicked] = useState(COUNTRY_NAMES.includes(props.current) ? props.current : '');
  return (
    <div className={styles.sheet} data-testid="country-picker">
      <div className={styles.bar}>
        <button type="button" className={styles.barButton} onClick={() => close(null)}>
          Cancel
        </button>
        <h2 className={styles.title}>Select Country</h2>
        <button
          type="button"
          className={styles.barButton}
          disabled={picked === ''}
          onClick={() => close(picked)}
        >
          Done
        </button>
      </div>
      <div role="listbox" aria-label="Countries" className={styles.list}>
        {COUNTRY_NAMES.map((name) => (
          <button
            key={name}
            type="button"
            role="option"
            aria-selected={name === picked}
            className={styles.option}
            onClick={() => setPicked(name)}
          >
            {name}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The country sheet: settles with the name confirmed by "Done", or null when it closes without one. */
export async function pickCountry(navigator: NavigatorState, current: string): Promise<string | null> {
  const result = await showModalBottomSheet<string | null>(navigator, () => (
    <CountryPicker current={current} />
  ));
  return typeof result === 'string' ? result : null;
}
