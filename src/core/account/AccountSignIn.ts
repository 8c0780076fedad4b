import type { JsonMap } from '../types.ts';
import { uriDecode } from '../messaging/fieldEncryption.ts';
import { callHandlingModes, registrationNotice } from '../link/accountReply.ts';
import { errorText } from '../util/values.ts';
import { AccountFields } from './AccountFields.ts';
import { textForm, walkReply, type ReplyWalk, type WalkForm } from './accountWalk.ts';
import type { SignInExchange } from './AccountFace.ts';
export type { SignInExchange } from './AccountFace.ts';

export { isPlaceholderProfile, PASSWORD_MARKER, textForm } from './accountWalk.ts';

/** Every sign-in request gives up after this long, so no page waits behind its overlay for ever. */
export const SIGN_IN_TIMEOUT_MS = 60_000;
/** The number check waits less: a late answer is of no use to the number screen. */
export const NUMBER_CHECK_TIMEOUT_MS = 30_000;

/** The older account's boxes the upgrade empties after "contacts" and the two message boxes. */
const OLDER_ACCOUNT_BOXES = ['tickets', 'phonetocustomerid', 'phonetoname', 'agents'] as const;

/**
 * Signing in: the number check, codes and passwords, the sign-in and upgrade replies taken into the
 * account state, account deletion and the message tone.
 */
export class AccountSignIn extends AccountFields {
  setLoginFlow(flag: boolean): void {
    this.loginFlow = flag;
  }

  /** The user's name, kept encrypted and URI-encoded in the reply and its preference, readable in memory. */
  decryptAgentName(): void {
    this.agentname = this.core.messaging.decrypt(this.profilekey, uriDecode(this.agentname));
  }

  /** Resolves once every preference write the reply walks have started is done. */
  prefWritesDone(): Promise<void> {
    return this.prefWrites;
  }

  // -------------------------------------------------------------------------------------------
  // Requests. Each answers whatever the status; no reply (offline, time-out) rejects with a
  // HalvoraRequestError. Bodies go exactly as built here: nothing is added to them.

  private async exchange(
    operation: string,
    body: Record<string, unknown>,
    timeoutMs: number = SIGN_IN_TIMEOUT_MS,
  ): Promise<SignInExchange> {
    const reply = await this.core.link.postHalvora(operation, body, { credentials: 'none', timeoutMs });
    return { status: reply.status, data: reply.data, text: reply.text };
  }

  private get servicePassword(): string {
    return this.core.config.preSignInServicePassword;
  }

  /** Whether the number may sign in (or, on the sign-up road, be verified). */
  checkMobileNumber(digits: string, passwordflag: boolean): Promise<SignInExchange> {
    return this.exchange(
      this.loginmode ? 'ValidateNumberNew' : 'VerifyNumber',
      { phonenumber: digits, servicepwd: this.servicePassword, passwordflag },
      NUMBER_CHECK_TIMEOUT_MS,
    );
  }

  /** Sends the sign-in code again. */
  resendSignInCode(): Promise<SignInExchange> {
    return this.exchange('ValidateNumber', {
      servicepwd: this.servicePassword,
      phonenumber: this.phonenumber,
    });
  }

  /** Sends a code that confirms a new password. */
  requestPasswordCode(): Promise<SignInExchange> {
    return this.exchange('ValidateNumberNew', {
      servicepwd: this.servicePassword,
      phonenumber: this.phonenumber,
    });
  }

  /** The sign-in itself, by code or by password; a new password rides along with a code. */
  validateVerificationCode2(input: {
    verificationcode: string;
    password: string;
    newpassword: string;
  }): Promise<SignInExchange> {
    return this.exchange('ValidateVerificationCode2', {
      servicepwd: this.servicePassword,
      phonenumber: this.phonenumber,
      apnsregid: '',
      verificationcode: input.verificationcode,
      password: input.password,
      newpassword: input.newpassword,
      regid: this.devicetoken,
      usertoken: '',
      apkversion: this.apkversion,
      Devicetype: 'android',
    });
  }

  updatePassword(password: string): Promise<SignInExchange> {
    return this.exchange('updatePassword', {
      accountid: this.accountid,
      profilekey: this.profilekey,
      agentnumber: this.phonenumber,
      password,
    });
  }

  updateReceiveCodeOption(option: string): Promise<SignInExchange> {
    return this.exchange('UpdateReceiveCodeOption', {
      accountid: this.accountid,
      profilekey: this.profilekey,
      agentnumber: this.phonenumber,
      receivecodeoption: option,
    });
  }

  /** Moves a user of the older app over, with the number and profile key carried from it. */
  upgradeOldToNew(regid: string): Promise<SignInExchange> {
    const config = this.core.config;
    return this.exchange('UpgradeOldToNew', {
      token: config.upgradeToken,
      phonenumber: this.phonenumber,
      servicepwd: this.servicePassword,
      verificationcode: config.upgradeCode,
      profilekey: this.profilekey,
      apkversion: this.apkversion,
      regid,
      usertoken: this.usertoken,
      Devicetype: 'android',
    });
  }

  // -------------------------------------------------------------------------------------------
  // Replies into the account state. Fields change at once; preference writes are started and
  // finish in the order they were started. A value of the wrong kind throws: what the walk
  // applied before it stays.

