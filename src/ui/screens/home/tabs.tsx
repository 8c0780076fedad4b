import type { ReactNode } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { Tab1Page } from '../inbox/Tab1Page.tsx';
import { Tab2Page } from '../calls/tab/Tab2Page.tsx';
import { Contacts } from '../contacts/list/ContactsTab.tsx';
import { Tab3Page } from '../tickets/list/Tab3Page.tsx';
import { NestedPage } from '../../nav/pageHeading.tsx';
import { ScreenOutlet } from '../../nav/screenOutlet.tsx';

/** The home page's tab views by what they show; each tab's page is mounted here. */
export type HomeTab = 'inbox' | 'calls' | 'setup' | 'tickets' | 'contacts';

export interface TabPageProps {
  /** the Setup tab shows the AI agent's dashboard rather than the phone menus */
  setupUsesDashboard: boolean;
}

/** The page of each tab. A tab's page replaces its placeholder here, in one line. */
export const tabPages: Record<HomeTab, (props: TabPageProps) => ReactNode> = {
  inbox: () => <Tab1Page />,
  calls: () => <Tab2Page />,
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
  tickets: () => <Tab3Page />,
  contacts: () => <Contacts />,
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
