import { AccountFields } from './AccountFields.ts';

/**
 * What the sign-in, sign-up, upgrade and settings pages decide about the account: each page
 * hands its outcome here and the account keeps it (and the preference that carries it over a
 * restart), in the order the readers of those fields expect.
 */
export class AccountFlows extends AccountFields {
  /** A push token this device got; none (null or "") keeps the one held. */
  keepDeviceToken(token: string | null): void {
    if (token !== null && token !== '') this.devicetoken = token;
  }

  /** The mobile number the number screen checks next, for sign-in or sign-up. */
  useMobileNumber(digits: string): void {
    this.phonenumber = digits;
  }

  /** The welcome page's "Sign in": the number screen checks for an existing team member. */
  startSignIn(): void {
    this.loginmode = true;
  }

  /**
   * The start of a new account, from either card: no business number chosen yet, one user, and the
   * number screen checks for sign-up. The porting card's choice is "true", the new-number card's
   * "false": the last choice holds.
   */
  startSignUp(port: boolean): void {
    const store = this.core.store;
    this.loginmode = false;
    this.loginFlow = false;
    const choice = port ? 'true' : 'false';
    this.portmybusinessnumber = choice;
    // Kept, so a sign-up resumed after a restart still sends the choice with the profile.
    this.core.runDetached('portmybusinessnumber', () =>
      store.saveStringToPrefs('portmybusinessnumber', choice),
    );
    this.businessPhoneNumber = '';
    this.core.runDetached('business_phonenumber', () => store.saveStringToPrefs('business_phonenumber', ''));
    this.core.runDetached('numberofusers', () => store.saveIntToPrefs('numberofusers', 1));
  }

  /** The porting choice of a sign-up resumed after a restart, as kept; anything else keeps the one held. */
  async restorePortChoice(): Promise<void> {
    try {
      const kept = await this.core.store.getStringFromPrefs('portmybusinessnumber');
      if (kept === 'true' || kept === 'false') this.portmybusinessnumber = kept;
    } catch {
      // Unreadable: the choice held stays.
    }
  }

  /** The business name as the sign-up profile form holds it (filtered). */
  noteBusinessName(name: string): void {
    this.pendingBusinessName = name;
  }

  /** The business number picked from the free numbers. */
  chooseBusinessNumber(number: string): void {
    this.businessPhoneNumber = number;
  }

  /** The sign-up goes on with the picked number in its country: both kept for a resumed sign-up. */
  keepChosenNumber(country: string): void {
    const store = this.core.store;
    const number = this.businessPhoneNumber;
    this.core.runDetached('business_phonenumber', () =>
      store.saveStringToPrefs('business_phonenumber', number),
    );
    this.core.runDetached('selectedCountry', () => store.saveStringToPrefs('selectedCountry', country));
    this.country = country;
  }

  /**
   * A sign-up whose profile is still the placeholder: the account is open but is not one the next
   * start may take for a finished account, so an interrupted sign-up resumes by signing in.
   */
  holdPlaceholderAccount(): void {
    this.fromsignup = true;
    this.loginFlow = false;
    // After the reply's own preference writes, which store "virtualnumbers" too: the removal must be
    // the last word, or the next start would take the placeholder for an account.
    this.core.runDetached('virtualnumbers', async () => {
      await this.area.prefWritesDone();
      await this.core.store.removeStringFromPrefs('virtualnumbers');
    });
  }

  /** The number is live: the sign-up goes on to the permissions and the profile form. */
  continueSignUp(): void {
    this.fromsignup = true;
  }

  /** The sign-up profile is saved and the account is a finished one. */
  signUpProfileSaved(): void {
    this.fromsignup = false;
  }

  /** The sign-in reply asks for the history from the server archives rather than paged. */
  restoreFromArchives(): void {
    this.useS3mongoarchives = true;
    this.core.runDetached('checks3upgrade', () =>
      this.core.store.saveStringToPrefs('checks3upgrade', 'true'),
    );
  }

  /** The user's own availability as shown: the new one while it is sent, the confirmed one back after a refusal. */
  showOwnStatus(status: string): void {
    this.agentstatus = status;
  }

  /** Calls stay with the carrier: in memory only, nothing is sent or stored. */
  keepCallsOnCarrier(): void {
    this.phonetype = 'mobile';
  }

  /** The server has the new way one-time codes come: kept here and over a restart. */
  adoptReceiveCodeOption(option: string): void {
    this.receiveCodeOption = option;
    this.core.runDetached('receiveCodeOption preference', () =>
      this.core.store.saveStringToPrefs('receiveCodeOption', option),
    );
  }

  /**
   * The older native app's number and profile key, taken over: the account is marked as coming from
   * it first, so a key that cannot be read leaves the mark (and the upgrade) in place.
   */
  async carryOverOlderApp(phone: string, readProfileKey: () => Promise<string | null>): Promise<void> {
    this.fromoldapp = true;
    const profilekey = await readProfileKey();
    this.phonenumber = phone;
    // No key from the older app is an empty key, never the text "null".
    this.profilekey = profilekey ?? '';
  }

  /** The upgrade of the older app's account was accepted. */
  olderAppUpgraded(): void {
    this.fromoldapp = false;
  }

  /** A new start shows no registration notice until the account check brings one. */
  forgetRegistrationNotice(): void {
    this.dlctext = [];
    this.core.runDetached('removeStringFromPrefs 10dlctext', () =>
      this.core.store.removeStringFromPrefs('10dlctext'),
    );
  }

  /** The app tour starts again from its first part (after the upgrade from the older app). */
  restartTour(): void {
    this.apptour = '123';
    this.core.runDetached('apptour preference', () => this.core.store.saveStringToPrefs('apptour', '123'));
  }

  /** The tour's state as kept, read again (a sign-in's reply may just have stored it). */
  async reloadTourState(): Promise<void> {
    this.apptour = await this.core.store.getStringFromPrefs2('apptour');
  }

  /** One part of the app tour is done ("1" the home tour): kept, and told to the server. */
  finishTourPart(part: string): void {
    this.apptour = this.apptour.replaceAll(part, '');
    const state = this.apptour;
    this.core.runDetached('save apptour', () => this.core.store.saveStringToPrefs('apptour', state));
    this.core.runDetached('appTourApi', () => this.area.appTourApi());
  }
}
