import type { PreferencesStore } from '../../platform/ports.ts';
import type { DataCore } from '../CoreDataManager.ts';
import type { JsonList, JsonMap } from '../types.ts';
import { defaultMapVariables } from '../tables.ts';

/** The account state and the small account requests. */
export class AccountFields {
  /** true while the number entry screen signs in an existing user, false on the sign-up path (chooses the help page "login" or "signup" and the number-check request) */
  loginmode: boolean = true;
  /** text sent as the user token by the older-app upgrade request; nothing in this subsystem sets it */
  usertoken: string = '';
  /** the user's own mobile number (the first entry of phoneNumbers, or carried over from the older app) */
  phonenumber: string = '';
  /** app-tour state from the server */
  apptour: string = '';
  /** the business number chosen during sign-up (preference "business_phonenumber") */
  businessPhoneNumber: string = '';
  /** country chosen on the country picker */
  country: string = '';
  /** the profile is still a placeholder, so sign-in continues with the permissions page and the admin profile form */
  fromsignup: boolean = false;
  /** the account's business numbers */
  virtualNumbers: JsonList = [];
  /** the user's number entries ({agentnumber ...}) */
  phoneNumbers: JsonList = [];
  /** enabled account services ("AISuggestions", "AIEnabled", ...) */
  halvoraservices: JsonMap = {};
  /** ticket timing settings */
  mapvariables: JsonMap = defaultMapVariables();
  /** "true" when each team member has a direct number of his own */
  peruserplan: string = 'false';
  /** quick texts (canned replies) */
  quicktexts: JsonList = [];
  /** message signatures [{text, isenabled}] */
  signature: JsonList = [];
  /** only whether the user has a password: a marker after sign-in, the encrypted text the account check received otherwise; never the password in clear. The password page only asks `hasPassword` (its title "Update Password" when set) */
  password: string = '';
  /** inbound auto-responses */
  inboundautoresponse: JsonList = [];
  /** business number to its emoji and name */
  numberEmojis: JsonMap = {};
  /** per business number: number and encrypted details {emoji, name} */
  businessnumberdetails: JsonList = [];
  /** "true" lets call items show the recording and the call summary */
  showrecordflag: string = 'false';
  /** address of the promotional video (server key "promotionalvideo", taken only for an admin whose account was found at start-up); shown by the home page */
  promotionalvideo: string = '';
  /** the user's own availability status */
  agentstatus: string = '';
  /** the user's agent number */
  agentnumber: string = '';
  /** business (company) name */
  companyname: string = '';
  /** the user's display name (decrypted in memory) */
  agentname: string = '';
  /** the user's agent id */
  agentID: string = '';
  /** "true" when the user has a profile photo */
  profilestatus: string = 'false';
  /** the user's first name as the server sent it (encrypted with the profile key and URI-encoded; readers decrypt it) */
  userfirstname: string = '';
  /** the user's last name, stored the same way as `userfirstname` */
  userlastname: string = '';
  /** ticket notification switch */
  notespush: string = 'true';
  /** text-message notification switch */
  textpush: string = 'true';
  /** voicemail notification switch */
  voicemailpush: string = 'true';
  /** call-recording setting */
  recording: string = 'false';
  /** "signup" while the team-member form is used from the sign-up steps, "signin" otherwise; read by the team-member form */
  signflow: string = '';
  /** "true" when the user chose to bring an existing business number during sign-up */
  portmybusinessnumber: string = 'false';
  /** the user is the account admin */
  isadmin: boolean = false;
  /** agent id of the account admin */
  adminagentid: string = '';
  /** "sip" for internet calling, else carrier calls */
  phonetype: string = 'mobile';
  /** the account id */
  accountid: string = '';
  /** set at process start when the phone number and profile key were carried over from the older app; the start-up load then keeps that profile key */
  fromoldapp: boolean = false;
  /** the app's version text sent to the server and in reports */
  apkversion: string;
  /** outbound-texting registration notice entries */
  dlctext: JsonList = [];
  /** how one-time codes are delivered ("sms" or "email") */
  receiveCodeOption: string = 'sms';
  /** "true": call media only through TURN relays */
  relayonly: string = 'false';
  /** account-wide AI agent call-handling mode ("incoming_calls" or "missed_calls") */
  vessaagent: string = 'missed_calls';
  /** the account profile key (credential and passphrase of field encryption) */
  profilekey: string = '';
  /** business number shown as caller ID on outbound calls */
  outboundcallerid: string = '';
  /** the push-messaging token */
  devicetoken: string = '';
  /** second push registration id sent by the account check */
  apnsregid: string = '';
  /** the account's storage folder id */
  s3id: string = '';
  /** restore history from the server archives instead of paging */
  useS3mongoarchives: boolean = false;
  /** a master-data load is running */
  getMasterDataBusy: boolean = false;
  /** custom ring tone name */
  customTone: string = '';
  /** largest number of members of a group conversation */
  grouplimit: number = 5;
  /** largest number of recipients of a broadcast */
  broadcastlimit: number = 5;
  /** "true" when AI reply suggestions are enabled */
  AISuggestions: string = '';
  /** "true" when the AI agent features are enabled */
  AIEnabled: string = '';
  /** the splash found a stored account at start-up */
  startedWithAccount: boolean = false;
  /** "macaddress" of the device-info query; sent by the account check */
  macaddress: string = '';
  /** "osversion" of the device-info query; sent by the account check */
  osversion: string = '';
  /** "devicemodel" of the device-info query; sent by the account check */
  devicemodel: string = '';

  constructor(protected readonly core: DataCore) {
    this.apkversion = core.config.appVersion;
  }

