/*
 * Draws the AI agent's dashboard and opens the menus, sheets and pages reached from it. One
 * SetUpYourAi_2State holds the page data; the root component creates it and hands it to the
 * sections, which select their own fields through useScreenState. Clicks go back into that state's
 * methods or out through the navigator, and several of the pages opened are followed by loadAiconf
 * so the dashboard catches up with what was edited there. Handlers read view.latest.current when
 * they run, not when they are created.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { CallMode } from '../../../core/ai/AiCallModes.ts';
import { toPhoneFormat } from '../../../core/util/phone.ts';
import { isJsonMap, scalarText } from '../../../core/util/values.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { showBounceInSheet, showPageSheet } from '../../nav/modalRoutes.tsx';
import { usePageHeading } from '../../nav/pageHeading.tsx';
import { AppRoute } from '../../nav/Route.ts';
import { navigatescreen } from '../../nav/routes.ts';
import { ScreenOutlet } from '../../nav/screenOutlet.tsx';
import { cx } from '../../theme/classNames.ts';
import { appTheme } from '../../theme/palette.ts';
import { confirmDestructive } from '../../widgets/alerts/alert.tsx';
import { LoadingOverlay } from '../../widgets/overlay/LoadingOverlay.tsx';
import type { EntryHandle } from '../../widgets/overlay/OverlayHost.tsx';
import { placeMenuAtAnchor } from '../../widgets/overlay/menuPlacement.ts';
import { showPeriodSheet } from '../../widgets/sheets/PeriodSheet.tsx';
import { showTopNotification } from '../../widgets/toast/index.ts';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView, type ScreenView } from '../../kit/useScreenView.ts';
import { openAddKnowledgeMenu } from './addKnowledgeMenu.tsx';
import { AiPageFrame, Icon, MaybeButton, VideoArea, modeStyle } from './parts.tsx';
import { SetUpYourAi_2State, type DashboardPage } from './SetUpYourAi_2State.ts';
import { formatWholePercentage, isNegativeCard, mergeRangeIntoBase, rangeData } from './shared/statCards.ts';
import { browserVideoPorts } from './videoPorts.ts';
import styles from './SetUpYourAi_2.module.css';
import { AssetImage } from '../../widgets/CustomImageView.tsx';

/**
 * The height given to placeMenuAtAnchor, which needs it before the menu is drawn. Nothing measures
 * the real menu, so a change to its rows or their styles has to be matched here.
 */
const MENU_HEIGHT = 168;

