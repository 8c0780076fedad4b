/*
 * Draws the password form over a _PasswordState, which holds the texts, flags and rules; the
 * components here own just the focus nodes and a focus flag. Typing goes into the state's two
 * controllers, the state reports a change, and the values picked from it redraw the page. The
 * button and submitting the second field both run save, which leads to _savePassword. When a code
 * must confirm the password, the state calls back through its view and the code screen is built
 * here. That screen is handed forgotPasswordPage, so the two screens can open one another.
 */
import { useEffect, useState } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { EyeToggle } from './shared/signinParts.tsx';
import { AppRoute } from '../../nav/Route.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomTextStyles } from '../../theme/themeData.ts';
import { CustomTextFormField } from '../../widgets/CustomTextFormField.tsx';
import { FocusNode, type TextEditingController } from '../../widgets/textController.ts';
import { PageButton, PageIntro, PageScaffold } from '../../kit/PageScaffold.tsx';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import {
  _PasswordState,
  LENGTH_ERROR,
  MISMATCH_ERROR,
  PASSWORD_MAX_LENGTH,
  PrintableAsciiFormatter,
  type PasswordProps,
} from './PasswordState.ts';
import type { CodeScreenArgs } from './signinShared.ts';
import { SixScreen } from './SixScreen.tsx';
import styles from './Password.module.css';

/**
 * Shared by both fields at module level: the formatter keeps no state between edits, and the array
 * stays the same object from render to render.
 */
const printableOnly = [new PrintableAsciiFormatter()];

function PasswordField(props: {
  controller: TextEditingController;
  focusNode: FocusNode;
  label: string;
  hint: string;
  obscured: boolean;
  onToggle: () => void;
  onSubmitted: () => void;
  /**
   * Picks the keyboard's action key, "done" or "next". The step to the other field is not made by
   * this flag but by the caller's onSubmitted.
   */
  last: boolean;
  'data-testid': string;
}) {
  // Read from the node just once, at mount; later focus changes arrive through the listener below.
  const [focused, setFocused] = useState(props.focusNode.hasFocus);
  // What addListener returns becomes the effect's cleanup, so the listener goes away on unmount or
  // when another node is passed in.
  useEffect(() => props.focusNode.addListener(setFocused), [props.focusNode]);
  return (
    <CustomTextFormField
      controller={props.controller}
      focusNode={props.focusNode}
      labelText={props.label}
      labelStyle={focused ? CustomTextStyles.bodymediumgray900 : CustomTextStyles.bodymediumgray700}
      hintText={props.hint}
      hintStyle={CustomTextStyles.bodylargeblueGray400}
      obscureText={props.obscured}
      textInputAction={props.last ? 'done' : 'next'}
      keyboardType="text"
      maxLength={PASSWORD_MAX_LENGTH}
      inputFormatters={printableOnly}
      contentPadding="16px 12px"
      onFieldSubmitted={props.onSubmitted}
      suffixIcon={
        <EyeToggle
          hidden={props.obscured}
          onToggle={props.onToggle}
          testId={`${props['data-testid']}-eye`}
          className={styles.eye}
        />
      }
      suffixIconConstraints={{ maxWidth: 48, maxHeight: 54 }}
      aria-label={props.label}
      data-testid={props['data-testid']}
    />
  );
}

/** The code screen's route, in code or password mode; its "Forgot Password?" opens the reset here. */
export function codeScreenRoute(args: CodeScreenArgs): AppRoute {
  // forgotPassword comes after the spread, so it wins over a value of that name in args.
  return new AppRoute(() => <SixScreen {...args} forgotPassword={forgotPasswordPage} />, {
    transition: 'page',
  });
}

/**
 * With isCreate false the label follows the stored password, while confirmByCode makes saving ask
 * for a code instead of updating directly.
 */
const forgotPasswordPage = () => <Password confirmByCode isCreate={false} />;

/** The password screen: creates a password, resets it through a code, or changes it. */
export function Password(props: PasswordProps) {
  const view = useScreenView();
  // The initialiser is a function so that one node is made per mount; a plain "new FocusNode()"
  // would build another on each render.
  const [newFocus] = useState(() => new FocusNode());
  const [confirmFocus] = useState(() => new FocusNode());

  // The spread supplies mounted(), which the state checks after a request; the three callbacks
  // after it replace any of the same name.
  const state = useScreenLogic(
    (screen) =>
      new _PasswordState(
        view.core,
        {
          ...screen,
          // Looks up the current view at the moment of the call, since a save may finish several
          // renders after this object was made.
          close: () => view.latest.current.close(),
          showAlert: (title, message) => void view.showAlert(title, message),
          openCodeScreen: (args) => void view.latest.current.navigator.push(codeScreenRoute(args)),
        },
        { confirmByCode: props.confirmByCode, isCreate: props.isCreate },
      ),
  );

  // Names and values pair up by position, so a value added to one list needs the same place in the
  // other.
  const [saving, canSave, buttonLabel, obscureNew, obscureConfirm, mismatch, tooShort] = useScreenState(
    state,
    (s) =>
      [
        s.isSaving,
        s._canSave,
        s.buttonLabel,
        s.obscureNewPassword,
        s.obscureConfirmPassword,
        s.showMismatchError,
        s.showLengthError,
      ] as const,
  );

  // Has a cleanup but no setup: both nodes live as long as the screen and are disposed when it
  // unmounts.
  useEffect(
    () => () => {
      newFocus.dispose();
      confirmFocus.dispose();
    },
    [newFocus, confirmFocus],
  );

  // Submitting the confirm field gets here without passing the button's disabled state, hence the
  // check.
  const save = () => {
    if (state._canSave) void state._savePassword();
  };

  return (
    <PageScaffold
      onBack={() => view.close()}
      narrow
      busy={saving}
      onBlankTap={() => {
        // Either field may hold the focus, so both are told to give it up.
        newFocus.unfocus();
        confirmFocus.unfocus();
      }}
      actions={
        <PageButton disabled={!canSave} onPress={save} data-testid="password-save">
          {buttonLabel}
        </PageButton>
      }
      data-testid="password-screen"
    >
      <PageIntro
        icon={ImageConstant.key}
        iconTint={appTheme.icon_active}
        title="Password"
        text="Sign in anytime using your phone and password."
      />
      <div className={styles.fields}>
        <PasswordField
          controller={state.newPasswordController}
          focusNode={newFocus}
          label="New password"
          hint="New Password"
          obscured={obscureNew}
          onToggle={() => state.toggleNewObscured()}
          onSubmitted={() => confirmFocus.requestFocus()}
          last={false}
          data-testid="new-password"
        />
        <PasswordField
          controller={state.confirmPasswordController}
          focusNode={confirmFocus}
          label="Confirm Password"
          hint="Confirm Password"
          obscured={obscureConfirm}
          onToggle={() => state.toggleConfirmObscured()}
          onSubmitted={save}
          last
          data-testid="confirm-password"
        />
        {mismatch && (
          <div className={styles.error} role="alert" data-testid="password-mismatch">
            {MISMATCH_ERROR}
          </div>
        )}
        {tooShort && (
          <div className={styles.error} role="alert" data-testid="password-length">
            {LENGTH_ERROR}
          </div>
        )}
      </div>
    </PageScaffold>
  );
}
