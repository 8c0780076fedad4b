/*
 * Draws two settings pages: the request to delete the account, and the choice of a message tone.
 * Both are thin views over a state object: the page builds it with `useScreenLogic`, reads what it
 * draws through `useScreenState`, and passes taps to the object's methods. The deletion page also
 * lends its state the dialogs and the closing of the page, while the tone page needs none of these
 * because a tap applies at once.
 */
import type { ReactNode } from 'react';
import type { ScreenProps } from '../../../core/app/routeTable.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import type { MessageToneName } from '../../assets/media.ts';
import { cx } from '../../theme/classNames.ts';
import { appTheme, PrimaryColors } from '../../theme/palette.ts';
import { showCustomAlertDialog2 } from '../../widgets/alerts/alert.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { PageButton, PageScaffold } from '../../kit/PageScaffold.tsx';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { _DatadeleationState } from './DatadeleationState.ts';
import { _TextToneState, toneDisplayName } from './TextToneState.ts';
import list from './choiceList.module.css';
import styles from './datadeleation.module.css';

/**
 * Bold text inside a sentence; `red` adds the warning colour and is left out for plain emphasis.
 */
function Strong({ red, children }: { red?: boolean; children: ReactNode }) {
  return <b className={cx(styles.strong, red && styles.red)}>{children}</b>;
}

/**
 * The dot is written as a string expression because JSX trims blanks at the start of a line, which
 * would drop the space before it.
 */
function Bullet({ children }: { children: ReactNode }) {
  return (
    <li className={styles.point}>
      {' ·'} {children}
    </li>
  );
}

/** The page that asks the service to delete the account and its data. */
export function Datadeleation() {
  const view = useScreenView();
  // The state gets functions instead of a context or navigator, so it can ask, warn and close
  // without knowing the user interface. `confirm` and `close` look up `view.latest.current` when
  // called, so they use the view as it is then and not as it was when the state was built.
  const state = useScreenLogic(
    () =>
      new _DatadeleationState(view.core, {
        // Of the two callbacks only the second goes on to `onConfirm`; the first does nothing, so
        // the request goes no further from there.
        confirm: (onConfirm) =>
          showCustomAlertDialog2(
            view.latest.current.context,
            () => {},
            () => onConfirm(),
          ),
        // `void` drops the result: the state goes on through `onOk` and not by waiting for the
        // alert.
        showAlert: (title, message, onOk) => void view.showAlert(title, message, onOk),
        close: () => view.latest.current.close(),
      }),
  );
  // Only the `busy` flag is read for drawing; the scaffold receives it to show that work is under
  // way.
  const busy = useScreenState(state, (s) => s.busy);

  // The delete button only calls `deleteTapped`. Asking for confirmation, showing alerts and
  // closing the page come back through the callbacks given above.
  return (
    <PageScaffold
      title="Delete Your Account & Data"
      onBack={() => view.close()}
      busy={busy}
      actions={
        <PageButton tone="danger" data-testid="delete-my-data" onPress={() => state.deleteTapped()}>
          {/* Drawn in the label's white: the red bin vanished on the dark theme's light red. */}
          <CustomImageView
            imagePath={ImageConstant.deletered}
            width={20}
            height={20}
            color={PrimaryColors.white}
            alt=""
          />
          <span>Delete My Data</span>
        </PageButton>
      }
      data-testid="datadeleation"
    >
      <div className={styles.content}>
        <p className={styles.text}>
          Deleting your account will permanently remove all your data from Halvora, including your business
          number, account details, registration data, and any associated records — unless we’re legally
          required to retain them.
        </p>
        <div className={styles.warning}>
          <div className={styles.warningBadge}>
            <CustomImageView imagePath={ImageConstant.imgErrorIcon} width={20} height={20} alt="" />
          </div>
          <div>
            By tapping Delete My Data, <Strong>you understand</Strong> that:
          </div>
          <ul className={styles.points}>
            <Bullet>
              You are requesting <Strong red>permanent deletion</Strong> of your account and data.
            </Bullet>
            <Bullet>
              This action is <Strong red>final</Strong> and <Strong red>irreversible.</Strong>
            </Bullet>
            <Bullet>
              Your request will be processed once your <Strong red>account is cancelled.</Strong>
            </Bullet>
          </ul>
        </div>
        <div className={styles.note}>
          <CustomImageView imagePath={ImageConstant.infofill} width={20} height={20} alt="" />
          <span>
            Our team may reach out to you for confirmation, but deletion will proceed based on your approval
            here.
          </span>
        </div>
      </div>
    </PageScaffold>
  );
}

/** The message-tone page: every tap on a tone chooses it at once. */
export function TextTone({ tone }: ScreenProps['TextTone']) {
  const view = useScreenView();
  // An empty `tone` makes the state start from the account's tone, and "default" means the system
  // tone "Note".
  const state = useScreenLogic(() => new _TextToneState(view.core, tone));
  // One flag per row, in the order of `state.tones`, so the index links flag and row below. A
  // starting tone that matches no row gives only false flags, and no row is marked until a tap.
  const chosen = useScreenState(state, (s) => s.tones.map((name) => s.isSelected(name)));

  // A tap runs `select`, which sets the current tone and reports the change; the flags are then
  // read again and the mark moves. There is no save button, so leaving by Back undoes nothing.
  return (
    <PageScaffold title="Message Tone" onBack={() => view.close()} data-testid="text-tone">
      <p className={list.lead}>Choose a tone for Halvora chat activities.</p>
      <div role="radiogroup" aria-label="Message tone">
        {state.tones.map((name: MessageToneName, i) => {
          // Comparing with true turns a missing entry into false, so `aria-checked` gets a plain
          // boolean.
          const selected = chosen[i] === true;
          return (
            <Tappable
              key={name}
              role="radio"
              aria-checked={selected}
              data-testid={`tone-${name}`}
              onClick={() => state.select(name)}
              className={cx(list.row, list.tone)}
            >
              <CustomImageView imagePath={ImageConstant.toneIcon} width={24} height={24} alt="" />
              <span className={list.toneName}>{toneDisplayName(name)}</span>
              <CustomImageView
                imagePath={selected ? ImageConstant.RadioButton : ImageConstant.imgRadioButton}
                width={22}
                height={22}
                color={selected ? appTheme.indigo500 : appTheme.blueGray400}
                alt=""
                data-testid={selected ? 'tone-mark-on' : 'tone-mark-off'}
              />
            </Tappable>
          );
        })}
      </div>
    </PageScaffold>
  );
}