/** The AI agent's dashboard. */
export function SetUpYourAi_2() {
  const view = useScreenView();
  // The open preview menu, or null when there is none. It is a ref because opening or closing the
  // menu needs no redraw of the dashboard.
  const menu = useRef<EntryHandle | null>(null);
  // One box kept for the component's whole life. Its field is changed in place and the setter is
  // not even taken, so flipping it causes no redraw, while closures made in the first render still
  // read the present value.
  const [mounted] = useState(() => ({ current: false }));
  // Does nothing when no menu is open. Clearing the ref keeps a second call from removing the same
  // entry twice.
  const closeMenu = () => {
    menu.current?.remove();
    menu.current = null;
  };
  // The factory hands the logic its way to the outside: toasts, the chat, calls and the menu go
  // through these functions, so the logic needs no component or context of its own.
  const state = useScreenLogic(
    () =>
      new SetUpYourAi_2State(
        view.core,
        {
          // A function rather than a plain value, so work that finishes late asks whether the page
          // is still there at that moment.
          mounted: () => mounted.current,
          notify: (text) => showTopNotification(view.latest.current.context, text),
          // Awaited, so the logic can go on after navigatescreen has settled instead of right
          // after the click.
          openChat: async (key) => {
            await navigatescreen(view.core.app, view.screenContext(true), key, 'Ai_ChatboxScreen');
          },
          // The argument order differs between the two sides: makecall takes the screen context
          // between the calling and the called number. The result is dropped, so the logic does
          // not wait for the call.
          call: (from, to) => void view.core.calls.makecall(from, view.screenContext(true), to),
          closeMenus: closeMenu,
        },
        browserVideoPorts(view.core, 'Vessa'),
      ),
    // Started as the page lays out: the call records are read while the first frame is drawn.
    { start: 'layout' },
  );
  // The flag is set on every run of the effect, not just at creation, so a cleanup followed by a
  // new run leaves it true again.
  useEffect(() => {
    mounted.current = true;
    // When the menu editor's document has no menus yet, they are read first and the configuration
    // is then loaded into the page. The flag is checked after the read, so leaving the dashboard
    // meanwhile skips the load.
    if (!view.core.ai.menuEditor().doc['menus'])
      void view.core.ai.getVRData().then(() => mounted.current && state.loadAiconf());
    // From here on, work still waiting sees the page as gone, both in this effect and through the
    // mounted function given to the logic.
    return () => {
      mounted.current = false;
    };
  }, [mounted, state, view.core]);
  // These are the fields that shape the frame itself: which sections exist, the colours of the
  // mode and the loading cover. The sections select everything else themselves.
  const page = useScreenState(state, (s) => ({
    admin: s.page.admin,
    agentExists: s.page.agentExists,
    mode: s.page.mode,
    isLoading: s.page.isLoading,
  }));
  const Heading = usePageHeading();
  // A back button is needed in the narrow layout for someone who is not an admin, or while no
  // agent exists. An admin with an agent gets none, and the wide layout has none in any case.
  const backBar = !view.wide && (!page.admin || !page.agentExists);

  // Any earlier menu is closed first. Otherwise its handle would be overwritten below and
  // closeMenu could no longer reach it.
  const openPreviewMenu = (anchor: HTMLElement) => {
    closeMenu();
    // The button's box is measured in viewport coordinates at the moment of the click and matched
    // against the window size, so the place is worked out once for each opening.
    const box = anchor.getBoundingClientRect();
    const context = view.latest.current.context;
    const { left, top } = placeMenuAtAnchor(
      { x: box.left, y: box.top, width: box.width, height: box.height },
      context.windowSize(),
      MENU_HEIGHT,
    );
    // The menu goes away before the preview starts, so it does not lie over the call or chat that
    // follows. The preview itself is not awaited.
    const choose = (kind: 'call' | 'chat') => {
      closeMenu();
      void state.preview(kind);
    };
    // The handle is kept so that the scrim, the two rows and the logic's closeMenus all remove the
    // same entry.
    menu.current = context.rootOverlay.insert({
      layer: 'overlay',
      back: 'close',
      // The position comes from the closure, so this entry keeps the left and top of its own
      // opening; a new click builds a new entry with new values.
      render: () => (
        <div className={styles.menuLayer}>
          <div className={styles.menuScrim} onClick={closeMenu} data-testid="menu-scrim" />
          <div className={styles.menu} style={{ left, top }} role="menu" aria-label="Preview">
            <button type="button" role="menuitem" className={styles.menuRow} onClick={() => choose('call')}>
              <Icon path={ImageConstant.call2} />
              <span className={styles.menuLabel}>Preview Vessa on call</span>
              <Icon path={ImageConstant.imgArrowright} color={appTheme.icon_secondary} />
            </button>
            <button type="button" role="menuitem" className={styles.menuRow} onClick={() => choose('chat')}>
              <Icon path={ImageConstant.chat2line} />
              <span className={styles.menuLabel}>Preview Vessa on chat</span>
              <Icon path={ImageConstant.imgArrowright} color={appTheme.icon_secondary} />
            </button>
          </div>
        </div>
      ),
    });
  };

  // Without admin rights the page ends after the call handling part: the teach button, knowledge,
  // statistics and reset are not drawn at all, and the feature rows below lose their clicks. The
  // loading cover comes last, after the scrolling content.
  return (
    <AiPageFrame
      wide={view.wide}
      style={modeStyle(page.mode)}
      data-testid="ai-dashboard"
      data-mode={page.mode}
    >
      {backBar && (
        <div className={styles.backBar}>
          <button type="button" className={styles.iconButton} aria-label="Back" onClick={() => view.close()}>
            <Icon path={ImageConstant.imgArrowLeft} />
          </button>
        </div>
      )}
      <div className={styles.scroll}>
        <Heading className={styles.srOnly}>Vessa</Heading>
        <div className={styles.header}>
          <div className={styles.band}>
            <div className={cx(styles.glow, styles.glowLeft)} />
            <div className={styles.bandMiddle}>
              <DashboardVideo state={state} />
            </div>
            <div className={cx(styles.glow, styles.glowRight)} />
          </div>
          <NumberCard state={state} view={view} />
          {page.admin && (
            <button
              type="button"
              className={styles.chatButton}
              aria-label="Teach Vessa"
              onClick={() => void state.teach()}
            >
              <Icon path={ImageConstant.chat2line} color={appTheme.whiteA700} />
            </button>
          )}
        </div>
        <FeatureSection state={state} view={view} onPreview={openPreviewMenu} />
        {page.admin && (
          <>
            <div className={styles.divider} />
            <KnowledgeCard state={state} view={view} />
            <div className={styles.divider} />
            <Statistics state={state} view={view} />
            <div className={styles.divider} />
            <ResetRow state={state} view={view} />
          </>
        )}
      </div>
      {page.isLoading && (
        <div className={styles.spinner} data-testid="dashboard-loading">
          <LoadingOverlay />
        </div>
      )}
    </AiPageFrame>
  );
}

