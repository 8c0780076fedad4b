import type { AppControlPort } from '../appControl.ts';

/** The page reloads itself; "exit" closes the window when the browser lets a script do so. */
export function webAppControl(): AppControlPort {
  return {
    async restartApp() {
      const location = globalThis.location as Location | undefined;
      if (location === undefined || typeof location.reload !== 'function') return false;
      location.reload();
      return true;
    },
    exitProcess() {
      globalThis.close();
    },
  };
}
