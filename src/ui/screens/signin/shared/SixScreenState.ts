import type { DataCore } from '../../../../core/CoreDataManager.ts';
import type { ScreenContext } from '../../../../core/app/RootNavigator.ts';
import { isPlaceholderProfile } from '../../../../core/account/AccountSignIn.ts';
import type { JsonList, JsonMap } from '../../../../core/types.ts';
import { minutesSecondsText } from '../../../../core/util/dates.ts';
import { toPhoneFormat } from '../../../../core/util/phone.ts';
import type { TimerHandle } from '../../../../platform/ports.ts';
import { TextEditingController } from '../../../widgets/textController.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import {
  BAD_CONNECTION,
  failureText,
  replyMap,
  textForm,
  type CodeScreenArgs,
  type SignInExchange,
} from '../signinShared.ts';
import { navigatescreen } from '../../../nav/routes.ts';
import { holdPlaceholderAccount } from '../../onboarding/shared/signUpAccount.ts';

/** Seconds before the code can be sent again. */
export const COUNTDOWN_SECONDS = 30;
/** Cells of the one-time code. */
export const CODE_LENGTH = 5;

export const WRONG_PASSWORD = 'Please enter the correct password.';
export const WRONG_CODE =
  'Please check for typos and re-enter the 5-digit verification code you received by text message.';
export const NETWORK_ERROR = 'A network error occurred. Please check your internet connection and try again.';

/** Whole minutes, ":", the seconds on two digits. */
export function _formatTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return minutesSecondsText(whole);
}

/** What the code screen's logic needs of its view. */
export interface SixthScreenView {
  mounted(): boolean;
  focusPassword(): void;
  /** puts the typing into the code cells */
  focusCode(): void;
  /** closes the screen, back to the one that opened it */
  close(): void;
  showAlert(title: string, message: string): void;
  /** where screens opened by name open from */
  screenContext(): ScreenContext;
  /** the permissions page: a dialog in a wide window, a sheet otherwise; not awaited */
  showPermissionsPage(): void;
  /** the password reset sheet */
  openForgotPassword(): void;
}

/** A step that ends the attempt with the wrong-code dialog. */
class Refused extends Error {
  override readonly name = 'Refused';
}

/**
 * The verification-code screen's logic: the countdown and the resend, and `verifyCode`: the sign-in
 * request, the account state from its reply, the first data load and the way on. One sign-in runs at
 * a time; the busy flag is cleared on every way out.
 */
export class SixthScreen extends ScreenLogic {
  readonly passwordMode: boolean;
  readonly newPassword: string;
  readonly email: string;
  secondsLeft = COUNTDOWN_SECONDS;
  countdownRestarted = false;
  readonly codeController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  passwordHidden = true;
  typedCode = '';
  /** a request is under way: the loading overlay shows */
  activityIndicatorFlag = false;
  private timer: TimerHandle | null = null;
  /** a sign-in attempt runs (it outlives the overlay, which goes before the first loads) */
  private verifying = false;
  private connectivityPending = false;

  constructor(
    private readonly core: DataCore,
    private readonly view: SixthScreenView,
    args: CodeScreenArgs,
  ) {
    super();
    this.passwordMode = args.passwordMode;
    this.newPassword = args.newPassword;
    this.email = args.email;
  }

  override initState(): void {
    if (this.passwordMode) {
      this.view.focusPassword();
      return;
    }
    // The code can be typed at once: the keyboard goes to the first cell.
    this.view.focusCode();
    if (this.secondsLeft > 0 || this.countdownRestarted) this._startTimer();
  }

  override dispose(): void {
    this.cancelTimer();
  }

  /** false on the sign-up road, where the step marks show. */
  get signIn(): boolean {
    return this.core.account.loginmode;
  }

  get title(): string {
    return this.passwordMode ? 'Enter Password' : 'Enter Verification Code';
  }

  get sentToLead(): string {
    return this.passwordMode ? 'Signing in to ' : 'Sent to ';
  }

  /** The e-mail the code went to, or the user's number in its display form. */
  get sentToTarget(): string {
    return this.email !== '' ? this.email : toPhoneFormat(this.core.account.phonenumber);
  }

  get countdownText(): string {
    return _formatTime(this.secondsLeft);
  }

