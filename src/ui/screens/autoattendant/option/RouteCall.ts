import { copyDocument, optionList } from '../../../../core/ai/menuDocument.ts';
import { getInitials } from '../../../../core/contacts/contactNames.ts';
import { isSafeFileId } from '../../../../core/util/safePath.ts';
import { capitalizeFirstLetter } from '../../../../core/util/text.ts';
import type { JsonList, JsonMap } from '../../../../core/types.ts';
import { isJsonMap, scalarText } from '../../../../core/util/values.ts';
import {
  appliedUsers,
  autoTextOf,
  autoTextShown,
  doneAutoText,
  dropMove,
  switchAutoText,
  usersOptionOf,
} from './optionRules.ts';
import type { EditorShared } from './EditorShared.ts';

/** The route-call section: its users and ring order, and the sheets of its more settings. */
export class RouteCall {
  /** the ring order picked in the open sheet, "" while none is pending */
  routingPending = '';
  /** the no-answer sheet's working choice */
  noAnswerMenu = '';
  /** the missed-call text field; it keeps its text between openings of the sheet */
  autoTextField = '';
  private autoTextSaved: JsonMap = {};

  private readonly faces = new Map<string, { name: string; initials: string; photo: string }>();

  constructor(private readonly ed: EditorShared) {}

  /** The shown users as rows: names decrypted once per user, not at every draw. */
  rows(): { key: string; name: string; initials: string; photo: string }[] {
    const core = this.ed.core;
    // one pass over the members for the photos, not one search of the box per row
    const photos = new Map<string, string>();
    const documents = core.store.documentsDirPath;
    for (const member of this.ed.members) {
      if (!member.hasPhoto || photos.has(member.extension) || !isSafeFileId(member.agentID)) continue;
      photos.set(member.extension, `${documents}/agent/${member.agentID}.png`);
    }
    return this.users().map((entry, index) => {
      const extension = isJsonMap(entry) ? scalarText(entry['extension']) : '';
      const stored = isJsonMap(entry) ? scalarText(entry['agentname']) : '';
      const id = `${extension}|${stored}`;
      let face = this.faces.get(id);
      if (face === undefined) {
        const name = capitalizeFirstLetter(core.messaging.decryptField(stored));
        face = { name, initials: getInitials(name), photo: photos.get(extension) ?? '' };
        this.faces.set(id, face);
      }
      return { key: `${index}:${id}`, ...face };
    });
  }

  /** The option whose users are shown and changed. */
  private usersOption(): JsonMap | null {
    return usersOptionOf(this.ed.menu, this.ed.editor.optionName);
  }

  users(): JsonList {
    const agents = this.usersOption()?.['agents'];
    return Array.isArray(agents) ? agents : [];
  }

  /** The extensions of the shown users, in list order. */
  selection(): string[] {
    return this.users().map((entry) => (isJsonMap(entry) ? scalarText(entry['extension']) : ''));
  }

  private storeUsers(list: JsonList): void {
    const option = this.usersOption();
    if (option !== null)
      this.ed.editor.setOptionFieldsAt(optionList(this.ed.menu).indexOf(option), { agents: list });
  }

  openUsers(): void {
    this.ed.setPanels({
      routeUsersOpen: true,
      keypadOpen: false,
      routeVoicemailOpen: false,
      routeMoreOpen: false,
    });
    this.ed.changed();
  }

  openVoicemail(): void {
    this.ed.setPanels({
      routeVoicemailOpen: true,
      keypadOpen: false,
      routeUsersOpen: false,
      routeMoreOpen: false,
    });
    this.ed.changed();
  }

  closeVoicemail(): void {
    this.ed.setPanels({ routeVoicemailOpen: false });
    this.ed.changed();
  }

  openMore(): void {
    this.ed.setPanels({
      routeMoreOpen: true,
      keypadOpen: false,
      routeUsersOpen: false,
      routeVoicemailOpen: false,
    });
    this.ed.changed();
  }

