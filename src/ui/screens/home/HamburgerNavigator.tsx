import { createContext, Suspense, useContext, useMemo } from 'react';
import type { DataCore } from '../../../core/CoreDataManager.ts';
import type { JsonMap } from '../../../core/types.ts';
import { toPhoneFormat } from '../../../core/util/phone.ts';
import { isJsonMap } from '../../../core/util/values.ts';
import { useCore } from '../../app/CoreContext.ts';
import { ScreenOutlet } from '../../nav/screenOutlet.tsx';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { Navigator } from '../../nav/Navigator.tsx';
import { AppRoute } from '../../nav/Route.ts';
import { XContainerInherited } from '../../theme/XContainerInherited.tsx';
import { TabPlaceholder } from '../placeholder/TabPlaceholder.tsx';
import { ScreenLogic } from '../ScreenLogic.ts';
import { useScreenLogic, useScreenState } from '../useScreenState.ts';
import { useScreenView } from '../useScreenView.ts';
import styles from './HamburgerNavigator.module.css';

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

/** The pages of the third pane, by name; the pages themselves come with their own work. */
const PAGES: Record<string, { screen: string; title: string; icon: string; text: string }> = {
  SetUpYourAi_2: {
    screen: 'SetUpYourAi_2',
    title: 'Vessa',
    icon: ImageConstant.aitab1,
    text: 'Your AI agent’s calls, knowledge and settings will show here.',
  },
  AutoAttendantdartfile: {
    screen: 'AutoAttendantdartfile',
    title: 'Vessa AI',
    icon: ImageConstant.aitab1,
    text: 'Set up the phone menus and the AI agent of your business numbers here.',
  },
  userprofilescreen: {
    screen: 'UserprofileScreen',
    title: 'Your Profile',
    icon: ImageConstant.imgUser,
    text: 'Your name, photo, numbers and status will show here.',
  },
  SupportAndAccount: {
    screen: 'SupportAndAccount',
    title: 'Support & Account',
    icon: ImageConstant.supporthelp,
    text: 'Help, feedback and your account’s settings will show here.',
  },
  HamburgernumberdetailspageScreen: {
    screen: 'HamburgernumberdetailspageScreen',
    title: 'Business Number',
    icon: ImageConstant.imgCall,
    text: 'This number’s name, routing and details will show here.',
  },
  SettingsPage: {
    screen: 'SettingsPage',
    title: 'Preferences',
    icon: ImageConstant.settings,
    text: 'Your calling, notification and display settings will show here.',
  },
  AutoReplyPage: {
    screen: 'TextMessageAutomation',
    title: 'Text Message Automation',
    icon: ImageConstant.chataimsgstarround,
    text: 'Quick texts, the signature and keyword auto replies will show here.',
  },
  teammemberslist: {
    screen: 'teammemberslist',
    title: 'Team Members',
    icon: ImageConstant.imgTeam,
    text: 'Your team, their numbers and their roles will show here.',
  },
};

/** The page the third pane shows for a name: the AI page is the dashboard once the agent has its knowledge. */
export function thirdPanePage(name: string, aiConfigured: boolean): string | null {
  if (name === 'Aichatpage') return aiConfigured ? 'SetUpYourAi_2' : 'AutoAttendantdartfile';
  return Object.hasOwn(PAGES, name) ? name : null;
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
  const core = useCore();
  const state = useScreenLogic(() => new ThirdPaneState(core));
  const aiConfigured = useScreenState(state, (s) => s.aiConfigured);
  const key = thirdPanePage(pageName, aiConfigured);
  const page = key === null ? null : (PAGES[key] ?? null);
  if (page === null) return null;
  const number = typeof args['businessnumber'] === 'string' ? args['businessnumber'] : '';
  // Pages built so far show themselves in the panel; the others keep their stand-in.
  if (key === 'teammemberslist')
    return (
      <div className={styles.page} data-testid={`third-pane-${pageName}`}>
        {/* the pane stays while the list's code comes in */}
        <Suspense fallback={null}>
          <ScreenOutlet name="teammemberslist" props={{ embedded: true }} />
        </Suspense>
      </div>
    );
  if (key === 'userprofilescreen')
    return (
      <div className={styles.page} data-testid={`third-pane-${pageName}`}>
        <ScreenOutlet name="UserprofileScreen" props={{ member: args, embedded: true }} />
      </div>
    );
  const built =
    key === 'HamburgernumberdetailspageScreen' ? (
      <ScreenOutlet name={key} props={{ businessnumber: number }} />
    ) : key === 'AutoReplyPage' ? (
      <ScreenOutlet name="TextMessageAutomation" props={{}} />
    ) : key === 'AutoAttendantdartfile' ? (
      // the AI page's phone menus stand in the agent's area; the menu's own entry does not
      <ScreenOutlet name={key} props={{ fromVessaArea: pageName === 'Aichatpage' }} />
    ) : key === 'SupportAndAccount' || key === 'SettingsPage' || key === 'SetUpYourAi_2' ? (
      <ScreenOutlet name={key} props={{}} />
    ) : null;
  if (built)
    return (
      <div className={styles.page} data-testid={`third-pane-${pageName}`} data-number={number || undefined}>
        {built}
      </div>
    );
  return (
    <div className={styles.page} data-testid={`third-pane-${pageName}`} data-number={number || undefined}>
      <TabPlaceholder
        screen={page.screen}
        title={number !== '' ? toPhoneFormat(number) : page.title}
        icon={page.icon}
        text={page.text}
      />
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
            const member = settings.arguments;
            return new AppRoute(
              () => <ScreenOutlet name="UserprofileScreen" props={{ member, embedded: true }} />,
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
