// Every look value reads the dark-mode flag when it is read: the page points it at its data
// core's flag as it starts. Tests and isolated pages may point it elsewhere.
let source: () => boolean = () => false;

/** The current dark-mode flag; false until the page (or a test) names where it comes from. */
export function isDarkMode(): boolean {
  try {
    return source();
  } catch {
    return false;
  }
}

/** Points the flag at another source; returns what puts the previous one back. */
export function setDarkModeSource(next: () => boolean): () => void {
  const previous = source;
  source = next;
  return () => {
    source = previous;
  };
}

/**
 * The flag the app starts with: the stored choice "dark" or "light", otherwise (also with no
 * choice stored) whatever the platform's brightness is.
 */
export function darkModeFromPreference(
  preference: string | null | undefined,
  platformIsDark: boolean,
): boolean {
  if (preference === 'dark') return true;
  if (preference === 'light') return false;
  return platformIsDark;
}

/** The platform's brightness, as the browser reports it; light where it cannot tell. */
export function platformIsDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

export type IconBrightness = 'light' | 'dark';

export interface SystemChromeStyle {
  navigationBarColor: string;
  navigationBarIconBrightness: IconBrightness;
  statusBarColor: string;
  statusBarIconBrightness: IconBrightness;
}

/** The system bars for a mode: black bars with light icons in dark mode, white with dark icons in light. */
export function systemChromeStyle(dark: boolean): SystemChromeStyle {
  return dark
    ? {
        navigationBarColor: '#FF000000',
        navigationBarIconBrightness: 'light',
        statusBarColor: '#FF000000',
        statusBarIconBrightness: 'light',
      }
    : {
        navigationBarColor: '#FFFFFFFF',
        navigationBarIconBrightness: 'dark',
        statusBarColor: '#FFFFFFFF',
        statusBarIconBrightness: 'dark',
      };
}

/**
 * Applies the system-bar style of the current mode. In a browser the bars are the page's
 * theme colour and colour scheme; a native shell can read the same style.
 */
export function updateSystemChromeSetting(dark: boolean = isDarkMode()): SystemChromeStyle {
  const style = systemChromeStyle(dark);
  if (typeof document === 'undefined') return style;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = dark ? '#000000' : '#ffffff';
  document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
  return style;
}
