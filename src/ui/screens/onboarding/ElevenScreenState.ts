/*
 * Holds the state and the rules of the sign-up profile form, apart from its drawing. Setters store
 * the input, remove a failed mark once the input passes, and announce the change. The save runs
 * validate, sends the profile, takes over the account from the reply and then uploads the photo.
 * Results go out through the small view interface, and initState has to run first, since it
 * installs the messages and starts restoring the porting choice that the save waits for.
 */
import type { DataCore } from '../../../core/CoreDataManager.ts';
import type { SignUpProfile } from '../../../core/account/AccountFace.ts';
import { HalvoraRequestError } from '../../../core/link/LinkHttp.ts';
import type { JsonList } from '../../../core/types.ts';
import { filterBusinessName, isValidEmail } from '../../../core/util/text.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import { failureText, replyMap } from '../signin/signinShared.ts';
import { openRepliedAccount } from './shared/signUpAccount.ts';

/** The form's messages, by field key; the form puts them in the data core's message map. */
export const PROFILE_MESSAGES: Readonly<Record<string, string>> = {
  firstname: '⚠️ Please enter a first name',
  secondname: '⚠️ Please enter a last name',
  emailid: '⚠️ Please enter a valid email address',
  companyname: '⚠️ Please enter a business name',
  companytype: '⚠️ Please select a business type',
  routingto: '⚠️ Please enter a valid mobile phone number',
};

export const TIMED_OUT = 'The connection has timed out, please try again!';

/**
 * The keys a check can fail with; the message map also has entries, such as secondname, that no
 * check here uses.
 */
export type FieldKey = 'firstname' | 'emailid' | 'companyname' | 'companytype';

/** What the profile form needs of its view. */
export interface EleventhScreenView {
  /**
   * Asked before each alert or navigation that follows a wait, as the screen may have closed
   * meanwhile.
   */
  mounted(): boolean;
  showAlert(title: string, message: string): void;
  showNoInternet(): void;
  openInviteTeam(): void;
}

/** The sign-up admin and business profile: fields, checks, photo and the save. */
export class EleventhScreen extends ScreenLogic {
  firstName = '';
  lastName = '';
  email = '';
  businessName = '';
  businessType = '';
  /** the fields that failed; a new set at every change */
  errors: ReadonlySet<FieldKey> = new Set();
  /**
   * Holds the same keys as errors, split by form section and ordered for display; clearError and
   * fail update the set and the lists together.
   */
  personalErrors: FieldKey[] = [];
  businessErrors: FieldKey[] = [];
  /** the picker's marked type before it is applied */
  pendingType = '';
  /** the cropped photo shown in the circle */
  photoBytes: Uint8Array | null = null;
  isSaving = false;
  /** the porting choice of this sign-up, read back from the preferences after a restart */
  private portChoice: Promise<void> = Promise.resolve();

  constructor(
    private readonly core: DataCore,
    private readonly view: EleventhScreenView,
  ) {
    super();
  }

  override initState(): void {
    // A copy goes into the core, so later changes to the map there leave the constant as it is.
    this.core.tables.validationMessages = { ...PROFILE_MESSAGES };
    const { account, store } = this.core;
    this.core.runDetached('registration', () => store.saveStringToPrefs('registration', 'false'));
    // Kept as a promise and not awaited, so the form can be used at once while save waits for it.
    this.portChoice = account.restorePortChoice();
  }

  message(key: FieldKey): string {
    return this.core.tables.validationMessages[key] ?? '';
  }

  private clearError(key: FieldKey, passes: boolean): void {
    // A failing input returns here too, so typing can remove a mark but never adds one; marks are
    // set by validate.
    if (!passes || !this.errors.has(key)) return;
    this.errors = new Set([...this.errors].filter((k) => k !== key));
    this.personalErrors = this.personalErrors.filter((k) => k !== key);
    this.businessErrors = this.businessErrors.filter((k) => k !== key);
  }

  setFirstName(text: string): void {
    this.firstName = text;
    // Mirrors the check in validate, which fails below 3: "An" keeps the mark, "Ann" clears it.
    this.clearError('firstname', text.length > 2);
    this.changed();
  }

  setLastName(text: string): void {
    this.lastName = text;
    this.changed();
  }

  setEmail(text: string): void {
    this.email = text;
    this.clearError('emailid', isValidEmail(text));
    this.changed();
  }

  setBusinessName(text: string): void {
    // The filtered text is what gets stored, measured and sent, so characters the filter drops
    // don't count towards the minimum length.
    this.businessName = filterBusinessName(text);
    this.core.account.noteBusinessName(this.businessName);
    this.clearError('companyname', this.businessName.length > 2);
    this.changed();
  }

  /** The picker closed: "Done" gives the type, anything else null. */
  pickerClosed(choice: string | null): void {
    if (choice !== null) {
      this.businessType = choice;
      this.clearError('companytype', choice.length > 2);
    }
    // An applied type is also the marked one. With none applied, a null choice keeps the earlier
    // mark and an empty choice clears it. For example, after "Home Services" is applied, closing
    // the picker with null leaves both values at "Home Services".
    this.pendingType = this.businessType !== '' ? this.businessType : choice === null ? this.pendingType : '';
    this.changed();
  }