/** A part of the dashboard: each selects the fields of the page it draws. */
interface PartProps {
  /**
   * The one logic object of the dashboard, shared by all sections; a change made through one of
   * them is seen by the others.
   */
  state: SetUpYourAi_2State;
  /**
   * The root's own view, passed down so the sections open their sheets and pages from the
   * dashboard's place.
   */
  view: ScreenView;
}

/** The dashboard's video: it redraws with the video's own state only. */
function DashboardVideo({ state }: { state: SetUpYourAi_2State }) {
  const video = useScreenState(state, (s) => s.page.video);
  return <VideoArea video={video} />;
}

/** A business number's emoji and name from the account's label map, decoded; "" without an entry. */
function lineLabels(view: ScreenView, number: string): { emoji: string; name: string } {
  // The map is keyed by the number exactly as the state holds it, not by its display format.
  const entry = view.core.account.numberEmojis[number];
  // Anything but a JSON map counts as no entry, so both fields come back empty instead of failing
  // on the lookup.
  const read = (key: string) => {
    const value = isJsonMap(entry) ? scalarText(entry[key]) : '';
    try {
      // The labels are stored percent-encoded: 'Main%20Line' becomes 'Main Line'.
      return decodeURIComponent(value);
    } catch {
      // A percent sign that begins no valid sequence makes the decoding throw. '50% off' is such a
      // text, and it is then shown just as it is stored.
      return value;
    }
  };
  return { emoji: read('emoji'), name: read('name') };
}

/**
 * The card holds two separate buttons. The upper one opens the line picker and is enabled from two
 * numbers on; the lower one opens the mode sheet and needs both an admin and a chosen line.
 */
function NumberCard({ state, view }: PartProps) {
  const page = useScreenState(state, (s) => ({
    line: s.page.line,
    numbers: s.page.numbers,
    lineLabel: s.page.lineLabel,
    admin: s.page.admin,
    modeLabel: s.page.modeLabel,
  }));
  const labels = lineLabels(view, page.line);
  const emoji = labels.emoji;
  // With no line chosen the card carries the agent's name. A chosen line without a label entry
  // gives an empty name, leaving the formatted number to identify it.
  const name = page.line === '' ? 'Vessa' : labels.name;
  return (
    <div className={styles.numberCard} data-testid="number-card">
      <MaybeButton
        enabled={page.numbers.length > 1}
        className={styles.numberTop}
        label={`Business line ${page.lineLabel}`}
        onClick={() => void openLinePicker(state, view)}
      >
        {emoji !== '' && <span className={styles.emoji}>{emoji}</span>}
        <span className={styles.lineName}>{name}</span>
        {page.lineLabel !== '' && <span className={styles.lineNumber}> {page.lineLabel}</span>}
      </MaybeButton>
      <div className={styles.cardDivider} />
      <MaybeButton
        enabled={page.admin && page.line !== ''}
        className={styles.numberBottom}
        label={`Vessa Answers: ${page.modeLabel}`}
        onClick={() => void openModeSheet(state, view)}
      >
        <span className={styles.bottomGlow} />
        <span className={styles.modeText}>
          <span className={styles.modeCaption}>Vessa Answers</span>
          <span className={styles.modeLabel} data-testid="mode-label">
            {page.modeLabel}
          </span>
        </span>
        {page.admin && <Icon path={ImageConstant.imgArrowDown} />}
      </MaybeButton>
    </div>
  );
}

/**
 * The options of the mode sheet, in the order shown. Each mode is compared with the state's mode
 * and handed to changeMode, so it must be a CallMode value and not a display text.
 */
