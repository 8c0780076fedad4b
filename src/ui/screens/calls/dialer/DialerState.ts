import type { CallRefusal } from '../../../../core/calls/CallsFace.ts';
import { ownLineOf } from '../../../../core/calls/callNumbers.ts';
import type { DataCore } from '../../../../core/CoreDataManager.ts';
import { toDigits, toPhoneFormat } from '../../../../core/util/phone.ts';
import { capitalizeFirstLetter } from '../../../../core/util/text.ts';
import { ownValue, scalarText } from '../../../../core/util/values.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import {
  appendClipboard,
  cleanedNumber,
  COMPLETE_DIGITS,
  pastedDigits,
  piecesFromDigits,
  removeLast,
  typeKey,
  type NumberPieces,
} from './dialerNumber.ts';

export const LAST_CALLED_NUMBER = 'lastcallednumber';

type OwnLine = NonNullable<ReturnType<typeof ownLineOf>>;

/** The refusals the dialer tells of: the user's own numbers. */
function ownRefusal(refusal: CallRefusal): OwnLine | null {
  return refusal === 'own number' || refusal === 'own business number' ? refusal : null;
}
export const ADD_CONTACT = 'Add contact';

/** What the dialer's logic asks of its page. */
export interface DialerView {
  close(): void;
  alert(title: string, message: string): void;
  /** where the call and its dialogs open from */
  context(): unknown;
  openChat(threadKey: string): void;
  /** the new-contact editor for the number */
  addContact(contact: Record<string, unknown>): void;
  openMember(record: Record<string, unknown>): void;
  openContact(record: Record<string, unknown>): void;
}

/** The name line of a complete number: a contact's or member's name, or the offer to add one. */
export interface NameLine {
  text: string;
  customerId: string | null;
  member: boolean;
}

/** The main dialer: the typed number, the business line it goes out from, and its actions. */
export class DialerState extends ScreenLogic {
  pieces: NumberPieces = [];
  business: string;
  /** a tap on Call is being handled; the page may already be closed for it */
  private calling = false;
  private open = false;

  constructor(
    private readonly core: DataCore,
    private readonly view: DialerView,
  ) {
    super();
    this.business = scalarText(core.account.virtualNumbers[0]);
  }

  override initState(): void {
    this.open = true;
    // An internet call registers while the number is typed, not after the tap.
    this.core.calls.prepareOutboundCall();
  }

  override dispose(): void {
    this.open = false;
    // A tap closes the page before its call takes the agent: that call lets it go.
    if (!this.calling) this.core.calls.releasePreparedCall();
  }

  get shown(): string {
    return this.pieces.join('');
  }

  get cleaned(): string {
    return cleanedNumber(this.pieces);
  }

  get complete(): boolean {
    return this.cleaned.length === COMPLETE_DIGITS;
  }

  get businessNumbers(): string[] {
    return this.core.account.virtualNumbers.map((n) => scalarText(n)).filter((n) => n !== '');
  }

  lineParts(number: string): { emoji: string; name: string } {
    const { contacts } = this.core;
    return { emoji: contacts.numberEmojiFor(number), name: contacts.numberNameFor(number) };
  }

  /** The emoji followed by the name of a business number. */
  lineLabel(number: string): string {
    const { emoji, name } = this.lineParts(number);
    return `${emoji}${name}`;
  }

  private set(pieces: NumberPieces): void {
    if (pieces === this.pieces) return;
    this.pieces = pieces;
    this.changed();
  }

  key(key: string): void {
    this.set(typeKey(this.pieces, key));
  }

  backspace(): void {
    this.set(removeLast(this.pieces));
  }

  clear(): void {
    this.set([]);
  }

  /** The display's own text changed (typing into it, a cut): the number is rebuilt from its digits. */
  edited(text: string): void {
    const digits = toDigits(text).slice(0, COMPLETE_DIGITS);
    if (digits === this.cleaned) return;
    this.set(piecesFromDigits(digits));
  }

