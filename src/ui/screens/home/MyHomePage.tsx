import { Suspense, useEffect, useRef, useState } from 'react';
import type { ScreenName, ScreenProps } from '../../../core/app/routeTable.ts';
import type { JsonMap } from '../../../core/types.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { useBus } from '../../hooks/useBus.ts';
import { afterNextFrame, whenIdle } from '../../nav/frame.ts';
import { showDialogRoute, showModalBottomSheet } from '../../nav/modalRoutes.tsx';
import { cx } from '../../theme/classNames.ts';
import { platformIsDark, updateSystemChromeSetting } from '../../theme/darkMode.ts';
import { appTheme } from '../../theme/palette.ts';
import { XContainerInherited } from '../../theme/XContainerInherited.tsx';
import { IconBox } from '../../widgets/IconBox.tsx';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { CustomBottomNavigationBar } from './CustomBottomNavigationBar.tsx';
import { openScreenSheet } from './screenSheet.tsx';
import { GetStartedSlot, ReviewPromptSlot, TourSlot, VideoCardSlot } from './extras.tsx';
import { FirstVisitBubble, FirstVisitEmptyState, firstVisitHint } from './FirstVisitHint.tsx';
import { HamburgerNavigator } from './shared/HamburgerNavigator.tsx';
import { HomeAvatar } from './HomeAvatar.tsx';
import { HomeState } from './HomeState.ts';
import { InCallBar } from './shared/InCallBar.tsx';
import {
  Voicemailsmallcontainer,
  voicemailBarShown,
} from '../../widgets/voicemail/Voicemailsmallcontainer.tsx';
import { QuickCreateMenu } from './QuickCreateMenu.tsx';
import quickStyles from './QuickCreateMenu.module.css';
import { quickCreateEntries, runQuickCreate, type QuickCreateLabel } from './shared/quickCreate.ts';
import { ScreenOutlet, useScreenCode } from '../../nav/screenOutlet.tsx';
import { ThirdPane } from './ThirdPane.tsx';
import { homeTabs, laterTabs, loadLaterTabs, tabIcons, tabPages } from './tabs.tsx';
import { inboxFirstRowsDrawn } from '../inbox/shared/firstRowsDrawn.ts';
import styles from './MyHomePage.module.css';
import { navigatescreen } from '../../nav/routes.ts';
import { PageFrame } from '../../widgets/pageFrame/PageFrame.tsx';

/** The settings overlay: the menu with the side panel's page beside it, over the scrim. */
function SettingsOverlay({ state }: { state: HomeState }) {
  const [pane, shellPage] = useScreenState(state, (s) => [s.panePage, s.hamburgerPage] as const);
  const panel = useRef<HTMLDivElement | null>(null);
  // The menu follows a change of the theme by showing the AI page.
  useBus('hamburger_observer', () => state.onAiPage());
  // Focus goes into the overlay as it opens, and back to where it was when it goes.
  useEffect(() => {
    const origin = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.querySelector<HTMLElement>('button')?.focus();
    return () => origin?.focus();
  }, []);
  return (
    <div className={styles.overlay} data-testid="settings-overlay">
      <div
        className={styles.scrim}
        data-testid="settings-scrim"
        onClick={() => state.removeOverlaySafely()}
      />
      <div className={styles.overlayPanel} role="dialog" aria-label="Settings" ref={panel}>
        <div className={styles.menuBox}>
          <HamburgerOne
            onNumberSelected={(number) => state.onNumberDetails(number)}
            onTeamMembers={() => state.onTeamMembers()}
            onSupport={() => state.onSupport()}
            onProfile={(member: JsonMap) => state.onUserProfile(member)}
            onPreferences={() => state.onPreferences()}
            onClose={() => state.removeOverlaySafely()}
            shellPage={shellPage}
          />
        </div>
        {pane && <HamburgerNavigator pageName={pane.name} args={pane.args} />}
      </div>
    </div>
  );
}

/**
 * The settings menu, the settings' screen drawn here by name (its code, with the alerts it opens,
 * loads when it is first opened), in its own waiting place: the home page stays drawn meanwhile.
 */
function HamburgerOne(props: ScreenProps['HamburgerOne']) {
  return (
    <Suspense fallback={null}>
      <ScreenOutlet name="HamburgerOne" props={props} />
    </Suspense>
  );
}

/** How long the later tabs wait for the Inbox's first rows (a start into another tab draws none). */
const LATER_TABS_WAIT_MS = 3_000;

/**
 * Whether the Calls, Tickets and Contacts pages are mounted in their hidden views (and the review
 * prompt starts its wait): once the Inbox's first rows are drawn (or its wait has passed) and their
 * code is here. A tab shown before then mounts at once.
 */
function useLaterTabs(): boolean {
  const [here, setHere] = useState(false);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, LATER_TABS_WAIT_MS)));
    void Promise.race([inboxFirstRowsDrawn, waited])
      .then(loadLaterTabs)
      .then(() => {
        if (live) setHere(true);
      });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);
  return here;
}

