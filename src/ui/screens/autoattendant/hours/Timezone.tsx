/*
 * Draws the time-zone picker and wires it to a TimezoneState, which holds the choice and does the
 * saving. The parts read slices of that state's view through useScreenState and send taps back as
 * choose, save and leave. The frame, the list and each row select separately, so picking a zone
 * concerns the Save button and the rows without involving the list itself.
 */
import type { ReactNode } from 'react';
import type { MenuDocumentName } from '../../../../core/ai/AiFace.ts';
import type { ZoneEntry } from '../../../../core/util/openHours.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { cx } from '../../../theme/classNames.ts';
import { Tappable } from '../../../widgets/tappable.tsx';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { useScreenView } from '../../../kit/useScreenView.ts';
import { HoursFrame, HoursIcon, HoursSave } from './HoursFrame.tsx';
import { TimezoneState } from './TimezoneState.ts';
import styles from './openHours.module.css';

/** The time-zone picker of a number, shown in a sheet by the business-hours list. */
export function Timezone(props: { menuName: string; document?: MenuDocumentName }) {
  const view = useScreenView();
  const state = useScreenLogic(
    () =>
      new TimezoneState(
        view.core,
        props.menuName,
        {
          // Both callbacks look up view.latest.current when they are called, so a save that ends
          // later reaches the view current at that moment.
          close: () => view.latest.current.close(),
          notify: (text) => view.latest.current.core.app.showToast(text),
        },
        props.document,
      ),
    { start: 'layout' },
  );
  return (
    <TimezoneFrame state={state}>
      <ZoneList state={state} />
    </TimezoneFrame>
  );
}

/** The frame: its Save and busy layer follow the choice and the save. */
function TimezoneFrame({ state, children }: { state: TimezoneState; children: ReactNode }) {
  const [canSave, isSaving, saveError] = useScreenState(state, (s) => [
    s.view.canSave,
    s.view.isSaving,
    s.view.saveError,
  ]);
  // The promise of save is dropped on purpose: its result comes back through isSaving and
  // saveError in the view. Close goes straight to leave and stores nothing.
  return (
    <HoursFrame
      title="Time zone"
      leading={{ icon: ImageConstant.imgClose, label: 'Close', onTap: () => state.leave() }}
      trailing={<HoursSave enabled={canSave} onTap={() => void state.save()} />}
      sheet
      busy={isSaving}
      error={saveError}
      data-testid="time-zone-picker"
    >
      {children}
    </HoursFrame>
  );
}

function ZoneList({ state }: { state: TimezoneState }) {
  // The index is part of each key below, so two entries with the same name still get distinct
  // keys.
  const zones = useScreenState(state, (s) => s.view.zones);
  return (
    <ul className={styles.zones} role="radiogroup" aria-label="Time zones">
      {zones.map((zone, index) => (
        <li key={`${index}-${zone.name}`}>
          <ZoneRow state={state} zone={zone} />
        </li>
      ))}
    </ul>
  );
}

/** One zone: only the rows whose choice changed redraw. */
function ZoneRow({ state, zone }: { state: TimezoneState; zone: ZoneEntry }) {
  // Rows compare by name, so with selectedZone '' no named zone is marked.
  const chosen = useScreenState(state, (s) => s.view.selectedZone === zone.name);
  return (
    <Tappable
      role="radio"
      aria-checked={chosen}
      className={styles.zone}
      onClick={() => state.choose(zone.name)}
      data-testid="time-zone"
    >
      <HoursIcon path={ImageConstant.timezone} />
      <span className={styles.zoneTexts}>
        <span className={styles.zoneName}>{zone.name}</span>
        <span className={styles.zoneOffset}>(GMT{zone.offset})</span>
      </span>
      <span className={cx(styles.radio, chosen && styles.radioOn)} aria-hidden="true" />
    </Tappable>
  );
}