  // -------------------------------------------------------------------------------------------
  // First-run flags and the get-started checklist

  /** Whether the user has a password. Only a marker or the encrypted text is kept, never the password itself. */
  hasPassword(): boolean {
    return this.password !== '';
  }

  /** Marks a tab as having had content (or stores any other flag of that name) and tells the checklist. */
  async resettabflag(name: string): Promise<void> {
    try {
      const app = this.core.app;
      if (name === 'tab1flag' || name === 'tab2flag' || name === 'tab3flag') app[name] = true;
      const prefs = await this.accountPrefs();
      await prefs.setBool(name, true);
      await prefs.reload();
    } catch (error) {
      this.core.printMessages(`resettabflag failed: ${accountErrorText(error)}`);
    }
    this.core.bus.notify('getStartedFeatures_observer');
  }

  /** Takes one item off the get-started checklist, in memory and in preferences. */
  async removeFeature(name: string): Promise<void> {
    delete this.core.app.getStartedFeatures[name];
    try {
      const prefs = await this.accountPrefs();
      const stored = prefs.get('GetStartedFeatures');
      const list = Array.isArray(stored) ? stored : [];
      if (!list.includes(name)) return;
      await prefs.setStringList(
        'GetStartedFeatures',
        list.filter((item) => item !== name),
      );
      await prefs.reload();
    } catch (error) {
      this.core.printMessages(`removeFeature failed: ${accountErrorText(error)}`);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Small account requests. Each changes local state only after the server accepted it.

  /** Saves one account setting on the server ("voicemailpush", "recording", "handle_calls", ...). */
  async updatetype(value: string, pushtype: string, options: { number?: string } = {}): Promise<void> {
    try {
      let number = options.number ?? '';
      if (number === '') number = accountText(this.virtualNumbers[0]);
      const reply = await this.core.link.postHalvora('SetVoicemailPush', {
        pushvalue: value,
        agentid: this.agentID,
        servicepwd: this.profilekey,
        pushtype,
        number,
      });
      if (!reply.success) {
        this.core.printMessages(
          `SetVoicemailPush (${pushtype}) answered HTTP ${reply.status}; nothing changed`,
        );
        return;
      }
      const store = this.core.store;
      this.core.runDetached('updatetype preference', () => store.saveStringToPrefs(pushtype, value));
      switch (pushtype) {
        case 'voicemailpush':
        case 'textpush':
        case 'notespush':
          this[pushtype] = value;
          break;
        case 'recording':
          this.recording = value;
          break;
        case 'responsedues':
          this.core.bus.notify('tab3_observer');
          break;
        case 'handle_calls':
          await this.changeCallHandling(number, value);
          break;
        default:
          break;
      }
    } catch (error) {
      this.core.printMessages(`updatetype (${pushtype}) failed: ${accountErrorText(error)}`);
    }
  }

  /** The AI agent's call handling of one number changed: switch its phone menu when it enters or leaves "incoming_calls". */
  private async changeCallHandling(number: string, value: string): Promise<void> {
    const modes = this.core.ai.callsModeByNumber;
    const prefKey = `${number}_handle_calls`;
    let previous = modes[number] ?? '';
    if (previous === '' || previous === value) previous = await this.core.store.getStringFromPrefs(prefKey);
    if (previous === '' || previous === value) previous = 'disabled';
    modes[number] = value;
    if (previous !== 'incoming_calls' && value === 'incoming_calls') {
      await this.core.callSeam(this.core.ai, '_handleTransitionToIncomingCalls', number);
    } else if (previous === 'incoming_calls' && value !== 'incoming_calls') {
      await this.core.callSeam(this.core.ai, '_handleTransitionFromIncomingCalls');
    }
    await this.core.store.saveStringToPrefs(prefKey, value);
    this.core.bus.notify('setupyourai_observer');
  }

  /** Switches between internet calling ("sip") and carrier calling ("mobile") on the server. */
  async changePhoneType(phoneType: string): Promise<void> {
    try {
      const reply = await this.core.link.postHalvora('ChangePhoneType', {
        agentnumber: this.phonenumber,
        servicepwd: this.profilekey,
        phonetype: phoneType,
      });
      if (!reply.success) {
        this.core.printMessages(`ChangePhoneType answered HTTP ${reply.status}; nothing changed`);
        return;
      }
      await this.core.store.saveStringToPrefs('phonetype', phoneType);
      this.phonetype = phoneType;
    } catch (error) {
      this.core.printMessages(`changePhoneType failed: ${accountErrorText(error)}`);
    }
  }

  /** Reports the app-tour steps still to show. */
  async appTourApi(): Promise<void> {
    await this.reportAppTour('AppTourUpdate');
  }

  /** Reports that the promotional video has been played. */
  async promotionalvideoApi(): Promise<void> {
    await this.reportAppTour('promotionalvideoApi');
  }

  private async reportAppTour(operation: string): Promise<void> {
    try {
      const reply = await this.core.link.postHalvora(operation, {
        apptour: this.apptour,
        servicepwd: this.profilekey,
        agentid: this.agentID,
      });
      if (reply.status !== 200) this.core.printMessages(`${operation} answered HTTP ${reply.status}`);
    } catch (error) {
      this.core.printMessages(`${operation} failed: ${accountErrorText(error)}`);
    }
  }

  private async accountPrefs(): Promise<PreferencesStore> {
    await this.core.ensurePrefsGlobal();
    const prefs = this.core.store.prefs;
    if (prefs === null) throw new Error('The preferences store is not open');
    return prefs;
  }
}

function accountText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

export function accountErrorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
