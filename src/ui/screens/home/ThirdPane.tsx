import { ImageConstant } from '../../assets/ImageConstant.ts';
import { TabPlaceholder } from '../placeholder/shared/TabPlaceholder.tsx';
import { HamburgerNavigator } from './shared/HamburgerNavigator.tsx';
import styles from './ThirdPane.module.css';

/**
 * The widest layout's side navigator: the page opened in it by name, or its idle state. Only the
 * pages sent here by name open in it (a conversation opens as a page of its own over the whole
 * window), so the idle state promises nothing more.
 */
export function ThirdPane({ sidePage }: { sidePage: string | null }) {
  return (
    <aside className={styles.pane} aria-label="Details" data-testid="third-pane">
      {sidePage !== null ? (
        <HamburgerNavigator pageName={sidePage} args={{}} fill />
      ) : (
        <TabPlaceholder
          screen="idle"
          title="Nothing open here"
          icon={ImageConstant.infofill}
          text="Pages that open beside the list show here."
        />
      )}
    </aside>
  );
}
