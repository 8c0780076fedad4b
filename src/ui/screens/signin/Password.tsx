import { useEffect, useState } from 'react';
import { useCore } from '../../app/CoreContext.ts';
import { useLatest, useScreenState } from '../useScreenState.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { useCloseRoute } from '../../nav/modalRoutes.tsx';
import { useNavigator } from '../../nav/Navigator.tsx';
import { AppRoute } from '../../nav/Route.ts';
import { PrimaryColors } from '../../theme/palette.ts';
import { useIsDark } from '../../theme/ThemeScope.tsx';
import { CustomTextStyles, textStyleCss } from '../../theme/themeData.ts';
import { showCustomAlertDialog } from '../../widgets/alerts/alert.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { CustomTextFormField } from '../../widgets/CustomTextFormField.tsx';
import { LoadingOverlay } from '../../widgets/overlay/LoadingOverlay.tsx';
import { useBuildContext } from '../../widgets/overlay/OverlayHost.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { FocusNode, type TextEditingController } from '../../widgets/textController.ts';
import { useWindowWidth } from '../../widgets/useWindowSize.ts';
import {
  _PasswordState,
  LENGTH_ERROR,
  MISMATCH_ERROR,
  PASSWORD_MAX_LENGTH,
  PrintableAsciiFormatter,
  type PasswordProps,
  type PasswordView,
} from './PasswordState.ts';
import { isWideWindow } from './signinShared.ts';
import { SixScreen } from './SixScreen.tsx';

const printableOnly = [new PrintableAsciiFormatter()];

function PasswordField(props: {
  controller: TextEditingController;
  focusNode: FocusNode;
  label: string;
  hint: string;
  obscured: boolean;
  onToggle: () => void;
  'data-testid': string;
}) {
  const dark = useIsDark();
  const [focused, setFocused] = useState(props.focusNode.hasFocus);
  useEffect(() => props.focusNode.addListener(setFocused), [props.focusNode]);
  const plain = dark ? PrimaryColors.black : PrimaryColors.white;
  const glyph = dark ? PrimaryColors.white : PrimaryColors.gray_10;
  return (
    <CustomTextFormField
      controller={props.controller}
      focusNode={props.focusNode}
      labelText={props.label}
      labelStyle={focused ? CustomTextStyles.bodymediumgray900 : CustomTextStyles.bodymediumgray700}
      hintText={props.hint}
      hintStyle={CustomTextStyles.bodylargeblueGray400}
      obscureText={props.obscured}
      textInputAction="next"
      keyboardType="text"
      maxLength={PASSWORD_MAX_LENGTH}
      inputFormatters={printableOnly}
      contentPadding="16px 12px"
      fillColor={plain.css}
      suffixIcon={
        <Tappable
          aria-label={props.obscured ? 'Show password' : 'Hide password'}
          onClick={props.onToggle}
          data-testid={`${props['data-testid']}-eye`}
          style={{
            width: 44,
            height: 44,
            marginRight: 4,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: plain.css,
          }}
        >
          <CustomImageView
            imagePath={props.obscured ? ImageConstant.eye : ImageConstant.eyehide}
            width={20}
            height={20}
            color={glyph}
          />
        </Tappable>
      }
      suffixIconConstraints={{ maxWidth: 48, maxHeight: 54 }}
      aria-label={props.label}
      data-testid={props['data-testid']}
    />
  );
}

