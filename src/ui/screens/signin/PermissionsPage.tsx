import { useEffect, useRef, useState } from 'react';
import type { ScreenContext } from '../../../core/app/RootNavigator.ts';
import { useCore } from '../../app/CoreContext.ts';
import { openAppSettings } from '../../app/notices.tsx';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { useNavigator, usePopGuard } from '../../nav/Navigator.tsx';
import { AppRoute } from '../../nav/Route.ts';
import { appTheme, PrimaryColors } from '../../theme/palette.ts';
import { useIsDark } from '../../theme/ThemeScope.tsx';
import { CustomTextStyles, textStyleCss } from '../../theme/themeData.ts';
import { showRedAlertDialog } from '../../widgets/alerts/alert.tsx';
import { CustomElevatedButton } from '../../widgets/buttons.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { useBuildContext, type BuildContext } from '../../widgets/overlay/OverlayHost.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { useWindowWidth } from '../../widgets/useWindowSize.ts';
import { PlaceholderScreen } from '../placeholder/PlaceholderScreen.tsx';
import {
  PermissionsPageState,
  TURN_ON_NOTIFICATIONS_TEXT,
  TURN_ON_NOTIFICATIONS_TITLE,
  type PermissionsPageView,
} from './PermissionsPageState.ts';
import { isWideWindow } from './signinShared.ts';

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
    firstAction: () => {},
    secondAction: openAppSettings,
    look: { imagename: ImageConstant.alert },
    testId: 'turn-on-notifications',
  });
}

/** The first-run permissions page; it is left only through "Next". */
export function PermissionsPage() {
  const core = useCore();
  const navigator = useNavigator();
  const context = useBuildContext();
  const width = useWindowWidth();
  const dark = useIsDark();
  const live = useRef({ navigator, context, width });
  useEffect(() => {
    live.current = { navigator, context, width };
  });

  const [state] = useState(() => {
    const view: PermissionsPageView = {
      wide: () => isWideWindow(live.current.width),
      screenContext: (): ScreenContext => ({
        navigator: live.current.navigator,
        mounted: true,
        windowWidth: () => live.current.width,
      }),
      showTurnOnNotifications: () => showTurnOnNotifications(live.current.context),
      pushAdminProfileForm: () => {
        const nav = live.current.navigator;
        // The onboarding form once it is registered; until then its stand-in.
        const route =
          nav.screenFactory?.({ screen: 'ElevenScreen' }) ??
          new AppRoute(() => <PlaceholderScreen screen="ElevenScreen" />, { transition: 'page' });
        void nav.push(route);
      },
    };
    return new PermissionsPageState(core, view);
  });

  // Every build marks the page as shown.
  useEffect(() => {
    state.onBuild();
  });
  usePopGuard(() => false);

  const wide = isWideWindow(width);
  const card = (dark ? PrimaryColors.gray_05 : PrimaryColors.gray_95).css;
  const scrollThumb = (dark ? PrimaryColors.gray_30 : PrimaryColors.gray_80).css;

  return (
    <div
      data-testid="permissions-page"
      style={{
        minHeight: '100%',
        height: wide ? undefined : '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        background: appTheme.whiteA700.css,
        borderRadius: wide ? 16 : 0,
        textSizeAdjust: 'none',
        WebkitTextSizeAdjust: 'none',
      }}
    >
      {!wide && <div style={{ height: 'calc(env(safe-area-inset-top) + 24px)', flex: 'none' }} />}
      {wide && <div style={{ height: 24, flex: 'none' }} />}
      <div style={{ padding: '0 16px', ...textStyleCss(CustomTextStyles.titlelargegray900) }}>
        Essential Permissions for a Seamless Experience
      </div>
      <div style={{ padding: '8px 16px 0', ...textStyleCss(CustomTextStyles.bodymediumgray700) }}>
        To provide a high-quality experience, please provide the following permissions:
      </div>
      <div
        data-testid="permission-list"
        style={{
          marginTop: 14,
          padding: '0 16px',
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
          scrollbarWidth: 'thin',
          scrollbarColor: `${scrollThumb} transparent`,
        }}
      >
        {state.entries.map((entry) => (
          <div
            key={entry.title}
            data-testid="permission-entry"
            style={{
              display: 'flex',
              alignItems: 'flex-start',
              gap: 12,
              padding: '12px 16px',
              borderRadius: 16,
              background: card,
            }}
          >
            <CustomImageView imagePath={entry.icon} width={24} height={24} color={appTheme.icon_primary} />
            <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
              <div style={textStyleCss(CustomTextStyles.titlesmallgray900)}>{entry.title}</div>
              <div style={textStyleCss(CustomTextStyles.bodymediumgray700)}>{entry.text}</div>
            </div>
          </div>
        ))}
      </div>
      <div style={{ height: 24, flex: 'none' }} />
      <div style={{ padding: '0 16px', display: 'flex', gap: 12, alignItems: 'flex-start' }}>
        <CustomImageView
          imagePath={ImageConstant.shield}
          width={24}
          height={24}
          color={appTheme.icon_primary}
        />
        <div style={textStyleCss(CustomTextStyles.bodymediumgray700)}>
          <b style={{ fontFamily: 'Intersemibold, Inter, sans-serif', fontWeight: 700 }}>
            We value your privacy
          </b>{' '}
          and only request the permissions necessary to provide the best possible experience.
        </div>
      </div>
      {wide ? (
        <div style={{ padding: '20px 16px 24px' }}>
          <Tappable
            onClick={() => void state.next()}
            data-testid="permissions-next"
            style={{
              width: '100%',
              height: 52,
              borderRadius: 16,
              background: (dark ? PrimaryColors.blue_70 : PrimaryColors.blue_40).css,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
              ...textStyleCss(CustomTextStyles.labellargewhiteA700),
            }}
          >
            <span>Next</span>
            <CustomImageView
              imagePath={ImageConstant.imgArrowright}
              width={20}
              height={20}
              color={appTheme.whiteA700}
            />
          </Tappable>
        </div>
      ) : (
        <CustomElevatedButton
          text="Next"
          onPressed={() => void state.next()}
          margin="28px 16px calc(env(safe-area-inset-bottom) + 24px)"
          data-testid="permissions-next"
        />
      )}
    </div>
  );
}
