import { useEffect, useState } from 'react';
import { darkModeFromPreference, platformIsDark } from '../theme/darkMode.ts';
import { useCore } from '../nav/CoreContext.ts';

/**
 * The development galleries open in the mode their "theme" parameter ("dark" or "light") asks
 * for; true once it is set, so the first draw is already in that mode.
 */
export function useGalleryTheme(): boolean {
  const core = useCore();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const asked = new URLSearchParams(window.location.search).get('theme');
    core.app.setDarkmode(darkModeFromPreference(asked, platformIsDark()));
    setReady(true);
  }, [core]);
  return ready;
}
