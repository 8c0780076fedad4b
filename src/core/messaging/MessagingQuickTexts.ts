import type { JsonMap } from '../types.ts';
import { errorText, isJsonMap, textForm } from '../util/values.ts';
import { MessagingFields } from './MessagingFields.ts';
import type { QuickText } from './MessagingFace.ts';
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
      const response = await this.core.link._postCrudV1AsWebSocket(body, 'quickTextandFilters');
      if (response.status !== 200)
        this.core.log.debug('messaging', `getQuickTexts: status ${response.status}`);
    } catch (error) {
      this.core.log.debug('messaging', `getQuickTexts failed: ${errorText(error)}`);
    }
  }

  /** The stored quick texts by title; none while the box is closed. */
  quickTextList(): QuickText[] {
    const box = this.core.store.quicktextsBox;
    if (!box || !box.isOpen) return [];
    const list: QuickText[] = [];
    for (const value of box.values() as unknown[]) {
      if (!isJsonMap(value)) continue;
      const entry: JsonMap = value;
      const template = textForm(entry['template']);
      if (template.trim() === '') continue;
      list.push({
        keyid: textForm(entry['keyid']),
        title: textForm(entry['title']),
        template,
        folder: textForm(entry['folder']),
      });
    }
    return list.sort((a, b) => a.title.localeCompare(b.title) || a.keyid.localeCompare(b.keyid));
  }
}
