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
   * Adds or changes one keyword rule, stores the list and sends the number's rules. A refusal puts
   * back the list the server holds; a change that did not get through stays on the device. A
   * failed preference write throws before sending.
   */
  async saveAutoResponse(edit: RuleEdit): Promise<RequestOutcome> {
    const before = this.inboundautoresponse;
    const list = withSavedRule(before, edit, this.core.clock.now());
    await this._storeAutomation('inboundautoresponse', list);
    return this._sendAutoResponses(edit.number, rulesOfNumber(list, edit.number), before);
  }

  /** Removes one keyword rule; the request carries the number's rules with that one flagged "delete". */
  async deleteAutoResponse(number: string, id: string): Promise<RequestOutcome> {
    const before = this.inboundautoresponse;
    const { list, sent } = withoutRule(before, number, id);
    await this._storeAutomation('inboundautoresponse', list);
    return this._sendAutoResponses(number, sent, before);
  }

  /**
   * Stores the signature and sends it with the account's first business number. A refusal puts
   * back the signature before; an answer that is no clear yes or no keeps the change ("failed");
   * a request that did not get through (or an account without numbers) throws.
   */
  async saveSignature(text: string, enabled: boolean): Promise<RequestOutcome> {
    const before = this.signature;
    const list = signatureList(text, enabled);
    await this._storeAutomation('signature', list);
    const number = scalarText(this.virtualNumbers[0]);
    if (number === '') throw new Error('The account has no business number');
    const sent = await this._postAutomation(number, list, 'signature');
    if (sent.error !== undefined) throw sent.error;
    if (sent.outcome === 'refused') await this._storeAutomation('signature', before);
    return sent.outcome;
  }

  private async _sendAutoResponses(
    number: string,
    rules: JsonList,
    before: JsonList,
  ): Promise<RequestOutcome> {
    const { outcome } = await this._postAutomation(number, rules, 'inboundautoresponse');
    if (outcome === 'refused') await this._storeAutomation('inboundautoresponse', before);
    return outcome;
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
        { credentials: 'none', timeoutMs: AUTOMATION_REQUEST_MS },
      );
      const data = reply.status === 200 && isJsonMap(reply.data) ? reply.data : null;
      const success = data?.['success'];
      if (!reply.success) {
        const why = data === null ? '' : scalarText(data['message']);
        this.core.log.debug(
          'account',
          `TextMessageAutomation (${pushtype}) not saved: HTTP ${reply.status} ${why}`,
        );
        // Only the server's own "no" puts the change back; an error or an unclear answer keeps it.
        return { outcome: success === 'false' || success === false ? 'refused' : 'failed' };
      }
      const keys = (['signature', 'inboundautoresponse'] as const).filter((key) =>
        Object.hasOwn(data ?? {}, key),
      );
      // A list that is not a list of rule maps would empty what the device holds: keep the device's copy.
      const lists: { key: PushType; list: JsonList }[] = [];
      for (const key of keys) {
        const list = data?.[key];
        if (isListOfMaps(list)) lists.push({ key, list });
      }
      if (lists.length !== keys.length) {
        this.core.log.debug(
          'account',
          `TextMessageAutomation (${pushtype}) answered a malformed list; not confirmed`,
        );
        return { outcome: 'failed' };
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
