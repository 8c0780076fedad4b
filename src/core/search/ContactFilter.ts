// The record filter of the inbox, calls and contacts lists: one customer contact record against the
// criteria the all-filters sheet's selections give. It reads nothing but the record and the day.

import { MONTH_NAMES } from '../util/dates.ts';
import { isJsonMap } from '../util/values.ts';

/** One test of a record: a field (or a dotted path into it), an operator and the wanted texts. */
export interface FilterCriterion {
  property: string;
  operator: string;
  values?: readonly unknown[];
}

/** A selections map as the all-filters sheet returns it: category key to the chosen texts. */
export type FilterSelections = Record<string, ReadonlySet<string>>;

type Record_ = Readonly<Record<string, unknown>>;

// The keys whose text stands for a map inside a list (an address, a phone entry, an e-mail).
const MAP_TEXT_KEYS = ['email', 'phonenumber', 'city', 'country', 'state', 'street'];

const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;
const BIRTH_DATE = /^(\d+)\/(\d+)\/(\d+)$/;

function defaultText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  if (value === null || typeof value !== 'object') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

const lower = (value: unknown): string => defaultText(value).toLowerCase();

/** The calendar date an ISO 8601 date or date-time names, as written ("2024-05-01"); null when it is not one. */
function isoCalendarDate(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const m = ISO_DATE.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day)
    return null;
  if (h !== undefined && (Number(h) > 24 || Number(mi) > 59 || (s !== undefined && Number(s) > 60)))
    return null;
  return `${y}-${mo}-${d}`;
}

function firstNumber(wanted: readonly unknown[]): number | null {
  const first = wanted[0];
  if (typeof first !== 'string') return null;
  const text = first.trim();
  return NUMBER_TEXT.test(text) ? Number(text) : null;
}

export interface ContactFilterOptions {
  /** today's local date, for ages (the system clock by default) */
  today?: () => Date;
}

export class ContactFilter {
  readonly criteria: readonly FilterCriterion[];
  private readonly today: () => Date;

  constructor(criteria: readonly FilterCriterion[], options: ContactFilterOptions = {}) {
    this.criteria = criteria;
    this.today = options.today ?? (() => new Date());
  }

  /** Whether the record passes every criterion; broadcasts and deleted records never do. */
  apply(record: Record_): boolean {
    if (!isJsonMap(record) || Object.hasOwn(record, 'broadcast') || Object.hasOwn(record, 'delete'))
      return false;
    for (const criterion of this.criteria) {
      if (!this.passes(record, criterion)) return false;
    }
    return true;
  }

  private passes(record: Record_, criterion: FilterCriterion): boolean {
    const property =
      typeof criterion.property === 'string' ? criterion.property : defaultText(criterion.property);
    const operator = lower(criterion.operator);
    const wanted = Array.isArray(criterion.values) ? [...(criterion.values as unknown[])] : [];
    const root = property.split('.')[0] ?? '';
    let value: unknown;
    if (Object.hasOwn(record, root)) {
      value = property.includes('.') ? this._getNestedValue(record, property) : record[property];
      if (property === 'owner' && (value === undefined || value === null || defaultText(value).trim() === ''))
        value = 'unassigned';
    } else if (property === 'owner' && wanted.includes('unassigned')) {
      value = 'unassigned';
    } else {
      return false;
    }
    return this.test(property, operator, value, wanted);
  }

  private test(property: string, operator: string, value: unknown, wanted: unknown[]): boolean {
    switch (operator) {
      case 'is':
        if (property === 'dueOn' && value !== undefined && value !== null && wanted.length > 0) {
          const have = isoCalendarDate(defaultText(value));
          const want = isoCalendarDate(defaultText(wanted[0]));
          if (have !== null && want !== null) return have === want;
        }
        return this._matchSingle(value, wanted);
      case 'is not':
        return !this._matchSingle(value, wanted);
      case 'is any of':
        return this._matchAny(value, wanted);
      case 'is not any of':
        return !this._matchAny(value, wanted);
      case 'includes':
      case 'contains':
        return this._containsValue(value, wanted);
      case 'is all of':
        return this._isAllOf(value, wanted);
      case '>':
      case '<':
      case '>=':
      case '<=': {
        if (typeof value !== 'number' || !Number.isFinite(value)) return false;
        const limit = firstNumber(wanted);
        if (limit === null) return false;
        if (operator === '>') return value > limit;
        if (operator === '<') return value < limit;
        if (operator === '>=') return value >= limit;
        return value <= limit;
      }
      default:
        return false;
    }
  }

