/*
 * Shows the list of open-hours slots and the time zone for one menu, and opens the pages that
 * change them. The page component builds one AddnewbusinesshoursState and hands it the ways to
 * navigate; the small components below each select one piece of its view and send taps back to it.
 * Nothing is edited here: the slot editor and zone picker work on the same document session, and
 * the state reads the slots and zone again once the opened page has settled.
 */
import type { ScreenProps } from '../../../../core/app/routeTable.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { AppRoute } from '../../../nav/Route.ts';
import { showModalBottomSheet, showPageSheet, showSheetOrDialog } from '../../../nav/modalRoutes.tsx';
import { ScreenOutlet } from '../../../nav/screenOutlet.tsx';
import { cx } from '../../../theme/classNames.ts';
import { appTheme } from '../../../theme/palette.ts';
import { IconBox } from '../../../widgets/IconBox.tsx';
import { isWideLayout } from '../../../widgets/useWindowSize.ts';
import { Tappable } from '../../../widgets/tappable.tsx';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { useScreenView } from '../../../kit/useScreenView.ts';
import { AddnewbusinesshoursState } from './AddnewbusinesshoursState.ts';
import { HoursFrame, HoursIcon, RowArrow } from './HoursFrame.tsx';
import { Newopenhours } from './Newopenhours.tsx';
import { Timezone } from './Timezone.tsx';
import styles from './openHours.module.css';

/** The business hours of a number: its open-hours slots and its time zone. */
export function Addnewbusinesshours(props: ScreenProps['Addnewbusinesshours']) {
  const view = useScreenView();
  // The data prop decides which document is edited: with at least one key the state takes the AI
  // agent's session and adopts a copy of it, while an empty object means the account's.
  const state = useScreenLogic(
    () =>
      new AddnewbusinesshoursState(view.core, props.menuname ?? '', props.data as JsonMap, {
        // The returned promise has to settle when the editor closes, because openSlot and addSlot
        // await it before refreshing. The menuName here comes from the state, with "closed"
        // already removed. The navigator is looked up at the moment of the tap.
        openEditor: (slot, menuName, document) =>
          view.latest.current.navigator.push(
            new AppRoute(
              () => (
                <Newopenhours
                  hoursText={slot.hours}
                  daysText={slot.days}
                  menuName={menuName}
                  document={document}
                />
              ),
              { transition: 'page' },
            ),
          ),
        // Unlike the slot editor, the picker receives the menu name as the page was given it, so a
        // "closed" in it is still present.
        openZonePicker: (document) =>
          showPageSheet(
            view.latest.current.navigator,
            () => <Timezone menuName={props.menuname ?? ''} document={document} />,
            { panelStyle: { height: '90%' } },
          ),
        close: () => view.latest.current.close(),
      }),
    { start: 'layout' },
  );
  // Both layouts show the same help page; only the container differs, a sheet or dialog with a 54%
  // black barrier when wide and a bottom sheet when narrow.
  const showHelp = () => {
    const { navigator, width } = view.latest.current;
    const page = () => (
      <ScreenOutlet name="infopage" props={{ page: 'businesshours', key: 'businesshours' }} />
    );
    if (isWideLayout(width)) void showSheetOrDialog(navigator, width, page, { barrier: 'rgb(0 0 0 / 0.54)' });
    else void showModalBottomSheet(navigator, page);
  };
  return (
    <HoursFrame
      title="Business Hours"
      leading={{ icon: ImageConstant.imgArrowLeft, label: 'Back', onTap: () => state.leave() }}
      trailing={<IconBox icon={ImageConstant.imgInfo} label="About business hours" onTap={showHelp} />}
      busy={false}
      error={null}
      data-testid="business-hours"
    >
      <div>
        <h2 className={styles.sectionTitle}>Open Hours</h2>
        <p className={styles.sectionText}>Set when your team is available to take calls</p>
      </div>
      <SlotList state={state} />
      <AddSlot state={state} />
      <hr className={styles.divider} />
      <ZoneLine state={state} />
    </HoursFrame>
  );
}

/**
 * The row's index is what openSlot uses to find the slot in view.rows, so rows must be drawn in
 * the view's order, without filtering or sorting here.
 */
function SlotList({ state }: { state: AddnewbusinesshoursState }) {
  const rows = useScreenState(state, (s) => s.view.rows);
  return (
    <ul className={styles.slots} aria-label="Open hours slots">
      {rows.map((row, index) => (
        <li key={row.hours}>
          <Tappable
            className={styles.slot}
            onClick={() => void state.openSlot(index)}
            data-testid="hours-slot"
          >
            <HoursIcon path={ImageConstant.sunopen} />
            <span className={styles.slotTexts}>
              <span className={styles.slotHours}>{row.label}</span>
              <span className={styles.slotDays}>{row.days}</span>
            </span>
            <RowArrow />
          </Tappable>
        </li>
      ))}
    </ul>
  );
}

/** "Add open hours slot", dimmed once every day has a slot. */
function AddSlot({ state }: { state: AddnewbusinesshoursState }) {
  // The tap handler stays attached while dimmed; addSlot refreshes and checks canAdd itself. Slots
  // of "Mon, Tue, Wed, Thu, Fri" and "Sat, Sun" use 7 days, and 7 < 7 is false, so nothing opens.
  const canAdd = useScreenState(state, (s) => s.view.canAdd);
  return (
    <Tappable
      className={cx(styles.add, !canAdd && styles.addIdle)}
      aria-disabled={!canAdd}
      onClick={() => void state.addSlot()}
      data-testid="add-hours-slot"
    >
      <HoursIcon
        path={ImageConstant.plus}
        size={20}
        tint={canAdd ? appTheme.indigo500 : appTheme.text_placeholder}
      />
      Add open hours slot
    </Tappable>
  );
}

/**
 * The text joins the zone name with its GMT offset, and openZone recomputes it after the picker
 * closes.
 */
function ZoneLine({ state }: { state: AddnewbusinesshoursState }) {
  const zoneText = useScreenState(state, (s) => s.view.zoneText);
  return (
    <Tappable className={styles.zoneRow} onClick={() => void state.openZone()} data-testid="time-zone-row">
      <HoursIcon path={ImageConstant.timezone} />
      <span className={styles.zoneRowText}>{zoneText}</span>
      <RowArrow />
    </Tappable>
  );
}
