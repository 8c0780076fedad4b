import { useEffect, useState } from 'react';
import { useCore } from '../../app/CoreContext.ts';
import { useLatest, useScreenState } from '../useScreenState.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { showModalBottomSheet, useCloseRoute } from '../../nav/modalRoutes.tsx';
import { useNavigator, usePopGuard } from '../../nav/Navigator.tsx';
import { AppRoute } from '../../nav/Route.ts';
import { appTheme } from '../../theme/palette.ts';
import { useIsDark } from '../../theme/ThemeScope.tsx';
import { CustomTextStyles, textStyleCss } from '../../theme/themeData.ts';
import { showCustomAlertDialog, showCustomAlertDialogSignup } from '../../widgets/alerts/alert.tsx';
import { CustomElevatedButton, CustomRadioButton } from '../../widgets/buttons.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { CustomTextFormField } from '../../widgets/CustomTextFormField.tsx';
import { useBuildContext } from '../../widgets/overlay/OverlayHost.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { FocusNode } from '../../widgets/textController.ts';
import { useWindowWidth } from '../../widgets/useWindowSize.ts';
import { countryEntries, FifthScreen, type FifthScreenView } from './FifthScreen.ts';
import { Password } from './Password.tsx';
import { accentBlue, IconBox, keyboardInset, openHelpPage, StepMarks } from './signinParts.tsx';
import { SixScreen } from './SixScreen.tsx';

