/*
 * Draws the home page's tour and connects its logic to the page. `AppTour` renders nothing itself:
 * it builds one `AppTourState` and hands it callbacks that open the start card, put a step in the
 * overlay slot, select a tab or tell whether the page is free. The card and the steps send presses
 * back to that state, which answers by calling the callbacks again. Since the callbacks outlive
 * the render that made them, they read the current props, place and window width when they run.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { showSheetOrDialog, useCloseRoute } from '../../../nav/modalRoutes.tsx';
import { appTheme } from '../../../theme/palette.ts';
import { CustomElevatedButton } from '../../../widgets/buttons.tsx';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { IconBox } from '../../../widgets/IconBox.tsx';
import { Tappable } from '../../../widgets/tappable.tsx';
import { isWideLayout } from '../../../widgets/useWindowSize.ts';
import { useScreenLogic } from '../../../kit/useScreenState.ts';
import { useScreenView } from '../../../kit/useScreenView.ts';
import { AppTourState, type TourOffer } from './AppTourState.ts';
import { PageOverlaySlot, type OverlaySlot } from './overlaySlot.ts';
import {
  DISC_GAP_RIGHT,
  tourBlockPlacement,
  tourButtons,
  tourCounter,
  tourStep,
  type RichText,
} from './tourSteps.ts';
import styles from './AppTour.module.css';

/**
 * Nothing is put between the three parts, so the spaces around the bold words must be in `before`
 * and `after`, as in "Start with a ".
 */
function Rich({ text }: { text: RichText }) {
  return (
    <>
      {text.before}
      <span className={styles.bold}>{text.bold}</span>
      {text.after}
    </>
  );
}

/**
 * Runs `run` with the next animation frame, or as a zero timeout where there are no animation
 * frames. The wrapper keeps the frame's timestamp from being passed on.
 */
function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/** The start card: "Start Tour", "Remind Me Later" and the close button that declines for good. */
function TourStartCard({ state, offer }: { state: AppTourState; offer: TourOffer }) {
  const close = useCloseRoute();
  const [busy, setBusy] = useState(false);
  // Shared by the card's three choices. The first one taken wins: `busy` is never set back,
  // because the card closes afterwards. An action that returns a promise keeps the card open until
  // it settles, and `finally` closes it on a rejection too.
  const run = (action: () => void | Promise<void>) => {
    if (busy) return;
    setBusy(true);
    void Promise.resolve(action()).finally(() => close());
  };
  let message: ReactNode;
  // Three wordings: the headline for a first offer, otherwise a short question that depends on
  // `whatsNew`. A tour postponed earlier, offered after an upgrade, has `firstOffer` false and
  // `whatsNew` true and asks about what's new.
  if (offer.firstOffer) {
    message = (
      <>
        <h2 className={styles.headline}>{'Your\nHalvora account\nis ready for business!'}</h2>
        <p className={styles.lead}>
          <Rich
            text={{
              before: 'Start with a ',
              bold: '1-minute quick tour',
              after: ' and see what Halvora can do for you.',
            }}
          />
        </p>
      </>
    );
  } else {
    message = (
      <h2 className={styles.title}>
        {offer.whatsNew ? 'Take a 1-minute look at\nwhat’s new?' : 'Take a 1-minute tour to get\nstarted.'}
      </h2>
    );
  }
  return (
    <div className={styles.card} data-testid="tour-offer">
      <div className={styles.cardClose}>
        <IconBox icon={ImageConstant.imgClose} label="Close" onTap={() => run(() => state.decline())} />
      </div>
      <CustomImageView imagePath={ImageConstant.logo24svg} width={56} height={56} alt="Halvora" />
      <div className={styles.message}>{message}</div>
      <div className={styles.actions}>
        <CustomElevatedButton
          text="Start Tour"
          onPressed={() => run(() => state.startTour())}
          data-testid="tour-start"
        />
        <Tappable className={styles.later} onClick={() => run(() => state.remindLater())}>
          Remind Me Later
        </Tappable>
      </div>
    </div>
  );
}

/**
 * Labels of the buttons drawn in the primary look; "back" and "later" are handled before this
 * table is used.
 */
