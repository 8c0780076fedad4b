/*
 * Renders two radio rows and a Save button on top of a _SignInWithCodeState, which holds the
 * selection and does the saving. A tap on a row goes to choose(), Save goes to
 * _updateReceiveCodeOption(), and the values to draw come back through useScreenState. The
 * component keeps no copy of the selection itself. Alerts and the closing of the page travel the
 * other way, through the two callbacks handed to the logic's constructor.
 */
import { useId } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { PageButton, PageIntro, PageScaffold } from '../../kit/PageScaffold.tsx';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { _SignInWithCodeState, type ReceiveCodeOption } from './SignInWithCodeState.ts';
import styles from './choiceList.module.css';

interface OptionRow {
  value: ReceiveCodeOption;
  title: string;
  icon: string;
}

/**
 * The array order is the order on screen. Each value is also the argument of choose(), the key
 * into secondLine and a part of the element ids.
 */
const OPTION_ROWS: readonly OptionRow[] = [
  { value: 'sms', title: 'Receive code on SMS', icon: ImageConstant.dotchat },
  { value: 'email', title: 'Receive code on Email', icon: ImageConstant.mail_line },
];

/** The choice of how one-time sign-in codes are delivered. */
export function SignInWithCode() {
  const view = useScreenView();
  const id = useId();
  const state = useScreenLogic(
    () =>
      new _SignInWithCodeState(view.core, {
        // The alert's result is dropped, so the logic doesn't wait for the user to dismiss it.
        showError: (message) => void view.showAlert('Oops!', message),
        // latest.current is read when the logic calls close(), not when the logic is built,
        // because a save can finish long after the first render.
        close: () => view.latest.current.close(),
      }),
  );

  const [chosen, isSaving, canSave, smsLine, emailLine] = useScreenState(
    state,
    (s) => [s.selectedReceiveCodeOption, s.isSaving, s.canSave, s.smsLine(), s.emailLine()] as const,
  );
  // Typed by ReceiveCodeOption, so a new option without a second line fails to compile.
  const secondLine: Record<ReceiveCodeOption, string> = { sms: smsLine, email: emailLine };
  return (
    <PageScaffold
      onBack={() => view.close()}
      narrow
      busy={isSaving}
      actions={
        <PageButton
          data-testid="save"
          disabled={!canSave}
          onPress={() => void state._updateReceiveCodeOption()}
        >
          Save
        </PageButton>
      }
      data-testid="sign-in-with-code"
    >
      <PageIntro
        icon={ImageConstant.unread_message}
        iconTint={appTheme.indigo500}
        title="Sign in with Code"
        text="Instantly access your account with an OTP, no password needed."
      />
      <div role="radiogroup" aria-label="Receive the code" className={styles.card}>
        {OPTION_ROWS.map((row) => {
          // chosen is a plain string taken from the account. A value such as 'voice' matches
          // neither row, and both are then drawn unselected.
          const selected = chosen === row.value;
          return (
            <Tappable
              key={row.value}
              role="radio"
              aria-checked={selected}
              aria-labelledby={`${id}-${row.value}`}
              aria-describedby={`${id}-${row.value}-line`}
              data-testid={`option-${row.value}`}
              onClick={() => state.choose(row.value)}
              className={styles.row}
            >
              <CustomImageView imagePath={row.icon} width={24} height={24} color={appTheme.gray900} alt="" />
              <span className={styles.texts}>
                <span id={`${id}-${row.value}`} className={styles.title}>
                  {row.title}
                </span>
                <span
                  id={`${id}-${row.value}-line`}
                  data-testid={`option-${row.value}-line`}
                  className={styles.line}
                >
                  {secondLine[row.value]}
                </span>
              </span>
              <CustomImageView
                imagePath={selected ? ImageConstant.radiobuttonon : ImageConstant.radiobuttoncircle}
                width={22}
                height={22}
                color={selected ? appTheme.indigo500 : appTheme.blueGray400}
                alt=""
                data-testid={selected ? 'option-mark-on' : 'option-mark-off'}
              />
            </Tappable>
          );
        })}
      </div>
    </PageScaffold>
  );
}
