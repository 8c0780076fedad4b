import type { DataCore } from '../../../core/CoreDataManager.ts';

/**
 * The start of a new account, from either card: no business number chosen yet, one user, and the
 * mobile-number screen checks for sign-up, not sign-in. The porting card's choice is "true", the
 * new-number card's "false": the last choice holds.
 */
export function startSignUp(core: DataCore, port: boolean): void {
  const account = core.account;
  account.loginmode = false;
  account.setLoginFlow(false);
  account.portmybusinessnumber = port ? 'true' : 'false';
  // Kept, so a sign-up resumed after a restart still sends the choice with the profile.
  core.runDetached('portmybusinessnumber', () =>
    core.store.saveStringToPrefs('portmybusinessnumber', account.portmybusinessnumber),
  );
  account.businessPhoneNumber = '';
  core.runDetached('business_phonenumber', () => core.store.saveStringToPrefs('business_phonenumber', ''));
  core.runDetached('numberofusers', () => core.store.saveIntToPrefs('numberofusers', 1));
}
