import type { ReactNode } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import type { Color } from '../../theme/color.ts';
import { appTheme } from '../../theme/palette.ts';
import {
  appRootOverlay,
  type BuildContext,
  type EntryHandle,
  type OverlayController,
} from '../overlay/OverlayHost.tsx';
import { Tappable } from '../tappable.tsx';
import { isWideLayout } from '../useWindowSize.ts';
import { AlertButton, AlertFrame, AlertIconBadge } from './AlertFrame.tsx';
import { renderHelpPage } from './helpPage.tsx';
import { ModalLayer } from './ModalLayer.tsx';
import styles from './alert.module.css';

// The app-wide alerts. Every button closes its dialog first and then runs its action; closing a
// dialog any other way runs no action.

interface RouteOptions {
  host: OverlayController;
  barrierDismissible: boolean;
  render: (close: () => void) => ReactNode;
}

/** Pushes a dialog route on a host: the system back action closes it. */
function pushDialogRoute({ host, barrierDismissible, render }: RouteOptions): EntryHandle {
  let handle: EntryHandle | null = null;
  const close = () => handle?.remove();
  handle = host.insert({
    layer: 'route',
    back: 'close',
    render: () => render(barrierDismissible ? close : () => {}),
  });
  return handle;
}

/** A button's press: close, then act. */
function closeThen(close: () => void, action: () => void): () => void {
  return () => {
    close();
    action();
  };
}

// ---- one button ----

/** The side margin of the one-button alert: it sits in a centred column 450 px wide. */
export function oneButtonAlertMargin(windowWidth: number): number {
  return windowWidth > 450 ? (windowWidth - 450) / 2 : 0;
}

/**
 * The one-button alert of every plain outcome, on the page stack nearest to the caller. A tap on
 * the barrier or the back action closes it without the action. Settles once it is closed.
 */
export function showCustomAlertDialog(
  context: BuildContext,
  title: string,
  message: string,
  buttonText: string,
  buttonAction: () => void,
): Promise<void> {
  // The column is centred in the area the alert covers: the window for the root page stack, the
  // side panel for a nested one (margins taken from the window would leave a narrow panel no room).
  const area = context.overlay.element?.clientWidth || context.windowSize().width;
  const margin = oneButtonAlertMargin(area);
  const handle = pushDialogRoute({
    host: context.overlay,
    barrierDismissible: true,
    render: (close) => (
      <AlertFrame
        title={title}
        message={message}
        onBarrierTap={close}
        sideMargin={margin}
        actions={
          <AlertButton
            kind="filled"
            label={buttonText}
            onPress={closeThen(() => handle.remove(), buttonAction)}
            data-testid="alert-button"
          />
        }
        data-testid="alert-one-button"
      />
    ),
  });
  return handle.removed;
}

// ---- confirmation with Cancel ----

/** A plain confirmation on the root page stack: "Cancel" above the confirm button; the barrier is ignored. */
export function showCustomAlertDialog12(
  context: BuildContext,
  title: string,
  message: string,
  confirmText: string,
  cancelAction: () => void,
  confirmAction: () => void,
): void {
  const handle = pushDialogRoute({
    host: context.rootOverlay,
    barrierDismissible: false,
    render: () => (
      <AlertFrame
        title={title}
        message={message}
        actions={
          <>
            <AlertButton
              kind="outlined"
              label="Cancel"
              onPress={closeThen(() => handle.remove(), cancelAction)}
              data-testid="alert-cancel"
            />
            <AlertButton
              kind="filled"
              label={confirmText}
              onPress={closeThen(() => handle.remove(), confirmAction)}
              data-testid="alert-confirm-button"
            />
          </>
        }
        data-testid="alert-confirm"
      />
    ),
  });
}

// ---- two buttons, the first in red ----

export interface RedAlertLook {
  /** asset path of the icon */
  imagename?: string;
  imagecolor?: Color;
  iconbgcolor?: Color;
  firstbutton_bg_color?: Color;
  secondbutton_bg_color?: Color;
  /** the first label's colour */
  firsttext?: Color;
  /** the second label's colour */
  secondtext?: Color;
}

interface RedAlertProps {
  title: string;
  message: string;
  firstText: string;
  secondText: string;
  look: RedAlertLook;
  onFirst: () => void;
  onSecond: () => void;
  onBarrierTap?: () => void;
  /** the wide layout's: 552 px over a 50 % layer */
  wide?: boolean;
  testId: string;
}