const CHOICES: readonly {
  mode: CallMode;
  title: string;
  text: string;
  /**
   * Pairs of label and image path, drawn from left to right with an arrow before every step but
   * the first. The label is also the React key, so it may appear once per choice, and the label
   * 'Vessa' selects the picture style instead of a plain icon.
   */
  steps: readonly [string, string][];
}[] = [
  {
    mode: 'incoming_calls',
    title: 'All Incoming Calls',
    text: 'Vessa answers all incoming calls, instead of auto attendant.',
    steps: [
      ['Caller', ImageConstant.incomingcallline],
      ['Vessa', ImageConstant.vessanew1],
      ['Your Team', ImageConstant.imgTeam],
    ],
  },
  {
    mode: 'missed_calls',
    title: 'Missed Calls Only',
    text: 'Vessa handles all missed calls from auto attendant. No more voicemails.',
    steps: [
      ['Caller', ImageConstant.incomingcallline],
      ['Auto Attendant', ImageConstant.phonemenu],
      ['Vessa', ImageConstant.vessanew1],
    ],
  },
  {
    mode: 'disabled',
    title: 'No Calls (Disabled)',
    text: 'Vessa is disabled. Only Auto Attendant handles calls.',
    steps: [
      ['Caller', ImageConstant.incomingcallline],
      ['Auto Attendant', ImageConstant.phonemenu],
    ],
  },
];

/**
 * Works on the number it was opened with, not on the dashboard's present line, so the choice shown
 * and the change made belong to the same line.
 */
function ModeSheet({
  state,
  number,
  close,
}: {
  state: SetUpYourAi_2State;
  number: string;
  close: () => void;
}) {
  // While a change is running the selection follows page.mode; at other times it follows the mode
  // held for this sheet's own number. Reading modeOf alone would ignore the page's mode during the
  // change.
  const [selected, loading] = useScreenState(state, (s) => [
    s.page.isChangingMode ? s.page.mode : s.modeOf(number),
    s.page.isLoading,
  ]);
  return (
    <div className={styles.sheet} data-testid="mode-sheet">
      <div className={styles.sheetHeader}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Close"
          onClick={() => {
            // The close button is ignored while loading, so pressing it halfway through a change
            // leaves the sheet up.
            if (!loading) close();
          }}
        >
          <Icon path={ImageConstant.imgClose} />
        </button>
        <h2 className={styles.sheetTitle}>Vessa Answers</h2>
        <span className={styles.iconButton}>
          <Icon path={ImageConstant.imgInfo} />
        </span>
      </div>
      <p className={styles.sheetText}>Choose how Vessa should answer call for your business.</p>
      <div className={styles.choices} role="radiogroup" aria-label="Vessa Answers">
        {CHOICES.map((choice) => {
          // Exactly one choice is on when the mode is one of the three listed; with any other
          // value no radio is checked.
          const on = choice.mode === selected;
          return (
            <button
              key={choice.mode}
              type="button"
              role="radio"
              aria-checked={on}
              className={cx(styles.choice, on && styles.choiceOn)}
              style={modeStyle(choice.mode)}
              onClick={() => void state.changeMode(choice.mode, number)}
            >
              <span className={styles.choiceHead}>
                <span className={styles.choiceText}>
                  <span className={styles.choiceTitle}>{choice.title}</span>
                  <span className={styles.choiceDescription}>{choice.text}</span>
                </span>
                <Icon
                  path={on ? ImageConstant.radiobuttonon : ImageConstant.radiobuttoncircle}
                  color={on ? null : appTheme.icon_secondary}
                />
              </span>
              <span className={styles.flow}>
                {choice.steps.map(([label, icon], i) => (
                  <span key={label} className={styles.flowPart}>
                    {i > 0 && (
                      <span className={styles.flowArrow}>
                        <AssetImage path={ImageConstant.dotarrowright} width={36} height={25} />
                      </span>
                    )}
                    <span className={styles.flowStep}>
                      <span className={styles.flowCircle}>
                        {label === 'Vessa' ? (
                          <AssetImage path={icon} className={styles.flowVessa} />
                        ) : (
                          <Icon path={icon} size={20} />
                        )}
                      </span>
                      <span className={styles.flowLabel}>{label}</span>
                    </span>
                  </span>
                ))}
              </span>
            </button>
          );
        })}
      </div>
      {loading && (
        <div className={styles.sheetCover} data-testid="mode-sheet-loading">
          <LoadingOverlay />
        </div>
      )}
    </div>
  );
}

/**
 * Calls useScreenView from inside the sheet, so the close it passes on belongs to the place the
 * sheet is drawn in. The openers below are plain functions and cannot call a hook; their own view
 * is the dashboard's, whose close serves the Back button.
 */