  closeMore(): void {
    this.ed.setPanels({ routeMoreOpen: false });
    this.ed.changed();
  }

  remove(index: number): void {
    const list = [...this.users()];
    list.splice(index, 1);
    this.storeUsers(list);
    this.ed.changed();
  }

  /** A dragged row dropped at a slot (0 before the first row, the length after the last). */
  drop(from: number, to: number): void {
    const option = this.ed.option;
    const agents = option?.['agents'];
    if (option === null || !Array.isArray(agents)) return;
    this.ed.editor.setOptionFields({ agents: dropMove(agents, from, to) });
    this.ed.changed();
  }

  /** Alt+ArrowUp/Down on a focused row: one place up or down. */
  moveBy(index: number, delta: -1 | 1): number {
    const count = this.users().length;
    const target = index + delta;
    if (target < 0 || target >= count) return index;
    this.drop(index, delta > 0 ? target + 1 : target);
    return target;
  }

  /** The picker's "Apply": the chosen users in the order of the account's routable users. */
  applyUsers(chosen: readonly string[]): void {
    const list = appliedUsers(this.ed.editor.saved, chosen);
    if (list === null) return;
    this.ed.editor.setOptionFields({ agents: list });
    this.ed.changed();
  }

  // Ring order sheet

  openRingOrder(): void {
    const option = this.ed.option;
    if (option !== null && Object.hasOwn(option, 'routingtype') && this.routingPending === '')
      this.routingPending = scalarText(option['routingtype']);
    this.ed.changed();
  }

  pickRingOrder(value: string): void {
    this.routingPending = value;
    this.ed.changed();
  }

  ringOrderDone(): void {
    this.ed.editor.setOptionFields({ routingtype: this.routingPending });
    this.routingPending = '';
    this.ed.changed();
  }

  ringOrderClose(): void {
    this.routingPending = '';
    this.ed.changed();
  }

  // No-answer sheet

  openNoAnswer(): void {
    const option = this.ed.option;
    this.noAnswerMenu =
      option !== null && Object.hasOwn(option, 'ronamenu') ? scalarText(option['ronamenu']) : 'none';
    this.ed.changed();
  }

  pickNoAnswer(value: string): void {
    this.noAnswerMenu = value;
    this.ed.changed();
  }

  noAnswerDone(): void {
    this.ed.editor.setOptionFields({ ronamenu: this.noAnswerMenu });
    this.ed.changed();
  }

  // Missed-call text sheet (also the play-audio "Send Text To Caller")

  openAutoText(): void {
    const ed = this.ed;
    const option = ed.option;
    if (option === null) return;
    const map = autoTextOf(option);
    if (map !== null) {
      this.autoTextSaved = copyDocument(map);
      if (Object.hasOwn(map, 'text') && this.autoTextField === '') this.autoTextField = autoTextShown(option);
    } else {
      this.autoTextSaved = {};
      if (ed.isNewOption) {
        ed.isNewOption = false;
        ed.editor.setOptionFields({ autoreplytext: { isenabled: 'true', text: '' } });
      }
    }
    ed.changed();
  }

  typeAutoText(text: string): void {
    this.autoTextField = text;
    this.ed.changed();
  }

  switchAutoText(on: boolean): void {
    this.storeAutoText((option) => switchAutoText(option, on, this.autoTextField));
    this.ed.changed();
  }

  autoTextDone(): void {
    this.storeAutoText((option) => doneAutoText(option, this.autoTextField));
    this.ed.changed();
  }

  autoTextClose(): void {
    this.ed.editor.setOptionFields({ autoreplytext: this.autoTextSaved });
    this.ed.changed();
  }

  /** A rule's change of the missed-call text, made on a copy and stored through the editor. */
  private storeAutoText(change: (option: JsonMap) => void): void {
    const option = this.ed.option;
    if (option === null) return;
    const copy = copyDocument(option);
    change(copy);
    this.ed.editor.setOptionFields({ autoreplytext: copy['autoreplytext'] ?? null });
  }
}
