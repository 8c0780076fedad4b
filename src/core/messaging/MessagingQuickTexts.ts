import type { JsonMap } from '../types.ts';
import { uriDecode, uriEncode } from '../util/uriText.ts';
import { errorText, isJsonMap, textForm } from '../util/values.ts';
import { MessagingFields } from './MessagingFields.ts';
import type { QuickText, QuickTextRequestType, QuickTextSaveOutcome } from './MessagingFace.ts';
export type { QuickText } from './MessagingFace.ts';

/** The account's quick texts: asked of the back end, kept in box "quicktexts". */
export class MessagingQuickTexts extends MessagingFields {
  /**
   * Asks the back end for the account's quick texts. The socket handler stores the reply (it
   * replaces the box) before the waiting request gets it; errors are logged and swallowed.
   */
  async getQuickTexts(): Promise<void> {
    try {
      const account = this.core.account;
      const body = {
        devicetype: 'android',
        servicepwd: account.profilekey,
        accountid: account.accountid,
        keytype: 'quicktexts',
        timestamp: '',
        agentid: account.agentID,
        type: 'greaterthan',
      };
      const response = await this.core.link.postCrud(body, 'quickTextandFilters');
      if (response.status !== 200)
        this.core.log.debug('messaging', `getQuickTexts: status ${response.status}`);
    } catch (error) {
      this.core.log.debug('messaging', `getQuickTexts failed: ${errorText(error)}`);
    }
  }

  /**
   * Asks the back end to create, change or delete one quick text. Only one runs at a time: a call
   * while another is in flight is dropped. The box changes when the back end's list arrives.
   */
  async GetMasterData(
    template: string,
    type: QuickTextRequestType,
    title: string,
    folder: string,
    keyid: string,
  ): Promise<QuickTextSaveOutcome> {
    if (this.quickTextSaveInFlight) return 'dropped';
    this.quickTextSaveInFlight = true;
    try {
      const account = this.core.account;
      const key = account.profilekey;
      const time = this.core.GetCurrentTime();
      const sealed = (text: string) => uriEncode(this.area.encrypt(key, text));
      const record = {
        template: sealed(template),
        title: sealed(title),
        folder: sealed(folder),
        keyid: uriEncode(type === 'new' ? time : keyid),
        key: 'quicktexts',
        timestamp: uriEncode(time),
      };
      const body = {
        devicetype: 'android',
        servicepwd: key,
        accountid: account.accountid,
        customerInfo: [record],
        keytype: 'quicktexts',
        timestamp: time,
        agentid: account.agentID,
        type,
      };
      const response = await this.core.link.postCrud(body, 'quickTextandFilters');
      const reply = parseJsonText(response.body);
      if (response.status === 200 && isJsonMap(reply) && textForm(reply['success']) === 'true') return 'sent';
      this.core.log.debug('messaging', `GetMasterData (${type}): status ${response.status}, not accepted`);
      return 'refused';
    } catch (error) {
      this.core.log.debug('messaging', `GetMasterData (${type}) failed: ${errorText(error)}`);
      return 'failed';
    } finally {
      this.quickTextSaveInFlight = false;
    }
  }

  /**
   * Takes a text off the account's auto-reply text list on the back end and, once it agreed, off the
   * local copy. The profile key goes in the body: a query ends up in access logs. Errors reach the caller.
   */
  async addquickttext(message: string): Promise<void> {
    const account = this.core.account;
    const list = JSON.stringify({ autoreplytextxmessage: [{ message, update: 'delete' }] });
    const reply = await this.core.link.postHalvora(
      'AutoReplyTextMessageNewProd',
      { autoreplytextxmessage: [{ message, update: 'delete' }], profilekey: account.profilekey },
      { query: { autoreplytextxmessage: list }, credentials: 'none' },
    );
    if (!reply.success || !isJsonMap(reply.data) || !Object.hasOwn(reply.data, 'autoreplytextxmessage')) {
      this.core.log.debug(
        'messaging',
        `AutoReplyTextMessageNewProd: status ${reply.status}, nothing removed`,
      );
      return;
    }
    const stored = await this.core.store.getStringFromPrefs('autoreplytextxmessage');
    const parsed: unknown = stored === '' ? [] : JSON.parse(stored);
    if (!Array.isArray(parsed)) throw new TypeError('The stored auto-reply texts are not a list');
    const encoded = uriEncode(message);
    const kept = (parsed as unknown[]).filter((entry) => {
      const text = isJsonMap(entry) ? textForm(entry['message']) : '';
      return !(text === encoded || uriDecode(text) === message);
    });
    account.quicktexts = kept;
    await this.core.store.saveStringToPrefs('autoreplytextxmessage', JSON.stringify(kept));
  }

  /** Every stored quick text in box order (ascending id); none while the box is closed. */
  quickTextList(): QuickText[] {
    const box = this.core.store.quicktextsBox;
    if (!box || !box.isOpen) return [];
    const list: QuickText[] = [];
    for (const value of box.values() as unknown[]) {
      if (!isJsonMap(value)) continue;
      const entry: JsonMap = value;
      list.push({
        keyid: textForm(entry['keyid']),
        title: textForm(entry['title']),
        template: textForm(entry['template']),
        folder: textForm(entry['folder']),
        titled: Object.hasOwn(entry, 'title') && Object.hasOwn(entry, 'folder'),
        record: entry,
      });
    }
    return list.sort((a, b) => (a.keyid < b.keyid ? -1 : a.keyid > b.keyid ? 1 : 0));
  }
}

function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