  setPhoto(bytes: Uint8Array | null): void {
    this.photoBytes = bytes;
    this.changed();
  }

  /** Runs the checks; true when all pass. Each failure is listed once, in the checks' order. */
  validate(): boolean {
    const fail = (key: FieldKey, list: 'personalErrors' | 'businessErrors') => {
      this.errors = new Set([...this.errors, key]);
      // Removing the key before appending it avoids duplicates and keeps the order on a repeated
      // Save: [firstname, emailid] becomes [emailid, firstname] after the first check and
      // [firstname, emailid] again after the second.
      this[list] = [...this[list].filter((k) => k !== key), key];
    };
    if (this.firstName.length < 3) fail('firstname', 'personalErrors');
    if (!isValidEmail(this.email)) fail('emailid', 'personalErrors');
    if (this.businessName.length < 3) fail('companyname', 'businessErrors');
    if (this.businessType.length < 3) fail('companytype', 'businessErrors');
    this.changed();
    // The checks add keys but never remove them, so a pass relies on the setters having cleared
    // theirs. A new checked field needs a clearError call in its setter, or one failure would
    // block Save for good.
    return this.errors.size === 0;
  }

  /** "Save": the checks, then the profile to the back end, the account taken over, the photo up. */
  async save(): Promise<void> {
    // The flag is set before the first await, so a second tap during a running save stops here.
    if (this.isSaving || !this.validate()) return;
    const core = this.core;
    this.isSaving = true;
    this.changed();
    // Taken once, so withPhoto and the stored file speak of the same picture even if the photo is
    // changed while the save runs.
    const photo = this.photoBytes;
    await this.portChoice;
    let pushkey: string | null;
    try {
      pushkey = await core.app.getTokenOrNull();
      core.account.keepDeviceToken(pushkey);
    } catch {
      // A failed token lookup doesn't stop the save: the profile then carries an empty string,
      // while a lookup that finds no token sends null.
      pushkey = '';
    }
    const profile: SignUpProfile = {
      firstName: this.firstName,
      lastName: this.lastName,
      email: this.email,
      businessName: this.businessName,
      businessType: this.businessType,
      withPhoto: photo !== null,
      pushkey,
    };
    const request = core.account.updateAdminAgentProd(profile);
    // The photo is kept on the device while the request runs; it goes up only after a saved profile.
    const stored =
      photo === null ? Promise.resolve(null) : core.account.storeSignUpPhoto(photo).catch(() => null);
    try {
      const reply = await request;
      const data = replyMap(reply.data);
      if (reply.status !== 200 || data === null) return this.failed('Oops!', this.oopsText());
      // The reply's flags are compared with the text 'true', so a boolean true wouldn't count as
      // success.
      if (data['success'] !== 'true') {
        const reason = data['reason'];
        if (reason === 'email')
          return this.failed(
            'Email Already In Use',
            `The email address you entered is currently associated with a different Halvora account. Please contact ${core.config.supportEmail} for details.`,
          );
        if (reason === 'company')
          return this.failed(
            'Business Name in Use',
            'This business name is already associated with another account. Please update your company name.',
          );
        return this.failed('Oops!', this.oopsText());
      }
      const account = data['isagent'] === 'true';
      if (account) {
        // Awaited, so the account is in place before the profile is marked as saved and the loads
        // below begin.
        await openRepliedAccount(core, data, 'the profile save');
        core.account.signUpProfileSaved();
        if (Object.hasOwn(data, 'team'))
          core.runDetached('loadAgents', () => core.contacts.loadAgents(data['team'] as JsonList));
        // Contacts and messages load detached, so opening the next screen doesn't wait for them.
        core.runDetached('GetContacts', () => core.contacts.GetContacts());
        core.runDetached('GetMessages', () => core.messaging.GetMessages('lessthan'));
        // Null means there was no photo or it couldn't be stored; either way the upload is skipped
        // and the sign-up goes on.
        const path = await stored;
        if (path !== null) await core.account.uploadSignUpPhoto(path);
      } else {
        core.account.setLoginFlow(false);
      }
      if (this.view.mounted()) this.view.openInviteTeam();
    } catch (error) {
      core.log.debug('onboarding', `the profile save failed: ${failureText(error)}`);
      // A time-out gets its own alert through failed; other errors lift the overlay below and show
      // the no-internet notice.
      if (error instanceof HalvoraRequestError && error.timedOut) return this.failed('Error', TIMED_OUT);
      this.isSaving = false;
      this.changed();
      if (this.view.mounted()) this.view.showNoInternet();
    }
  }

  private oopsText(): string {
    return `Something went wrong, Please try again or contact ${this.core.config.supportEmail}.`;
  }

  private failed(title: string, message: string): void {
    // Lifts the overlay before the alert appears and leaves the inputs alone, so the user can
    // correct them and save again.
    this.isSaving = false;
    this.changed();
    if (this.view.mounted()) this.view.showAlert(title, message);
  }
}