  /** Resolves a dotted path; a list on the way gives the values of its maps under the next segment. */
  _getNestedValue(record: Record_, path: string): unknown {
    if (path.startsWith('dateofbirth')) {
      if (!Object.hasOwn(record, 'dateofbirth')) return undefined;
      const m = typeof record['dateofbirth'] === 'string' ? BIRTH_DATE.exec(record['dateofbirth']) : null;
      if (!m) return undefined;
      const day = Number(m[1]);
      const month = Number(m[2]);
      const year = Number(m[3]);
      switch (path) {
        case 'dateofbirth.age': {
          const today = this.today();
          const thisMonth = today.getMonth() + 1;
          const before = thisMonth < month || (thisMonth === month && today.getDate() < day);
          return today.getFullYear() - year - (before ? 1 : 0);
        }
        case 'dateofbirth.month':
          return month <= 12 ? (MONTH_NAMES[month - 1] ?? '') : undefined;
        case 'dateofbirth.day':
          return day;
        case 'dateofbirth.year':
          return year;
      }
    }
    let current: unknown = record;
    for (const segment of path.split('.')) {
      if (Array.isArray(current)) {
        const found = current
          .filter((element): element is Record_ => isJsonMap(element) && Object.hasOwn(element, segment))
          .map((element) => element[segment])
          .filter((v) => v !== null && v !== undefined);
        if (found.length === 0) return undefined;
        return found.length === 1 ? found[0] : found;
      }
      if (!isJsonMap(current) || !Object.hasOwn(current, segment)) return undefined;
      current = current[segment];
    }
    return current;
  }

  /** The text of one list element: itself, or the first of a map's known text keys. */
  _extractValue(element: unknown): string {
    if (typeof element === 'string') return element;
    if (isJsonMap(element)) {
      for (const key of MAP_TEXT_KEYS) {
        if (Object.hasOwn(element, key)) return defaultText(element[key]);
      }
    }
    return defaultText(element);
  }

  // Wanted values are compared as written here: a wanted value with capitals never matches.
  _matchSingle(value: unknown, wanted: readonly unknown[]): boolean {
    if (typeof value === 'string') {
      const have = value.toLowerCase();
      return wanted.some((w) => w === have);
    }
    if (Array.isArray(value)) {
      const texts = value.map((e) => this._extractValue(e).toLowerCase());
      return texts.some((t) => wanted.some((w) => w === t));
    }
    if (typeof value === 'number') {
      const have = String(value).toLowerCase();
      return wanted.some((w) => w === have);
    }
    return false;
  }

  _matchAny(value: unknown, wanted: readonly unknown[]): boolean {
    if (typeof value === 'string') {
      const have = value.toLowerCase();
      return wanted.some((w) => lower(w) === have);
    }
    if (Array.isArray(value)) {
      const texts = value.map((e) => this._extractValue(e).toLowerCase());
      return wanted.some((w) => texts.includes(lower(w)));
    }
    return false;
  }

  _containsValue(value: unknown, wanted: readonly unknown[]): boolean {
    if (typeof value === 'string') {
      const have = value.toLowerCase();
      return wanted.some((w) => have.includes(lower(w)));
    }
    if (Array.isArray(value)) {
      const texts = value.map((e) => this._extractValue(e).toLowerCase());
      return texts.some((t) => wanted.some((w) => t.includes(lower(w))));
    }
    return false;
  }

  _isAllOf(value: unknown, wanted: readonly unknown[]): boolean {
    if (!Array.isArray(value)) return false;
    const texts = value.map((e) => this._extractValue(e).toLowerCase());
    return wanted.every((w) => texts.includes(lower(w)));
  }
}

const PROPERTY_OF_KEY: Record<string, string> = {
  tag: 'tags',
  zipcode: 'address.pincode',
  city: 'address.city',
  state: 'address.state',
  country: 'address.country',
};

/**
 * The criteria of a selections map: one per category with a choice, in the map's order. The inbox
 * and the calls tab leave out "type" and "businessline", which drive their own list switches.
 */
export function criteriaFromSelections(
  selections: FilterSelections,
  leaveOut: readonly string[] = [],
): FilterCriterion[] {
  const criteria: FilterCriterion[] = [];
  for (const [key, set] of Object.entries(selections)) {
    if (leaveOut.includes(key) || set.size === 0) continue;
    if (key === 'dueon') {
      criteria.push({ property: 'dueOn', operator: 'is', values: [...set] });
      continue;
    }
    const property = (Object.hasOwn(PROPERTY_OF_KEY, key) ? PROPERTY_OF_KEY[key] : undefined) ?? key;
    criteria.push({
      property,
      operator: property.includes('address.') ? 'contains' : 'is any of',
      values: [...set],
    });
  }
  return criteria;
}

/**
 * The digits of every phone number of the records that pass; the single entry "empty" when none
 * does, so a list filtered by them shows nothing rather than everything.
 */
export function numbersOfPassingContacts(records: Iterable<Record_>, filter: ContactFilter): string[] {
  const numbers: string[] = [];
  for (const record of records) {
    if (!filter.apply(record)) continue;
    const phones = record['phoneNumber'];
    if (!Array.isArray(phones)) continue;
    for (const entry of phones) {
      const raw = isJsonMap(entry) ? entry['phonenumber'] : undefined;
      const digits = (typeof raw === 'string' ? raw : '').replace(/\D/g, '');
      if (digits !== '') numbers.push(digits);
    }
  }
  return numbers.length > 0 ? numbers : ['empty'];
}
