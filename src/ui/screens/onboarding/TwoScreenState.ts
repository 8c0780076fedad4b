import type { DataCore } from '../../../core/CoreDataManager.ts';
import { AppAnalytics } from '../../../core/app/AppAnalytics.ts';
import { offeredNumber } from '../../../core/account/AccountSignUp.ts';
import {
  AREA_CODES_WITH_TOLL_FREE,
  AREA_CODES_WITHOUT_US_TOLL_FREE,
} from '../../../core/account/areaCodes.ts';
import { partialDisplay, toDigits, toPhoneFormat } from '../../../core/util/phone.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import { failureText, replyMap } from '../signin/signinShared.ts';
import { NETWORK_ERROR } from '../signin/shared/SixScreenState.ts';
import { holdPlaceholderAccount, openRepliedAccount } from './shared/signUpAccount.ts';

export const SOLD_OUT_TITLE = 'Our Apologies';
export const SOLD_OUT_TEXT =
  'It looks like phone numbers in this area code are in high demand, and we don’t have any available right now. Please select another area code to continue.';
export const NUMBER_GONE_TEXT =
  'This number was just taken. Please choose another number from the list to continue.';

/** One row of the list: what it shows, the value it stands for, whether it is marked. */
export interface NumberRow {
  label: string;
  value: string;
  marked: boolean;
}

export type ListMode = 'areas' | 'countries' | 'numbers';

/** What the number screen needs of its view. */
export interface SecondScreenView {
  mounted(): boolean;
  showAlert(title: string, message: string): void;
  unfocusSearch(): void;
  /** the sign-up road goes on: the number-is-live screen */
  openNumberIsLive(): void;
  close(): void;
}

/** "+1 (AAA) BBB-CCCC" of a ten-digit number; "Invalid number" for a shorter text. */
export function formatPhoneNumber(s: string): string {
  return s.length < 10 ? 'Invalid number' : partialDisplay(s.slice(0, 10));
}

interface CountryPart {
  label: string;
  iso: string;
  entries: string[];
}

function countryParts(table: string): CountryPart[] {
  return table.split('+').map((part) => {
    const [label = '', iso = '', , areas = ''] = part.split(':');
    return { label, iso, entries: areas === '' ? [] : areas.split(';') };
  });
}

/** The area-code entries whose code or region (any case) starts with the search, in table order. */
export function filterAreas(entries: readonly string[], search: string): string[] {
  if (search === '') return [...entries];
  const lower = search.toLowerCase();
  return entries.filter((entry) => {
    const [code = '', region = ''] = entry.split(',');
    return code.startsWith(search) || region.toLowerCase().startsWith(lower);
  });
}

/** The choose-a-business-number screen: country, area code, one of the free numbers. */
export class SecondScreen extends ScreenLogic {
  searchText = '';
  /** the field's text: typed search, the tapped area code or the chosen number's display form */
  fieldText = '';
  selectedValue = 'US';
  showCountries = false;
  showNumbers = false;
  numberChosen = false;
  countryCode = 'US';
  isLoading = false;
  /** an area-code filter just changed: the list goes back to its top */
  scrollToTopMark = 0;
  private numberEntries: string[] = [];
  private rowsMade: { version: number; rows: readonly NumberRow[] } | null = null;
  private readonly areaCodeData: string;
  private live = false;

  constructor(
    private readonly core: DataCore,
    private readonly view: SecondScreenView,
    readonly fromInsideApp = false,
    readonly fromCurrentNumber = false,
  ) {
    super();
    this.areaCodeData = fromCurrentNumber ? AREA_CODES_WITHOUT_US_TOLL_FREE : AREA_CODES_WITH_TOLL_FREE;
  }

  override initState(): void {
    this.live = true;
    if (this.fromCurrentNumber) this.applyBusinessPhoneSelection();
  }

  override dispose(): void {
    this.live = false;
  }

  get mode(): ListMode {
    if (this.showNumbers) return 'numbers';
    return this.showCountries ? 'countries' : 'areas';
  }

  /** The list's rows as of the latest change: the same array until the next one. */
  get shownRows(): readonly NumberRow[] {
    const version = this.getSnapshot();
    if (this.rowsMade?.version !== version) this.rowsMade = { version, rows: this.rows() };
    return this.rowsMade.rows;
  }

  /** The rows of the list now shown. */
  rows(): NumberRow[] {
    if (this.mode === 'numbers') {
      const entries = [...this.numberEntries];
      const digits = toDigits(this.fieldText);
      if (digits.length === 11) {
        // Entries are the same number whatever follows their first ":".
        const own = digits.slice(1);
        if (!entries.some((entry) => offeredNumber(entry) === own)) entries.unshift(`${own}:1:0.5`);
      }
      return entries.map((entry) => {
        const number = offeredNumber(entry);
        return { label: formatPhoneNumber(number), value: number, marked: number === this.selectedValue };
      });
    }
    const parts = countryParts(this.areaCodeData);
    if (this.mode === 'countries')
      return parts.map((p) => ({ label: p.label, value: p.iso, marked: p.iso === this.countryCode }));
    const country = this.countryCode === '' ? this.core.account.country : this.countryCode;
    const entries = parts.find((p) => p.iso === country)?.entries ?? [];
    return filterAreas(entries, this.searchText).map((entry) => {
      const [code = '', region = ''] = entry.split(',');
      return { label: `${region} (${code})`, value: code, marked: code === this.selectedValue };
    });
  }

