import type { JsonList, RequestOutcome } from '../types.ts';
import { errorText, isJsonMap, isListOfMaps, scalarText } from '../util/values.ts';
import { AccountFields } from './AccountFields.ts';
import { rulesOfNumber, signatureList, withoutRule, withSavedRule, type RuleEdit } from './autoReplyRules.ts';

/** How long a save of the automation settings may take before it counts as failed. */
export const AUTOMATION_REQUEST_MS = 60_000;

type PushType = 'inboundautoresponse' | 'signature';

/** Keyword auto replies per business number and the outgoing signature, kept here and on the back end. */
export class AccountAutomation extends AccountFields {
  /**
   * Adds or changes one keyword rule, stores the list and sends the number's rules. The local
   * change stays whatever the back end says; a failed preference write throws before sending.
   */
  async saveAutoResponse(edit: RuleEdit): Promise<RequestOutcome> {
    const list = withSavedRule(this.inboundautoresponse, edit, this.core.clock.now());
    await this._storeAutomation('inboundautoresponse', list);
    return this._sendAutoResponses(edit.number, rulesOfNumber(list, edit.number));
  }

  /** Removes one keyword rule; the request carries the number's rules with that one flagged "delete". */
  async deleteAutoResponse(number: string, id: string): Promise<RequestOutcome> {
    const { list, sent } = withoutRule(this.inboundautoresponse, number, id);
    await this._storeAutomation('inboundautoresponse', list);
    return this._sendAutoResponses(number, sent);
  }

  /**
   * Stores the signature and sends it with the account's first business number. A refusal is an
   * outcome; a request that did not get through (or an account without numbers) throws.
   */
  async saveSignature(text: string, enabled: boolean): Promise<RequestOutcome> {
    const list = signatureList(text, enabled);
    await this._storeAutomation('signature', list);
    const number = scalarText(this.virtualNumbers[0]);
    if (number === '') throw new Error('The account has no business number');
    const sent = await this._postAutomation(number, list, 'signature');
    if (sent.outcome === 'failed') throw sent.error;
    return sent.outcome;
  }

  private async _sendAutoResponses(number: string, rules: JsonList): Promise<RequestOutcome> {
    return (await this._postAutomation(number, rules, 'inboundautoresponse')).outcome;
  }

  private async _storeAutomation(key: PushType, list: JsonList): Promise<void> {
    this[key] = list;
    const stored = await this.core.store.saveStringToPrefs(key, JSON.stringify(list));
    if (!stored) throw new Error(`The ${key} setting could not be stored on this device`);
  }

  private async _postAutomation(
    number: string,
    pushvalue: JsonList,
    pushtype: PushType,
  ): Promise<{ outcome: RequestOutcome; error?: Error }> {
    try {
      const reply = await this.core.link.postHalvora(
        'TextMessageAutomation',
        { agentid: this.agentID, servicepwd: this.profilekey, number, pushvalue, pushtype },
        { credentials: 'none', timeoutMs: AUTOMATION_REQUEST_MS, boundToAccount: true },
      );
      if (!reply.success) {
        const why = isJsonMap(reply.data) ? scalarText(reply.data['message']) : '';
        this.core.log.debug(
          'account',
          `TextMessageAutomation (${pushtype}) not saved: HTTP ${reply.status} ${why}`,
        );
        return { outcome: 'refused' };
      }
      const data = isJsonMap(reply.data) ? reply.data : {};
      const keys = (['signature', 'inboundautoresponse'] as const).filter((key) => Object.hasOwn(data, key));
      // A list that is not a list of rule maps would empty what the device holds: keep the device's copy.
      const lists: { key: PushType; list: JsonList }[] = [];
      for (const key of keys) {
        const list = data[key];
        if (isListOfMaps(list)) lists.push({ key, list });
      }
      if (lists.length !== keys.length) {
        this.core.log.debug(
          'account',
          `TextMessageAutomation (${pushtype}) answered a malformed list; not confirmed`,
        );
        return { outcome: 'refused' };
      }
      this.core.log.debug('account', `TextMessageAutomation (${pushtype}) saved`);
      for (const { key, list } of lists) {
        this[key] = list;
        const store = this.core.store;
        this.core.runDetached(`${key} preference`, () => store.saveStringToPrefs(key, JSON.stringify(list)));
      }
      return { outcome: 'accepted' };
    } catch (error) {
      this.core.log.debug('account', `TextMessageAutomation (${pushtype}) failed: ${errorText(error)}`);
      return { outcome: 'failed', error: error instanceof Error ? error : new Error(errorText(error)) };
    }
  }
}
