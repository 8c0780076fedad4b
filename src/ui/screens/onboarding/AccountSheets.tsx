/*
 * Draws the two account sheets of the welcome page and decides how each one is shown.
 * showAccountSheet asks accountSheetFrame for the frame that fits the window width and opens the
 * given content as a dialog or as a bounce-in sheet. The new-account sheet either opens the
 * porting sheet or starts a sign-up directly, and the porting sheet starts one with a temporary
 * number. Both roads record the choice through startSignUp and then push the same mobile-number
 * screen, so the flag passed there is what tells them apart.
 */
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { showBounceInSheet, showDialogRoute, useCloseRoute } from '../../nav/modalRoutes.tsx';
import type { NavigatorState } from '../../nav/NavigatorState.ts';
import { AppRoute } from '../../nav/Route.ts';
import { ScreenOutlet } from '../../nav/screenOutlet.tsx';
import { appTheme } from '../../theme/palette.ts';
import { CustomElevatedButton } from '../../widgets/buttons.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { IconBox } from '../../widgets/IconBox.tsx';
import { useFirstFrameView } from '../../kit/useScreenView.ts';
import { accountSheetFrame, newAccountHasClose, PORT_POINTS } from './accountSheetForm.ts';
import styles from './AccountSheets.module.css';

/** A sheet of the welcome page: a 400-wide dialog in a wide window, the bounce-in sheet otherwise. */
export function showAccountSheet(
  navigator: NavigatorState,
  windowWidth: number,
  build: () => React.ReactNode,
  testId: string,
  label: string,
): Promise<unknown> {
  // The frame settles both the kind of route and the test id; the id put on the panel is the one
  // it returns, which need not equal the argument.
  const frame = accountSheetFrame(windowWidth, testId);
  // The dialog is 400 wide but keeps 48px of the window free in total: in a 420px space the limit
  // is 420 - 48 = 372, so the panel shrinks to 372.
  if (frame.kind === 'dialog')
    return showDialogRoute(navigator, build, {
      panelStyle: { width: 400, maxWidth: 'calc(100% - 48px)', borderRadius: 16, overflow: 'hidden' },
      label,
      'data-testid': frame.testId,
    });
  // Any kind other than 'dialog' ends here. The sheet's own background, border and padding are
  // cleared, so what is seen comes from the content that build returns.
  return showBounceInSheet(navigator, build, {
    panelStyle: { background: 'transparent', border: 'none', padding: 0 },
    label,
    'data-testid': frame.testId,
  });
}

/** Opens the mobile-number screen on the sign-up road: the sign-in screens' own, drawn by name. */
function openMobileNumber(navigator: NavigatorState): void {
  // The result of the push is dropped on purpose: nothing here waits for the screen to close. The
  // screen is looked up by the string name, so renaming it in the outlet's table must be matched
  // here, and no import will point that out.
  void navigator.push(
    new AppRoute(() => <ScreenOutlet name="FiveScreen" props={{}} />, { transition: 'page' }),
  );
}

/** The legal line; its three links have no target yet, so they stand as plain text. */
function LegalLine({ fullStop }: { fullStop: boolean }) {
  // The trailing spaces inside the spans separate the links from the words that follow. The
  // new-account sheet ends the sentence with a full stop and the porting sheet doesn't.
  return (
    <p className={styles.legal}>
      By continuing you agree to our <span className={styles.legalLink}>Terms of Service, </span>
      <span className={styles.legalLink}>Reasonable Use Policy </span>
      and <span className={styles.legalLink}>Privacy Policy</span>
      {fullStop ? '.' : ''}
    </p>
  );
}

function CardHead({ icon, title }: { icon: string; title: string }) {
  // Built from spans because the new-account cards place it inside a button, where block elements
  // such as div aren't valid HTML. The icon has an empty alt since the title beside it already
  // says what the card is.
  return (
    <span className={styles.cardHead}>
      <span className={styles.iconSquare}>
        <CustomImageView imagePath={icon} width={24} height={24} color={appTheme.icon_active} alt="" />
      </span>
      <span className={styles.cardTitle}>{title}</span>
      <CustomImageView
        imagePath={ImageConstant.imgArrowRight}
        width={20}
        height={20}
        color={appTheme.gray900}
      />
    </span>
  );
}

/** The new-account sheet: bring a number (porting) or get a new one. */
export function NewAccountSheet() {
  const view = useFirstFrameView();
  const close = useCloseRoute();
  // This sheet isn't closed first, so going back from the porting sheet leads here again. The
  // width is passed on so that the second sheet picks its own frame.
  const port = () =>
    void showAccountSheet(view.navigator, view.width, () => <PortingSheet />, 'porting', 'Bring your number');
  const newNumber = () => {
    // Order matters: the sheet closes, the sign-up is started, and then the next screen is pushed,
    // so the choice is already recorded when that screen is built.
    close();
    // False marks a sign-up with a new number; the porting sheet passes true at the same step.
    view.core.account.startSignUp(false);
    openMobileNumber(view.navigator);
  };
  // The close row depends on the window width alone, and without it the cards move up to the top
  // of the panel.
  return (
    <div className={styles.panel} data-testid="new-account">
      {newAccountHasClose(view.width) && (
        <div className={styles.closeRow}>
          <IconBox
            icon={ImageConstant.imgClose}
            label="Close"
            onTap={() => close()}
            data-testid="new-account-close"
          />
        </div>
      )}
      <div className={styles.cards}>
        <button type="button" className={styles.card} onClick={port} data-testid="card-port">
          <CardHead icon={ImageConstant.callright} title="Already have a business number?" />
          <span className={styles.cardNote}>Keep your number and try Halvora while it moves over.</span>
        </button>
        <button type="button" className={styles.card} onClick={newNumber} data-testid="card-new">
          <CardHead icon={ImageConstant.searchnewbusinessnumber} title="Get a new business number" />
          <span className={styles.cardNote}>Go live with a new business number in minutes.</span>
        </button>
      </div>
      <LegalLine fullStop />
    </div>
  );
}

/** The porting sheet: a temporary number now, the own number moved over later. */
export function PortingSheet() {
  const view = useFirstFrameView();
  const close = useCloseRoute();
  // Follows the same three steps as the new-number card: close, record the choice, open the number
  // screen. True records that the user means to bring a number along.
  const temporary = () => {
    close();
    view.core.account.startSignUp(true);
    openMobileNumber(view.navigator);
  };
  // Here the card is a plain div, not a button as on the new-account sheet, because it holds a
  // button of its own. Each porting point serves as its own React key, so the texts in PORT_POINTS
  // must differ from one another.
  return (
    <div className={styles.panel} data-testid="porting">
      <div className={styles.topRow}>
        <IconBox
          icon={ImageConstant.imgArrowLeft}
          label="Back"
          onTap={() => close()}
          data-testid="porting-back"
        />
      </div>
      <div className={styles.card}>
        <CardHead icon={ImageConstant.callright} title="Already have a business number?" />
        {PORT_POINTS.map((point) => (
          <span key={point} className={styles.check}>
            <CustomImageView imagePath={ImageConstant.rightsymbolblue} width={20} height={20} alt="" />
            {point}
          </span>
        ))}
        <p className={styles.portNote}>
          Note: The porting process typically takes 10-15 business days to complete.
        </p>
        <CustomElevatedButton
          text="Select a Temporary Number"
          onPressed={temporary}
          height={52}
          data-testid="select-temporary"
        />
      </div>
      <LegalLine fullStop={false} />
    </div>
  );
}
