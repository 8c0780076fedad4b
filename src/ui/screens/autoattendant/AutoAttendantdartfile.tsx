/*
 * Draws the auto attendant home and lends its state object the abilities it cannot have itself:
 * opening pages, sheets, dialogs and alerts. The host object built once here carries requests from
 * AutoAttendantState out to the navigator, and the promises it returns tell the state when to
 * continue. In the other direction, the page and its cards select values from the composed page,
 * and taps call methods of the state. The host's closures outlive a single render, so they read
 * the current navigator and width through view.latest when called.
 */
import { useEffect, useState } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { showBounceInSheet, showDialogRoute, showPageSheet } from '../../nav/modalRoutes.tsx';
import { usePageHeading } from '../../nav/pageHeading.tsx';
import { ScreenOutlet } from '../../nav/screenOutlet.tsx';
import { CustomElevatedButton } from '../../widgets/buttons.tsx';
import { CustomOverlay } from '../../widgets/overlay/CustomOverlay.tsx';
import { LoadingOverlay } from '../../widgets/overlay/LoadingOverlay.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { openHelpPage } from '../signin/shared/signinParts.tsx';
import { navigatescreen } from '../../nav/routes.ts';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { aiStatusTitle } from '../../../core/ai/optionTypes.ts';
import type { ScreenProps } from '../../../core/app/routeTable.ts';
import { AttendantTour } from './AttendantTour.tsx';
import { AutoAttendantState, type AutoAttendantView } from './AutoAttendantState.ts';
import { MenuSection } from './MenuSection.tsx';
import { BusinessLinePicker, BusinessLineSheet } from '../../widgets/businessLines/BusinessLinePicker.tsx';
import { BusinessHoursCard, EnableOptionsSheet, Icon } from './parts.tsx';
import styles from './AutoAttendant.module.css';
import { optionEditorRoute } from './shared/optionRoute.ts';
import { PageHeader } from '../../widgets/PageHeader.tsx';
import { PageFrame } from '../../widgets/pageFrame/PageFrame.tsx';

