export { CHROMIUM_NAMES, chromiumPathProblem, findChromium } from './findChromium.mjs';

/** Flags for a quiet headless start on a machine without outside network. */
export function chromiumArgs(): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ];
  return args;
}
