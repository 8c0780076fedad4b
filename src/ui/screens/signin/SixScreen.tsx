/*
 * Draws the page where the user enters a one-time code or a password, and leaves the decisions to
 * the SixthScreen it creates. Taps and typing go into that object's methods; results come back
 * either as changed fields, picked up through useScreenState, or as calls to the view callbacks
 * handed to its constructor. The text controllers belong to the state, while the two focus nodes
 * belong to the component, which also disposes of them. The mode is fixed when the state is built,
 * so one opening of the page shows either the password field or the code cells throughout.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { showModalBottomSheet } from '../../nav/modalRoutes.tsx';
import { CustomTextStyles } from '../../theme/themeData.ts';
import { SignInElevatedButton } from '../../widgets/buttons.tsx';
import { CustomPinCodeTextField } from '../../widgets/CustomPinCodeTextField.tsx';
import { CustomTextFormField } from '../../widgets/CustomTextFormField.tsx';
import { IconBox } from '../../widgets/IconBox.tsx';
import { LoadingOverlay } from '../../widgets/overlay/LoadingOverlay.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { FocusNode } from '../../widgets/textController.ts';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { openPermissionsPage } from '../../nav/screenOpeners.tsx';
import { AccentLink, EyeToggle, StepMarks } from './shared/signinParts.tsx';
import type { CodeScreenArgs } from './signinShared.ts';
import { SixthScreen } from './shared/SixScreenState.ts';
import styles from './SixScreen.module.css';

export interface SixScreenProps extends CodeScreenArgs {
  /** the "Forgot Password?" page, given by the screen that opens this one (it is that page's own road back here) */
  forgotPassword: () => ReactNode;
}

/** The verification-code screen, in code or password mode. */
export function SixScreen(props: SixScreenProps) {
  const view = useScreenView();
  // The initializer form creates the node on the first render only; a plain `new FocusNode()`
  // would build another at each render, and the state's focus callbacks would no longer reach the
  // node the field uses.
  const [passwordFocus] = useState(() => new FocusNode());
  const [codeFocus] = useState(() => new FocusNode());

  // The spread comes first and supplies what the logic kit already provides, `mounted` among it,
  // since no callback below defines that one. The remaining members complete the SixthScreenView
  // interface.
  const state = useScreenLogic(
    (screen) =>
      new SixthScreen(
        view.core,
        {
          ...screen,
          focusPassword: () => passwordFocus.requestFocus(),
          focusCode: () => codeFocus.requestFocus(),
          // Goes through `view.latest.current` when called, because the state outlives the render
          // that built this callback.
          close: () => view.latest.current.close(),
          showAlert: (title, message) => void view.showAlert(title, message),
          screenContext: () => view.screenContext(screen.mounted()),
          showPermissionsPage: () => {
            // Read at the moment of the call: the sign-in road gets here after several awaits, and
            // the window may have been resized meanwhile. `wide` then decides how the page is
            // presented.
            const { navigator, wide } = view.latest.current;
            openPermissionsPage(navigator, wide);
          },
          openForgotPassword: () =>
            void showModalBottomSheet(view.latest.current.navigator, props.forgotPassword),
        },
        props,
      ),
  );

  // Values that can change while the page is open and are drawn by this component. The countdown
  // is left out on purpose, since ResendCode selects it itself; `passwordMode` and the controllers
  // are readonly and are read straight from `state`.
  const [signIn, title, sentToLead, sentToTarget, passwordHidden, busy] = useScreenState(
    state,
    (s) =>
      [s.signIn, s.title, s.sentToLead, s.sentToTarget, s.passwordHidden, s.activityIndicatorFlag] as const,
  );

  // The effect does nothing on mount and returns only a cleanup. Both nodes keep their identity
  // across renders, so an ordinary redraw does not dispose of a node still in use.
  useEffect(
    () => () => {
      passwordFocus.dispose();
      codeFocus.dispose();
    },
    [passwordFocus, codeFocus],
  );

  // The password field's submit and the "Sign In" button share `submitPassword`, which drops a
  // second call while the online check or the request is pending. Code mode has no button, because
  // the fifth digit submits by itself.
  return (
    <div data-testid="six-screen" className={styles.page}>
      <div className={styles.column}>
        <div className={styles.header}>
          <IconBox
            icon={ImageConstant.imgArrowLeft}
            label="Back"
            onTap={() => view.close()}
            data-testid="six-back"
          />
          {!signIn && <StepMarks />}
          <div className={styles.headerBalance} />
        </div>
        <div className={styles.titles}>
          <h1 className={styles.title} data-testid="six-title">
            {title}
          </h1>
          <p className={styles.body} data-testid="six-sent-to">
            {sentToLead}
            <b className={styles.bold}>{sentToTarget}</b>
            {' - '}
            <Tappable onClick={() => view.close()} data-testid="six-edit" className={styles.edit}>
              Edit
            </Tappable>
          </p>
        </div>
        {state.passwordMode ? (
          <div className={styles.entry}>
            <CustomTextFormField
              controller={state.passwordController}
              focusNode={passwordFocus}
              hintText="Password"
              obscureText={passwordHidden}
              maxLength={20}
              textInputAction="done"
              onFieldSubmitted={() => void state.submitPassword()}
              suffixIcon={
                <EyeToggle
                  hidden={passwordHidden}
                  onToggle={() => state.togglePasswordHidden()}
                  testId="six-eye"
                  className={styles.eye}
                />
              }
              suffixIconConstraints={{ maxWidth: 44, maxHeight: 44 }}
              aria-label="Password"
              data-testid="six-password"
            />
          </div>
        ) : (
          <div className={styles.pin}>
            <CustomPinCodeTextField
              context={view.context}
              controller={state.codeController}
              focusNode={codeFocus}
              textStyle={CustomTextStyles.titlelargegray900}
              onChanged={(text) => state.onCodeChanged(text)}
              aria-label="Verification code"
            />
          </div>
        )}
        <div className={styles.links}>
          {state.passwordMode ? (
            <AccentLink onTap={() => state.openForgotPassword()} data-testid="six-forgot">
              Forgot Password?
            </AccentLink>
          ) : (
            <ResendCode state={state} />
          )}
        </div>
        <div className={styles.filler} />
        {state.passwordMode && (
          <div className={styles.signIn}>
            <SignInElevatedButton
              text="Sign In"
              onPressed={() => void state.submitPassword()}
              data-testid="six-sign-in"
            />
          </div>
        )}
      </div>
      {busy && <LoadingOverlay />}
    </div>
  );
}

/** The resend link, or the countdown to it: the one part that redraws at every tick. */
function ResendCode({ state }: { state: SixthScreen }) {
  // Both values derive from `secondsLeft`: at 1 the text is "0:01" and the countdown stays, and
  // the next tick gives "0:00" and swaps in the link. An accepted resend sets 30 again, which
  // brings the countdown back.
  const [canResend, countdown] = useScreenState(state, (s) => [s.canResend, s.countdownText] as const);
  return canResend ? (
    <AccentLink onTap={() => void state.sendCodeToPhoneNumber()} data-testid="six-resend">
      Resend code
    </AccentLink>
  ) : (
    <span data-testid="six-countdown">Resend code in {countdown}</span>
  );
}
