import { PlatformChannelError, type NativeChannelPort } from '../../platform/nativeChannel.ts';

const CHANNEL = 'com.admin.halvora/sharedprefs';

/** Reads preferences of the older native app, for the one-time carry-over at the first start. */
export class SharedPrefsManager {
  constructor(
    private readonly channel: NativeChannelPort,
    private readonly console: Pick<Console, 'warn' | 'error'> = globalThis.console,
  ) {}

  /**
   * The older app's text under the key, or null when it has none or the native side cannot
   * answer. Errors other than the native side's refusals reach the caller.
   */
  async getSharedPreference(key: string): Promise<string | null> {
    let answer: unknown;
    try {
      answer = await this.channel.invoke(CHANNEL, 'getSharedPreference', { key });
    } catch (error) {
      if (!(error instanceof PlatformChannelError)) throw error;
      if (error.code === 'NOT_FOUND') {
        this.console.warn(`Key '${key}' not found in SharedPreferences.`);
      } else {
        this.console.error(
          `Error retrieving shared preference: ${error.name}(${error.code}, ${error.message})`,
        );
      }
      return null;
    }
    if (answer === null || answer === undefined) return null;
    if (typeof answer !== 'string') {
      const kind = Array.isArray(answer)
        ? 'a list'
        : typeof answer === 'object'
          ? 'a map'
          : `a ${typeof answer}`;
      throw new TypeError(`Preference ${key} of the older app holds ${kind}, not a text`);
    }
    return answer;
  }
}