  /** The sign-in reply. A number that is not yet a team member leaves the account state alone. */
  acceptSignInReply(reply: JsonMap): void {
    if (reply['isagent'] !== 'true') {
      this.setLoginFlow(false);
      return;
    }
    const { app, store } = this.core;
    const height = app.keyboardHeight;
    this.startPrefWrite('kb', () => store.saveDoubleToPrefs(height));
    this.setLoginFlow(true);
    // Before the walk, so whatever it decrypts uses the new key, wherever the reply lists it.
    if (Object.hasOwn(reply, 'profilekey')) {
      this.profilekey = textForm(reply['profilekey']);
      this.savePref('profilekey', this.profilekey);
    }
    walkReply(this.replyWalk('signIn'), reply);
    this.takeCallHandlingModes(reply);
    this.takeRegistrationNotice(reply);
    this.core.contacts.loadnumberemojis();
  }

  /** The upgrade reply, in the upgrade page's form of the walk; then the business-number labels. */
  acceptUpgradeReply(reply: JsonMap): void {
    walkReply(this.replyWalk('upgrade'), reply);
    this.core.contacts.loadnumberemojis();
  }

  /** Empties the older account's boxes, one after the other; nothing when "contacts" is not open. */
  async clearOlderAccountStore(): Promise<void> {
    const store = this.core.store;
    const contacts = store.contactsBox;
    if (contacts === null || !contacts.isOpen) return;
    await contacts.clear();
    if (!(await store.queueMessagesClear())) throw new Error('The box "messages" could not be emptied');
    if (!(await store.queueCustMessagesClear()))
      throw new Error('The box "custmessages" could not be emptied');
    const boxes = {
      tickets: store.ticketsBox,
      phonetocustomerid: store.phonetocustomeridBox,
      phonetoname: store.phonetonameBox,
      agents: store.agentsBox,
    };
    for (const name of OLDER_ACCOUNT_BOXES) {
      const box = boxes[name];
      if (box === null || !box.isOpen) throw new Error(`The box "${name}" is not open`);
      await box.clear();
    }
  }

  private replyWalk(form: WalkForm): ReplyWalk {
    return {
      core: this.core,
      form,
      save: (key, value) => this.savePref(key, value),
      start: (what, work) => this.core.runDetached(what, work),
    };
  }

  private takeCallHandlingModes(reply: JsonMap): void {
    if (!Object.hasOwn(reply, 'numberhandlecalls')) return;
    const modes = this.core.ai.callsModeByNumber;
    for (const { number, mode } of callHandlingModes(
      this.virtualNumbers,
      reply['numberhandlecalls'],
      'numberhandlecalls',
    )) {
      if (mode === null) {
        this.core.log.debug('account', `numberhandlecalls has no entry for ${number}; skipped`);
        continue;
      }
      modes[number] = mode;
      this.savePref(`${number}_handle_calls`, mode);
    }
  }

  /** The outbound-texting registration notice, kept until the registration is complete. */
  private takeRegistrationNotice(reply: JsonMap): void {
    if (!Object.hasOwn(reply, '10dlctext')) return;
    const notice = registrationNotice(reply['10dlctext']);
    if (notice !== null) {
      this.dlctext = notice.list;
      this.savePref('10dlctext', notice.text);
      return;
    }
    this.dlctext = [];
    const store = this.core.store;
    this.startPrefWrite('10dlctext', () => store.removeStringFromPrefs('10dlctext'));
    delete this.core.app.getStartedFeatures['RegisterForTextMessaging'];
    this.startPrefWrite('removeFeature', () => this.area.removeFeature('RegisterForTextMessaging'));
  }

  private savePref(key: string, value: string): void {
    const store = this.core.store;
    this.startPrefWrite(key, () => store.saveStringToPrefs(key, value));
  }

  /** Queues one preference write behind the others; its failure is logged (the key, never the value). */
  private startPrefWrite(key: string, write: () => Promise<unknown>): void {
    this.prefWrites = this.prefWrites.then(write).then(
      () => undefined,
      (error: unknown) =>
        this.core.log.debug('account', `Saving preference ${key} failed: ${errorText(error)}`),
    );
  }

  // -------------------------------------------------------------------------------------------
  // Account deletion and the message tone

  /** Asks the service to delete the account; the outcome goes out on "HvAccountDeletion_observer". */
  async HvAccountDeletion(): Promise<void> {
    let success = false;
    try {
      const reply = await this.exchange('HvAccountDeletion', {
        adminagentphonenumber: this.phonenumber,
        servicepwd: this.profilekey,
        agentid: this.agentID,
      });
      success = reply.status === 200 && isSuccess(reply.data);
      if (!success)
        this.core.log.debug('account', `HvAccountDeletion answered HTTP ${reply.status}; not accepted`);
    } catch (error) {
      this.core.log.debug('account', `HvAccountDeletion failed: ${errorText(error)}`);
    }
    this.core.bus.notify('HvAccountDeletion_observer', { success: success ? 'true' : 'false' });
  }

  /** Saves the message tone on the server (stored there with ".wav"); the outcome is only logged. */
  async CustomTone(name: string): Promise<void> {
    try {
      const reply = await this.exchange('CustomTone', {
        customtone: `${name}.wav`,
        servicepwd: this.profilekey,
        agentid: this.agentID,
      });
      if (reply.status !== 200 || !isSuccess(reply.data))
        this.core.log.debug('account', `CustomTone answered HTTP ${reply.status}; not accepted`);
    } catch (error) {
      this.core.log.debug('account', `CustomTone failed: ${errorText(error)}`);
    }
  }
}

function isSuccess(data: unknown): boolean {
  return data !== null && typeof data === 'object' && (data as JsonMap)['success'] === 'true';
}
