/*
 * Shows the dial pad and forwards keys, edits, pastes and taps to a DialerState, which holds the
 * number and decides what happens. That state reaches the outside through the callbacks given to
 * it here: closing, alerts, the chat, the contact editor and the profile screens. The number field
 * is left uncontrolled, so text flows from the field into the state through edited and back
 * through a layout effect. A sheet lets the user choose the business line when there is more than
 * one.
 */
import { useLayoutEffect, useRef } from 'react';
import { toPhoneFormat } from '../../../../core/util/phone.ts';
import { textForm } from '../../../../core/util/values.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { showBounceInSheet, useCloseRoute } from '../../../nav/modalRoutes.tsx';
import { navigatescreen } from '../../../nav/routes.ts';
import { cx } from '../../../theme/classNames.ts';
import { appTheme } from '../../../theme/palette.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { IconBox } from '../../../widgets/IconBox.tsx';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { useScreenView } from '../../../kit/useScreenView.ts';
import { KeyPad } from '../widgets/KeyPad.tsx';
import { DialerState } from './DialerState.ts';
import { DISPLAY_LIMIT } from './dialerNumber.ts';
import styles from './DailpadScreen.module.css';

/**
 * Lists the business numbers with emoji, name and formatted number. The number serves as the React
 * key, so the list must not hold duplicates.
 */
function BusinessLines({ state }: { state: DialerState }) {
  const close = useCloseRoute();
  return (
    <div className={styles.lines}>
      <h2 className={styles.linesTitle}>Select Business Line</h2>
      {state.businessNumbers.map((number) => (
        <button
          key={number}
          type="button"
          className={styles.lineRow}
          onClick={() => {
            // The sheet closes before the line changes, so the choice lands on the dialer beneath
            // it.
            close();
            state.chooseLine(number);
          }}
        >
          <span className={styles.lineEmoji}>{state.lineParts(number).emoji}</span>
          <span className={styles.lineText}>
            <span className={styles.lineName}>{state.lineParts(number).name}</span>
            <span className={styles.lineNumber}>{toPhoneFormat(number)}</span>
          </span>
          <CustomImageView
            imagePath={ImageConstant.imgArrowRight}
            width={24}
            height={24}
            color={appTheme.gray900}
          />
        </button>
      ))}
    </div>
  );
}

