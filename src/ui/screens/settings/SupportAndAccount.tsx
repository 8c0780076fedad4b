/*
 * Draws a menu page and holds the helpers behind its last two rows. The rows under Account all go
 * through open(), which passes a function building the target screen to openPageOrSheet. The rows
 * under About don't use it: one opens a link made by storeListingUrl(), the other calls
 * sharePlainText(), which shares the result of invitationText(). Both helpers depend only on their
 * argument, and the page supplies the hosts from core.config.
 */
import type { ReactNode } from 'react';
import { useHasWayBack } from '../home/shared/HamburgerNavigator.tsx';
import type { CoreDataManager } from '../../../core/index.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { openPageOrSheet } from '../../nav/modalRoutes.tsx';
import { ScreenOutlet } from '../../nav/screenOutlet.tsx';
import { openLink } from '../../widgets/linkText.tsx';
import type { BuildContext } from '../../widgets/overlay/OverlayHost.tsx';
import { showTopNotification } from '../../widgets/toast/index.ts';
import { PageScaffold } from '../../kit/PageScaffold.tsx';
import { useScreenView } from '../../kit/useScreenView.ts';
import { Password_security } from './Password_security.tsx';
import { SettingsDivider, SettingsLabel, SettingsRow } from './SettingsRow.tsx';
import { FeedbackScreen, SupportScreen } from './SupportForms.tsx';
import styles from './SettingsPage.module.css';

const INVITATION =
  'Hey 👋! I’ve been using this app called Halvora, and it’s been a game-changer for my business! It gives you a dedicated business number so your personal one stays private. It’s packed with amazing business features to keep your business organized. I think you’ll love it! Check it out here: ';

/** The invitation text, ending in the product's site. */
export function invitationText(siteUrl: string): string {
  // The address goes on a line of its own, after one space and followed by a full stop: a siteUrl
  // of X makes the last line " X.".
  return `${INVITATION}\n ${siteUrl}.`;
}

/** "Tell a Friend": the share sheet where there is one, else the text is copied and a toast says so. */
export async function sharePlainText(core: CoreDataManager, context: BuildContext): Promise<void> {
  // The share port is optional. Without one the outcome counts as 'failed', so the user still gets
  // a message instead of a tap that does nothing.
  const share = core.ports.share;
  const outcome = share ? await share.shareText(invitationText(core.config.siteUrl)) : 'failed';
  // Only 'copied' and 'failed' raise a toast; any other outcome ends silently.
  if (outcome === 'copied') showTopNotification(context, 'Invitation copied to clipboard');
  if (outcome === 'failed') showTopNotification(context, 'Sharing is not available here');
}

/** The store's listing of the app. */
export function storeListingUrl(storeHost: string): string {
  // URLSearchParams does the escaping. The dots in the id need none, so it appears unchanged after
  // "id=".
  const query = new URLSearchParams({ id: 'com.admin.halvora' });
  return `https://${storeHost}/store/apps/details?${query.toString()}`;
}

/** Password, support, feedback, account deletion, rating and sharing the app. */
export function SupportAndAccount() {
  const view = useScreenView();
  const { core } = view;
  // The navigator and width are read when a row is tapped, not when the page was rendered. The
  // screen comes as a function, so its element is created only if openPageOrSheet calls it.
  const open = (build: () => ReactNode) =>
    void openPageOrSheet(view.latest.current.navigator, view.latest.current.width, build);
  // Decides whether PageScaffold gets the back handler or null.
  const wayBack = useHasWayBack();
  // Closes the page first and then notifies the TabBarMainFile_observer channel, so its listeners
  // are told after the close has been requested.
  const back = () => {
    view.close();
    core.bus.notify('TabBarMainFile_observer');
  };
  return (
    <PageScaffold
      title="Support & Account"
      onBack={wayBack ? back : null}
      narrow
      data-testid="support-account"
    >
      <div className={styles.list}>
        <SettingsLabel>Account</SettingsLabel>
        <SettingsRow
          icon={ImageConstant.key}
          title="Password & Security"
          onTap={() => open(() => <Password_security />)}
          data-testid="support-password"
        />
        <SettingsRow
          icon={ImageConstant.helpquestionline}
          title="Get Support"
          onTap={() => open(() => <SupportScreen />)}
          data-testid="support-get"
        />
        <SettingsRow
          icon={ImageConstant.feedback}
          title="Give Feedback"
          onTap={() => open(() => <FeedbackScreen />)}
          data-testid="support-feedback"
        />
        <SettingsRow
          icon={ImageConstant.deletechat}
          title="Delete Your Account & Data"
          onTap={() => open(() => <ScreenOutlet name="Datadeleation" props={{}} />)}
          data-testid="support-delete-account"
        />
        <SettingsDivider />
        <SettingsLabel>About</SettingsLabel>
        <SettingsRow
          icon={ImageConstant.love}
          title="Rate Us"
          onTap={() => void openLink(storeListingUrl(core.config.storeHost))}
          data-testid="support-rate"
        />
        <SettingsRow
          icon={ImageConstant.sharesettings}
          title="Tell a Friend"
          onTap={() => void sharePlainText(core, view.latest.current.context)}
          data-testid="support-share"
        />
      </div>
    </PageScaffold>
  );
}
