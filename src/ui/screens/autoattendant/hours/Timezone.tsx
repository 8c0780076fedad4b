import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { cx } from '../../../theme/classNames.ts';
import { Tappable } from '../../../widgets/tappable.tsx';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { useScreenView } from '../../../kit/useScreenView.ts';
import { HoursFrame, HoursIcon, HoursSave } from './HoursFrame.tsx';
import { TimezoneState } from './TimezoneState.ts';
import styles from './openHours.module.css';

/** The time-zone picker of a number, shown in a sheet by the business-hours list. */
export function Timezone(props: { menuName: string }) {
  const view = useScreenView();
  const state = useScreenLogic(
    () => new TimezoneState(view.core, props.menuName, { close: () => view.latest.current.close() }),
    { start: 'layout' },
  );
  const v = useScreenState(state, (s) => s.view);
  return (
    <HoursFrame
      title="Time zone"
      leading={{ icon: ImageConstant.imgClose, label: 'Close', onTap: () => state.leave() }}
      trailing={<HoursSave enabled={v.canSave} onTap={() => void state.save()} />}
      sheet
      busy={v.isSaving}
      error={v.saveError}
      data-testid="time-zone-picker"
    >
      <ul className={styles.zones} role="radiogroup" aria-label="Time zones">
        {v.zones.map((zone, index) => {
          const chosen = zone.name === v.selectedZone;
          return (
            <li key={`${index}-${zone.name}`}>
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
            </li>
          );
        })}
      </ul>
    </HoursFrame>
  );
}
