/**
 * The body of an operation declared with its final signature whose work a later part of the
 * app builds: it says so in the log, and the caller gets the operation's empty result.
 */
export function notAvailableYet(core: { printMessages(message: unknown): void }, name: string): void {
  core.printMessages(`${name} is not available yet`);
}