/**
 * The pages the home opens from its header, its menu and its rows: their code is asked for in idle
 * time once the later tabs' is here, so one opened after the network has gone still opens. (Those
 * that pull in the call, ticket-creation or AI code stay cold until used.)
 */
const HOME_ROUTES: readonly ScreenName[] = [
  'ChatboxScreen',
  'DailpadScreen',
  'Search',
  'Newchataddnew',
  'HamburgerOne',
];

/** How long the home's routes wait for an idle page at most. */
const HOME_ROUTES_IDLE_MS = 2_000;

function useHomeRoutesFetched(laterTabsHere: boolean): void {
  const loadScreenCode = useScreenCode();
  useEffect(() => {
    if (!laterTabsHere) return;
    return whenIdle(() => {
      // a failure is the page's own to show when it is opened
      for (const name of HOME_ROUTES) void loadScreenCode(name).catch(() => undefined);
    }, HOME_ROUTES_IDLE_MS);
  }, [laterTabsHere, loadScreenCode]);
}

/**
 * The signed-in home page: the header with the avatar, the tab's title and the header controls,
 * the in-call bar, the tab views (all kept alive, the selected one shown), the third pane of the
 * widest layout and the tab bar at the foot.
 */
export function MyHomePage({ openedFromSplash }: ScreenProps['MyHomePage']) {
  const view = useScreenView();
  const { core, width } = view;
  const fromSplash = openedFromSplash === true;
  const state: HomeState = useScreenLogic(
    (screen): HomeState =>
      new HomeState(
        core,
        screen,
        {
          screenContext: () => view.screenContext(true),
          windowWidth: () => view.latest.current.width,
          afterFrame: (work) => void afterNextFrame(work),
          insertSettingsOverlay: () =>
            // In the dialogs' layer, so that an alert of the menu or its panel shows above it.
            view.latest.current.context.rootOverlay.insert({
              layer: 'route',
              back: 'close',
              render: () => <SettingsOverlay state={state} />,
            }),
          insertOverlay: (options) => view.latest.current.context.rootOverlay.insert(options),
        },
        fromSplash,
        {
          platformIsDark,
          afterFrame: (work) => void afterNextFrame(work),
          updateSystemChrome: (dark) => void updateSystemChromeSetting(dark),
        },
      ),
  );
  const [sidePage, setSidePage] = useState<string | null>(null);

  useEffect(() => {
    core.app.setLayoutFlags(width);
  }, [core, width]);
  useBus('tabbar_observer', () => updateSystemChromeSetting(core.app.darkmode));
  // The widest layout's side navigator shows the page opened by name.
  useBus('WebNavigator_observer', () => setSidePage('Aichatpage'));

  const page = useScreenState(state, (s) => ({
    admin: core.account.isadmin,
    currentIndex: s.currentIndex,
    tabLabels: s.tabLabels,
    tabTitle: s.tabTitle,
    setupHeader: s.showsSetupHeader,
    photo: s.agentPhotoPath,
    initials: s.agentInitials,
    statusDot: s.statusDot,
    setupUsesDashboard: s.setupUsesDashboard,
    showinlinefilters: core.app.showinlinefilters,
    voicemailBar: voicemailBarShown(core),
  }));
  const tabs = homeTabs(page.admin);
  const index = Math.min(Math.max(page.currentIndex, 0), tabs.length - 1);
  // The Setup tab's pages start (load their menus, run their tours) only once it has been shown.
  const visited = useRef(new Set<string>());
  visited.current.add(tabs[index] ?? '');
  const laterTabsHere = useLaterTabs();
  useHomeRoutesFetched(laterTabsHere);
  const widest = width > 1145;
  const wide = view.wide;
  const tab = tabs[index] ?? 'inbox';
  const [showCallBar, getStarted, notVisited] = useScreenState(
    state,
    (s) => [s.callBarShown, s.getStartedShown, s.tabNotVisited(tab)] as const,
  );
  const hint = notVisited ? firstVisitHint(tab) : null;
  // The Inbox's inline filter panel widens the list's column; the third pane gives up the room.
  const inlineFilters = wide && page.showinlinefilters && tab === 'inbox';

  // The same modal dialog at every width, under the header's controls; a tap beside it closes it.
  const openQuickCreate = () => {
    const entries = quickCreateEntries(core.account.isadmin);
    const pick = (close: () => void) => (label: QuickCreateLabel) =>
      runQuickCreate(label, {
        core,
        windowWidth: view.latest.current.width,
        context: view.screenContext(true),
        contactPickerEntries: state.contactPickerEntries,
        close,
        openSheet: (screen, sheetProps) => openScreenSheet(view, screen, sheetProps),
        hidePopup: () => state.removeOverlaySafely(),
      });
    void showDialogRoute(
      view.latest.current.navigator,
      () => <QuickCreateDialog entries={entries} onPick={pick} />,
      {
        label: 'Create',
        panelClassName: quickStyles.panel,
        'data-testid': 'quick-create-panel',
      },
    );
  };

  const openSettings = () => {
    if (view.latest.current.wide) {
      state.showMenuHamburger();
      return;
    }
    // named as the wide overlay is: the menu's own heading comes with its code, after the sheet opens
    void showModalBottomSheet(view.latest.current.navigator, () => <HamburgerOne />, { label: 'Settings' });
  };

  const headerControls = page.setupHeader ? (
    <IconBox
      icon={ImageConstant.imgInfo}
      label="About the phone menus"
      tint={appTheme.gray900}
      data-testid="header-setup-info"
      onTap={() => openScreenSheet(view, 'infopage', { page: 'autoattendant', key: String(Date.now()) })}
    />
  ) : (
    <>
      <IconBox
        icon={ImageConstant.imgSearchGray900}
        label="Search"
        tint={appTheme.gray900}
        data-testid="header-search"
        onTap={() => void navigatescreen(core.app, view.screenContext(true), '', 'search', {})}
      />
      <IconBox
        icon={ImageConstant.imgDialpad2}
        label="Dial pad"
        tint={appTheme.gray900}
        data-testid="header-dialpad"
        onTap={() =>
          void navigatescreen(core.app, view.screenContext(true), '', 'dialpad', {
            contactPickerEntries: state.contactPickerEntries.map((entry) => ({ ...entry })),
          })
        }
      />
      <IconBox
        icon={ImageConstant.imgAddGray900}
        label="Create"
        tint={appTheme.gray900}
        data-testid="header-plus"
        onTap={openQuickCreate}
      />
    </>
  );

  const bar = (
    <CustomBottomNavigationBar
      currentIndex={index}
      labels={page.tabLabels}
      selectedIcons={tabs.map((tab) => tabIcons[tab][0])}
      unselectedIcons={tabs.map((tab) => tabIcons[tab][1])}
      onTap={(i) => state.selectTab(i)}
    />
  );

  return (
    <PageFrame
      anchored
      inked
      clipped
      className={cx(
        styles.page,
        widest && styles.widest,
        wide && styles.wide,
        inlineFilters && styles.inlineFilters,
      )}
      data-testid="home-page"
      data-layout={widest ? 'widest' : wide ? 'wide' : 'narrow'}
    >
      {showCallBar && <InCallBar onTap={() => core.app.openLiveCallScreen(view.screenContext(true))} />}
      {page.voicemailBar && <Voicemailsmallcontainer />}
      <header className={styles.header}>
        <button
          type="button"
          className={styles.avatarButton}
          aria-label="Settings"
          data-testid="header-avatar"
          onClick={openSettings}
        >
          <HomeAvatar photoPath={page.photo} initials={page.initials} statusDot={page.statusDot} />
        </button>
        <h1 className={styles.title} data-testid="header-title">
          {page.tabTitle}
        </h1>
        <div className={styles.controls}>{headerControls}</div>
      </header>
      <div className={styles.body}>
        <div className={styles.column}>
          <div className={styles.content}>
            {tabs.map((tab, i) => (
              <section
                key={tab}
                className={styles.tabView}
                hidden={i !== index || Boolean(hint?.empty)}
                aria-label={page.tabLabels[i]}
                data-testid={`tab-view-${tab}`}
              >
                {(visited.current.has(tab) || (tab !== 'setup' && (!laterTabs.has(tab) || laterTabsHere))) &&
                  tabPages[tab]({ setupUsesDashboard: page.setupUsesDashboard })}
              </section>
            ))}
            {hint?.empty && (
              <section className={styles.tabView} aria-label={page.tabLabels[index]}>
                <FirstVisitEmptyState hint={hint} />
              </section>
            )}
          </div>
          {getStarted ? (
            <XContainerInherited value={-1}>
              <div className={styles.getStarted} data-testid="get-started-area">
                <GetStartedSlot core={core} state={state} />
                {bar}
              </div>
            </XContainerInherited>
          ) : (
            bar
          )}
        </div>
        {widest && <ThirdPane sidePage={sidePage} />}
      </div>
      {hint && <FirstVisitBubble hint={hint} />}
      <VideoCardSlot core={core} state={state} />
      <TourSlot core={core} state={state} />
      {laterTabsHere && <ReviewPromptSlot core={core} state={state} />}
    </PageFrame>
  );
}

/** The quick-create menu in its dialog: an entry closes the dialog first. */
function QuickCreateDialog({
  entries,
  onPick,
}: {
  entries: ReturnType<typeof quickCreateEntries>;
  onPick: (close: () => void) => (label: QuickCreateLabel) => void;
}) {
  const { close } = useScreenView();
  return <QuickCreateMenu entries={entries} onPick={onPick(() => close())} />;
}
