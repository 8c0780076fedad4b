// What signing in to the demo account takes: a fixed demo code that always works, the fixed values
// the client's build sends before sign-in (read from the same settings, with the same defaults), and
// the numbers the number check refuses as landlines.

import { loadConfig } from '../../src/core/config.ts';
import type { Seed } from '../seed.ts';

export interface SignInSeed {
  /** A one-time code that always signs the demo user in, so anyone can try the app. */
  demoCode: string;
  /** The "servicepwd" of the requests made before sign-in. */
  servicePassword: string;
  /** The fixed token and code of the older-app upgrade request. */
  upgradeToken: string;
  upgradeCode: string;
  /** Numbers that are not mobile numbers. */
  landlines: string[];
  grouplimit: string;
  broadcastlimit: string;
}

export function demoSignIn(): SignInSeed {
  const config = loadConfig();
  return {
    demoCode: '12345',
    servicePassword: config.preSignInServicePassword,
    upgradeToken: config.upgradeToken,
    upgradeCode: config.upgradeCode,
    landlines: ['14155550190'],
    grouplimit: '10',
    broadcastlimit: '50',
  };
}

/** The seed's sign-in values; a seed made without them gets the demo ones. */
export function signInSeed(seed: Seed): SignInSeed {
  seed.signIn ??= demoSignIn();
  return seed.signIn;
}
