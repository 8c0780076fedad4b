import type { CoreDataManager } from '../../../../core/index.ts';
import { outsideUsaAndCanada } from '../../../../core/util/outboundArea.ts';
import { isJsonMap, textForm, type JsonMap } from '../../../../core/util/values.ts';
import type { ChatOpening } from '../../../../core/app/routeTable.ts';
import { CALLS_ONLY_MESSAGE, CALLS_ONLY_TITLE } from '../../chat/shared/ChatHeaderActions.ts';

export const NO_PHONE_TITLE = 'No Phone Number';
export const NO_PHONE_TEXT = 'No phone number available for this contact.';
export const NO_LINE_TITLE = 'No Business Number';
export const NO_LINE_TEXT = 'This account has no business number to use.';

/** What the contact menu asks of the screen. */
export interface ContactMenuHost {
  /** the ticket's contact; null when it has none (or it is not stored) */
  contact(): JsonMap | null;
  showAlert(title: string, message: string): void;
  /** the business line to call from, chosen in a sheet; null when it was closed without one */
  chooseLine(): Promise<string | null>;
  call(line: string, number: string): Promise<void>;
  /** opens a conversation by its route argument */
  openChat(opening: string | ChatOpening): Promise<unknown>;
  openProfile(contact: JsonMap): Promise<unknown>;
}

/** The first number of a contact record, or "" when it has none. */
export function firstNumber(contact: JsonMap | null): string {
  const numbers = contact?.['phoneNumber'];
  const first: unknown = Array.isArray(numbers) ? numbers[0] : undefined;
  return isJsonMap(first) ? textForm(first['phonenumber']) : '';
}

/** Only the USA and Canada: up to 10 digits, or 11 starting with "1". */
export function callableNumber(number: string): boolean {
  return !outsideUsaAndCanada(number);
}

/**
 * The contact entries of the ticket menu: call the contact (from the one business line, or the
 * one chosen when there are several), message it, its conversation with the tickets filter, its
 * profile. Every action takes the contact's first number.
 */
export class TicketContactMenu {
  constructor(
    private readonly core: CoreDataManager,
    private readonly host: ContactMenuHost,
  ) {}

  private lines(): string[] {
    return this.core.account.virtualNumbers.map((line) => textForm(line)).filter((line) => line !== '');
  }

  /** The contact's first number and the first business line; null (after its alert) without one. */
  private numberAndLine(): { number: string; line: string } | null {
    const number = firstNumber(this.host.contact());
    if (number === '') {
      this.host.showAlert(NO_PHONE_TITLE, NO_PHONE_TEXT);
      return null;
    }
    const line = this.lines()[0];
    if (line === undefined) {
      this.host.showAlert(NO_LINE_TITLE, NO_LINE_TEXT);
      return null;
    }
    return { number, line };
  }

  async callContact(): Promise<void> {
    const found = this.numberAndLine();
    if (found === null) return;
    if (this.lines().length === 1) {
      await this.host.call(found.line, found.number);
      return;
    }
    if (!callableNumber(found.number)) {
      this.host.showAlert(CALLS_ONLY_TITLE, CALLS_ONLY_MESSAGE);
      return;
    }
    const line = await this.host.chooseLine();
    if (line !== null) await this.host.call(line, found.number);
  }

  async messageContact(): Promise<void> {
    if (this.host.contact() === null) return;
    const found = this.numberAndLine();
    if (found !== null) await this.host.openChat(`${found.line}U${found.number}`);
  }

  async allTicketsOfContact(): Promise<void> {
    if (this.host.contact() === null) {
      this.host.showAlert('No Contact', 'Contact not found.');
      return;
    }
    const found = this.numberAndLine();
    if (found === null) return;
    await this.host.openChat({ key: `${found.line}U${found.number}`, applyTicketsFilter: true });
  }

  async contactInfo(): Promise<void> {
    const contact = this.host.contact();
    if (contact !== null) await this.host.openProfile(contact);
  }
}
