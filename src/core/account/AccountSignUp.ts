import { AccountFields } from './AccountFields.ts';
import type { FreeNumbers } from './AccountFace.ts';
export type { FreeNumbers } from './AccountFace.ts';

/** The free-number search gives up after this long; a late list is of no use to the chooser. */
export const FREE_NUMBERS_TIMEOUT_MS = 60_000;

/** The ten-digit number an offered entry begins with: the part before its first ":". */
export function offeredNumber(entry: string): string {
  const colon = entry.indexOf(':');
  return colon < 0 ? entry : entry.slice(0, colon);
}

/** The sign-up road's requests: free business numbers of an area code. */
export class AccountSignUp extends AccountFields {
  /**
   * The free numbers of a three-digit area code. Never rejects: no connection and a time-out come
   * back as a failure like any other status, so each caller has one outcome to handle.
   */
  async getNumbersByCountry(areaCode: string): Promise<FreeNumbers> {
    try {
      const reply = await this.core.link.postHalvora(
        'GetNumbersByCountry',
        { servicepwd: this.core.config.preSignInServicePassword, country: 'US', npa: `1${areaCode}` },
        { credentials: 'none', timeoutMs: FREE_NUMBERS_TIMEOUT_MS },
      );
      if (reply.status !== 200) return { kind: 'failed', status: reply.status };
      // The body is plain text; a JSON string of the same text is read alike.
      const body = typeof reply.data === 'string' ? reply.data : reply.text.trim();
      if (body === 'false') return { kind: 'soldOut' };
      return { kind: 'numbers', entries: body.split('$').filter((entry) => entry !== '') };
    } catch {
      return { kind: 'failed', status: 0 };
    }
  }
}
