import type { JsonMap } from '../types.ts';
import { uriDecode } from '../util/uriText.ts';
import { callHandlingModes, registrationNotice } from '../link/accountReply.ts';
import { errorText, isJsonMap } from '../util/values.ts';
import { AccountFields } from './AccountFields.ts';
import {
  IDENTITY_KEYS,
  IDENTITY_PREF,
  identityOf,
  isPlaceholderProfile,
  textForm,
  walkReply,
  type ReplyWalk,
  type WalkCore,
  type WalkForm,
} from './accountWalk.ts';
import type { SignInExchange } from './AccountFace.ts';
import type { HttpOperation } from '../link/linkRequests.ts';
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
    this.agentname = this.core.store.decrypt(this.profilekey, uriDecode(this.agentname));
  }

  /** Resolves once every preference write the reply walks have started is done. */
  prefWritesDone(): Promise<void> {
    return this.prefWrites;
  }

  /**
   * Resolves once the last sign-in's identity (who the user is, whether admin, the names) is
   * stored in one write: the sign-in is complete from then on, whatever else is still being written.
   */
  accountIdentityStored(): Promise<void> {
    return this.identityWrite;
  }

  // -------------------------------------------------------------------------------------------
  // Requests. Each answers whatever the status; no reply (offline, time-out) rejects with a
  // HalvoraRequestError. Bodies go exactly as built here: nothing is added to them.

  private async exchange(
    operation: HttpOperation,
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
    const store = this.core.store;
    const app = this.appState;
    // First of all, in one write: the rest of the reply takes seconds to store, and a page closed
    // meanwhile must not leave an account without its user.
    // A placeholder profile is no finished account: the next start must not take it for one.
    if (!placeholderProfile(reply)) {
      const identity = JSON.stringify(identityOf(reply));
      this.identityWrite = this.startPrefWrite(IDENTITY_PREF, async () => {
        if (!(await store.saveStringToPrefs(IDENTITY_PREF, identity)))
          throw new Error('the preferences refused the write');
      });
    }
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
    this.events.tellNow('numbersTaken');
  }

  /** The upgrade reply, in the upgrade page's form of the walk; then the business-number labels. */
  acceptUpgradeReply(reply: JsonMap): void {
    walkReply(this.replyWalk('upgrade'), reply);
    this.events.tellNow('numbersTaken');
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
      // The core holds this area as its account: the walk fills its fields there.
      core: this.core as WalkCore,
      ticketPins: this.ticketPins,
      messaging: this.upperAreas.messaging,
      form,
      save: (key, value) => this.savePref(key, value),
      start: (what, work) => this.core.runDetached(what, work),
    };
  }

  private takeCallHandlingModes(reply: JsonMap): void {
    if (!Object.hasOwn(reply, 'numberhandlecalls')) return;
    const modes = this.upperAreas.ai.callsModeByNumber;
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
    this.events.tellNow('featureDone', 'RegisterForTextMessaging');
    this.startPrefWrite('removeFeature', () => this.area.removeFeature('RegisterForTextMessaging'));
  }

  private savePref(key: string, value: string): void {
    const store = this.core.store;
    this.startPrefWrite(key, () => store.saveStringToPrefs(key, value));
  }

  /**
   * Queues one preference write behind the others; its failure is logged (the key, never the
   * value). Resolves when this write has settled.
   */
  private startPrefWrite(key: string, write: () => Promise<unknown>): Promise<void> {
    this.prefWrites = this.prefWrites.then(write).then(
      () => undefined,
      (error: unknown) =>
        this.core.log.debug('account', `Saving preference ${key} failed: ${errorText(error)}`),
    );
    return this.prefWrites;
  }

  // -------------------------------------------------------------------------------------------
  // The identity on start

  /**
   * A start of a signed-in account (one with business numbers) that misses any identity
   * preference takes it back: from the identity the last sign-in stored, else from the user's
   * own record of the team on the server. Never fails; what cannot be found stays missing.
   */
  async refillAccountIdentity(): Promise<void> {
    try {
      const prefs = this.core.store.prefs;
      if (prefs === null) return;
      const stored = storedIdentity(prefs.getString(IDENTITY_PREF));
      // Signed in: the sign-in stored its identity, or (before it did so) its business numbers.
      if (!prefs.containsKey('virtualnumbers') && Object.keys(stored).length === 0) return;
      const missing = IDENTITY_KEYS.filter((key) => !prefs.containsKey(key));
      if (missing.length === 0) return;
      this.core.log.info('account', `identity preferences missing on start: ${missing.join(', ')}`);
      const refill: JsonMap = {};
      for (const key of missing) if (Object.hasOwn(stored, key)) refill[key] = stored[key];
      if (Object.keys(refill).length > 0) {
        this.takeIdentity(refill);
        await this.prefWrites;
      }
      const left = missing.filter((key) => !Object.hasOwn(refill, key));
      // The server is asked behind the start: an offline start must not wait for it.
      if (left.length > 0) this.core.runDetached('identityFromTeam', () => this.refillFromTeam(left));
    } catch (error) {
      this.core.log.debug('account', `refilling the identity failed: ${errorText(error)}`);
    }
  }

  private async refillFromTeam(keys: readonly string[]): Promise<void> {
    const found = await this.identityFromTeam(keys);
    if (Object.keys(found).length === 0) return;
    this.takeIdentity(found);
    await this.prefWrites;
    // The tab bar follows the admin flag (the Setup tab), the header the names.
    this.core.bus.notify('tabbar_observer');
    this.core.bus.notify('HamburgerOne_observer');
  }

  /** Identity keys into the fields and their preferences, as the sign-in's walk takes them. */
  private takeIdentity(identity: JsonMap): void {
    if (Object.hasOwn(identity, 'profilekey')) this.profilekey = textForm(identity['profilekey']);
    walkReply(this.replyWalk('signIn'), identity);
    if (Object.hasOwn(identity, 'agentname')) this.decryptAgentName();
    this.savePref(
      IDENTITY_PREF,
      JSON.stringify({
        ...storedIdentity(this.core.store.prefs?.getString(IDENTITY_PREF) ?? null),
        ...identity,
      }),
    );
  }

  /** The user's own team record on the server, read for the identity keys it can answer. */
  private async identityFromTeam(keys: readonly string[]): Promise<JsonMap> {
    const number = this.phonenumber;
    if (this.profilekey === '' || number === '') return {};
    const reply = await this.core.link.postHalvora('GetLatestData', {
      phoneNumber: number,
      servicepwd: this.profilekey,
      agenttime: '0',
    });
    const team = isJsonMap(reply.data) ? reply.data['teaminfo'] : null;
    if (!reply.success || !Array.isArray(team)) return {};
    const own = team.find(
      (member): member is JsonMap =>
        isJsonMap(member) &&
        Array.isArray(member['phoneNumber']) &&
        member['phoneNumber'].some((entry) => isJsonMap(entry) && textForm(entry['agentnumber']) === number),
    );
    if (own === undefined) return {};
    const admin =
      this.adminagentid !== ''
        ? this.adminagentid
        : adminOf(this.core.store.prefs?.getString('admindetails') ?? null);
    const answers: JsonMap = {
      agentID: own['agentID'] ?? '',
      agentnumber: number,
      userfirstname: own['userfirstname'] ?? '',
      userlastname: own['userlastname'] ?? '',
      agentname: own['name'] ?? '',
      ...(admin !== '' && {
        adminagentid: admin,
        isadmin: textForm(own['agentID']) === admin ? 'true' : 'false',
      }),
    };
    const found: JsonMap = {};
    for (const key of keys) if (Object.hasOwn(answers, key)) found[key] = answers[key];
    return found;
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

/** The identity the last sign-in stored; empty when there is none or it does not read. */
function storedIdentity(text: string | null): JsonMap {
  if (text === null || text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : {};
  } catch {
    return {};
  }
}

/** The admin's agent id in the stored "admindetails"; "" when it names none. */
function adminOf(text: string | null): string {
  const details = storedIdentity(text);
  return textForm(details['agentID'] ?? '');
}

/** Whether the reply is of a profile never completed; a reply that does not say is not. */
function placeholderProfile(reply: JsonMap): boolean {
  try {
    return isPlaceholderProfile(reply);
  } catch {
    return false;
  }
}