function SheetClose({ children }: { children: (close: () => void) => ReactNode }) {
  const view = useScreenView();
  return <>{children(() => view.close())}</>;
}

async function openModeSheet(state: SetUpYourAi_2State, view: ScreenView): Promise<void> {
  // Read once before opening and fixed for the life of the sheet. Without a line there is nothing
  // to set a mode for, so no sheet opens.
  const number = state.selectedLine();
  if (number === '') return;
  await showBounceInSheet(
    view.latest.current.navigator,
    () => <SheetClose>{(close) => <ModeSheet state={state} number={number} close={close} />}</SheetClose>,
    { label: 'Vessa Answers', dismissible: !state.page.isLoading },
  );
}

/**
 * Shows every number of the page with its label and whether the agent takes calls on it. The
 * number card enables its button only with more than one number, so the list has a real choice to
 * offer.
 */
async function openLinePicker(state: SetUpYourAi_2State, view: ScreenView): Promise<void> {
  await showBounceInSheet(
    view.latest.current.navigator,
    () => (
      <SheetClose>
        {(close) => (
          <div className={styles.sheet} data-testid="line-picker">
            <h2 className={styles.pickerTitle}>Select Business Line</h2>
            {state.page.numbers.map((number) => {
              // Every mode except 'disabled' counts as enabled, so a line on missed_calls carries
              // the same chip as one on incoming_calls.
              const live = state.modeOf(number) !== 'disabled';
              // Looked up separately for each row, because the card's own labels belong to the
              // chosen line alone.
              const labels = lineLabels(view, number);
              return (
                <button
                  key={number}
                  type="button"
                  className={styles.lineRow}
                  onClick={() => {
                    // The picker stays up until chooseLine has finished and closes after that, so
                    // the dashboard is already on the new line when it comes back into view.
                    void state.chooseLine(number).then(close);
                  }}
                >
                  <span className={styles.emoji}>{labels.emoji}</span>
                  <span className={styles.lineRowText}>
                    <span className={styles.lineRowName}>
                      <span className={styles.lineName}>{labels.name}</span>
                      <span className={cx(styles.chip, live && styles.chipLive)}>
                        {live ? 'Vessa Enabled' : 'Vessa Disabled'}
                      </span>
                    </span>
                    <span className={styles.lineNumber}>{toPhoneFormat(number)}</span>
                  </span>
                  <Icon path={ImageConstant.imgArrowright} color={appTheme.icon_secondary} />
                </button>
              );
            })}
          </div>
        )}
      </SheetClose>
    ),
    { label: 'Select Business Line' },
  );
}

/** A settings page: pushed in the wide layout, else in the 90 % sheet. */
async function openSetting(view: ScreenView, build: () => ReactNode, alwaysSheet = false): Promise<void> {
  // Taken once, so the width that decides the form and the navigator that opens it come from the
  // same moment.
  const place = view.latest.current;
  // In the wide layout the default is a pushed page. Passing true for alwaysSheet, as Call
  // Transfer does, gives the sheet there too; in the narrow layout the flag changes nothing.
  if (place.wide && !alwaysSheet) {
    await place.navigator.push(new AppRoute(build, { transition: 'page' }));
    return;
  }
  // Awaited like the push above, so a caller can do its follow-up work after either form without
  // knowing which one was used.
  await showPageSheet(place.navigator, build, { panelClassName: styles.settingSheet });
}

/**
 * Builds the rows from the call mode. The descriptions of all four rows are made on each render,
 * and the mode then decides which are shown and in what order.
 */
