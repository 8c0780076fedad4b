import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useCore } from '../nav/CoreContext.ts';
import { assetBase } from '../assets/assetUrl.ts';
import { cx } from './classNames.ts';
import { themeVariables } from './cssVariables.ts';
import { updateSystemChromeSetting } from './darkMode.ts';
import { installGlobalStyles } from './globalStyles.ts';
import styles from './ThemeScope.module.css';

/** The mode of the nearest theme scope; null outside any scope. */
const ThemeModeContext = createContext<boolean | null>(null);

/** Whether the views here are drawn dark: the nearest scope's mode. */
export function useIsDark(): boolean {
  return useContext(ThemeModeContext) ?? false;
}

interface ThemeScopeProps {
  dark: boolean;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
  /** paints the page background and the default text of the mode */
  page?: boolean;
  'data-testid'?: string;
}

/**
 * A subtree drawn in one mode: the tokens and scheme roles as custom properties on one element,
 * so every style built from a token follows the scope it is drawn in.
 */
export function ThemeScope({ dark, children, style, className, page, ...rest }: ThemeScopeProps) {
  // The values of the mode are the scope's own: they change with the flag, not with the page.
  const vars = useMemo(() => themeVariables(dark), [dark]);
  return (
    <ThemeModeContext.Provider value={dark}>
      <div
        data-theme={dark ? 'dark' : 'light'}
        data-testid={rest['data-testid']}
        className={cx(page && styles.page, className)}
        style={{ ...(vars as CSSProperties), colorScheme: dark ? 'dark' : 'light', ...style }}
      >
        {children}
      </div>
    </ThemeModeContext.Provider>
  );
}

/** Follows the data core's dark-mode flag. */
export function useCoreDarkMode(): boolean {
  const core = useCore();
  const notifier = core.app.darkmodeNotifier;
  return useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => core.app.darkmode,
    () => core.app.darkmode,
  );
}

/** The app's outermost scope: the core's mode, the system bars to match, the fonts and keyframes. */
export function AppTheme({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  const dark = useCoreDarkMode();
  useEffect(() => {
    installGlobalStyles(document, assetBase());
  }, []);
  useEffect(() => {
    updateSystemChromeSetting(dark);
  }, [dark]);
  return (
    <ThemeScope dark={dark} page className={styles.app} style={style}>
      {children}
    </ThemeScope>
  );
}