  /** The "Resend code" link replaces the countdown once it reads 0:00. */
  get canResend(): boolean {
    return this.countdownText === '0:00';
  }

  // ---- countdown ----------------------------------------------------------------------------

  _startTimer(): void {
    // One tick source only: a restart while the old timer still runs must not double the pace.
    this.cancelTimer();
    this.timer = this.core.clock.setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.secondsLeft !== 0) {
      this.secondsLeft -= 1;
    } else {
      this.cancelTimer();
      this.countdownRestarted = false;
    }
    this.changed();
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.core.clock.clearInterval(this.timer);
    this.timer = null;
  }

  _resendCode(): void {
    this.secondsLeft = COUNTDOWN_SECONDS;
    this.countdownRestarted = true;
    this.changed();
    this._startTimer();
  }

  /** The resend link: a new code, and the countdown again from 30. */
  async sendCodeToPhoneNumber(): Promise<void> {
    if (this.activityIndicatorFlag) return;
    this.activityIndicatorFlag = true;
    this.changed();
    let accepted = false;
    try {
      const reply = await this.core.account.resendSignInCode();
      accepted = reply.status === 200 && replyMap(reply.data)?.['success'] === 'true';
    } catch (error) {
      this.core.log.debug('signin', `resend of the code failed: ${failureText(error)}`);
    }
    this.activityIndicatorFlag = false;
    if (!this.view.mounted()) return;
    if (accepted) {
      if (!this.countdownRestarted) this._resendCode();
    } else {
      this.changed();
    }
  }

  // ---- submitting ---------------------------------------------------------------------------

  /** Every change of the code field; the fifth digit starts the check at once. */
  onCodeChanged(text: string): void {
    this.typedCode = text;
    if (text.length === CODE_LENGTH) void this.verifyCode();
    else this.changed();
  }

  /** "Forgot Password?": the reset sheet, which confirms by code. */
  openForgotPassword(): void {
    this.view.openForgotPassword();
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this.changed();
  }

  /** "Sign In" and the password field's submit. */
  async submitPassword(): Promise<void> {
    if (this.activityIndicatorFlag || this.connectivityPending) return;
    this.connectivityPending = true;
    let online = false;
    try {
      online = await this.core.link.isConnected();
    } catch (error) {
      this.core.log.debug('signin', `sign-in: the online check failed: ${failureText(error)}`);
    } finally {
      this.connectivityPending = false;
    }
    if (online) await this.verifyCode();
    else this.core.app.showToast(BAD_CONNECTION);
  }

  /** One sign-in attempt. A call while one runs is ignored. Errors never leave it. */
  async verifyCode(): Promise<void> {
    if (this.verifying) return;
    this.verifying = true;
    const core = this.core;
    try {
      this.activityIndicatorFlag = true;
      this.changed();
      try {
        const token = await core.app.getTokenOrNull();
        core.account.keepDeviceToken(token);
      } catch (error) {
        core.log.debug('signin', `sign-in: no push token: ${failureText(error)}`);
      }
      const reply: SignInExchange = await core.account.validateVerificationCode2({
        verificationcode: this.passwordMode ? '' : this.typedCode,
        password: this.passwordMode ? this.passwordController.text : '',
        newpassword: this.newPassword,
      });
      if (reply.status !== 200) throw new Refused(`HTTP ${reply.status}`);
      await core.store.removeStringFromPrefs('s3MongoArchivesImported');
      await core.messaging.markCustMessagesLazyMigrationComplete();
      const data = replyMap(reply.data);
      if (data === null) throw new TypeError('the sign-in reply is not a JSON object');
      if (data['success'] !== 'true') throw new Refused('not accepted');
      if (!core.account.loginmode) {
        core.runDetached('logOtpVerified', () => core.app.analytics.logOtpVerified());
      }
      if (data['isagent'] !== 'true') {
        core.account.setLoginFlow(false);
        await this.signUpRoad(data);
      } else {
        core.account.acceptSignInReply(data);
        // Who the user is reaches storage before any page of the account shows.
        await core.account.accountIdentityStored();
        await this.signInRoad(data);
      }
    } catch (error) {
      this.activityIndicatorFlag = false;
      if (error instanceof Refused) {
        core.log.debug('signin', `sign-in refused: ${error.message}`);
        if (this.view.mounted()) {
          this.changed();
          this.view.showAlert('Oops', this.passwordMode ? WRONG_PASSWORD : WRONG_CODE);
        }
      } else {
        core.log.debug('signin', `sign-in failed: ${failureText(error)}`);
        if (this.view.mounted()) {
          this.changed();
          this.view.showAlert('Error', NETWORK_ERROR);
        }
      }
    } finally {
      this.activityIndicatorFlag = false;
      this.verifying = false;
    }
  }

  /** A number that is not yet a team member: remember it and choose a business number. */
  private async signUpRoad(data: JsonMap): Promise<void> {
    const core = this.core;
    const verified = core.account.phonenumber;
    core.runDetached('verifiednumber', () => core.store.saveStringToPrefs('verifiednumber', verified));
    this.activityIndicatorFlag = false;
    this.changed();
    const reserved = data['reservrednumber'];
    if (reserved !== undefined && reserved !== null && textForm(reserved) !== '') {
      const number = textForm(reserved);
      core.runDetached('reserverdnumber', () => core.store.saveStringToPrefs('reserverdnumber', number));
    }
    if (!this.view.mounted()) return;
    await navigatescreen(core.app, this.view.screenContext(), '', 'numberspage', {});
  }

  /** An existing team member: open the account, store the team, start the loads and move on. */
  private async signInRoad(data: JsonMap): Promise<void> {
    const core = this.core;
    const account = core.account;
    const dataDump = Object.hasOwn(data, 'datadump') ? textForm(data['datadump']) : null;
    if (dataDump === 'true') account.restoreFromArchives();
    try {
      await core.store.ensureBoxesOpen();
      await core.link.starPushWebSocket();
    } catch (error) {
      core.log.debug('signin', `sign-in: opening the account failed: ${failureText(error)}`);
    }
    account.decryptAgentName();
    this.activityIndicatorFlag = false;

    if (isPlaceholderProfile(data)) {
      await holdPlaceholderAccount(core, data);
      if (this.view.mounted()) this.view.showPermissionsPage();
      return;
    }

    const permissionsShown = await core.store.CheckKeyExists('permissions');
    if (Object.hasOwn(data, 'team')) await core.contacts.loadAgents(teamList(data['team']));
    await core.store.removeStringFromPrefs('nomoreoldrecordsmessages');
    // The index is reset for the account before anything is paged into it.
    await this.switchSearchIndex();
    if (permissionsShown) {
      if (!account.useS3mongoarchives) this.startPageLoads();
      this.startPhoneMenuLoads();
      core.log.debug('signin', 'signin end');
      if (this.view.mounted()) await navigatescreen(core.app, this.view.screenContext(), '', 'home', {});
      return;
    }
    if (dataDump !== 'true') this.startPageLoads();
    this.startPhoneMenuLoads();
    if (this.view.mounted()) this.view.showPermissionsPage();
  }

  private async switchSearchIndex(): Promise<void> {
    try {
      // The index's code comes with the parts no first frame needs.
      const core = await this.core.allParts();
      await core.search.switchToHiveLazyOnLogin();
    } catch (error) {
      this.core.log.debug('signin', `sign-in: the search index switch failed: ${failureText(error)}`);
    }
  }

  /** Contacts, messages and tickets, paged from the server; none is awaited. */
  private startPageLoads(): void {
    const core = this.core;
    core.runDetached('GetContacts', () => core.contacts.GetContacts());
    core.runDetached('GetMessages', () => core.messaging.GetMessages('lessthan'));
    core.runDetached('GetTickets', () => core.tickets.GetTickets('lessthan'));
  }

  /** An admin's phone-menu documents; none is awaited. */
  private startPhoneMenuLoads(): void {
    const core = this.core;
    if (!core.account.isadmin) return;
    const ai = core.ai;
    for (const collectionname of ['virtual_receptionist', 'virtual_receptionist_offline']) {
      core.runDetached('updateVirtualReceptionistMongo', () =>
        ai.updateVirtualReceptionistMongo({}, 'get', { collectionname }),
      );
    }
    core.runDetached('getVRData', async () => {
      await ai.getVRData();
      core.bus.notify('vr_data_observer');
    });
  }
}

/** The reply's team list; anything else is handed on as it is, for `loadAgents` to refuse. */
function teamList(value: unknown): JsonList {
  return value as JsonList;
}
