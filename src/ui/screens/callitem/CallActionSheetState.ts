import type { UnsavedContact } from '../../../core/app/routeTable.ts';
import { scalarText, textForm } from '../../../core/util/values.ts';
import type { PlainBox } from '../../../platform/boxdb/types.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';

/** The call record the sheet acts on: the call item's own copy, which tells when it changes. */
export interface CallRecord {
  readonly callMap: Readonly<Record<string, unknown>>;
  readonly subscribe: (listener: () => void) => () => void;
  setArchive(value: 'true' | 'false'): void;
}

/** What the sheet draws of the record, read anew whenever the record changes. */
export class CallActionSheetState extends ScreenLogic {
  archived = false;
  number = '';
  private unsubscribe: (() => void) | null = null;

  constructor(readonly record: CallRecord) {
    super();
    this.read();
  }

  override initState(): void {
    this.unsubscribe = this.record.subscribe(() => {
      if (this.read()) this.changed();
    });
    if (this.read()) this.changed();
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Takes the record's values; true when one changed. */
  private read(): boolean {
    const map = this.record.callMap;
    const archived = scalarText(map['archive']) === 'true';
    const number = scalarText(map['customernumber']);
    if (archived === this.archived && number === this.number) return false;
    [this.archived, this.number] = [archived, number];
    return true;
  }
}

export type CallActionWord = 'archive' | 'message' | 'ticket' | 'contact';

export interface CallActionEntry {
  word: CallActionWord;
  label: string;
  icon: string;
}

/** The call's menu, in its order: archive or unarchive, message the caller, a ticket, their contact. */
export function callActionEntries(archived: boolean): CallActionEntry[] {
  return [
    { word: 'archive', label: archived ? 'Unarchive call' : 'Archive call', icon: ImageConstant.archiveline },
    { word: 'message', label: 'Message contact', icon: ImageConstant.chat2line },
    { word: 'ticket', label: 'Create ticket', icon: ImageConstant.tickettask },
    { word: 'contact', label: 'View contact info', icon: ImageConstant.imgUserT },
  ];
}

/** The chat of the line the call came on with the caller; none for a line shorter than a number. */
export function callChatKey(line: string, number: string): string | null {
  if (line.length < 11) return null;
  return `${line.slice(0, 11)}U${number}`;
}

/** The caller's stored contact id, if the number is stored as it is written. */
export function storedCustomerId(box: PlainBox<unknown> | null, number: string): string | null {
  if (box === null || !box.isOpen || number === '' || !box.containsKey(number)) return null;
  return textForm(box.get(number));
}

/** The contact shown for a caller not stored: the number as name and as its one work phone. */
export function callerStandInContact(number: string): UnsavedContact {
  return { phoneNumber: [{ phonenumber: number, type: 'Work' }], firstName: number };
}

/** The menu's width: the window less the space beside it, kept between 200 and 360 px. */
export function callActionMenuWidth(windowWidth: number): number {
  return Math.min(360, Math.max(200, windowWidth - 135));
}
