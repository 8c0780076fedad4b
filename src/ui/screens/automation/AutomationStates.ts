/*
 * Holds the state behind the automation screens, apart from any rendering: the classes read the
 * account through the core, keep plain fields, and call changed() when those fields move on. The
 * rule list and the rule editor are tied by the bus: a save or delete that returns an outcome
 * sends update_autoresponse_observer, and the list, subscribed since initState, rebuilds its
 * cards. Navigation and messages go through small host interfaces, so nothing here knows about
 * components. Listeners begin in initState and end in dispose, and the two have to be paired.
 */
import {
  activeRuleCount,
  automationText,
  isOnText,
  numberEntry,
} from '../../../core/account/autoReplyRules.ts';
import type { DataCore } from '../../../core/CoreDataManager.ts';
import type { JsonList, JsonMap, RequestOutcome } from '../../../core/types.ts';
import { errorText, isJsonMap, scalarText } from '../../../core/util/values.ts';
import { businessLineOf, type BusinessLine } from '../../widgets/businessLines/businessLine.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';

// The logic of the text-message automation page, the keyword list, the keyword editor and the
// signature page. Each screen ends only its own bus listener.

/** A save the back end did not confirm: the change stays on the device. */
export const NOT_CONFIRMED = 'Saved on this device; the server did not confirm.';
/** A save the back end refused: what it holds is back in place. */
export const REFUSED = 'The server refused the change; it was not saved.';

const firstNumber = (core: DataCore): string => scalarText(core.account.virtualNumbers[0]);

// -----------------------------------------------------------------------------------------------
// The page

export interface AutomationFigures {
  /**
   * Counts the stored entries of the quick-text box, and is 0 while the box is missing or not
   * open.
   */
  readonly quickTexts: number;
  readonly signatureOn: boolean;
  readonly autoReplies: number;
}

export class TextMessageAutomationState extends ScreenLogic {
  figures: AutomationFigures = { quickTexts: 0, signatureOn: false, autoReplies: 0 };
  /**
   * Set once in initState and reused by refresh(), so initState has to run first; before it,
   * replies would be counted for the empty string. Only the account's first number is counted
   * here, while the list page can switch between numbers.
   */
  private number = '';

  constructor(private readonly core: DataCore) {
    super();
  }

  override initState(): void {
    this.number = firstNumber(this.core);
    this.refresh();
  }

  /** Reads the figures again (after a page it opened has closed). */
  refresh(): void {
    const account = this.core.account;
    const box = this.core.store.quicktextsBox;
    const signature = account.signature[0];
    // The figures are replaced as a whole, because their fields are readonly and a reader holds
    // the object itself.
    this.figures = {
      quickTexts: box && box.isOpen ? box.length : 0,
      signatureOn: isJsonMap(signature) && isOnText(signature['isenabled']),
      autoReplies: activeRuleCount(account.inboundautoresponse, this.number),
    };
    this.changed();
  }
}

// -----------------------------------------------------------------------------------------------
// The keyword list

export interface RuleCard {
  /**
   * The rule's id plus its position, such as 7:0 and 7:1, so two rules that share an id still get
   * different keys.
   */
  readonly key: string;
  readonly keyword: string;
  readonly reply: string;
  readonly active: boolean;
  /**
   * The rule object itself, not a copy made here; it is what the editor gets when the card is
   * opened.
   */
  readonly rule: JsonMap;
}

export interface KeywordListHost {
  /** the editor of a rule, or of a new one; settles when it closed */
  openEditor(rule: JsonMap): Promise<unknown>;
}

