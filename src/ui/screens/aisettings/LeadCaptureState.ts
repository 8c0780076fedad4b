/*
 * Keeps the lead-capture choices, the custom-field input and the save of both. Taps and typing
 * produce new page objects, and tapSave turns the current choice into a new configuration document
 * for syncAiconf. Marks and names are held in parallel: isSelectedList covers the default fields
 * first and then customFields, so adding a name must add a mark in the same step. configChanged
 * decides whether Save is offered, while the comparison of documents decides whether anything is
 * sent.
 */
import type { AiconfSaveFailure } from '../../../core/ai/AiFace.ts';
import type { DataCore } from '../../../core/CoreDataManager.ts';
import { sameJson } from '../../../core/ai/menuDocument.ts';
import { errorText } from '../../../core/util/values.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import { aiconfWith, ON_DEVICE_TAIL, SAVE_FAILED_TEXT, SAVED_LOCALLY, syncOutcome } from './shared/aiconfSave.ts';
import {
  _isLockedDefaultField,
  DEFAULT_FIELDS,
  leadCaptureRecord,
  loadLeadCapture,
  START_CHOICE,
  type LeadCaptureChoice,
} from './leadCapture.ts';

export interface LeadCaptureHost {
  mounted(): boolean;
  notify(text: string): void;
}

/** What the lead-capture screen draws. */
export interface LeadCapturePage {
  readonly choice: LeadCaptureChoice;
  readonly showCustomFieldInput: boolean;
  readonly customFieldText: string;
  /**
   * Says that something was touched, not that it differs: checking and unchecking a row leaves it
   * true.
   */
  readonly configChanged: boolean;
  readonly saving: boolean;
  readonly admin: boolean;
}

/** Which caller details Vessa collects: the rows, the "Other" input and the save. */
export class LeadCaptureState extends ScreenLogic {
  page: LeadCapturePage;

  constructor(
    private readonly core: DataCore,
    private readonly host: LeadCaptureHost,
  ) {
    super();
    // Start values that can be drawn before initState has read the stored document.
    this.page = {
      choice: START_CHOICE,
      showCustomFieldInput: false,
      customFieldText: '',
      configChanged: false,
      saving: false,
      admin: core.account.isadmin,
    };
  }

  override initState(): void {
    this._loadExistingConfig();
  }

  _loadExistingConfig(): void {
    // Stays in use when loading throws, so the screen opens with the default choices.
    let choice = START_CHOICE;
    try {
      choice = loadLeadCapture(this.core.ai.aiconf ?? {});
    } catch (error) {
      this.core.log.warn('ai', `lead capture not loaded: ${errorText(error)}`);
    }
    this.set({ choice, configChanged: false });
  }

  /** The Save button shows for a change, or for a typed name not yet added. */
  get saveShown(): boolean {
    const p = this.page;
    return p.admin && (p.configChanged || (p.showCustomFieldInput && p.customFieldText.trim() !== ''));
  }

  tapRow(index: number): void {
    if (!this.core.account.isadmin) return;
    // Comes before the locked test, so a tap on a locked row also closes the input and drops the
    // typed text.
    if (this.page.showCustomFieldInput) this.set({ showCustomFieldInput: false, customFieldText: '' });
    if (_isLockedDefaultField(index)) return;
    const marks = this.page.choice.isSelectedList;
    // The index just past the last field means "Other": 5 with five defaults and no custom field,
    // 6 after one was added. It has to be tested before the bounds check below, which would reject
    // it.
    if (index === DEFAULT_FIELDS.length + this.page.choice.customFields.length) {
      this.set({ showCustomFieldInput: true });
      return;
    }
    if (index < 0 || index >= marks.length) return;
    // Builds a new array, leaving the old choice as it was; START_CHOICE may be the object in use
    // and must not be altered.
    const next = marks.map((mark, i) => (i === index ? !mark : mark));
    this.set({ choice: { ...this.page.choice, isSelectedList: next }, configChanged: true });
  }

  typeCustomField(text: string): void {
    this.set({ customFieldText: text });
  }

  /** The input's "done" or its check icon. */
  submitCustomField(): void {
    if (this.page.customFieldText.trim() !== '') this._addCustomField();
    else this.set({ showCustomFieldInput: false, customFieldText: '' });
  }

  _addCustomField(): void {
    const name = this.page.customFieldText.trim();
    if (name === '') return;
    const choice = this.page.choice;
    // Name and mark are appended in one update, so no draw sees a name without its mark. A new
    // field starts checked. Names are not compared, so a repeated one becomes a second row.
    this.set({
      choice: {
        ...choice,
        customFields: [...choice.customFields, name],
        isSelectedList: [...choice.isSelectedList, true],
      },
      customFieldText: '',
      showCustomFieldInput: false,
      configChanged: true,
    });
  }

  /** The Save button: a typed name is added first; the save runs on its own. */
  tapSave(): void {
    if (!this.saveShown || this.page.saving) return;
    // Must run before the save starts, because the save reads page.choice straight away.
    if (this.page.showCustomFieldInput && this.page.customFieldText.trim() !== '') this._addCustomField();
    void this._saveLeadCaptureConfig();
    // The save has already taken its copy of the choice by now, as an async method runs up to its
    // first await at once. Clearing the flag hides Save; a save that stores nothing sets it again
    // after the wait.
    this.set({ configChanged: false });
  }

  async _saveLeadCaptureConfig(): Promise<void> {
    const copy = aiconfWith(this.core, 'leadcapture', leadCaptureRecord(this.page.choice));
    // Catches edits that cancel out, such as a row tapped twice, and spares a needless sync.
    if (sameJson(this.core.ai.aiconf ?? {}, copy)) {
      if (this.host.mounted()) this.host.notify('No changes to save');
      return;
    }
    if (!this.host.mounted()) return;
    this.set({ saving: true });
    // 'thrown' stands for an exception, so that it shares the last branch below with the refusals
    // that stored nothing.
    let outcome: AiconfSaveFailure | null | 'thrown';
    try {
      outcome = syncOutcome(await this.core.ai.syncAiconf(copy))[1];
    } catch (error) {
      outcome = 'thrown';
      this.core.log.error('ai', `lead capture save: ${errorText(error)}`);
    }
    this.set({ saving: false });
    if (!this.host.mounted()) return;
    // The first three outcomes mean the choices were stored, so Save stays hidden even when the
    // upload failed.
    if (outcome === null) this.host.notify('Lead capture saved and synced');
    else if (outcome === 'on-device') this.host.notify(`Lead capture ${ON_DEVICE_TAIL}`);
    else if (outcome === 'upload-failed') this.host.notify(SAVED_LOCALLY);
    else {
      // nothing was stored: the edits stay, and Save comes back for them
      this.set({ configChanged: true });
      if (outcome !== 'too-large') this.host.notify(SAVE_FAILED_TEXT);
    }
  }

  private set(patch: Partial<LeadCapturePage>): void {
    this.page = { ...this.page, ...patch };
    this.changed();
  }
}