  /** "Paste numbers only" over the selection of the shown text. */
  paste(clip: string, start: number, end: number): void {
    if (toDigits(clip) === '') return;
    this.set(piecesFromDigits(pastedDigits(this.shown, start, end, clip)));
  }

  /** A long press on the display appends the clipboard's digits. */
  appendPasted(clip: string): void {
    this.set(appendClipboard(this.pieces, clip));
  }

  chooseLine(number: string): void {
    this.business = number;
    this.changed();
  }

  nameLine(): NameLine | null {
    if (!this.complete) return null;
    const digits = this.cleaned;
    const { store, contacts } = this.core;
    const names = store.phonetonameBox;
    if (names?.isOpen && names.containsKey(digits)) {
      const ids = store.phonetocustomeridBox;
      const id = ids?.isOpen && ids.containsKey(digits) ? scalarText(ids.get(digits)) : null;
      return { text: capitalizeFirstLetter(scalarText(names.get(digits))), customerId: id, member: false };
    }
    const member = ownValue(contacts.agentNames, digits);
    if (member !== undefined) return { text: capitalizeFirstLetter(member), customerId: null, member: true };
    return { text: ADD_CONTACT, customerId: null, member: false };
  }

  async nameTapped(): Promise<void> {
    const line = this.nameLine();
    if (line === null) return;
    const digits = this.cleaned;
    if (line.text === ADD_CONTACT) {
      this.view.close();
      this.view.addContact({
        phoneNumber: [{ phonenumber: digits, type: 'Work' }],
        firstName: '',
        overlay: true,
      });
    } else if (line.member) {
      const { contacts, store } = this.core;
      const record = store.agentsBox?.get(contacts.getagentidbynumber(digits));
      this.view.openMember(record !== null && typeof record === 'object' ? { ...record } : {});
    } else {
      const record =
        line.customerId === null ? null : await this.core.contacts.getContactById(line.customerId);
      this.view.openContact(record === null ? {} : { ...record });
    }
  }

  /** Tells the user the number is their own, when it is; true when the number may go on. */
  private notOwn(what: 'make a call to' | 'send messages to', own: OwnLine | null): boolean {
    if (own === null) return true;
    const which = own === 'own number' ? 'your own number' : 'your own virtual number';
    this.view.alert('Message!', `You are not allowed to ${what} ${which}.`);
    return false;
  }

  async callTapped(): Promise<void> {
    const { store, calls } = this.core;
    if (this.pieces.length === 0) {
      if (!(await store.CheckKeyExists(LAST_CALLED_NUMBER))) return;
      const last = await store.getStringFromPrefs(LAST_CALLED_NUMBER);
      this.set([toPhoneFormat(last)]);
      return;
    }
    if (!this.complete) return;
    const digits = this.cleaned;
    const context = this.view.context();
    this.calling = true;
    let saved: Promise<unknown> | undefined;
    try {
      // The data core refuses the user's own numbers and asks for the microphone; the page gives
      // way to the call once it goes ahead.
      const start = await calls.placeCall(this.business, context, digits);
      const own = start.placed ? null : ownRefusal(start.refusal);
      if (!this.notOwn('make a call to', own)) return;
      // Kept even when the call is refused (busy, offline, no microphone); the call does not wait for it.
      saved = store.saveStringToPrefs(LAST_CALLED_NUMBER, digits);
      saved.catch(() => undefined); // awaited below; not unhandled meanwhile
      if (start.placed) {
        this.view.close();
        await start.done;
      }
    } finally {
      this.calling = false;
      // A call refused (busy, offline) leaves the agent to nobody once the page is gone.
      if (!this.open) calls.releasePreparedCall();
    }
    await saved;
  }

  messageTapped(): void {
    if (!this.complete || !this.notOwn('send messages to', ownLineOf(this.cleaned, this.core.account))) return;
    this.view.close();
    this.view.openChat(`${this.business}U${this.cleaned}`);
  }
}