const BUTTON_TEXT = { next: 'Next', done: 'Done', showMe: 'Show Me' } as const;

/** One step over the dimmed, blurred page: the pointed-at control's icon in a disc and its card. */
function TourStepView({ state, step, wide }: { state: AppTourState; step: number; wide: boolean }) {
  // `wide` comes from outside and is fixed for the life of the step; the icon, the block's
  // placement and `data-wide` must all use this one value to agree.
  const info = tourStep(step);
  const block = useRef<HTMLDivElement | null>(null);
  // On mount, moves the keyboard focus to the button marked `data-primary`, so Enter goes on with
  // the tour.
  useEffect(() => block.current?.querySelector<HTMLElement>('[data-primary]')?.focus(), []);
  // Depends on the user as well as the step: at step 3 a member gets "Done", an administrator
  // "Next".
  const buttons = tourButtons(step, state.admin);
  // Only steps 1 to 3 take a right margin from `DISC_GAP_RIGHT`; step 4 gets none. The disc is
  // hidden from screen readers, as the title already names the step.
  const disc = (
    <span
      className={styles.disc}
      style={step < 4 ? { marginRight: DISC_GAP_RIGHT[step] } : undefined}
      aria-hidden="true"
    >
      <CustomImageView
        imagePath={info.icon(wide)}
        width={info.iconSize}
        height={info.iconSize}
        color={appTheme.gray900}
      />
    </span>
  );
  // Links the dialog to its heading, which gives it its accessible name; the number keeps the ids
  // of two steps apart.
  const titleId = `tour-step-${step}-title`;
  return (
    <div className={styles.step} data-testid="tour-step" data-step={step}>
      <div className={styles.backdrop} data-testid="tour-backdrop" />
      <div
        ref={block}
        className={styles.block}
        data-step={step}
        data-wide={wide}
        style={tourBlockPlacement(step, wide)}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        {disc}
        <div className={styles.stepCard}>
          <div className={styles.stepHead}>
            <h2 id={titleId} className={styles.stepTitle}>
              {info.title}
            </h2>
            <span className={styles.stepClose}>
              <IconBox icon={ImageConstant.imgClose} label="Close tour" onTap={() => state.end()} />
            </span>
          </div>
          <p className={styles.stepBody}>
            <Rich text={info.body} />
          </p>
          <div className={styles.stepFoot}>
            <span className={styles.counter} data-testid="tour-counter">
              {tourCounter(step, state.admin)}
            </span>
            {buttons.map((button) => {
              if (button === 'back') {
                return (
                  <Tappable
                    key={button}
                    className={styles.arrow}
                    aria-label="Back"
                    onClick={() => state.back()}
                  >
                    <CustomImageView
                      imagePath={ImageConstant.imgArrowLeft}
                      width={20}
                      height={20}
                      color={appTheme.gray900}
                    />
                  </Tappable>
                );
              }
              // Ends the tour just as the close icon does.
              if (button === 'later') {
                return (
                  <Tappable key={button} className={styles.grey} onClick={() => state.end()}>
                    Later
                  </Tappable>
                );
              }
              // What remains is "next", "done" or "showMe". "Done" also calls `next()`, which ends
              // the tour when there is no further step.
              return (
                <Tappable
                  key={button}
                  data-primary="true"
                  className={styles.primary}
                  onClick={() => (button === 'showMe' ? state.showMe() : state.next())}
                >
                  {BUTTON_TEXT[button]}
                  {button === 'next' && (
                    <CustomImageView
                      imagePath={ImageConstant.imgArrowRight}
                      width={18}
                      height={18}
                      color={appTheme.whiteA700}
                    />
                  )}
                </Tappable>
              );
            })}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Each prop may be left out. Without `onOpenSettingsAiPane` the tour selects tab 2 instead;
 * without `onSelectTab` it writes the index to the core and notifies the tab bar.
 */
export interface AppTourProps {
  /** the page's overlay slot, shared with its settings overlay; the tour keeps its own without one */
  slot?: OverlaySlot;
  /** opens the settings overlay on its AI agent pane (the wide layout's "Show Me") */
  onOpenSettingsAiPane?: () => void;
  /** selects a home tab in a rebuild of the page (the narrow layout's "Show Me": tab 2) */
  onSelectTab?: (index: number) => void;
}

/**
 * The home page's guided tour. It draws nothing in place: it offers the tour once per page while
 * the home tour is pending, and shows its steps in the page's overlay slot.
 */
export function AppTour({ slot, onOpenSettingsAiPane, onSelectTab }: AppTourProps) {
  const view = useScreenView();
  // Made once and kept over renders. The overlay is looked up through a function, so the slot uses
  // the page's current one rather than that of the first render.
  const [ownSlot] = useState(() => new PageOverlaySlot(() => view.latest.current.context.overlay));
  // The state's callbacks are built once; reading the props through this ref keeps them from
  // calling handlers of an old render.
  const props = useRef({ slot: slot ?? ownSlot, onOpenSettingsAiPane, onSelectTab });
  // A press under way anywhere on the page: the offer waits for it to end.
  const pressed = useRef(false);
  // Listens in the capture phase, so a press still counts when a control on the page stops its
  // propagation.
  useEffect(() => {
    const down = () => (pressed.current = true);
    const up = () => (pressed.current = false);
    window.addEventListener('pointerdown', down, true);
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointercancel', up, true);
    // a press that ends outside the window ends with its focus
    window.addEventListener('blur', up);
    // The capture flag must match the one used to add a listener, or the browser leaves it in
    // place; `blur` was added without it.
    return () => {
      window.removeEventListener('blur', up);
      window.removeEventListener('pointerdown', down, true);
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', up, true);
    };
  }, []);
  // Has no dependency list on purpose: it runs after every render and so keeps the ref current.
  useEffect(() => {
    props.current = { slot: slot ?? ownSlot, onOpenSettingsAiPane, onSelectTab };
  });
  // `selectTab` is a constant declared further down, so the callbacks that use it must not run
  // while `AppTourState` is being constructed.
  const state = useScreenLogic(
    (screen) =>
      new AppTourState(view.core, screen, {
        afterFrame,
        wide: () => isWideLayout(window.innerWidth),
        // The returned promise lasts as long as the sheet or dialog is open, which tells the state
        // when the card has gone. The navigator and width are read at opening time, as the offer
        // may have waited long.
        openStartOffer: async (offer) => {
          const place = view.latest.current;
          await showSheetOrDialog(
            place.navigator,
            place.width,
            () => <TourStartCard state={state} offer={offer} />,
            {
              label: 'App tour',
              'data-testid': 'tour-offer-sheet',
            },
          );
        },
        // The width is measured once, when the step is shown; a step already up keeps its layout
        // if the window is resized.
        showStep: (step) => {
          const wide = isWideLayout(window.innerWidth);
          const entry = props.current.slot.show({
            layer: 'overlay',
            back: 'close',
            render: () => <TourStepView state={state} step={step} wide={wide} />,
          });
          // Reports any removal, also one by the back action. The number matters: when step 2
          // replaces step 1, the report for step 1 arrives later through the promise, and must not
          // be taken for the end of step 2.
          void entry.removed.then(() => state.stepGone(step));
        },
        removeStep: () => props.current.slot.remove(),
        openSettingsAiPane: () => {
          const open = props.current.onOpenSettingsAiPane;
          if (open) open();
          else selectTab(2);
        },
        selectTab: (index) => selectTab(index),
        // Free means three things at once: no route lies over the page, the slot shows no entry
        // and no press is under way. A sheet pushed by the user makes `navigator.top` differ from
        // the page's route, so the offer waits.
        pageIsFree: () => {
          const place = view.latest.current;
          return place.navigator.top === place.route && !props.current.slot.holdsShown() && !pressed.current;
        },
      }),
  );
  const selectTab = (index: number) => {
    const select = props.current.onSelectTab;
    if (select) {
      select(index);
    } else {
      // Set before the notification, so that a listener reading the index finds the new one.
      view.core.app.currentIndex = index;
      view.core.bus.notify('tabbar_observer');
    }
  };
  // The page's overlay goes with the page.
  useEffect(() => () => props.current.slot.remove(), []);
  return null;
}
