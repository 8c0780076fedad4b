// The account's settings as the devserver keeps them, one record per devserver state: read by the
// account requests, the account check, sign-in and the home page's reports alike.
import type { DevState } from '../seed.ts';

export interface AccountSettings {
  /** pushtype → value, for the account-wide settings */
  settings: Record<string, string>;
  /** business number → the AI agent's call handling */
  handleCalls: Record<string, string>;
  phonetype: string;
  apptour: string;
  promotionalVideoPlayed: boolean;
  /** business number → its encrypted, URI-encoded details text */
  numberDetails: Record<string, string>;
  /** the user's SIP password, handed over at sign-in ("agentvoippassword") */
  sipPassword: string;
}

/** The demo user's SIP password: what `npm start` and the call tests give the SIP server for that user. */
export const DEMO_SIP_PASSWORD = 'app-digest-6281';

const byState = new WeakMap<DevState, AccountSettings>();

export function accountSettings(state: DevState): AccountSettings {
  let settings = byState.get(state);
  if (!settings) {
    settings = {
      settings: {},
      handleCalls: {},
      phonetype: 'mobile',
      apptour: '123',
      promotionalVideoPlayed: false,
      numberDetails: {},
      sipPassword: DEMO_SIP_PASSWORD,
    };
    byState.set(state, settings);
  }
  return settings;
}