/** The mobile-number screen: where signing in starts, and where sign-up proves a mobile number. */
export function FiveScreen() {
  const core = useCore();
  const navigator = useNavigator();
  const context = useBuildContext();
  const close = useCloseRoute();
  const width = useWindowWidth();
  const dark = useIsDark();
  const [focus] = useState(() => new FocusNode());
  const live = useLatest({ navigator, context, width, dark });

  const state = useScreenState((screen) => {
    const view: FifthScreenView = {
      ...screen,
      focusField: () => focus.requestFocus(),
      unfocusField: () => focus.unfocus(),
      openCodeScreen: (args) =>
        void live.current.navigator.push(new AppRoute(() => <SixScreen {...args} />, { transition: 'page' })),
      openPasswordSheet: () =>
        void showModalBottomSheet(live.current.navigator, () => <Password confirmByCode isCreate />),
      openHelp: (pageKey) =>
        openHelpPage(live.current.navigator, live.current.width, pageKey, live.current.dark),
      showAlert: (title, message) =>
        void showCustomAlertDialog(live.current.context, title, message, 'OK', () => {}),
      showMobileRequired: () => showCustomAlertDialogSignup(live.current.context, () => {}),
    };
    return new FifthScreen(core, view);
  });

  useEffect(() => () => focus.dispose(), [focus]);

  // The keyboard's height as of this build.
  state.recordKeyboardHeight(keyboardInset());
  usePopGuard(() => !state.isSending);

  const signIn = state.signIn;
  const accent = accentBlue(dark);
  const swallow = (event: { preventDefault(): void; stopPropagation(): void }) => {
    event.preventDefault();
    event.stopPropagation();
  };
  const side = width > 450 ? (width - 450) / 2 : 0;

  const prefix = (
    <Tappable
      aria-label="Choose country"
      data-testid="country-toggle"
      onClick={() => state.toggleCountryList()}
      style={{ display: 'flex', alignItems: 'center', gap: 4, paddingRight: 8, height: 48 }}
    >
      <span style={{ fontSize: 20 }} data-testid="country-flag">
        {state.flagGlyph}
      </span>
      <CustomImageView
        imagePath={state.showCountryList ? ImageConstant.imgArrowUp : ImageConstant.imgArrowDown}
        width={16}
        height={16}
        color={appTheme.gray900}
      />
    </Tappable>
  );
  const suffix = state.showClearButton ? (
    <Tappable aria-label="Clear" data-testid="clear-number" onClick={() => state.clearField()}>
      <CustomImageView imagePath={ImageConstant.clear} width={20} height={20} color={appTheme.gray700} />
    </Tappable>
  ) : undefined;

  return (
    <div
      data-testid="five-screen"
      onPointerDown={(event) => {
        if (event.target === event.currentTarget) focus.unfocus();
      }}
      style={{
        position: 'relative',
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        padding: `0 ${side}px`,
        background: appTheme.whiteA700.css,
        textSizeAdjust: 'none',
        WebkitTextSizeAdjust: 'none',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '6px 6px 0',
        }}
      >
        <IconBox
          icon={ImageConstant.imgArrowLeft}
          label="Back"
          onTap={() => close()}
          data-testid="five-back"
        />
        {!signIn && <StepMarks />}
        <IconBox
          icon={ImageConstant.imgInfo}
          label="Help"
          onTap={() => state.openHelp()}
          data-testid="five-help"
        />
      </div>
      <div style={{ height: 12 }} />
      <div style={{ padding: '0 16px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={textStyleCss(CustomTextStyles.headlinesmallgray900)}>
          {signIn ? 'Enter Your Mobile Number' : 'Verify Mobile Number'}
        </div>
        {signIn && (
          <div style={textStyleCss(CustomTextStyles.bodymediumgray700)}>
            Sign in or activate your user account
          </div>
        )}
      </div>
      <div style={{ height: 24 }} />
      <div style={{ padding: '0 16px', height: 48 }}>
        <CustomTextFormField
          controller={state.phoneController}
          focusNode={focus}
          autofocus
          keyboardType="phone"
          textInputAction="done"
          maxLength={18}
          hintText=" +1 (___) ___-____"
          hintStyle={CustomTextStyles.bodylargeblueGray400}
          prefixIcon={prefix}
          prefixIconConstraints={{ maxWidth: 81, maxHeight: 48 }}
          suffixIcon={suffix}
          suffixIconConstraints={{ maxWidth: 36, maxHeight: 20 }}
          border={{ visible: true, radius: 16, color: accent.css }}
          focusedBorder={{ visible: true, radius: 16, color: accent.css }}
          filled={false}
          contentPadding="0 12px"
          onTap={() => state.onFieldTap()}
          aria-label="Mobile number"
          data-testid="phone-field"
        />
      </div>
      <div style={{ height: 24 }} />
      {!state.showCountryList &&
        (signIn ? (
          <div
            style={{
              ...textStyleCss(CustomTextStyles.bodysmallgray700),
              padding: '0 16px',
              display: 'flex',
              gap: 6,
            }}
          >
            <CustomImageView
              imagePath={ImageConstant.imgInfo}
              width={16}
              height={16}
              color={appTheme.gray700}
            />
            <span>Do not enter your Halvora number</span>
          </div>
        ) : (
          <div
            style={{
              ...textStyleCss(CustomTextStyles.bodysmallgray700),
              padding: '0 16px',
              textAlign: 'center',
            }}
          >
            Let’s ensure your mobile device is compatible with our service.
          </div>
        ))}
      <div style={{ flex: 1 }} />
      {state.showCountryList ? (
        <div role="radiogroup" aria-label="Country" data-testid="country-list">
          {countryEntries().map((entry) => (
            <CustomRadioButton
              key={entry.code}
              value={entry.code}
              groupValue={state.selectedCountryCode}
              onChange={(code) => state.chooseCountry(code)}
              text={entry.label}
            />
          ))}
        </div>
      ) : (
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', padding: '0 16px 24px' }}
        >
          {state.isSending && state.complete && (
            <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 16 }}>
              <div
                role="progressbar"
                aria-label="Checking"
                data-testid="five-progress"
                style={{
                  width: 32,
                  height: 32,
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  border: '4px solid transparent',
                  borderTopColor: accent.css,
                  borderRightColor: accent.css,
                  animation: 'hv-spin 0.9s linear infinite',
                }}
              />
            </div>
          )}
          {state.complete && (
            <CustomElevatedButton
              text="Send Code"
              onPressed={() => void state.startCheck(false)}
              rightIcon={
                <CustomImageView
                  imagePath={ImageConstant.imgArrowright}
                  width={20}
                  height={20}
                  color={appTheme.whiteA700}
                  margin="0 0 0 4px"
                />
              }
              data-testid="send-code"
            />
          )}
          {signIn && state.complete && (
            <Tappable
              onClick={() => void state.startCheck(true)}
              data-testid="password-signin"
              style={{ height: 44, textAlign: 'center', ...textStyleCss(CustomTextStyles.bodymediumgray700) }}
            >
              or
              <span
                style={{ fontFamily: 'Intersemibold, Inter, sans-serif', fontWeight: 700, color: accent.css }}
              >
                {' Sign In With Password'}
              </span>
            </Tappable>
          )}
        </div>
      )}
      {state.isSending && (
        <div
          data-testid="sending-layer"
          onPointerDown={swallow}
          onClick={swallow}
          style={{ position: 'absolute', inset: 0, zIndex: 5, background: 'transparent' }}
        />
      )}
    </div>
  );
}
