import { ImageConstant } from '../../assets/ImageConstant.ts';
import { IconBox } from '../../widgets/IconBox.tsx';
import { useScreenView } from '../useScreenView.ts';
import { placeholderTitle } from './placeholderTitles.ts';
import styles from './PlaceholderScreen.module.css';

export interface PlaceholderScreenProps {
  /** the screen component this stands in for */
  screen: string;
  /** the screen's arguments, by name: read only for what the title needs, never shown */
  props?: Readonly<Record<string, unknown>>;
  /** offers the way back when there is one (a root page's stand-in shows none) */
  back?: boolean;
}

/**
 * Stands in for a screen that is not built yet: a plain title of what will be there, and the way
 * back. It shows none of the data the screen was opened with.
 */
export function PlaceholderScreen({ screen, props, back = true }: PlaceholderScreenProps) {
  const { navigator } = useScreenView();
  return (
    <section data-testid={`placeholder-${screen}`} data-screen={screen} className={styles.screen}>
      {back && navigator.canPop() && (
        <div className={styles.back}>
          <IconBox
            icon={ImageConstant.imgArrowLeft}
            label="Back"
            onTap={() => void navigator.maybePop()}
            data-testid="placeholder-back"
          />
        </div>
      )}
      <h1 className={styles.title}>{placeholderTitle(screen, props)}</h1>
      <p className={styles.text}>This page is on its way.</p>
    </section>
  );
}
