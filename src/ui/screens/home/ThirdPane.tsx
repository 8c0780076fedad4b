import { ImageConstant } from '../../assets/ImageConstant.ts';
import { TabPlaceholder } from '../placeholder/TabPlaceholder.tsx';
import { HamburgerNavigator } from './HamburgerNavigator.tsx';
import type { HomeTab } from './tabs.tsx';
import styles from './ThirdPane.module.css';

/** What the pane says while nothing is open in it, by the tab beside it. */
const IDLE: Record<HomeTab, { title: string; icon: string; text: string }> = {
  inbox: {
    title: 'No conversation open',
    icon: ImageConstant.chat2,
    text: 'Pick a conversation to read and answer it here.',
  },
  calls: {
    title: 'No call open',
    icon: ImageConstant.call2,
    text: 'Pick a call to see its details, recording and summary here.',
  },
  setup: {
    title: 'Nothing open',
    icon: ImageConstant.aitab2,
    text: 'Pick a business number or a phone menu to set it up here.',
  },
  tickets: {
    title: 'No ticket open',
    icon: ImageConstant.taskSelect,
    text: 'Pick a ticket to work on it here.',
  },
  contacts: {
    title: 'No contact open',
    icon: ImageConstant.imgPhonebook,
    text: 'Pick a contact to see their details and activity here.',
  },
};

/** The widest layout's side navigator: the page opened by name beside the tab, or its idle state. */
export function ThirdPane({ tab, sidePage }: { tab: HomeTab; sidePage: string | null }) {
  const idle = IDLE[tab];
  return (
    <aside className={styles.pane} aria-label="Details" data-testid="third-pane">
      {sidePage !== null ? (
        <HamburgerNavigator pageName={sidePage} args={{}} fill />
      ) : (
        <TabPlaceholder screen={`idle-${tab}`} title={idle.title} icon={idle.icon} text={idle.text} />
      )}
    </aside>
  );
}
