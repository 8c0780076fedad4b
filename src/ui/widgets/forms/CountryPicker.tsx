/*
 * Provides an address form's country line and the sheet that fills it. The field only displays the
 * value and reports a tap; `pickCountry` opens the sheet and waits for a name. Inside the sheet,
 * the search text narrows the rows through `filterCountries`, while the picked name is separate
 * state that reaches the caller only through "Done".
 */
import { useMemo, useState } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import type { NavigatorState } from '../../nav/NavigatorState.ts';
import { showModalBottomSheet, useCloseRoute } from '../../nav/modalRoutes.tsx';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../CustomImageView.tsx';
import { CustomSearchView } from '../CustomSearchView.tsx';
import { TextEditingController } from '../textController.ts';
import { COUNTRY_NAMES } from './countries.ts';
import styles from './CountryPicker.module.css';

/** The countries whose name holds the search text anywhere, any case, untrimmed; all for "". */
export function filterCountries(search: string): readonly string[] {
  // Returns the shared list itself, not a copy; the readonly type keeps callers from changing it.
  if (search === '') return COUNTRY_NAMES;
  // Both sides are lower-cased, so "LAND" is looked up as "land" and matches a name such as
  // "Finland". A search that matches nothing gives an empty list.
  const part = search.toLowerCase();
  return COUNTRY_NAMES.filter((name) => name.toLowerCase().includes(part));
}

/** An address's Country line: the country, or the hint "Country", and the arrow that opens the picker. */
export function CountryField(props: {
  /**
   * An empty string means no country is chosen and brings up the hint.
   */
  country: string;
  onTap: () => void;
  className: string | undefined;
  hintClassName: string | undefined;
  nameClassName?: string | undefined;
  'data-testid'?: string;
}) {
  // Decides both the class and the text, so the hint does not appear in the style of a name.
  const empty = props.country === '';
  return (
    <button
      type="button"
      className={props.className}
      data-testid={props['data-testid']}
      onClick={props.onTap}
    >
      <span className={empty ? props.hintClassName : props.nameClassName}>
        {empty ? 'Country' : props.country}
      </span>
      <CustomImageView
        imagePath={ImageConstant.imgArrowright}
        width={24}
        height={24}
        color={appTheme.gray900}
        alt=""
      />
    </button>
  );
}

function CountryPicker(props: { current: string }) {
  const close = useCloseRoute();
  // The initializer runs once, so the same controller serves the search box across renders.
  const [controller] = useState(() => new TextEditingController());
  // Kept apart from the picked name: a search that hides the chosen row does not unpick it, and
  // "Done" still returns it.
  const [search, setSearch] = useState('');
  // A given country counts as chosen, even one the list does not hold.
  const [picked, setPicked] = useState(props.current);
  const rows = useMemo(() => filterCountries(search), [search]);
  // The button is disabled while nothing is picked, so an empty name is not confirmed. Pressing it
  // without a change returns the country the sheet was opened with.
  const done = () => close(picked);
  return (
    <div className={styles.sheet} data-testid="country-picker">
      <div className={styles.bar}>
        <button type="button" className={styles.barButton} onClick={() => close(null)}>
          Cancel
        </button>
        <h2 className={styles.title}>Select Country</h2>
        <button type="button" className={styles.barButton} disabled={picked === ''} onClick={done}>
          Done
        </button>
      </div>
      <div className={styles.search}>
        <CustomSearchView
          controller={controller}
          hintText="Search"
          onChanged={(text) => {
            // Written only when the text differs, as a needless assignment could disturb the
            // caret.
            if (controller.text !== text) controller.text = text;
            // The rows depend on this state, not on the controller, so without it typing would not
            // narrow the list.
            setSearch(text);
          }}
        />
      </div>
      <div role="listbox" aria-label="Countries" className={styles.list}>
        {rows.map((name) => (
          <button
            key={name}
            type="button"
            role="option"
            aria-selected={name === picked}
            className={styles.option}
            onClick={() => setPicked(name)}
          >
            <span className={styles.optionName}>{name}</span>
            <CustomImageView
              imagePath={name === picked ? ImageConstant.RadioButton : ImageConstant.imgRadioButton}
              width={20}
              height={20}
              color={name === picked ? appTheme.icon_active : appTheme.icon_secondary}
              alt=""
            />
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
  // Cancel closes with null and a dismissal may leave undefined; the string test turns both into
  // null. Callers should then keep the country they have, since null means no new choice and not
  // an emptied field.
  return typeof result === 'string' ? result : null;
}
