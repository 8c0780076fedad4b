import type { PreferencesStore } from '../../platform/ports.ts';
import type { RequestOutcome } from '../types.ts';
import { errorText } from '../util/values.ts';
import { AccountFields } from './AccountFields.ts';

/** First-run flags, the get-started checklist and the small account requests. */
export class AccountRequests extends AccountFields {
  /**
   * The AI agent's own number: "1900" and the account id, padded with "0" to 11 characters
   * (a longer text stays as it is).
   */
  aiAgentNumber(): string {
    return `1900${this.accountid}`.padEnd(11, '0');
  }

  /** The registration notice closed: no chat shows it again until the next start. */
  hideCarrierNotice(): void {
    this.showCarrierNotice = false;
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
      this.events.tellNow('flagSet', name);
      const prefs = await this.accountPrefs();
      await prefs.setBool(name, true);
      await prefs.reload();
    } catch (error) {
      this.core.log.debug('account', `resettabflag failed: ${errorText(error)}`);
    }
    this.core.bus.notify('getStartedFeatures_observer');
  }

  /**
   * Takes one item off the get-started checklist: the stored list first, then the one in memory,
   * so an item that has gone from the screen stays gone after a reload or a killed app.
   */
  async removeFeature(name: string): Promise<void> {
    try {
      const prefs = await this.accountPrefs();
      const stored = prefs.get('GetStartedFeatures');
      const list = Array.isArray(stored) ? stored : [];
      if (list.includes(name)) {
        await prefs.setStringList(
          'GetStartedFeatures',
          list.filter((item) => item !== name),
        );
        await prefs.reload();
      }
    } catch (error) {
      this.core.log.debug('account', `removeFeature failed: ${errorText(error)}`);
    }
    this.events.tellNow('featureDone', name);
  }

  // -------------------------------------------------------------------------------------------
  // Small account requests. Each changes local state only after the server accepted it.

  /** Saves one account setting on the server ("voicemailpush", "recording", "handle_calls", ...). */
  async updatetype(
    value: string,
    pushtype: string,
    options: { number?: string } = {},
  ): Promise<RequestOutcome> {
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
        this.core.log.debug(
          'account',
          `SetVoicemailPush (${pushtype}) answered HTTP ${reply.status}; nothing changed`,
        );
        return 'refused';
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
      return 'accepted';
    } catch (error) {
      this.core.log.debug('account', `updatetype (${pushtype}) failed: ${errorText(error)}`);
      return 'failed';
    }
  }

  /** The AI agent's call handling of one number changed: switch its phone menu when it enters or leaves "incoming_calls". */
  private async changeCallHandling(number: string, value: string): Promise<void> {
    const modes = this.upperAreas.ai.callsModeByNumber;
    const prefKey = `${number}_handle_calls`;
    let previous = modes[number] ?? '';
    if (previous === '' || previous === value) previous = await this.core.store.getStringFromPrefs(prefKey);
    if (previous === '' || previous === value) previous = 'disabled';
    const held = Object.hasOwn(modes, number) ? modes[number] : undefined;
    modes[number] = value;
    try {
      if (previous !== 'incoming_calls' && value === 'incoming_calls') {
        await this.upperAreas.ai._handleTransitionToIncomingCalls(number);
      } else if (previous === 'incoming_calls' && value !== 'incoming_calls') {
        await this.upperAreas.ai._handleTransitionFromIncomingCalls();
      }
    } catch (error) {
      // A refused switch leaves the stored mode as it was; memory must not claim the new one.
      if (held === undefined) delete modes[number];
      else modes[number] = held;
      throw error;
    }
    await this.core.store.saveStringToPrefs(prefKey, value);
    this.core.bus.notify('setupyourai_observer');
  }

  /** Switches between internet calling ("sip") and carrier calling ("mobile") on the server. */
  async changePhoneType(phoneType: string): Promise<RequestOutcome> {
    try {
      const reply = await this.core.link.postHalvora('ChangePhoneType', {
        agentnumber: this.phonenumber,
        servicepwd: this.profilekey,
        phonetype: phoneType,
      });
      if (!reply.success) {
        this.core.log.debug('account', `ChangePhoneType answered HTTP ${reply.status}; nothing changed`);
        return 'refused';
      }
      await this.core.store.saveStringToPrefs('phonetype', phoneType);
      this.phonetype = phoneType;
      return 'accepted';
    } catch (error) {
      this.core.log.debug('account', `changePhoneType failed: ${errorText(error)}`);
      return 'failed';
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

  private async reportAppTour(operation: 'AppTourUpdate' | 'promotionalvideoApi'): Promise<void> {
    try {
      const reply = await this.core.link.postHalvora(operation, {
        apptour: this.apptour,
        servicepwd: this.profilekey,
        agentid: this.agentID,
      });
      if (reply.status !== 200) this.core.log.debug('account', `${operation} answered HTTP ${reply.status}`);
    } catch (error) {
      this.core.log.debug('account', `${operation} failed: ${errorText(error)}`);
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
