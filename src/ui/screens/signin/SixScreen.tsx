import { useEffect, useState } from 'react';
import type { ScreenContext } from '../../../core/app/RootNavigator.ts';
import { useCore } from '../../app/CoreContext.ts';
import { useLatest, useScreenState } from '../useScreenState.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { showDialogRoute, showModalBottomSheet, useCloseRoute } from '../../nav/modalRoutes.tsx';
import { useNavigator } from '../../nav/Navigator.tsx';
import { appTheme } from '../../theme/palette.ts';
import { useIsDark } from '../../theme/ThemeScope.tsx';
import { CustomTextStyles, textStyleCss } from '../../theme/themeData.ts';
import { showCustomAlertDialog } from '../../widgets/alerts/alert.tsx';
import { SignInElevatedButton } from '../../widgets/buttons.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { CustomPinCodeTextField } from '../../widgets/CustomPinCodeTextField.tsx';
import { CustomTextFormField } from '../../widgets/CustomTextFormField.tsx';
import { LoadingOverlay } from '../../widgets/overlay/LoadingOverlay.tsx';
import { useBuildContext } from '../../widgets/overlay/OverlayHost.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { FocusNode } from '../../widgets/textController.ts';
import { useWindowWidth } from '../../widgets/useWindowSize.ts';
import { Password } from './Password.tsx';
import { PermissionsPage } from './PermissionsPage.tsx';
import { AccentLink, accentBlue, IconBox, StepMarks } from './signinParts.tsx';
import { isWideWindow, type CodeScreenArgs } from './signinShared.ts';
import { SixthScreen, type SixthScreenView } from './SixthScreen.ts';

/** The verification-code screen, in code or password mode. */
export function SixScreen(props: CodeScreenArgs) {
  const core = useCore();
  const navigator = useNavigator();
  const context = useBuildContext();
  const close = useCloseRoute();
  const width = useWindowWidth();
  const dark = useIsDark();
  const [passwordFocus] = useState(() => new FocusNode());
  const live = useLatest({ navigator, context, width, close });

  const state = useScreenState((screen) => {
    const view: SixthScreenView = {
      ...screen,
      focusPassword: () => passwordFocus.requestFocus(),
      close: () => live.current.close(),
      showAlert: (title, message) =>
        void showCustomAlertDialog(live.current.context, title, message, 'OK', () => {}),
      screenContext: (): ScreenContext => ({
        navigator: live.current.navigator,
        mounted: screen.mounted(),
        windowWidth: () => live.current.width,
      }),
      showPermissionsPage: () => {
        const { navigator: nav, width: w } = live.current;
        if (isWideWindow(w)) {
          void showDialogRoute(nav, () => <PermissionsPage />, {
            dismissible: false,
            backCloses: false,
            panelStyle: { width: 600, maxWidth: 'calc(100% - 48px)', borderRadius: 10, overflow: 'hidden' },
            'data-testid': 'permissions-dialog',
          });
        } else {
          void showModalBottomSheet(nav, () => <PermissionsPage />, {
            dismissible: false,
            backCloses: false,
            panelStyle: { height: '100%' },
            'data-testid': 'permissions-sheet',
          });
        }
      },
      openForgotPassword: () =>
        void showModalBottomSheet(live.current.navigator, () => <Password confirmByCode isCreate={false} />),
    };
    return new SixthScreen(core, view, props);
  });

  useEffect(() => () => passwordFocus.dispose(), [passwordFocus]);

  const accent = accentBlue(dark);
  const narrow = width <= 450;
  const body = CustomTextStyles.bodymediumgray700;

  return (
    <div
      data-testid="six-screen"
      style={{
        position: 'relative',
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        background: appTheme.whiteA700.css,
        textSizeAdjust: 'none',
        WebkitTextSizeAdjust: 'none',
      }}
    >
      <div
        style={{
          width: narrow ? '100%' : 450,
          margin: '0 auto',
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          paddingTop: narrow ? 'calc(env(safe-area-inset-top) + 6px)' : 6,
          boxSizing: 'border-box',
        }}
      >
        <div
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 6px' }}
        >
          <IconBox
            icon={ImageConstant.imgArrowLeft}
            label="Back"
            onTap={() => close()}
            data-testid="six-back"
          />
          {!state.signIn && <StepMarks />}
          <div style={{ width: 50 }} />
        </div>
        <div style={{ padding: '12px 16px 0', display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={textStyleCss(CustomTextStyles.headlinesmallgray900)} data-testid="six-title">
            {state.title}
          </div>
          <div style={textStyleCss(body)} data-testid="six-sent-to">
            {state.sentToLead}
            <b style={{ fontFamily: 'Intersemibold, Inter, sans-serif', fontWeight: 700 }}>
              {state.sentToTarget}
            </b>
            {' - '}
            <Tappable
              onClick={() => close()}
              data-testid="six-edit"
              style={{
                fontFamily: 'Intersemibold, Inter, sans-serif',
                fontWeight: 700,
                color: accent.css,
                fontSize: 'inherit',
              }}
            >
              Edit
            </Tappable>
          </div>
        </div>
        <div style={{ height: 24 }} />
        {state.passwordMode ? (
          <div style={{ padding: '0 16px' }}>
            <CustomTextFormField
              controller={state.passwordController}
              focusNode={passwordFocus}
              hintText="Password"
              obscureText={state.passwordHidden}
              maxLength={20}
              textInputAction="next"
              onFieldSubmitted={() => void state.submitPassword()}
              suffixIcon={
                <Tappable
                  aria-label={state.passwordHidden ? 'Show password' : 'Hide password'}
                  data-testid="six-eye"
                  onClick={() => state.togglePasswordHidden()}
                  style={{
                    width: 44,
                    height: 44,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <CustomImageView
                    imagePath={state.passwordHidden ? ImageConstant.eye : ImageConstant.eyehide}
                    width={20}
                    height={20}
                    color={appTheme.gray900}
                  />
                </Tappable>
              }
              suffixIconConstraints={{ maxWidth: 44, maxHeight: 44 }}
              aria-label="Password"
              data-testid="six-password"
            />
          </div>
        ) : (
          <div style={{ padding: '0 52px' }}>
            <CustomPinCodeTextField
              context={context}
              controller={state.codeController}
              textStyle={CustomTextStyles.titlelargegray900}
              onChanged={(text) => state.onCodeChanged(text)}
              aria-label="Verification code"
            />
          </div>
        )}
        <div style={{ padding: '16px 16px 0', ...textStyleCss(body) }}>
          {state.passwordMode ? (
            <AccentLink onTap={() => state.openForgotPassword()} data-testid="six-forgot">
              Forgot Password?
            </AccentLink>
          ) : state.canResend ? (
            <AccentLink onTap={() => void state.sendCodeToPhoneNumber()} data-testid="six-resend">
              Resend code
            </AccentLink>
          ) : (
            <span data-testid="six-countdown">Resend code in {state.countdownText}</span>
          )}
        </div>
        <div style={{ flex: 1 }} />
        {state.passwordMode && (
          <div style={{ padding: '0 16px', marginBottom: 'calc(env(safe-area-inset-bottom) + 24px)' }}>
            <SignInElevatedButton
              text="Sign In"
              onPressed={() => void state.submitPassword()}
              data-testid="six-sign-in"
            />
          </div>
        )}
      </div>
      {state.activityIndicatorFlag && <LoadingOverlay />}
    </div>
  );
}