function RedAlert(props: RedAlertProps) {
  const { look } = props;
  return (
    <AlertFrame
      title={props.title}
      message={props.message}
      icon={<AlertIconBadge image={look.imagename} tint={look.imagecolor} fill={look.iconbgcolor} />}
      barrier={props.wide ? 'plain' : 'route'}
      panelMaxWidth={props.wide ? 552 : undefined}
      onBarrierTap={props.onBarrierTap}
      actions={
        <>
          <AlertButton
            kind="danger"
            flush
            label={props.firstText}
            onPress={props.onFirst}
            background={look.firstbutton_bg_color}
            labelColor={look.firsttext}
            data-testid="alert-first"
          />
          <AlertButton
            kind="filled"
            label={props.secondText}
            onPress={props.onSecond}
            background={look.secondbutton_bg_color}
            labelColor={look.secondtext}
            data-testid="alert-second"
          />
        </>
      }
      data-testid={props.testId}
    />
  );
}

// The red alert shown over every route in the wide layout, if any.
let redAlertSlot: EntryHandle | null = null;

/** The red alert shown in the wide layout now, if any (tests and diagnostics). */
export function shownWideRedAlert(): EntryHandle | null {
  return redAlertSlot?.isShown ? redAlertSlot : null;
}

/** The question before a message is deleted from every device; `onDelete` runs on "Delete". */
export function confirmMessageDelete(context: BuildContext, onDelete: () => void): void {
  showCustomAlertDialog12(
    context,
    'Delete This Message?',
    'Are you sure you want to delete this message from all devices linked to this Halvora account?',
    'Delete',
    () => {},
    onDelete,
  );
}

/**
 * Two answers with an icon, the first in red (permission prompts, the redirect question); a
 * destructive question is `confirmDestructive`. In the wide layout it stands above every route of
 * the app (replacing an earlier one, whose actions never run), over a layer that takes every tap,
 * and the back action does not close it; elsewhere it is a dialog of the root page stack whose
 * barrier ignores taps.
 */
export function showCustomAlertDialog12red(
  firstText: string,
  secondText: string,
  message: string,
  firstAction: () => void,
  secondAction: () => void,
  context: BuildContext,
  title: string,
  look: RedAlertLook = {},
): void {
  const base = { title, message, firstText, secondText, look };
  const route = (host: OverlayController) => {
    const handle = pushDialogRoute({
      host,
      barrierDismissible: false,
      render: () => (
        <RedAlert
          {...base}
          onFirst={closeThen(() => handle.remove(), firstAction)}
          onSecond={closeThen(() => handle.remove(), secondAction)}
          testId="alert-red"
        />
      ),
    });
  };
  if (!isWideLayout(context.windowSize().width)) {
    route(context.rootOverlay);
    return;
  }
  const target = appRootOverlay() ?? context.rootOverlay;
  try {
    redAlertSlot?.remove();
    redAlertSlot = null;
    const closeSlot = () => {
      redAlertSlot?.remove();
      redAlertSlot = null;
    };
    redAlertSlot = target.insert({
      layer: 'overlay',
      back: 'absorb',
      render: () => (
        <RedAlert
          {...base}
          wide
          onFirst={closeThen(closeSlot, firstAction)}
          onSecond={closeThen(closeSlot, secondAction)}
          testId="alert-red-wide"
        />
      ),
    });
  } catch (error) {
    console.warn('The red alert could not be placed over the app; shown as a dialog instead', error);
    redAlertSlot = null;
    route(target);
  }
}

// ---- destructive questions ----

/** One answer of a two-button question: its label, and what it does once the dialog is closed. */
export interface AlertChoice {
  label: string;
  action?: () => void;
}

export interface DestructiveQuestion {
  title: string;
  message: string;
  /** the answer that deletes, blocks, discards, signs out or resets: grey, its label red */
  destructive: AlertChoice;
  /** the answer that leaves everything as it is: on the accent blue */
  keep: AlertChoice;
  /** the keeping answer stands first, above the destructive one */
  keepFirst?: boolean;
  /** the icon, red on its light-red disc: the error mark unless given */
  icon?: string;
  /** the alert's own badge (a check mark on grey) instead, where the question names no icon */
  plainBadge?: boolean;
}

const doNothing = () => {};

/**
 * A destructive or declining choice, drawn one way whichever answer stands first: the destructive
 * answer grey with a red label, the keeping one on the accent blue. Shown as the red alert is.
 */
export function confirmDestructive(context: BuildContext, question: DestructiveQuestion): void {
  const red = { fill: appTheme.surface_bg_tertiary, label: appTheme.errorRed };
  const blue = { fill: appTheme.button_bg_primary, label: appTheme.whiteA700 };
  const { destructive, keep } = question;
  const keepFirst = question.keepFirst === true;
  const [first, second] = keepFirst ? [keep, destructive] : [destructive, keep];
  const [firstLook, secondLook] = keepFirst ? [blue, red] : [red, blue];
  const badge: RedAlertLook = question.plainBadge
    ? {}
    : {
        imagename: question.icon ?? ImageConstant.errormsg,
        imagecolor: appTheme.errorRed,
        iconbgcolor: appTheme.error_bg,
      };
  showCustomAlertDialog12red(
    first.label,
    second.label,
    question.message,
    first.action ?? doNothing,
    second.action ?? doNothing,
    context,
    question.title,
    {
      ...badge,
      firstbutton_bg_color: firstLook.fill,
      firsttext: firstLook.label,
      secondbutton_bg_color: secondLook.fill,
      secondtext: secondLook.label,
    },
  );
}

