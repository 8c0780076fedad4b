/*
 * Offers a short list of contact details to add and reports the chosen section through a callback.
 * One `Menu` component draws the entries for both presentations; what differs is how it is closed,
 * its style and the arrow on each row. `showAddMoreDetails` picks the presentation from the window
 * width and supplies the matching close action. The options decide which entries appear and carry
 * the callback.
 */
import { ImageConstant } from '../../assets/ImageConstant.ts';
import type { NavigatorState } from '../../nav/NavigatorState.ts';
import { showBounceInSheet, useCloseRoute } from '../../nav/modalRoutes.tsx';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../CustomImageView.tsx';
import { CustomOverlay } from '../overlay/CustomOverlay.tsx';
import type { BuildContext } from '../overlay/OverlayHost.tsx';
import { isWideLayout } from '../useWindowSize.ts';
import styles from './AddMoreDetails.module.css';

export type DetailSection = 'number' | 'email' | 'address' | 'notes' | 'birthday';

/**
 * The order here is the order on screen. Each section appears once, as it is also the key of its
 * row.
 */
const ENTRIES: readonly { section: DetailSection; label: string; icon: string }[] = [
  { section: 'number', label: 'Add New Phone Number', icon: ImageConstant.call2 },
  { section: 'email', label: 'Add New Email', icon: ImageConstant.mail_line },
  { section: 'address', label: 'Add New Address', icon: ImageConstant.location },
  { section: 'notes', label: 'Add Note', icon: ImageConstant.noteicon },
  { section: 'birthday', label: 'Add Birthday', icon: ImageConstant.celebratebithdayline },
];

export interface AddMoreDetailsOptions {
  /** "Add Note" is offered */
  withNote: boolean;
  /** "Add Birthday" is offered */
  withBirthday: boolean;
  /**
   * Runs after the menu has been told to close; closing without a choice calls nothing.
   */
  onPick: (section: DetailSection) => void;
}

/**
 * Number, email and address pass in every case. With `withNote` false and `withBirthday` true,
 * four entries remain: those three and the birthday.
 */
function entriesFor(options: AddMoreDetailsOptions) {
  return ENTRIES.filter(
    (e) => (e.section !== 'notes' || options.withNote) && (e.section !== 'birthday' || options.withBirthday),
  );
}

/**
 * Knows nothing about overlays or routes: whoever renders it passes a `close` that fits the way it
 * was opened.
 */
function Menu(props: AddMoreDetailsOptions & { close: () => void; sheet: boolean }) {
  return (
    <div role="menu" aria-label="Add More Details" className={props.sheet ? styles.sheet : styles.menu}>
      <div className={styles.header}>
        <span className={styles.title}>Add More Details</span>
        <button type="button" aria-label="Close" className={styles.close} onClick={props.close}>
          <CustomImageView
            imagePath={ImageConstant.imgClose}
            width={20}
            height={20}
            color={appTheme.gray900}
            alt=""
          />
        </button>
      </div>
      {entriesFor(props).map((entry) => (
        <button
          key={entry.section}
          type="button"
          role="menuitem"
          className={styles.entry}
          onClick={() => {
            // Closing comes first because the action may open something of its own; in the reverse
            // order, the close could act on that instead of this menu.
            props.close();
            props.onPick(entry.section);
          }}
        >
          <CustomImageView imagePath={entry.icon} width={20} height={20} color={appTheme.gray900} alt="" />
          <span className={styles.label}>{entry.label}</span>
          {props.sheet && (
            <CustomImageView
              imagePath={ImageConstant.imgArrowRight}
              width={24}
              height={24}
              color={appTheme.gray900}
              alt=""
            />
          )}
        </button>
      ))}
    </div>
  );
}

function SheetMenu(props: AddMoreDetailsOptions) {
  // The hook has to run in a component rendered inside the sheet, which is why this wrapper
  // exists. The arrow function below also drops the click event, so it is not handed on as the
  // route's result.
  const close = useCloseRoute();
  return <Menu {...props} sheet close={() => close()} />;
}

/**
 * The "Add more details" choices: a menu at the tap in a window wider than 785 px, a sheet that
 * springs up otherwise. Each entry closes it before its action runs.
 */
export function showAddMoreDetails(
  context: BuildContext,
  navigator: NavigatorState,
  at: { x: number; y: number },
  options: AddMoreDetailsOptions,
): void {
  // The width is read once, on opening; resizing the window later does not change the
  // presentation.
  if (isWideLayout(context.windowSize().width)) {
    const close = () => CustomOverlay.instance.removeOverlay();
    CustomOverlay.instance.showAnchoredMenu(context, at, <Menu {...options} sheet={false} close={close} />, {
      side: 'above',
    });
    return;
  }
  // The promise is dropped on purpose, since the choice arrives through `onPick` and not as the
  // sheet's result.
  void showBounceInSheet(navigator, () => <SheetMenu {...options} />, { label: 'Add More Details' });
}
