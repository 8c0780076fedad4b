import type { CSSProperties, ReactNode } from 'react';
import type { Color } from '../../theme/color.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomTextStyles, copyStyle, textStyleCss } from '../../theme/themeData.ts';
import {
  appRootOverlay,
  type BuildContext,
  type EntryHandle,
  type OverlayController,
} from '../overlay/OverlayHost.tsx';
import { Tappable } from '../tappable.tsx';
import { isWideLayout, useWindowWidth } from '../useWindowSize.ts';
import { AlertButton, AlertIconBadge, AlertMessage, AlertTitle, panelStyle } from './AlertPanel.tsx';
import { renderHelpPage } from './helpPage.tsx';
import { ModalLayer } from './ModalLayer.tsx';

// The app-wide alerts. Every button closes its dialog first and then runs its action; closing a
// dialog any other way runs no action.

/** Black at 54 %: the barrier of the dialog routes. */
const routeBarrier = 'rgb(0 0 0 / 0.5412)';
/** Black at 50 %: the layer under the red alert of the wide layout. */
const wideRedBarrier = 'rgb(0 0 0 / 0.5)';

/** The panel cap of the dialog routes: 600 px in the wide layout, none otherwise. */
function useRouteCap(): number | undefined {
  return isWideLayout(useWindowWidth()) ? 600 : undefined;
}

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

function OneButtonAlert(props: {
  title: string;
  message: string;
  buttonText: string;
  margin: number;
  onBarrierTap: () => void;
  onButton: () => void;
}) {
  const cap = useRouteCap();
  return (
    <ModalLayer
      barrier={routeBarrier}
      onBarrierTap={props.onBarrierTap}
      sideMargin={props.margin}
      panelMaxWidth={cap}
      panelStyle={panelStyle()}
      title={<AlertTitle>{props.title}</AlertTitle>}
      description={<AlertMessage>{props.message}</AlertMessage>}
      data-testid="alert-one-button"
    >
      <AlertButton
        kind="filled"
        label={props.buttonText}
        onPress={props.onButton}
        data-testid="alert-button"
      />
    </ModalLayer>
  );
}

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
      <OneButtonAlert
        title={title}
        message={message}
        buttonText={buttonText}
        margin={margin}
        onBarrierTap={close}
        onButton={closeThen(() => handle.remove(), buttonAction)}
      />
    ),
  });
  return handle.removed;
}

// ---- confirmation with Cancel ----

function ConfirmAlert(props: {
  title: string;
  message: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const cap = useRouteCap();
  return (
    <ModalLayer
      barrier={routeBarrier}
      panelMaxWidth={cap}
      panelStyle={panelStyle()}
      title={<AlertTitle>{props.title}</AlertTitle>}
      description={<AlertMessage>{props.message}</AlertMessage>}
      data-testid="alert-confirm"
    >
      <AlertButton kind="outlined" label="Cancel" onPress={props.onCancel} data-testid="alert-cancel" />
      <AlertButton
        kind="filled"
        label={props.confirmText}
        onPress={props.onConfirm}
        data-testid="alert-confirm-button"
      />
    </ModalLayer>
  );
}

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
      <ConfirmAlert
        title={title}
        message={message}
        confirmText={confirmText}
        onCancel={closeThen(() => handle.remove(), cancelAction)}
        onConfirm={closeThen(() => handle.remove(), confirmAction)}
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
}

function RedAlertContent(props: RedAlertProps) {
  const { look } = props;
  const firstLabel = copyStyle(CustomTextStyles.labelerror, {
    color: look.firsttext ?? appTheme.errorRed,
    fontWeight: 500,
  });
  const secondLabel = copyStyle(CustomTextStyles.labellargewhiteA700, {
    color: look.secondtext ?? appTheme.whiteA700,
    fontWeight: 500,
  });
  return (
    <>
      <AlertButton
        kind="plain"
        spaceAbove={0}
        label={props.firstText}
        onPress={props.onFirst}
        background={look.firstbutton_bg_color ?? appTheme.surface_bg_tertiary}
        labelStyle={firstLabel}
        data-testid="alert-first"
      />
      <AlertButton
        kind="plain"
        label={props.secondText}
        onPress={props.onSecond}
        background={look.secondbutton_bg_color ?? appTheme.indigo500}
        labelStyle={secondLabel}
        data-testid="alert-second"
      />
    </>
  );
}