/** The password screen: creates a password, resets it through a code, or changes it. */
export function Password(props: PasswordProps) {
  const core = useCore();
  const navigator = useNavigator();
  const context = useBuildContext();
  const close = useCloseRoute();
  const width = useWindowWidth();
  const dark = useIsDark();
  const [newFocus] = useState(() => new FocusNode());
  const [confirmFocus] = useState(() => new FocusNode());
  const live = useLatest({ navigator, context, close });

  const state = useScreenState((screen) => {
    const view: PasswordView = {
      ...screen,
      close: () => live.current.close(),
      showAlert: (title, message) =>
        void showCustomAlertDialog(live.current.context, title, message, 'OK', () => {}),
      openCodeScreen: (args) =>
        void live.current.navigator.push(new AppRoute(() => <SixScreen {...args} />, { transition: 'page' })),
    };
    return new _PasswordState(core, view, { confirmByCode: props.confirmByCode, isCreate: props.isCreate });
  });

  useEffect(
    () => () => {
      newFocus.dispose();
      confirmFocus.dispose();
    },
    [newFocus, confirmFocus],
  );

  const wide = isWideWindow(width);
  const page = dark ? PrimaryColors.black : PrimaryColors.white;
  const glyph = dark ? PrimaryColors.white : PrimaryColors.gray_10;
  const errorColour = (dark ? PrimaryColors.red_60 : PrimaryColors.red_40).css;
  const errorLine = {
    marginTop: 8,
    fontSize: 14,
    fontFamily: 'Interregular, Inter, sans-serif',
    color: errorColour,
  };
  const canSave = state._canSave;

  return (
    <div
      data-testid="password-screen"
      onPointerDown={(event) => {
        if (event.target === event.currentTarget) {
          newFocus.unfocus();
          confirmFocus.unfocus();
        }
      }}
      style={{
        position: 'relative',
        minHeight: '100%',
        boxSizing: 'border-box',
        background: page.css,
        borderRadius: wide ? 16 : 0,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ width: wide ? 480 : '100%', maxWidth: '100%', display: 'flex', flexDirection: 'column' }}>
        <div style={{ padding: wide ? 'calc(env(safe-area-inset-top) + 6px) 6px 6px' : '20px 6px 6px' }}>
          <Tappable
            aria-label="Back"
            data-testid="password-back"
            onClick={() => close()}
            style={{
              width: 44,
              height: 44,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: page.css,
            }}
          >
            <CustomImageView imagePath={ImageConstant.imgArrowLeft} width={24} height={24} color={glyph} />
          </Tappable>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '0 16px' }}>
          <div
            style={{
              width: 44,
              height: 44,
              borderRadius: 12,
              background: (dark ? PrimaryColors.gray_05 : PrimaryColors.gray_95).css,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CustomImageView
              imagePath={ImageConstant.key}
              width={24}
              height={24}
              color={dark ? PrimaryColors.blue_60 : PrimaryColors.blue_40}
            />
          </div>
          <div
            style={{
              ...textStyleCss(CustomTextStyles.titlelargegray900),
              textAlign: 'center',
              marginTop: 16,
            }}
          >
            Password
          </div>
          <div
            style={{
              ...textStyleCss(CustomTextStyles.bodymediumblueGray800),
              textAlign: 'center',
              marginTop: 8,
            }}
          >
            Sign in anytime using your phone and password.
          </div>
        </div>
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column' }}>
          <PasswordField
            controller={state.newPasswordController}
            focusNode={newFocus}
            label="New password"
            hint="New Password"
            obscured={state.obscureNewPassword}
            onToggle={() => state.toggleNewObscured()}
            data-testid="new-password"
          />
          <div style={{ height: 24 }} />
          <PasswordField
            controller={state.confirmPasswordController}
            focusNode={confirmFocus}
            label="Confirm Password"
            hint="Confirm Password"
            obscured={state.obscureConfirmPassword}
            onToggle={() => state.toggleConfirmObscured()}
            data-testid="confirm-password"
          />
          {state.showMismatchError && (
            <div style={errorLine} role="alert" data-testid="password-mismatch">
              {MISMATCH_ERROR}
            </div>
          )}
          {state.showLengthError && (
            <div style={errorLine} role="alert" data-testid="password-length">
              {LENGTH_ERROR}
            </div>
          )}
        </div>
        <div style={{ padding: 16 }}>
          <Tappable
            onClick={() => {
              if (canSave) void state._savePassword();
            }}
            aria-disabled={!canSave}
            data-testid="password-save"
            style={{
              width: '100%',
              height: 52,
              borderRadius: 16,
              background: (dark ? PrimaryColors.blue_70 : PrimaryColors.blue_40).css,
              opacity: canSave ? 1 : 0.5,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...textStyleCss(CustomTextStyles.labellargewhiteA700),
            }}
          >
            {state.buttonLabel}
          </Tappable>
        </div>
      </div>
      {state.isSaving && <LoadingOverlay />}
    </div>
  );
}