/** The main dialer: a North American number typed on the pad, called or texted from a business line. */
export function DailpadScreen({ entries = [] }: { entries?: readonly Record<string, string>[] }) {
  const screen = useScreenView();
  const { core } = screen;
  // The callbacks are the state's whole view of the screen, which lets tests replace them with
  // fakes.
  const state = useScreenLogic(
    () =>
      new DialerState(core, {
        // Goes through latest because the state outlives single renders and would otherwise keep
        // the close function of the render that created it.
        close: () => screen.latest.current.close(),
        alert: (title, message) => void screen.showAlert(title, message),
        context: () => screen.screenContext(true),
        // Chat and contact editor are opened with no screen context, unlike the member and contact
        // profiles below, which pass the current one.
        openChat: (key) => void navigatescreen(core.app, null, key, 'ChatboxScreenRoute', {}),
        addContact: (contact) => void navigatescreen(core.app, null, '', 'editcontact', contact),
        openMember: (record) =>
          void navigatescreen(core.app, screen.screenContext(true), '', 'userprofilescreen', {
            memberId: textForm(record['agentID']),
          }),
        openContact: (record) =>
          void navigatescreen(core.app, screen.screenContext(true), '', 'profilescreen', {
            customerId: textForm(record['customerID']),
          }),
      }),
  );
  // Only these three are selected; the name line and the list of lines are read from the state
  // during render.
  const [shown, complete, business] = useScreenState(state, (s) => [s.shown, s.complete, s.business]);
  const input = useRef<HTMLInputElement | null>(null);
  // React uses defaultValue just as the starting text, so key pad presses, pastes and clearing
  // reach the field through this effect. As a layout effect it runs before the browser paints, so
  // the old number doesn't flash.
  useLayoutEffect(() => {
    const el = input.current;
    // After ordinary typing the field may already hold this text, and then it isn't written again.
    if (el && el.value !== shown) el.value = shown;
    // Writing the value can move the caret, so it is put back at the end. A field without focus is
    // left alone.
    if (el && document.activeElement === el) el.setSelectionRange(shown.length, shown.length);
  }, [shown]);
  // Null means there is nothing to offer under the number, and the button is left out.
  const name = state.nameLine();
  const lines = state.businessNumbers;
  // Message and Delete appear once something has been entered. Message is merely dimmed while the
  // number is incomplete, so a tap still reaches messageTapped.
  const hasPieces = shown !== '';
  // inputMode none keeps the phone's own keyboard away, since the pad does the typing. maxLength
  // limits what a user types into the field but not text set by script, so it doesn't bound what
  // comes from the pad or a paste. The Call button is never disabled; callTapped decides what a
  // press does.
  return (
    <div className={styles.page} data-testid="dialer">
      <header className={styles.header}>
        <IconBox icon={ImageConstant.imgClose} label="Close" onTap={() => screen.close()} />
        <div className={styles.chooserSlot}>
          {lines.length > 1 && (
            <button
              type="button"
              className={styles.chooser}
              data-testid="dialer-line"
              onClick={() => void showBounceInSheet(screen.navigator, () => <BusinessLines state={state} />)}
            >
              <span className={styles.chooserText}>{state.lineLabel(business)}</span>
              <CustomImageView
                imagePath={ImageConstant.imgArrowDown}
                width={20}
                height={20}
                color={appTheme.gray900}
              />
            </button>
          )}
        </div>
        <IconBox
          icon={ImageConstant.imgSearchGray900}
          label="Search contacts"
          onTap={() => {
            // The dialer closes first, so the contact search opens in its place and gets no screen
            // context. The entries are copied, as the prop is read-only.
            screen.close();
            void navigatescreen(core.app, null, 'New Call', 'newcall', {
              contactPickerEntries: [...entries],
            });
          }}
        />
      </header>
      <h1 className={styles.srOnly}>Dial pad</h1>
      <div className={styles.display}>
        <input
          ref={input}
          className={styles.number}
          aria-label="Number"
          data-testid="dialer-number"
          inputMode="none"
          autoComplete="off"
          maxLength={DISPLAY_LIMIT}
          defaultValue={shown}
          onChange={(event) => state.edited(event.currentTarget.value)}
          onPaste={(event) => {
            // The browser must not insert the clipboard text itself. The state gets the raw text
            // and the selected range and works out the new number, which comes back through the
            // effect above. A missing selection counts as position 0.
            event.preventDefault();
            const el = event.currentTarget;
            state.paste(
              event.clipboardData.getData('text/plain'),
              el.selectionStart ?? 0,
              el.selectionEnd ?? 0,
            );
          }}
          onPointerUp={(event) => {
            const el = event.currentTarget;
            // A tap on the number puts the caret at the end, so a hardware keyboard continues
            // where the pad does.
            el.setSelectionRange(el.value.length, el.value.length);
          }}
        />
        <div className={styles.name}>
          {name !== null && (
            <button
              type="button"
              className={styles.nameButton}
              data-testid="dialer-name"
              onClick={() => void state.nameTapped()}
            >
              {name.text}
            </button>
          )}
        </div>
      </div>
      <div className={styles.bottom}>
        <KeyPad onKey={(key) => state.key(key)} />
        <div className={styles.actions}>
          <div className={cx(styles.side, !complete && styles.dim)}>
            {hasPieces && (
              <IconBox
                icon={ImageConstant.chat2line}
                label="Message"
                onTap={() => state.messageTapped()}
                data-testid="dialer-message"
              />
            )}
          </div>
          <button
            type="button"
            className={cx(styles.call)}
            aria-label="Call"
            data-testid="dialer-call"
            onClick={() => void state.callTapped()}
          >
            <CustomImageView
              imagePath={ImageConstant.dialpadcall}
              width={32}
              height={32}
              color={appTheme.whiteA700}
            />
          </button>
          <div className={styles.side}>
            {hasPieces && (
              <button
                type="button"
                className={styles.backspace}
                aria-label="Delete"
                data-testid="dialer-backspace"
                onClick={() => state.backspace()}
                onContextMenu={(event) => {
                  // A right click, or a long press on many touch devices, clears the whole number,
                  // and the browser's menu is kept from opening over it.
                  event.preventDefault();
                  state.clear();
                }}
              >
                <CustomImageView
                  imagePath={ImageConstant.newbackspace}
                  width={28}
                  height={28}
                  color={appTheme.gray900}
                />
              </button>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
