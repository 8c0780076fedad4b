/*
 * Draws the first-run permissions page and ties PermissionsPageState to the dialog and the
 * navigator. The state supplies the list of entries and runs the chain behind "Next"; the page
 * itself asks for no permission. Whatever the state needs from the screen goes through the small
 * view object built here. Its callbacks look up the latest view when called, because the chain
 * pauses for the user's answers and the page may have been drawn again meanwhile.
 */
import { useEffect } from 'react';
import { openAppSettings } from '../../widgets/alerts/notices.tsx';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { usePopGuard } from '../../nav/Navigator.tsx';
import { AppRoute } from '../../nav/Route.ts';
import { appTheme } from '../../theme/palette.ts';
import { showRedAlertDialog } from '../../widgets/alerts/alert.tsx';
import { CustomElevatedButton } from '../../widgets/buttons.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import type { BuildContext } from '../../widgets/overlay/OverlayHost.tsx';
import { ScreenOutlet } from '../../nav/screenOutlet.tsx';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { NextArrow } from './shared/signinParts.tsx';
import {
  PermissionsPageState,
  TURN_ON_NOTIFICATIONS_TEXT,
  TURN_ON_NOTIFICATIONS_TITLE,
} from './PermissionsPageState.ts';
import styles from './PermissionsPage.module.css';

/**
 * "Turn On Notifications": "Dismiss" closes it, "Go To Settings" closes it and opens the app's
 * settings; a tap outside or the back action closes it too. Settles once it is closed.
 */
function showTurnOnNotifications(context: BuildContext): Promise<void> {
  return showRedAlertDialog(context, {
    title: TURN_ON_NOTIFICATIONS_TITLE,
    message: TURN_ON_NOTIFICATIONS_TEXT,
    firstText: 'Dismiss',
    secondText: 'Go To Settings',
    // Nothing to do beyond the closing itself, which the dialog takes care of.
    firstAction: () => {},
    secondAction: openAppSettings,
    look: { imagename: ImageConstant.alert },
    testId: 'turn-on-notifications',
  });
}

/** The first-run permissions page; it is left only through "Next". */
export function PermissionsPage() {
  const view = useScreenView();
  const state = useScreenLogic(
    () =>
      new PermissionsPageState(view.core, {
        // Asked for at the time of use, so a window resized while the page is open counts with its
        // new layout.
        wide: () => view.latest.current.wide,
        screenContext: () => view.screenContext(true),
        showTurnOnNotifications: () => showTurnOnNotifications(view.latest.current.context),
        pushAdminProfileForm: () => {
          // The navigator is picked when the form is due, not when the state is built. The "??"
          // below covers a missing factory and also one that has no route for this screen.
          const nav = view.latest.current.navigator;
          // The admin profile form, drawn from the screen table where the navigator has no factory.
          const route =
            nav.screenFactory?.({ screen: 'ElevenScreen' }) ??
            new AppRoute(() => <ScreenOutlet name="ElevenScreen" props={{}} />, { transition: 'page' });
          // The result of the push is dropped, so the state does not wait for the form.
          void nav.push(route);
        },
      }),
  );

  // The number of entries depends on the account's phone type: three for "mobile", four for "sip".
  // Titles serve as list keys below, so no two entries may share one.
  const entries = useScreenState(state, (s) => s.entries);

  // Every build marks the page as shown.
  useEffect(() => {
    // There is no dependency list, so this runs after each render and not just the first; onBuild
    // must therefore bear being called repeatedly.
    state.onBuild();
  });
  // Answers false to each request to pop, which keeps the back action from skipping the
  // permissions.
  usePopGuard(() => false);

  // "Next" stays enabled while the prompts run; it is the state that ignores a second tap, so that
  // guard must stay there.
  return (
    <div data-testid="permissions-page" className={styles.page}>
      <h1 className={styles.title}>Essential Permissions for a Seamless Experience</h1>
      <p className={styles.lead}>
        To provide a high-quality experience, please provide the following permissions:
      </p>
      <ul data-testid="permission-list" className={styles.list}>
        {entries.map((entry) => (
          <li key={entry.title} data-testid="permission-entry" className={styles.entry}>
            <CustomImageView imagePath={entry.icon} width={24} height={24} color={appTheme.icon_primary} />
            <div className={styles.entryTexts}>
              <div className={styles.entryTitle}>{entry.title}</div>
              <div className={styles.entryText}>{entry.text}</div>
            </div>
          </li>
        ))}
      </ul>
      <div className={styles.privacy}>
        <CustomImageView
          imagePath={ImageConstant.shield}
          width={24}
          height={24}
          color={appTheme.icon_primary}
        />
        <p className={styles.privacyText}>
          <b className={styles.bold}>We value your privacy</b> and only request the permissions necessary to
          provide the best possible experience.
        </p>
      </div>
      <div className={styles.next}>
        <CustomElevatedButton
          text="Next"
          onPressed={() => void state.next()}
          rightIcon={<NextArrow />}
          data-testid="permissions-next"
        />
      </div>
    </div>
  );
}
