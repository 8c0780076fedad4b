import type { ReactNode } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { TabPlaceholder } from '../placeholder/TabPlaceholder.tsx';
import { Tab1Page } from '../inbox/Tab1Page.tsx';
import { Tab2Page } from '../calls/tab/Tab2Page.tsx';
import { Contacts } from '../contacts/list/ContactsTab.tsx';
import { Tab3Page } from '../tickets/list/Tab3Page.tsx';
import { OpenSetupChat } from '../aisetup/OpenSetupChat.tsx';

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
  setup: ({ setupUsesDashboard }) =>
    setupUsesDashboard ? (
      <TabPlaceholder
        screen="SetUpYourAi_2"
        title="Vessa"
        icon={ImageConstant.aitab1}
        text="Your AI agent’s calls, knowledge and settings will show here."
      >
        <OpenSetupChat />
      </TabPlaceholder>
    ) : (
      <TabPlaceholder
        screen="AutoAttendantdartfile"
        title="Setup"
        icon={ImageConstant.aitab1}
        text="Phone menus, open hours and greetings of your business numbers will show here."
      >
        <OpenSetupChat />
      </TabPlaceholder>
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
