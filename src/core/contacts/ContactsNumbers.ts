import { defaultEmojiHash, type NumberEmoji } from '../tables.ts';
import type { RequestOutcome } from '../types.ts';
import { errorText, isJsonMap, textForm } from '../util/values.ts';
import { ContactsFields } from './ContactsFields.ts';
import {
  buildNumberLabels,
  detailsEntryFor,
  directLineName,
  emojiForIndex,
  labelText,
} from './numberLabels.ts';
import { openBox } from '../store/openBox.ts';

/** The business numbers: their labels (emoji and name), the user's direct line, their saved details. */
export class ContactsNumbers extends ContactsFields {
  /** A new copy of the default emoji table. */
  defaultEmojiHash(): Record<number, NumberEmoji> {
    return defaultEmojiHash();
  }

  _emojiForVirtualNumberIndex(index: number): string {
    return emojiForIndex(this.core.tables.defaultNumberEmojis, index);
  }

  _directLineNameForVirtualNumber(number: string): string {
    const account = this.core.account;
    return directLineName(number, this.directLineOf(account.agentID, false), account.companyname);
  }

  /** The member's own direct business number; "" when there is none. */
  getDirectLine(agentId: string): string {
    return this.directLineOf(agentId, false);
  }

  /** Quiet during the label rebuild, which runs before the team box is open at start-up. */
  private directLineOf(agentId: string, quiet: boolean): string {
    try {
      const box = openBox(this.core.store.agentsBox);
      if (box === null) {
        if (!quiet) this.core.log.debug('contacts', 'getDirectLine: the agents box is not open');
        return '';
      }
      const record = box.containsKey(agentId) ? box.get(agentId) : undefined;
      return isJsonMap(record) ? textForm(record['directline']) : '';
    } catch (error) {
      if (!quiet) this.core.log.debug('contacts', `getDirectLine failed: ${errorText(error)}`);
      return '';
    }
  }

  /** Rebuilds the label of every business number. A number whose details cannot be read keeps its default label. */
  loadnumberemojis(): void {
    try {
      const account = this.core.account;
      const { labels, failures } = buildNumberLabels({
        virtualNumbers: account.virtualNumbers,
        businessnumberdetails: account.businessnumberdetails,
        companyname: account.companyname,
        directLine: account.agentID === '' ? '' : this.directLineOf(account.agentID, true),
        emojiTable: this.core.tables.defaultNumberEmojis,
        decrypt: (cipherText) => this.core.store.decryptOrNull(account.profilekey, cipherText),
      });
      account.numberEmojis = labels;
      for (const failure of failures) {
        this.core.log.debug(
          'contacts',
          `loadnumberemojis: details unreadable, default label used (${failure})`,
        );
      }
    } catch (error) {
      this.core.log.debug('contacts', `loadnumberemojis failed: ${errorText(error)}`);
    }
  }

  loadnumberemojis2(): void {
    try {
      this.loadnumberemojis();
    } finally {
      this.core.bus.notify('HamburgerOne_observer');
    }
  }

  numberEmojiFor(number: string | null | undefined): string {
    return labelText(this.core.account.numberEmojis, number, 'emoji');
  }

  numberNameFor(number: string | null | undefined): string {
    return labelText(this.core.account.numberEmojis, number, 'name');
  }

  isDirectlineNumber(number: string): boolean {
    return this.numberNameFor(number.replace(/[^0-9]/g, '')) === 'Direct Line';
  }

  checkForVirtualNumber(number: string): boolean {
    return this.core.account.virtualNumbers.some((entry) => textForm(entry) === number);
  }

  /** Saves a business number's details on the server and, once accepted, in the labels. */
  async updatenumberdetails(details: string, number: string): Promise<RequestOutcome> {
    try {
      const account = this.core.account;
      const reply = await this.core.link.postHalvora(
        'SaveBusinessProfile',
        {
          virtualnumber: number,
          servicepwd: account.profilekey,
          numberdetails: details,
          accountid: account.accountid,
        },
        { query: { virtualnumber: number } },
      );
      if (!reply.success) {
        this.core.log.debug('contacts', `SaveBusinessProfile answered HTTP ${reply.status}; nothing changed`);
        return 'refused';
      }
      const list = [...account.businessnumberdetails];
      const old = detailsEntryFor(list, number);
      if (old !== undefined) list.splice(list.indexOf(old), 1);
      list.push({ number, details });
      account.businessnumberdetails = list;
      // Kept for the next start too, so the labels do not go back until the account check runs.
      await this.core.store.saveStringToPrefs('vnumberdetails', JSON.stringify(list));
      this.loadnumberemojis();
      this.core.log.debug('contacts', '[messages_observer notify] number emojis updated');
      this.core.bus.notify('messages_observer');
      this.core.bus.notify('callhistory_observer');
      return 'accepted';
    } catch (error) {
      this.core.log.debug('contacts', `updatenumberdetails failed: ${errorText(error)}`);
      return 'failed';
    }
  }
}
