import type { FirstFrameCore } from '../../../core/CoreDataManager.ts';
import { withWholeCore } from '../../nav/CoreContext.ts';

/**
 * The start of a new account, from either card: no business number chosen yet, one user, and the
 * mobile-number screen checks for sign-up, not sign-in. The porting card's choice is "true", the
 * new-number card's "false": the last choice holds.
 */
export function startSignUp(core: FirstFrameCore, port: boolean): void {
  const account = core.account;
  account.loginmode = false;
  // The welcome page draws before the sign-in code has come: a tap that quick waits for it.
  withWholeCore(core, 'setLoginFlow', (whole) => whole.account.setLoginFlow(false));
  account.portmybusinessnumber = port ? 'true' : 'false';
  // Kept, so a sign-up resumed after a restart still sends the choice with the profile.
  core.runDetached('portmybusinessnumber', () =>
    core.store.saveStringToPrefs('portmybusinessnumber', account.portmybusinessnumber),
  );
  account.businessPhoneNumber = '';
  core.runDetached('business_phonenumber', () => core.store.saveStringToPrefs('business_phonenumber', ''));
  core.runDetached('numberofusers', () => core.store.saveIntToPrefs('numberofusers', 1));
}
