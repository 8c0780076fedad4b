/**
 * Control over the running app as a whole: a restart (the page is loaded afresh) and, where a
 * restart is refused, ending the app.
 */
export interface AppControlPort {
  /** Asks the platform to start the app afresh; false when it refuses. */
  restartApp(): Promise<boolean>;
  /** Ends the app with the exit code. The browser can only close a window that a script opened. */
  exitProcess(code: number): void;
}