function afterFrame(run: () => void): void {
  // The wrapper keeps the frame's timestamp from reaching the callback. Where there are no
  // animation frames a zero timeout stands in, so the callback still runs after the current work.
  // Nothing cancels it, which is why apptour checks again inside the callback that the page is
  // live and mounted.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/** The auto attendant home: the phone menus, hours and AI agent state of one business number. */
export function AutoAttendantdartfile({
  fromVessaArea = false,
  number,
}: ScreenProps['AutoAttendantdartfile']) {
  const view = useScreenView();
  // One mutable object for the component's whole life: the host reads it long after the render
  // that created it, and changing it causes no redraw.
  const [mounted] = useState(() => ({ current: false }));
  const state = useScreenLogic(
    () => {
      const host: AutoAttendantView = {
        mounted: () => mounted.current,
        // The promise has to last until the editor closes. navigatenewoption drops options without
        // a key right after it, so settling early would remove the blank option while it is being
        // edited.
        openEditor: async (args) => {
          // The route is built from the menu editor as it stands now, so the state must have
          // positioned it with openAt or placeAt before calling this.
          const props = optionEditorRoute(view.core.ai.menuEditor(), args);
          await view.latest.current.navigator.pushScreen({ screen: 'Editpagenavigation', props });
        },
        openWelcome: async (menu) => {
          await navigatescreen(view.core.app, view.screenContext(true), '', 'Playwelcomemessage', menu);
        },
        confirmEnableOptions: async () => {
          const place = view.latest.current;
          const answer = await showBounceInSheet<boolean>(
            place.navigator,
            () => (
              <EnableOptionsSheet
                onInfo={() => openHelpPage(place.navigator, place.width, 'autoattendantbottomsheet')}
              />
            ),
            { label: 'Enable Call Menu Options?' },
          );
          // Any result other than an explicit true, such as undefined from a sheet closed without
          // an answer, counts as no, and addMenuOption then adds nothing.
          return answer === true;
        },
        showProgress: () => {
          const navigator = view.latest.current.navigator;
          // Shared by two events that can come in either order: the dialog handing over its close
          // function, and the work ending. Whichever comes second finds here what the first one
          // left.
          const hold: { closed: boolean; pop: (() => void) | null } = { closed: false, pop: null };
          const bind = (close: () => void) => {
            hold.pop = close;
            // closed before the dialog was drawn: it goes at once
            if (hold.closed) close();
          };
          // Neither a tap outside nor the back action closes this dialog, so the returned function
          // must be called on success and failure alike; disableVessaHandleCalls does so in its
          // finally block.
          void showDialogRoute(navigator, () => <ProgressDialog bind={bind} />, {
            dismissible: false,
            backCloses: false,
            label: 'Please wait',
          });
          return () => {
            if (hold.closed) return;
            // Set before closing, so that a second call returns early instead of closing whatever
            // is on top by then. If pop is still null, the flag alone makes bind close the dialog
            // later.
            hold.closed = true;
            hold.pop?.();
          };
        },
        showError: (message) => void view.showAlert('Error', message),
        afterFrame,
      };
      // A missing number becomes an empty string, which repair() in the state replaces with the
      // account's first number, if there is one.
      return new AutoAttendantState(view.core, host, { fromVessaArea, number: number ?? '' });
      // Started as the page lays out: the number and the unfolded sections are repaired before the first paint.
    },
    { start: 'layout' },
  );
  // After the cleanup the state sees the page as gone: a save that fails late shows no alert. The
  // overlay is removed here too, because the wide layout's number picker lives in a shared overlay
  // rather than in this component's tree and would otherwise stay on screen.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      CustomOverlay.instance.removeOverlay();
    };
  }, [mounted]);
  // Just the values that shape the frame are selected here. The cards select their own parts, and
  // the state keeps unchanged parts as the same objects, so a changed menu row need not redraw the
  // whole page.
  const [phase, header, backArrow] = useScreenState(state, (s) => [s.page.phase, s.page.header, s.page.back]);
  const Heading = usePageHeading();

  const apply = (number: string) => state.updateSelectedMenu(number);
  const chooseNumber = () => {
    // Read at the tap, so a window resized since the last render still gets the right form: a
    // bottom sheet when narrow, an anchored panel when wide.
    const place = view.latest.current;
    if (!place.wide) {
      void showBounceInSheet(
        place.navigator,
        () => (
          <BusinessLineSheet
            lines={state.page.numbers}
            initial={state.selectedNumber}
            title="Your Business Numbers"
            onApply={apply}
          />
        ),
        { label: 'Your Business Numbers' },
      );
      return;
    }
    CustomOverlay.instance.showMenu(
      place.context,
      <div className={styles.widePanel}>
        <BusinessLinePicker
          lines={state.page.numbers}
          initial={state.selectedNumber}
          title="Select Business Line"
          close={() => CustomOverlay.instance.removeOverlay()}
          onApply={apply}
        />
      </div>,
      { left: 16, top: 120 },
    );
  };

  const openHours = async () => {
    const number = state.page.number?.number ?? '';
    await view.latest.current.navigator.pushScreen({
      screen: 'Addnewbusinesshours',
      props: { menuname: number, data: {} },
    });
    // The hours page may have changed the document in place, so the page is composed again. Called
    // without onlyIfChanged, this publishes even when the text is the same.
    state.refresh();
  };

  // A page of its own over another (opened by name), not a tab's or a pane's body: without a back
  // button it could only be left by the system back.
  const pushed = Heading === 'h1' && view.navigator.canPop();
  // Either reason is enough, and a back button also brings the header with it. For example, while
  // the agent is not set up and its tab is visible, page.header and page.back are both false, yet
  // a pushed page still gets its header and arrow.
  const back = backArrow || pushed;
  return (
    <PageFrame anchored inked data-testid="auto-attendant" data-phase={phase}>
      {(header || back) && (
        <PageHeader
          as="header"
          title="Auto Attendant"
          level={Heading === 'h1' ? 1 : 2}
          back={back ? { onTap: () => state.leave(() => view.close()), testId: 'attendant-back' } : null}
          look={{ bar: styles.header, back: styles.iconButton, title: styles.title }}
          trailing={
            <Tappable
              aria-label="Help"
              className={styles.iconButton}
              onClick={() => openHelpPage(view.navigator, view.width, 'autoattendant')}
            >
              <Icon path={ImageConstant.imgInfo} />
            </Tappable>
          }
        />
      )}
      {phase === 'failed' && (
        <div className={styles.centre} data-testid="load-failed">
          <p>The phone menus could not be loaded.</p>
          <CustomElevatedButton text="Retry" onPressed={() => void state.load()} data-testid="retry" />
        </div>
      )}
      {(phase === 'menus' || phase === 'aiTakesCalls') && (
        <div className={styles.scroll}>
          <MeetVessaCard state={state} />
          <HomeHoursCard state={state} onChooseNumber={chooseNumber} onOpenHours={() => void openHours()} />
          <AiStatusCard state={state} />
          {phase === 'aiTakesCalls' ? (
            <div className={styles.panel} data-testid="ai-panel">
              <Icon path={ImageConstant.vessahi} size={120} tint={false} />
              <p>Disable Vessa to keep using your Auto Attendant.</p>
              <Tappable className={styles.link} onClick={() => void state.disableVessaHandleCalls()}>
                Disable Now
              </Tappable>
            </div>
          ) : (
            <HomeSections state={state} />
          )}
        </div>
      )}
      {phase === 'loading' && <LoadingOverlay />}
      <AttendantTour state={state} />
    </PageFrame>
  );
}