function RedAlertTitle({ title, look }: { title: string; look: RedAlertLook }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <AlertIconBadge image={look.imagename} tint={look.imagecolor} fill={look.iconbgcolor} />
      <div style={{ height: 16 }} />
      <AlertTitle>{title}</AlertTitle>
    </div>
  );
}

function RedAlertRoute(props: RedAlertProps & { onBarrierTap?: () => void; testId?: string }) {
  const cap = useRouteCap();
  return (
    <ModalLayer
      barrier={routeBarrier}
      onBarrierTap={props.onBarrierTap}
      panelMaxWidth={cap}
      panelStyle={panelStyle()}
      title={<RedAlertTitle title={props.title} look={props.look} />}
      description={<AlertMessage>{props.message}</AlertMessage>}
      data-testid={props.testId ?? 'alert-red'}
    >
      <RedAlertContent {...props} />
    </ModalLayer>
  );
}

function RedAlertWide(props: RedAlertProps) {
  return (
    <ModalLayer
      barrier={wideRedBarrier}
      panelMaxWidth={552}
      panelStyle={panelStyle()}
      title={<RedAlertTitle title={props.title} look={props.look} />}
      description={<AlertMessage>{props.message}</AlertMessage>}
      data-testid="alert-red-wide"
    >
      <RedAlertContent {...props} />
    </ModalLayer>
  );
}

// The red alert shown over every route in the wide layout, if any.
let redAlertSlot: EntryHandle | null = null;

/** The red alert shown in the wide layout now, if any (tests and diagnostics). */
export function shownWideRedAlert(): EntryHandle | null {
  return redAlertSlot?.isShown ? redAlertSlot : null;
}