export class KeyWordTextAutoReplayState extends ScreenLogic {
  selected = '';
  lines: readonly BusinessLine[] = [];
  cards: readonly RuleCard[] = [];
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly core: DataCore,
    private readonly host: KeywordListHost,
  ) {
    super();
  }

  override initState(): void {
    // Blank numbers are dropped before anything is built from them. With none left, selected stays
    // empty, lines is empty and the line getter gives null.
    const numbers = this.core.account.virtualNumbers.map((n) => scalarText(n)).filter((n) => n !== '');
    this.lines = numbers.map((number) => businessLineOf(this.core.contacts, number));
    this.selected = numbers[0] ?? '';
    this.load();
    // The callback reads selected when the event arrives, so a change from the editor reloads the
    // line chosen now, not the one shown at the start.
    this.unsubscribe = this.core.bus.subscribe('update_autoresponse_observer', () => this.load());
  }

  override dispose(): void {
    // Clearing the field after the call makes a second dispose do nothing.
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  get line(): BusinessLine | null {
    return this.lines.find((line) => line.number === this.selected) ?? null;
  }

  /**
   * Rebuilds the cards from the account for the selected number. A missing entry, or one whose
   * rules are not an array, counts as no rules; an exception is logged and also leaves an empty
   * list, so it does not reach the bus or the caller. changed() runs in both cases.
   */
  load(): void {
    try {
      const entry = numberEntry(this.core.account.inboundautoresponse, this.selected);
      const rules: JsonList =
        entry && Array.isArray(entry['inboundautoresponse']) ? entry['inboundautoresponse'] : [];
      // Entries that are not maps are filtered out first, so the position counts only the rules
      // kept: for a map, a null and a map, the cards get 0 and 1.
      this.cards = rules.filter(isJsonMap).map((rule, at) => {
        // The editor learns the rule's number from the rule itself.
        rule['virtualnumber'] = this.selected;
        return {
          key: `${scalarText(rule['id'])}:${at}`,
          keyword: automationText(rule['text']),
          reply: automationText(rule['autoresponse']),
          active: isOnText(rule['isenabled']),
          rule,
        };
      });
    } catch (error) {
      this.core.log.debug('automation', `Error loading inbound auto response: ${errorText(error)}`);
      this.cards = [];
    }
    this.changed();
  }

  choose(number: string): void {
    // An empty choice keeps the current line and its cards.
    if (number === '') return;
    this.selected = number;
    this.load();
  }

  async open(card: RuleCard): Promise<void> {
    // Waits until the editor has closed, then reads again, so the cards are fresh even if no bus
    // event came.
    await this.host.openEditor(card.rule);
    this.load();
  }

  add(): void {
    // The map carries a number but no text key, and that absence is what puts the editor in new
    // mode. Nothing waits for the closing here: a saved rule reaches the list through the bus
    // event.
    void this.host.openEditor({ virtualnumber: this.selected });
  }
}

// -----------------------------------------------------------------------------------------------
// The keyword editor and the signature: a form with a switch that saves under the busy layer

abstract class SwitchForm extends ScreenLogic {
  enabled = false;
  /**
   * True while a request is under way. save() returns at once when it is set, so a second tap
   * sends nothing.
   */
  saving = false;

  setEnabled(on: boolean): void {
    this.enabled = on;
    this.changed();
  }

  protected setSaving(saving: boolean): void {
    this.saving = saving;
    this.changed();
  }
}

/**
 * What the editor needs from its screen. Notices carry refused and unconfirmed outcomes, the alert
 * carries thrown errors, and confirmDelete is handed the deletion as a callback: no request goes
 * out until that callback is called.
 */
export interface EditorHost {
  close(): void;
  alert(title: string, message: string): void;
  notice(text: string): void;
  confirmDelete(onDelete: () => void): void;
}

