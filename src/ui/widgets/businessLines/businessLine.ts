import type { ContactsFace } from '../../../core/contacts/ContactsFace.ts';
import { toPhoneFormat } from '../../../core/util/phone.ts';

/** A business number as the pickers show it. */
export interface BusinessLine {
  readonly number: string;
  readonly emoji: string;
  readonly name: string;
  /** the number in display form */
  readonly display: string;
}

/** A number's line: its emoji and name from the account's number labels, decoded. */
export function businessLineOf(contacts: ContactsFace, number: string): BusinessLine {
  return {
    number,
    emoji: contacts.numberEmojiFor(number),
    name: contacts.numberNameFor(number),
    display: toPhoneFormat(number),
  };
}
