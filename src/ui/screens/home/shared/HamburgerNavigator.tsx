import { createContext, Suspense, useContext, useMemo } from 'react';
import type { DataCore } from '../../../../core/CoreDataManager.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { isJsonMap, textForm } from '../../../../core/util/values.ts';
import { useWholeCore } from '../../../nav/CoreContext.ts';
import { ScreenOutlet } from '../../../nav/screenOutlet.tsx';
import { Navigator } from '../../../nav/Navigator.tsx';
import { AppRoute } from '../../../nav/Route.ts';
import { XContainerInherited } from '../../../theme/XContainerInherited.tsx';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { useScreenView } from '../../../kit/useScreenView.ts';
import styles from '../HamburgerNavigator.module.css';

const InsideHamburger = createContext(false);

/** Whether the calling view is shown inside the side panel (its header bars adapt). */
export function useIsInsideHamburgerNavigator(): boolean {
  return useContext(InsideHamburger);
}

/** Whether a page has somewhere to go back to: the side panel's first page has none, the menu stands beside it. */
export function useHasWayBack(): boolean {
  const inside = useContext(InsideHamburger);
  const view = useScreenView();
  return !inside || view.navigator.canPop();
}

/** The side panel's container number, which its pages read. */
const SIDE_PANEL_CONTAINER = 6;

/** The pages of the third pane, by name. */
const PAGES: ReadonlySet<string> = new Set([
  'SetUpYourAi_2',
  'AutoAttendantdartfile',
  'userprofilescreen',
  'SupportAndAccount',
  'HamburgernumberdetailspageScreen',
  'SettingsPage',
  'AutoReplyPage',
  'teammemberslist',
]);

/** The page the third pane shows for a name: the AI page is the dashboard once the agent has its knowledge. */
export function thirdPanePage(name: string, aiConfigured: boolean): string | null {
  if (name === 'Aichatpage') return aiConfigured ? 'SetUpYourAi_2' : 'AutoAttendantdartfile';
  return PAGES.has(name) ? name : null;
}

/** Whether the AI agent has its knowledge, for the AI page: read when it may have changed. */
export class ThirdPaneState extends ScreenLogic {
  aiConfigured: boolean;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly core: DataCore) {
    super();
    this.aiConfigured = this.read();
  }

  private read(): boolean {
    return Object.keys(this.core.ai.aiconf).length > 0;
  }

  override initState(): void {
    const again = () => {
      this.aiConfigured = this.read();
      this.changed();
    };
    for (const channel of ['kb_loading_complete', 'hamburger_observer', 'setupyourai_observer'] as const)
      this.stops.push(this.core.bus.subscribe(channel, again));
    // The knowledge may have come between the first draw and these subscriptions.
    if (this.read() !== this.aiConfigured) again();
  }

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}

/** The third pane: the page of its name. */
export function WebThirdContainer({ pageName, args }: { pageName: string; args: JsonMap }) {
  const core = useWholeCore();
  const state = useScreenLogic(() => new ThirdPaneState(core));
  const aiConfigured = useScreenState(state, (s) => s.aiConfigured);
  const key = thirdPanePage(pageName, aiConfigured);
  if (key === null) return null;
  const number = typeof args['businessnumber'] === 'string' ? args['businessnumber'] : '';
  const built =
    key === 'teammemberslist' ? (
      // the pane stays while the list's code comes in
      <Suspense fallback={null}>
        <ScreenOutlet name="teammemberslist" props={{ embedded: true }} />
      </Suspense>
    ) : key === 'userprofilescreen' ? (
      <ScreenOutlet
        name="UserprofileScreen"
        props={{ memberId: textForm(args['memberId']), embedded: true }}
      />
    ) : key === 'HamburgernumberdetailspageScreen' ? (
      <ScreenOutlet name={key} props={{ businessnumber: number }} />
    ) : key === 'AutoReplyPage' ? (
      <ScreenOutlet name="TextMessageAutomation" props={{}} />
    ) : key === 'AutoAttendantdartfile' ? (
      // the AI page's phone menus stand in the agent's area; the menu's own entry does not
      <ScreenOutlet name={key} props={{ fromVessaArea: pageName === 'Aichatpage' }} />
    ) : key === 'SupportAndAccount' || key === 'SettingsPage' || key === 'SetUpYourAi_2' ? (
      <ScreenOutlet name={key} props={{}} />
    ) : null;
  return (
    <div className={styles.page} data-testid={`third-pane-${pageName}`} data-number={number || undefined}>
      {built}
    </div>
  );
}

/**
 * The side panel: a 480 x 800 box with its own page stack, so a page inside it opens further pages
 * inside it. Another page name starts the stack again with that page alone.
 */
export function HamburgerNavigator({
  pageName,
  args,
  fill = false,
}: {
  pageName: string;
  args: JsonMap;
  /** fills its place (the widest layout's side navigator) instead of the 480 x 800 box */
  fill?: boolean;
}) {
  const argsText = JSON.stringify(args);
  const navigator = useMemo(
    () => (
      <Navigator
        key={`${pageName} ${argsText}`}
        initialRoute={pageName}
        onGenerateRoute={(settings) => {
          // A member's profile opened from the panel's team list stays in the panel.
          if (settings.name === 'userprofilescreen' && isJsonMap(settings.arguments)) {
            const memberId = textForm(settings.arguments['memberId']);
            return new AppRoute(
              () => <ScreenOutlet name="UserprofileScreen" props={{ memberId, embedded: true }} />,
              {
                transition: 'page',
              },
            );
          }
          return new AppRoute(
            () => <WebThirdContainer pageName={pageName} args={JSON.parse(argsText) as JsonMap} />,
            {
              transition: 'page',
            },
          );
        }}
      />
    ),
    [pageName, argsText],
  );
  return (
    <div className={fill ? styles.fill : styles.panel} data-testid="hamburger-navigator">
      <InsideHamburger.Provider value={true}>
        <XContainerInherited value={SIDE_PANEL_CONTAINER}>{navigator}</XContainerInherited>
      </InsideHamburger.Provider>
    </div>
  );
}