export class EditAutoReplayState extends SwitchForm {
  readonly mode: 'new' | 'update';
  readonly number: string;
  keyword = '';
  reply = '';
  /**
   * The form as it was opened, after conversion to text. It is not moved forward after a save, so
   * an update that was refused still differs from it and can be sent again.
   */
  private readonly loaded: { keyword: string; reply: string; enabled: boolean };
  private readonly id: string | undefined;
  private readonly menuid: string | undefined;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly core: DataCore,
    rule: Readonly<JsonMap> | null,
    private readonly host: EditorHost,
  ) {
    super();
    // A new rule starts switched on, although the base class starts at false; an isenabled key in
    // the map overrides this below.
    this.enabled = true;
    const map = rule ?? {};
    const has = (key: string) => Object.hasOwn(map, key);
    // The presence of the key decides, not its value: a map with an empty text is still an update,
    // while one holding only virtualnumber is new.
    this.mode = has('text') ? 'update' : 'new';
    this.number = has('virtualnumber') ? scalarText(map['virtualnumber']) : '';
    if (has('text')) this.keyword = automationText(map['text']);
    if (has('autoresponse')) this.reply = automationText(map['autoresponse']);
    if (has('isenabled')) this.enabled = isOnText(map['isenabled']);
    this.id = has('id') ? scalarText(map['id']) : undefined;
    // A menuid of null is treated like a missing one, so it is passed on as undefined instead of
    // being turned into text.
    this.menuid = has('menuid') && map['menuid'] !== null ? scalarText(map['menuid']) : undefined;
    // Has to come after the assignments above; taken earlier, an untouched form would already
    // count as edited.
    this.loaded = { keyword: this.keyword, reply: this.reply, enabled: this.enabled };
  }

  override initState(): void {
    // A quick-text list comes after every socket connect: it closes the editor only when
    // nothing was typed, so a rule being written is never lost.
    this.unsubscribe = this.core.bus.subscribe('filters_observer', () => {
      if (this.saving || !this.edited) this.host.close();
    });
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /**
   * Compares the raw text, so even one added space protects the form from being closed by the
   * quick-text event.
   */
  private get edited(): boolean {
    const { keyword, reply, enabled } = this.loaded;
    return this.keyword !== keyword || this.reply !== reply || this.enabled !== enabled;
  }

  /**
   * Both texts must hold more than blanks. A new rule needs nothing else; an update must also
   * differ from what was loaded once trimmed, or have its switch moved. With "Hi" loaded, "Hi "
   * counts as edited but cannot be saved.
   */
  get canSave(): boolean {
    const valid = this.keyword.trim() !== '' && this.reply.trim() !== '';
    if (!valid) return false;
    if (this.mode === 'new') return true;
    const { keyword, reply, enabled } = this.loaded;
    return this.keyword.trim() !== keyword || this.reply.trim() !== reply || this.enabled !== enabled;
  }

  setKeyword(text: string): void {
    this.keyword = text;
    this.changed();
  }

  setReply(text: string): void {
    this.reply = text;
    this.changed();
  }

  async save(): Promise<void> {
    if (!this.canSave || this.saving) return;
    await this.run('Error saving auto response: ', 'Failed to save auto response. Please try again.', () =>
      this.core.account.saveAutoResponse({
        number: this.number,
        mode: this.mode,
        id: this.id,
        menuid: this.menuid,
        keyword: this.keyword,
        reply: this.reply,
        enabled: this.enabled,
      }),
    );
  }

  askDelete(): void {
    // A rule still being written has nothing stored to delete, so only update mode gets as far as
    // the question.
    if (this.mode !== 'update' || this.saving) return;
    this.host.confirmDelete(
      () =>
        void this.run(
          'Error deleting auto response: ',
          'Failed to delete auto response. Please try again.',
          () => this.core.account.deleteAutoResponse(this.number, this.id ?? ''),
        ),
    );
  }

  /**
   * The shared course of saving and deleting. Accepted closes the editor silently, refused keeps
   * it open with a notice, and any other outcome shows the unconfirmed notice and closes. A thrown
   * error is logged and shown as an alert, and the form stays open with its text.
   */
  private async run(logText: string, failText: string, work: () => Promise<RequestOutcome>): Promise<void> {
    this.setSaving(true);
    try {
      const outcome = await work();
      // Sent before the outcome is examined, so the list reads the account again after a refusal
      // too, when the earlier rules are back.
      this.core.bus.notify('update_autoresponse_observer');
      this.setSaving(false);
      // A refused change stays in the editor, to be mended and saved again.
      if (outcome === 'refused') {
        this.host.notice(REFUSED);
        return;
      }
      if (outcome !== 'accepted') this.host.notice(NOT_CONFIRMED);
      this.host.close();
    } catch (error) {
      this.core.log.debug('automation', `${logText}${errorText(error)}`);
      this.setSaving(false);
      this.host.alert('Error', failText);
    }
  }
}

// -----------------------------------------------------------------------------------------------
// The signature

export interface SignatureHost {
  close(): void;
  notice(text: string): void;
}

export class TextMessageSignatureState extends SwitchForm {
  text = '';

  constructor(
    private readonly core: DataCore,
    private readonly host: SignatureHost,
  ) {
    super();
    // Only the first signature entry is used. If it is not a map, the form starts with no text and
    // the switch off.
    const first = core.account.signature[0];
    if (isJsonMap(first)) {
      this.text = automationText(first['text']);
      this.enabled = isOnText(first['isenabled']);
    }
  }

  /**
   * Unlike the rule editor, this does not compare with the loaded text, so an unchanged signature
   * can be saved again. A blank one cannot, even with the switch off.
   */
  get canSave(): boolean {
    return this.text.trim() !== '';
  }

  setText(text: string): void {
    this.text = text;
    this.changed();
  }

  async save(): Promise<void> {
    if (!this.canSave || this.saving) return;
    this.setSaving(true);
    try {
      // No bus event follows this save; the automation page shows the new state because it
      // refreshes once this page has closed.
      const outcome = await this.core.account.saveSignature(this.text, this.enabled);
      this.setSaving(false);
      if (outcome === 'refused') {
        this.host.notice(REFUSED);
        return;
      }
      this.host.notice(outcome === 'accepted' ? 'Signature saved successfully' : NOT_CONFIRMED);
      this.host.close();
    } catch (error) {
      // The same sentence goes to the log and to the user, since this host has no alert.
      const text = `Error saving signature: ${error instanceof Error ? error.message : errorText(error)}`;
      this.core.log.debug('automation', text);
      this.setSaving(false);
      this.host.notice(text);
    }
  }
}