type Parts = { state: AutoAttendantState };

/** "Setup Vessa Now!", with how far the setup chat has got. */
function MeetVessaCard({ state }: Parts) {
  const view = useScreenView();
  // An empty percentage means there is no progress to report, and the card shows its introduction
  // instead; "60" gives "Setup 60% complete".
  const [meetVessa, setupPercent] = useScreenState(state, (s) => [s.page.meetVessa, s.page.setupPercent]);
  if (!meetVessa) return null;
  return (
    <Tappable
      className={styles.card}
      style={{ padding: 12, display: 'flex', gap: 12, alignItems: 'center', textAlign: 'left' }}
      onClick={() => {
        void showPageSheet(
          view.latest.current.navigator,
          () => <ScreenOutlet name="SetUpYourAi" props={{ sheetContext: null }} />,
          { label: 'Meet Vessa' },
        );
      }}
      data-testid="meet-vessa"
    >
      <Icon path={ImageConstant.vessahi} size={48} tint={false} />
      <div style={{ flex: 1 }}>
        <div className={styles.vessaTitle}>Setup Vessa Now!</div>
        {setupPercent !== '' ? (
          <>
            <div className={styles.numberDigits}>Continue setting up Vessa. You’re almost done.</div>
            <div className={styles.numberDigits} data-testid="setup-progress">
              Setup <strong>{setupPercent}%</strong> complete
            </div>
          </>
        ) : (
          <div className={styles.numberDigits}>
            Vessa answers calls, replies to queries and captures caller details.
          </div>
        )}
      </div>
      <Icon path={ImageConstant.imgArrowRight} />
    </Tappable>
  );
}

function HomeHoursCard({
  state,
  onChooseNumber,
  onOpenHours,
}: Parts & { onChooseNumber: () => void; onOpenHours: () => void }) {
  // The count is reduced to a yes or no: going from 2 numbers to 3 leaves it true, while going
  // from 1 to 2 changes it.
  const [number, hours, several] = useScreenState(state, (s) => [
    s.page.number,
    s.page.hours,
    s.page.numbers.length > 1,
  ]);
  return (
    <BusinessHoursCard
      number={number}
      hours={hours}
      several={several}
      onChooseNumber={onChooseNumber}
      onOpenHours={onOpenHours}
    />
  );
}

/** How Vessa takes the number's calls, once she is set up. */
function AiStatusCard({ state }: Parts) {
  const [aiConfigured, mode] = useScreenState(state, (s) => [s.page.aiConfigured, s.page.mode]);
  // The mode is also "disabled" when none is known for the number, so an unknown mode hides the
  // card. With "incoming_calls" it stands above the panel that offers to disable Vessa.
  if (!aiConfigured || mode === 'disabled') return null;
  return (
    <div className={styles.card} style={{ padding: 12 }} data-testid="ai-status">
      <div className={styles.vessa}>{aiStatusTitle(mode)}</div>
      <div className={styles.numberDigits}>
        Vessa handles all missed calls from auto attendant. No more voicemails.
      </div>
    </div>
  );
}

function HomeSections({ state }: Parts) {
  // A number and its after-hours menu give [false, true], so the divider falls between the two.
  // With no sections the list is empty and nothing is drawn.
  const kinds = useScreenState(state, (s) => s.page.sections.map((menu) => menu.afterHours));
  return kinds.map((afterHours, i) => (
    // Keyed by kind: a number switch rewrites the rows in place rather than drawing anew.
    <div key={afterHours ? 'after' : 'open'}>
      {i > 0 && <div className={styles.divider} />}
      <HomeSection state={state} at={i} />
    </div>
  ));
}

/** One section, redrawn when its menu or whether Vessa takes missed calls changed. */
function HomeSection({ state, at }: Parts & { at: number }) {
  // The menu is looked up by position, so after a number switch the same component receives the
  // new number's menu. The mode is narrowed to a boolean, so a change between two enabled modes
  // leaves it as it was.
  const [menu, vessa] = useScreenState(state, (s) => [s.page.sections[at], s.page.mode !== 'disabled']);
  // The sections become empty when the phase leaves "menus", so this position can hold nothing
  // before the parent has removed the component.
  return menu === undefined ? null : <MenuSection menu={menu} state={state} vessa={vessa} />;
}

/** A centred spinner that stays until the work that opened it ends. */
function ProgressDialog({ bind }: { bind: (close: () => void) => void }) {
  const view = useScreenView();
  // Hands the close function to showProgress once the dialog is mounted; if the work has already
  // ended, bind calls it immediately. The view is looked up when closing, not when binding.
  useEffect(() => bind(() => view.latest.current.close()), [bind, view.latest]);
  return (
    <div role="progressbar" aria-label="Please wait" style={{ padding: 24 }}>
      <LoadingOverlay />
    </div>
  );
}