function FeatureSection({
  state,
  view,
  onPreview,
}: PartProps & { onPreview: (anchor: HTMLElement) => void }) {
  const page = useScreenState(state, (s) => ({
    mode: s.page.mode,
    admin: s.page.admin,
    line: s.page.line,
    hoursSummary: s.page.hoursSummary,
  }));
  // Drives the row list, the title of the agent's row and the lit circles below, so these three
  // change together.
  const mode = page.mode;
  const rows: { title: string; text: string; icon: string; open: () => Promise<void> }[] = [];
  const attendant = {
    title: 'Auto Attendant Answers',
    text: 'Customize call routing & greetings.',
    icon: ImageConstant.phonemenu,
    // Goes through pushScreen in both layouts rather than through openSetting, so it does not
    // become a sheet in the narrow one.
    open: async () => {
      // With an empty line the number prop is left out entirely instead of being passed as an
      // empty string.
      await view.latest.current.navigator.pushScreen({
        screen: 'AutoAttendantdartfile',
        // the menus of the line the dashboard shows
        props: { fromVessaArea: true, ...(page.line === '' ? {} : { number: page.line }) },
      });
    },
  };
  // The title follows the mode: 'Vessa Answers' for incoming_calls, the longer one otherwise. In
  // the disabled mode the row is built but not added to the list.
  const vessa = {
    title: mode === 'incoming_calls' ? 'Vessa Answers' : 'Vessa Answers Missed Calls',
    text: 'Personalize voice, greetings & more.',
    icon: ImageConstant.vessanew1,
    // loadAiconf runs after openSetting has settled, not beside it, so it does not read the
    // configuration before the edits are made.
    open: async () => {
      await openSetting(view, () => <ScreenOutlet name="EditAgentPage" props={{}} />);
      state.loadAiconf();
    },
  };
  const transfer = {
    title: 'Call Transfer',
    text: 'Transfer to the right team member',
    icon: ImageConstant.calltransferline,
    // The last argument asks for the sheet even in the wide layout. Unlike the agent's row, this
    // one has no loadAiconf afterwards.
    open: () => openSetting(view, () => <ScreenOutlet name="RouteCallVessaScreen" props={{}} />, true),
  };
  const lead = {
    title: 'Lead Capture',
    text: 'Captures caller details',
    icon: ImageConstant.note,
    // Takes the layout's normal form: a page when wide, a sheet when narrow.
    open: () => openSetting(view, () => <ScreenOutlet name="LeadCaptureScreen" props={{}} />),
  };
  // The order follows the path of a call. With incoming_calls the agent answers first and the
  // attendant has no row; with missed_calls the attendant comes first, then the agent, and there
  // is no transfer row. Disabled, or any other value, leaves the attendant alone.
  if (mode === 'incoming_calls') rows.push(vessa, transfer, lead);
  else if (mode === 'missed_calls') rows.push(attendant, vessa, lead);
  else rows.push(attendant);
  // The same two modes that add the agent's row. It lights the circles of the header and the rows,
  // so a mode added to the branches above has to be considered here as well.
  const live = mode === 'incoming_calls' || mode === 'missed_calls';

  return (
    <section className={styles.features} aria-label="Call Handling">
      {page.admin && (
        <button
          type="button"
          className={styles.hoursCard}
          data-testid="hours-card"
          onClick={() => {
            // Opens as a sheet in both layouts, bypassing openSetting. The chosen line goes along
            // as menuname, and loadAiconf runs afterwards so the hours summary on this card can
            // follow an edit.
            void showPageSheet(
              view.latest.current.navigator,
              () => <ScreenOutlet name="Addnewbusinesshours" props={{ menuname: page.line, data: {} }} />,
              { panelClassName: styles.settingSheet },
            ).then(() => state.loadAiconf());
          }}
        >
          <Icon path={ImageConstant.newcalenderline} />
          <span className={styles.rowText}>
            <span className={styles.rowTitle}>Business Hours</span>
            <span className={styles.rowSubtitle} data-testid="hours-summary">
              {page.hoursSummary !== '' ? (
                page.hoursSummary
              ) : (
                <>
                  Closed: <span className={styles.smallChip}>All day</span> everyday
                </>
              )}
            </span>
          </span>
          <Icon path={ImageConstant.imgArrowright} color={appTheme.icon_secondary} />
        </button>
      )}
      <div className={styles.modeBlock}>
        <div className={styles.dashedLine} />
        <div className={styles.handlingHeader}>
          <span className={cx(styles.headerCircle, live && styles.headerCircleLive)}>
            <Icon path={ImageConstant.incomingcallline} color={null} />
          </span>
          <h2 className={styles.handlingTitle}>Call Handling</h2>
          <button
            type="button"
            className={styles.previewButton}
            onClick={(event) => onPreview(event.currentTarget)}
          >
            <Icon path={ImageConstant.playline} size={20} />
            Preview
          </button>
        </div>
        {rows.map((row, i) => (
          <div key={row.title}>
            {i > 0 && <div className={styles.rowDivider} />}
            <MaybeButton
              enabled={page.admin}
              className={styles.featureRow}
              onClick={() => void row.open()}
              testId="feature-row"
            >
              <span className={cx(styles.rowCircle, live && styles.rowCircleLive)}>
                {row.icon === ImageConstant.vessanew1 ? (
                  <AssetImage path={row.icon} className={styles.rowVessa} />
                ) : (
                  <Icon path={row.icon} />
                )}
              </span>
              <span className={styles.rowText}>
                <span className={styles.rowTitle}>{row.title}</span>
                <span className={styles.rowSubtitle}>{row.text}</span>
              </span>
              {page.admin && <Icon path={ImageConstant.imgArrowright} color={appTheme.icon_secondary} />}
            </MaybeButton>
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * Shows how much the agent knows and leads to the pages that change it. Both buttons end in
 * loadAiconf, because either road can alter the counts.
 */
function KnowledgeCard({ state, view }: PartProps) {
  // Gives the menu the button element to anchor itself to.
  const addButton = useRef<HTMLButtonElement | null>(null);
  // The counts are drawn with zero as the lowest value, so a count of -1 appears as '0 FAQs'
  // rather than as a negative number.
  const { faq, link, file } = useScreenState(state, (s) => s.page.counts);
  return (
    <section className={styles.knowledge} aria-label="Vessa's Knowledge">
      <div className={styles.knowledgeHead}>
        <div>
          <h2 className={styles.sectionTitle}>Vessa&apos;s Knowledge</h2>
          <p className={styles.sectionText}>Vessa uses this business info to answer queries accurately.</p>
        </div>
        <AssetImage path={ImageConstant.vessanewknowledge} className={styles.knowledgePicture} />
      </div>
      <div className={styles.counters} data-testid="knowledge-counts">
        <span className={styles.counter}>
          <Icon path={ImageConstant.helpquestionline} size={20} />
          {Math.max(faq, 0)} FAQs
        </span>
        <span className={styles.counter}>
          <Icon path={ImageConstant.globelink} size={20} />
          {Math.max(link, 0)} Links
        </span>
        <span className={styles.counter}>
          <Icon path={ImageConstant.document} size={20} />
          {Math.max(file, 0)} Files
        </span>
      </div>
      <div className={styles.knowledgeButtons}>
        <button
          type="button"
          className={styles.outlineButton}
          onClick={() => {
            // The reload hangs on the promise of pushScreen, so it follows the visit to the
            // knowledge page and is not part of the click.
            void view.latest.current.navigator
              .pushScreen({ screen: 'KnowledgePage', props: {} })
              .then(() => state.loadAiconf());
          }}
        >
          <Icon path={ImageConstant.book} size={20} />
          All Knowledge
        </button>
        <button
          type="button"
          ref={addButton}
          className={styles.outlineButton}
          onClick={() => {
            // The ref is null whenever the button is not in the page. Without an element there is
            // nothing to anchor to, so the click ends here.
            const anchor = addButton.current;
            if (!anchor) return;
            void openAddKnowledgeMenu(view.latest.current, anchor).then(() => state.loadAiconf());
          }}
        >
          <Icon path={ImageConstant.plus} size={20} />
          Add New Info
        </button>
      </div>
    </section>
  );
}

/**
 * Matched to CARD_KINDS by position: callsHandled at index 0 takes callloveline, totalResponses at
 * index 2 takes chataimsgstarnew. Reordering one list means reordering the other.
 */
const CARD_ICONS = [ImageConstant.callloveline, ImageConstant.contactlineai, ImageConstant.chataimsgstarnew];

/**
 * The order of the cards on the page, and through 'as const' also the type of a card's kind. A
 * fourth kind needs a fourth icon above; the cast in Statistics hides a missing one from the type
 * checker.
 */
const CARD_KINDS = ['callsHandled', 'leadsCaptured', 'totalResponses'] as const;

/** A card's record: the statistic with the chosen period's change and count. */
function cardRecord(
  page: Pick<DashboardPage, 'stats' | 'period'>,
  kind: (typeof CARD_KINDS)[number],
): Record<string, unknown> {
  // The same record is used twice: as the base that supplies the fields of the card, and as the
  // source from which rangeData takes the part for the chosen period. Grid and detail page both
  // come through here, so they work out their figures in the same way.
  const record = page.stats[kind];
  return mergeRangeIntoBase(record, rangeData(record, page.period));
}

/**
 * Draws one card for each kind, with the period chip above them. The section's data-stats
 * attribute tells whether the figures are computed yet or still the starting ones.
 */
function Statistics({ state, view }: PartProps) {
  const page = useScreenState(state, (s) => ({
    stats: s.page.stats,
    period: s.page.period,
    statsReady: s.page.statsReady,
  }));
  // Each card keeps its kind next to the merged record, because the click passes the kind on and
  // the record is worked out again at that time.
  const cards = CARD_KINDS.map((kind, i) => ({
    kind,
    merged: cardRecord(page, kind),
    icon: CARD_ICONS[i] as string,
  }));
  // The detail shows every period: it opens once they are all read, with the figures then.
  const openDetail = async (kind: (typeof CARD_KINDS)[number]) => {
    // The click may come while some periods are still being read, so the detail page waits here;
    // in the meantime the cards stay as they are.
    await state.whenStatisticsComplete();
    // Read after the wait, since the page selected by this render may be out of date by now. If
    // the period was changed from one range to another meanwhile, the new one is used.
    const latest = state.page;
    const merged = cardRecord(latest, kind);
    // The record and initialTimeRange both come from the same reading of the state, so the page
    // opens on the period its figures belong to.
    await showPageSheet(view.latest.current.navigator, () => (
      <ScreenOutlet
        name="CallsHandledPage"
        props={{
          data: merged,
          detailTitle: scalarText(merged['detailTitle']),
          detailSubtitle: scalarText(merged['detailSubtitle']),
          assetPath: scalarText(merged['assetPath']),
          initialTimeRange: latest.period,
        }}
      />
    ));
  };
  return (
    <section
      className={styles.stats}
      aria-label="Vessa's Performance"
      data-stats={page.statsReady ? 'computed' : 'start'}
    >
      <div className={styles.statsHead}>
        <h2 className={styles.sectionTitle}>Vessa&apos;s Performance</h2>
        <button
          type="button"
          className={styles.periodChip}
          data-testid="period-chip"
          onClick={() => {
            // The sheet may give back undefined instead of a period, and then the present one
            // stays in force. Otherwise setPeriod changes the state, and the chip and all cards
            // are drawn again from it.
            void showPeriodSheet(view.latest.current.navigator, page.period).then((period) => {
              if (period !== undefined) state.setPeriod(period);
            });
          }}
        >
          {page.period}
          <Icon path={ImageConstant.imgArrowDown} size={16} />
        </button>
      </div>
      <div className={styles.cardGrid}>
        {cards.map(({ kind, merged, icon }) => {
          // Decided from the merged record, so the pill's downward style belongs to the chosen
          // period: a card can point down for one period and not for another.
          const negative = isNegativeCard(merged);
          return (
            <button
              key={scalarText(merged['detailTitle'])}
              type="button"
              className={styles.statCard}
              data-testid="stat-card"
              onClick={() => void openDetail(kind)}
            >
              <span className={styles.statTitleLine}>
                <Icon path={icon} />
                <span className={styles.statTitle}>{scalarText(merged['title'])}</span>
              </span>
              <span className={styles.statCountLine}>
                <span className={styles.statCount} data-testid="stat-count">
                  {scalarText(merged['count'])}
                </span>
                <span className={cx(styles.pill, negative && styles.pillDown)}>
                  <span className={styles.pillIcon} />
                  {formatWholePercentage(scalarText(merged['percentage']))}
                </span>
              </span>
            </button>
          );
        })}
        <span />
      </div>
    </section>
  );
}

/**
 * Starts over with the agent. It is drawn for admins alone, as the last row of the page.
 */
function ResetRow({ state, view }: { state: SetUpYourAi_2State; view: ScreenView }) {
  return (
    <button
      type="button"
      className={styles.resetRow}
      onClick={() => {
        // The click just asks. The reset hangs on the destructive action, so Cancel leaves the
        // state untouched.
        confirmDestructive(view.latest.current.context, {
          title: 'Reset Vessa?',
          message:
            "Are you sure you want to reset Vessa? This will delete all your Vessa's knowledge and reset her to her default state.",
          keep: { label: 'Cancel' },
          destructive: { label: 'Reset Vessa', action: () => void state.reset() },
          keepFirst: true,
        });
      }}
    >
      <span className={styles.resetCircle}>
        <Icon path={ImageConstant.redo} color={appTheme.errorRed} />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>Reset Vessa</span>
        <span className={styles.rowSubtitleWrap}>
          Clear the current setup and configure Vessa from the beginning.
        </span>
      </span>
      <Icon path={ImageConstant.imgArrowright} color={appTheme.icon_secondary} />
    </button>
  );
}