/** The question before a waiting scheduled message is cancelled; `onYes` runs on "Yes". */
export function confirmScheduleCancel(context: BuildContext, onYes: () => void): void {
  showCustomAlertDialog12red(
    'Yes',
    'No',
    'Are you sure you want to cancel the scheduled message?',
    onYes,
    doNothing,
    context,
    'Cancel Scheduled Message',
    {
      firstbutton_bg_color: appTheme.button_bg_primary,
      firsttext: appTheme.whiteA700,
      secondbutton_bg_color: appTheme.surface_bg_tertiary,
      secondtext: appTheme.errorRed,
    },
  );
}

/**
 * The red alert as a plain dialog of the root page stack at every width: a tap outside or the back
 * action closes it without an action. Settles once it is closed, however that happened.
 */
export function showRedAlertDialog(
  context: BuildContext,
  options: {
    title: string;
    message: string;
    firstText: string;
    secondText: string;
    firstAction: () => void;
    secondAction: () => void;
    look?: RedAlertLook;
    testId?: string;
  },
): Promise<void> {
  const { firstAction, secondAction, look = {}, testId, ...texts } = options;
  const handle = pushDialogRoute({
    host: context.rootOverlay,
    barrierDismissible: true,
    render: (close) => (
      <RedAlert
        {...texts}
        look={look}
        testId={testId ?? 'alert-red'}
        onBarrierTap={close}
        onFirst={closeThen(() => handle.remove(), firstAction)}
        onSecond={closeThen(() => handle.remove(), secondAction)}
      />
    ),
  });
  return handle.removed;
}

// ---- account deletion ----

/** The account-deletion confirmation: "Cancel" beside "Confirm"; the barrier closes it. */
export function showCustomAlertDialog2(
  context: BuildContext,
  cancelAction: () => void,
  confirmAction: () => void,
): void {
  const handle = pushDialogRoute({
    host: context.rootOverlay,
    barrierDismissible: true,
    render: (close) => (
      <AlertFrame
        title="Account Deletion"
        message="Please confirm that you wish to proceed with account deletion."
        onBarrierTap={close}
        intrinsicMinWidth={280}
        actionsInRow
        actions={
          <>
            <AlertButton
              kind="outlined"
              flush
              label="Cancel"
              onPress={closeThen(() => handle.remove(), cancelAction)}
              data-testid="alert-cancel"
            />
            <AlertButton
              kind="filled"
              flush
              label="Confirm"
              onPress={closeThen(() => handle.remove(), confirmAction)}
              data-testid="alert-confirm-button"
            />
          </>
        }
        data-testid="alert-account-deletion"
      />
    ),
  });
}

// ---- sign-up notice ----

const signupNotice =
  'Please enter a valid mobile number to proceed. Our service only works with active USA or Canada cell phone numbers. For more information, visit our ';

/** Opens the sign-up help page over the alert: a dialog in the wide layout, a bottom sheet otherwise. */
function openSignupHelp(context: BuildContext): void {
  const wide = isWideLayout(context.windowSize().width);
  let handle: EntryHandle | null = null;
  const close = () => handle?.remove();
  handle = context.rootOverlay.insert({
    layer: 'route',
    back: 'close',
    render: () => (
      <ModalLayer
        barrier={wide ? 'route' : 'sheet'}
        onBarrierTap={close}
        placement={wide ? 'center' : 'bottom'}
        panelMaxWidth={wide ? 600 : undefined}
        panelClassName={wide ? styles.helpDialog : styles.helpSheet}
        title={null}
        description={null}
        data-testid={wide ? 'help-dialog' : 'help-sheet'}
      >
        {renderHelpPage('signup', close)}
      </ModalLayer>
    ),
  });
}

/** The sign-up notice that a number is no mobile number, with a link to the sign-up help page. */
export function showCustomAlertDialogSignup(context: BuildContext, okAction: () => void): void {
  const handle = pushDialogRoute({
    host: context.rootOverlay,
    barrierDismissible: true,
    render: (close) => (
      <AlertFrame
        title="Mobile Phone Required"
        message={
          <>
            {signupNotice}
            <Tappable onClick={() => openSignupHelp(context)} data-testid="alert-faq" className={styles.faq}>
              FAQ
            </Tappable>
            .
          </>
        }
        messageClassName={styles.signupNotice}
        onBarrierTap={close}
        actions={
          <AlertButton
            kind="filled"
            label="OK"
            onPress={closeThen(() => handle.remove(), okAction)}
            data-testid="alert-button"
          />
        }
        data-testid="alert-signup"
      />
    ),
  });
}