  get flag(): string {
    return this.countryCode === 'US' ? '🇺🇸' : '🇨🇦';
  }

  typed(text: string): void {
    this.fieldText = text;
    if (!this.showNumbers) {
      const trimmed = text.trim();
      if (trimmed !== this.searchText) this.scrollToTopMark += 1;
      this.searchText = trimmed;
    }
    this.changed();
  }

  toggleCountries(): void {
    if (this.showNumbers) return;
    this.showCountries = !this.showCountries;
    if (this.showCountries) {
      this.showNumbers = false;
      this.numberChosen = false;
      this.fieldText = '';
      this.searchText = '';
    }
    this.changed();
  }

  clear(): void {
    this.fieldText = '';
    this.numberChosen = false;
    this.showNumbers = false;
    this.selectedValue = '';
    this.searchText = '';
    this.changed();
  }

  tapRow(row: NumberRow): void {
    if (this.isLoading) return;
    if (this.mode === 'countries') {
      this.selectedValue = row.value;
      this.countryCode = row.value;
      this.showCountries = false;
    } else if (this.mode === 'numbers') {
      this.selectedValue = row.value;
      this.fieldText = row.label;
      this.numberChosen = true;
      this.showNumbers = true;
    } else {
      this.selectedValue = row.value;
      this.fieldText = row.value;
      this.isLoading = true;
      void this.getData(row.value);
    }
    this.changed();
  }

  /** The free numbers of the area code; the last reply to arrive wins. */
  async getData(areaCode: string): Promise<void> {
    const found = await this.core.account.getNumbersByCountry(areaCode);
    if (!this.live) return;
    this.isLoading = false;
    if (found.kind === 'soldOut') {
      this.changed();
      this.view.showAlert(SOLD_OUT_TITLE, SOLD_OUT_TEXT);
      return;
    }
    if (found.kind === 'numbers') {
      this.view.unfocusSearch();
      this.numberEntries = found.entries;
      this.showNumbers = true;
    } else {
      this.core.log.debug('onboarding', `number search ended with status ${found.status}`);
    }
    this.changed();
  }

  /** Starts from the chosen business number: shown, marked, and its area code searched. */
  applyBusinessPhoneSelection(): void {
    const chosen = this.core.account.businessPhoneNumber;
    this.fieldText = toPhoneFormat(chosen);
    const digits = toDigits(this.fieldText);
    if (digits.length > 1) this.selectedValue = digits.slice(1);
    if (chosen.length > 3) {
      this.isLoading = true;
      void this.getData(chosen.slice(1, 4));
    }
    this.changed();
  }

  /** "Get This Number": records the choice and, on the sign-up road, takes the number. */
  async getThisNumber(): Promise<void> {
    const core = this.core;
    const number = toDigits(this.fieldText);
    // Only a whole number of the list can be taken (a row shown as "Invalid number" cannot).
    if (!/^1\d{10}$/.test(number) || this.isLoading) return;
    core.account.chooseBusinessNumber(number);
    if (this.fromCurrentNumber) {
      this.view.close();
      return;
    }
    const { areaCode, isTollFree } = AppAnalytics.numberSelection(number);
    core.runDetached('logPhoneNumberSelected', () =>
      core.app.analytics.logPhoneNumberSelected(areaCode, isTollFree),
    );
    core.account.keepChosenNumber(this.countryCode);
    this.isLoading = true;
    this.changed();
    try {
      const reply = await core.account.reserveBusinessNumber();
      const data = replyMap(reply.data);
      if (reply.status !== 200 || data === null) throw new Error(`HTTP ${reply.status}`);
      if (data['success'] !== 'true') {
        this.isLoading = false;
        this.changed();
        this.view.showAlert(SOLD_OUT_TITLE, NUMBER_GONE_TEXT);
        this.numberChosen = false;
        this.isLoading = true;
        await this.getData(areaCode);
        return;
      }
      await openRepliedAccount(core, data, 'taking the number');
      await holdPlaceholderAccount(core, data);
      if (!this.live) return;
      this.isLoading = false;
      this.changed();
      this.view.openNumberIsLive();
    } catch (error) {
      core.log.debug('onboarding', `taking the number failed: ${failureText(error)}`);
      if (!this.live) return;
      this.isLoading = false;
      this.changed();
      this.view.showAlert('Error', NETWORK_ERROR);
    }
  }
}
