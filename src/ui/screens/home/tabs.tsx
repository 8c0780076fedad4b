import { Suspense, type ReactNode } from 'react';
import { lazyModule } from '../../../core/util/lazyModule.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { lazyPage } from '../../nav/lazyPage.tsx';
import { Tab1Page } from '../inbox/Tab1Page.tsx';
import { NestedPage } from '../../nav/pageHeading.tsx';
import { ScreenOutlet } from '../../nav/screenOutlet.tsx';

/** The home page's tab views by what they show; each tab's page is mounted here. */
export type HomeTab = 'inbox' | 'calls' | 'setup' | 'tickets' | 'contacts';

export interface TabPageProps {
  /** the Setup tab shows the AI agent's dashboard rather than the phone menus */
  setupUsesDashboard: boolean;
}

// The Calls, Tickets and Contacts tabs come in chunks of their own: a signed-in start's first Inbox
// rows do not wait for them, and they are asked for once those rows are drawn.
const callsCode = lazyModule(() => import('../calls/tab/Tab2Page.tsx'));
const ticketsCode = lazyModule(() => import('../tickets/list/Tab3Page.tsx'));
const contactsCode = lazyModule(() => import('../contacts/list/ContactsTab.tsx'));
const Tab2Page = lazyPage(async () => (await callsCode()).Tab2Page);
const Tab3Page = lazyPage(async () => (await ticketsCode()).Tab3Page);
const Contacts = lazyPage(async () => (await contactsCode()).Contacts);

/** The tabs whose code comes after the Inbox's first rows. */
export const laterTabs: ReadonlySet<HomeTab> = new Set(['calls', 'tickets', 'contacts']);

/** Asks for the later tabs' code; settles once it is here (or failed: the tab's page shows that). */
export async function loadLaterTabs(): Promise<void> {
  await Promise.allSettled([callsCode(), ticketsCode(), contactsCode()]);
}

/** A later tab's page while its code comes: nothing, in the tab's place only. */
function LaterTab({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

/** The page of each tab. A tab's page replaces its placeholder here, in one line. */
export const tabPages: Record<HomeTab, (props: TabPageProps) => ReactNode> = {
  inbox: () => <Tab1Page />,
  calls: () => (
    <LaterTab>
      <Tab2Page />
    </LaterTab>
  ),
  // The AI agent's dashboard once it has its knowledge; the phone menus (with the way to Vessa's intro) before.
  setup: ({ setupUsesDashboard }) =>
    setupUsesDashboard ? (
      <NestedPage>
        <ScreenOutlet name="SetUpYourAi_2" props={{}} />
      </NestedPage>
    ) : (
      <NestedPage>
        <ScreenOutlet name="AutoAttendantdartfile" props={{ fromVessaArea: true }} />
      </NestedPage>
    ),
  tickets: () => (
    <LaterTab>
      <Tab3Page />
    </LaterTab>
  ),
  contacts: () => (
    <LaterTab>
      <Contacts />
    </LaterTab>
  ),
};

/** The tabs in order: an administrator has the Setup tab third. */
export function homeTabs(admin: boolean): HomeTab[] {
  return admin
    ? ['inbox', 'calls', 'setup', 'tickets', 'contacts']
    : ['inbox', 'calls', 'tickets', 'contacts'];
}

/** The bottom bar's icons of each tab: selected, then not selected. */
export const tabIcons: Record<HomeTab, readonly [string, string]> = {
  inbox: [ImageConstant.chat1, ImageConstant.chat2],
  calls: [ImageConstant.call1, ImageConstant.call2],
  setup: [ImageConstant.aitab1, ImageConstant.aitab2],
  // The pair runs against its names: "taskUnselect" is the selected look.
  tickets: [ImageConstant.taskUnselect, ImageConstant.taskSelect],
  contacts: [ImageConstant.imgPhonebookH, ImageConstant.imgPhonebook],
};