/**
 * Destructive or declining choices and permission prompts, with an icon. In the wide layout it
 * stands above every route of the app (replacing an earlier one, whose actions never run), over a
 * layer that takes every tap, and the back action does not close it; elsewhere it is a dialog of
 * the root page stack whose barrier ignores taps.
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
        <RedAlertRoute
          {...base}
          onFirst={closeThen(() => handle.remove(), firstAction)}
          onSecond={closeThen(() => handle.remove(), secondAction)}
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
        <RedAlertWide
          {...base}
          onFirst={closeThen(closeSlot, firstAction)}
          onSecond={closeThen(closeSlot, secondAction)}
        />
      ),
    });
  } catch (error) {
    console.warn('The red alert could not be placed over the app; shown as a dialog instead', error);
    redAlertSlot = null;
    route(target);
  }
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
      <RedAlertRoute
        {...texts}
        look={look}
        testId={testId}
        onBarrierTap={close}
        onFirst={closeThen(() => handle.remove(), firstAction)}
        onSecond={closeThen(() => handle.remove(), secondAction)}
      />
    ),
  });
  return handle.removed;
}

// ---- account deletion ----

function AccountDeletionAlert(props: {
  onBarrierTap: () => void;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const cap = useRouteCap();
  return (
    <ModalLayer
      barrier={routeBarrier}
      onBarrierTap={props.onBarrierTap}
      panelMaxWidth={cap}
      intrinsicMinWidth={280}
      panelStyle={panelStyle()}
      title={<AlertTitle>Account Deletion</AlertTitle>}
      description={
        <AlertMessage>Please confirm that you wish to proceed with account deletion.</AlertMessage>
      }
      data-testid="alert-account-deletion"
    >
      <div style={{ display: 'flex', gap: 8, marginTop: 16 }}>
        <AlertButton
          kind="outlined"
          spaceAbove={0}
          label="Cancel"
          onPress={props.onCancel}
          data-testid="alert-cancel"
        />
        <AlertButton
          kind="filled"
          spaceAbove={0}
          label="Confirm"
          onPress={props.onConfirm}
          data-testid="alert-confirm-button"
        />
      </div>
    </ModalLayer>
  );
}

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
      <AccountDeletionAlert
        onBarrierTap={close}
        onCancel={closeThen(() => handle.remove(), cancelAction)}
        onConfirm={closeThen(() => handle.remove(), confirmAction)}
      />
    ),
  });
}

// ---- sign-up notice ----

const signupNotice =
  'Please enter a valid mobile number to proceed. Our service only works with active USA or Canada cell phone numbers. For more information, visit our ';

function HelpDialog({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  return (
    <ModalLayer
      barrier={routeBarrier}
      onBarrierTap={onClose}
      panelMaxWidth={600}
      panelStyle={{
        background: appTheme.surface_bg_primary.css,
        borderRadius: 10,
        maxHeight: 600,
        overflow: 'hidden',
      }}
      title={null}
      description={null}
      data-testid="help-dialog"
    >
      {children}
    </ModalLayer>
  );
}

function HelpSheet({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  return (
    <ModalLayer
      barrier={appTheme.gray900.withOpacity(0.6).css}
      onBarrierTap={onClose}
      placement="bottom"
      panelStyle={{
        background: appTheme.surface_bg_primary.css,
        borderRadius: '16px 16px 0 0',
        animation: 'hv-sheet-up 300ms ease-out',
      }}
      title={null}
      description={null}
      data-testid="help-sheet"
    >
      {children}
    </ModalLayer>
  );
}

/** Opens the sign-up help page over the alert: a dialog in the wide layout, a bottom sheet otherwise. */
function openSignupHelp(context: BuildContext): void {
  const wide = isWideLayout(context.windowSize().width);
  let handle: EntryHandle | null = null;
  const close = () => handle?.remove();
  handle = context.rootOverlay.insert({
    layer: 'route',
    back: 'close',
    render: () =>
      wide ? (
        <HelpDialog onClose={close}>{renderHelpPage('signup', close)}</HelpDialog>
      ) : (
        <HelpSheet onClose={close}>{renderHelpPage('signup', close)}</HelpSheet>
      ),
  });
}

function SignupAlert(props: { onBarrierTap: () => void; onOk: () => void; onFaq: () => void }) {
  const cap = useRouteCap();
  const paragraph: CSSProperties = {
    ...textStyleCss(copyStyle(CustomTextStyles.bodysmallblueGray400, { color: appTheme.gray700 })),
    textAlign: 'justify',
    padding: '8px 24px 16px',
  };
  return (
    <ModalLayer
      barrier={routeBarrier}
      onBarrierTap={props.onBarrierTap}
      panelMaxWidth={cap}
      panelStyle={panelStyle()}
      title={<AlertTitle>Mobile Phone Required</AlertTitle>}
      description={
        <div style={paragraph}>
          {signupNotice}
          <Tappable
            onClick={props.onFaq}
            data-testid="alert-faq"
            style={{ color: appTheme.indigo500.css, fontSize: 'inherit', lineHeight: 'inherit' }}
          >
            FAQ
          </Tappable>
          .
        </div>
      }
      data-testid="alert-signup"
    >
      <AlertButton kind="filled" label="OK" onPress={props.onOk} data-testid="alert-button" />
    </ModalLayer>
  );
}

/** The sign-up notice that a number is no mobile number, with a link to the sign-up help page. */
export function showCustomAlertDialogSignup(context: BuildContext, okAction: () => void): void {
  const handle = pushDialogRoute({
    host: context.rootOverlay,
    barrierDismissible: true,
    render: (close) => (
      <SignupAlert
        onBarrierTap={close}
        onOk={closeThen(() => handle.remove(), okAction)}
        onFaq={() => openSignupHelp(context)}
      />
    ),
  });
}
