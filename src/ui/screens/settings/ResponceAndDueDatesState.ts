/*
 * Holds the timing settings of conversations and tickets while they are edited. On start it takes
 * a configuration that says which items to show, then lays the account's stored settings over it
 * to get one value per item, with a baseline to compare against. Edits replace a value and work
 * out again whether anything differs from the baseline. Saving checks the due date against the
 * other ticket periods, stores the settings through the tickets core, then sends the account's
 * settings encrypted to the server. The helpers turn durations into text and back, so that what is
 * stored can be read again.
 */
import type { DataCore } from '../../../core/CoreDataManager.ts';
import type { JsonMap } from '../../../core/types.ts';
import { isJsonMap, textForm } from '../../../core/util/values.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';

/**
 * The order matters: a duration stores its unit as an index into this list, and the unit wheel
 * shows the list in the same order.
 */
export const UNITS = ['minute', 'hour', 'day', 'week', 'month', 'year'] as const;
export type Unit = (typeof UNITS)[number];
/** Minutes of each unit; a month counts 30 days and a year 360. */
const UNIT_MINUTES: Record<Unit, number> = {
  minute: 1,
  hour: 60,
  day: 1440,
  week: 10_080,
  month: 43_200,
  year: 518_400,
};
/**
 * The index of 'hour' in UNITS, used wherever a unit is missing or unknown.
 */
const HOUR = 1;
/**
 * The largest amount a duration can have, and also the number of steps on the amount wheel.
 */
export const MAX_AMOUNT = 30;

export interface ResponseChip {
  label: string;
  style: string;
}

/**
 * One setting as the configuration describes it. isEnabled and time are only defaults, used when
 * the account has no stored value for the item.
 */
export interface ResponseItem {
  title: string;
  subtitle: string;
  isEnabled: boolean;
  alarmText: string;
  time: string;
  chips: readonly ResponseChip[];
}

export interface ResponseSection {
  header: string;
  items: readonly ResponseItem[];
}

export interface ResponseConfig {
  description: string;
  sections: readonly ResponseSection[];
}

/** The stored timing setting of each item title; other titles are shown but never stored. */
export const TIMING_KEYS: Readonly<Record<string, string>> = {
  'Awaiting First Response': 'response target',
  'Default Due Date': 'default due on',
  'Due Date Warning': 'Due date warning',
  'Inactive Tickets': 'inactive tickets',
};

/**
 * Used when no configuration text is given or the text cannot be parsed. The titles must match
 * TIMING_KEYS to be stored, and the 'Tickets' header together with its titles must match DUE and
 * CHECKED for the check before saving.
 */
export const BUILT_IN_CONFIG: ResponseConfig = {
  description: 'Configure response targets and due date indicators for conversations and tickets.',
  sections: [
    {
      header: 'Conversations',
      items: [
        {
          title: 'Awaiting First Response',
          subtitle: 'Highlight new inbound conversations that have not received a first response.',
          isEnabled: true,
          alarmText: 'Response target',
          time: '2 hours',
          chips: [{ label: 'Needs First Response', style: 'error' }],
        },
      ],
    },
    {
      header: 'Tickets',
      items: [
        {
          title: 'Default Due Date',
          subtitle: 'Automatically assign a due date when a ticket is created.',
          isEnabled: true,
          alarmText: 'Due Date After',
          time: '1 day',
          chips: [],
        },
        {
          title: 'Due Date Warning',
          subtitle: 'Highlight tickets as they approach or exceed their due date.',
          isEnabled: true,
          alarmText: 'Highlight Before',
          time: '4 hours',
          chips: [
            { label: 'Due Soon', style: 'default' },
            { label: 'Overdue', style: 'error' },
          ],
        },
        {
          title: 'Inactive Tickets',
          subtitle: 'Highlight tickets that have had no activity for a specified duration.',
          isEnabled: false,
          alarmText: 'Inactive For',
          time: '2 hours',
          chips: [{ label: 'No Activity', style: 'default' }],
        },
      ],
    },
  ],
};

/**
 * Only a missing or null value gives the fallback; an empty text is kept as it is, and any other
 * type throws with the name of the key.
 */
function textOrDefault(value: unknown, key: string, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
}

/**
 * Treats a missing or null list as empty, so a section may leave out its items and an item its
 * chips.
 */
function listOrEmpty(value: unknown, key: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${key} is not a list`);
  return value;
}

function mapOf(value: unknown, key: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${key} is not an object`);
  return value;
}

/** A configuration document; throws on a value of the wrong type anywhere in it. */
export function parseConfig(text: string): ResponseConfig {
  // Text that is not JSON throws here as well, so a caller has to catch both kinds of failure.
  const doc = mapOf(JSON.parse(text), 'the document');
  const sections = listOrEmpty(doc['sections'], 'sections').map((raw) => {
    const section = mapOf(raw, 'a section');
    return {
      header: textOrDefault(section['header'], 'header', ''),
      items: listOrEmpty(section['items'], 'items').map((rawItem): ResponseItem => {
        const item = mapOf(rawItem, 'an item');
        const enabled = item['isEnabled'];
        // A null counts as missing and ends up as true below, while a text such as "false" is
        // refused rather than converted.
        if (enabled !== undefined && enabled !== null && typeof enabled !== 'boolean')
          throw new TypeError('isEnabled is not a truth value');
        // A chip may be a bare text: "Overdue" becomes the label "Overdue" with the style
        // 'default'. Any other chip must be an object, which is checked while reading its label,
        // before its style is read.
        return {
          title: textOrDefault(item['title'], 'title', ''),
          subtitle: textOrDefault(item['subtitle'], 'subtitle', ''),
          isEnabled: enabled ?? true,
          alarmText: textOrDefault(item['alarmText'], 'alarmText', ''),
          time: textOrDefault(item['time'], 'time', ''),
          chips: listOrEmpty(item['chips'], 'chips').map((chip) =>
            typeof chip === 'string'
              ? { label: chip, style: 'default' }
              : {
                  label: textOrDefault(mapOf(chip, 'a chip')['label'], 'label', ''),
                  style: textOrDefault((chip as JsonMap)['style'], 'style', 'default'),
                },
          ),
        };
      }),
    };
  });
  return { description: textOrDefault(doc['description'], 'description', ''), sections };
}

/**
 * An amount from 1 to MAX_AMOUNT with the index of its unit in UNITS: 2 hours is amount 2, unit 1.
 */
export interface Duration {
  amount: number;
  unit: number;
}

const clampAmount = (n: number) => Math.min(Math.max(n, 1), MAX_AMOUNT);

/** The configuration's duration form: "2 hours", "1 day"; anything else is 1 hour. */
export function parseTimeString(text: string): Duration {
  const parts = text.trim().split(/\s+/);
  if (parts.length < 2) return { amount: 1, unit: HOUR };
  // The first word must be a whole number, otherwise the amount is 1: "two days" gives 1 day.
  const whole = /^[+-]?\d+$/.test(parts[0] ?? '') ? Number.parseInt(parts[0] ?? '', 10) : 1;
  // Lower case and without a final "s", so that "Hours", "hours" and "hour" all find the same
  // unit. This is what lets the texts made by durationText be read back.
  const word = (parts[1] ?? '').toLowerCase().replace(/s$/, '');
  const unit = UNITS.indexOf(word as Unit);
  // The amount is brought into range and an unknown unit becomes hours: "45 days" gives 30 days,
  // "-3 weeks" gives 1 week and "2 moons" gives 2 hours.
  return { amount: clampAmount(Number.isFinite(whole) ? whole : 1), unit: unit < 0 ? HOUR : unit };
}

/** "2 Hours", "7 Days", "1 Day". */
export function durationText({ amount, unit }: Duration): string {
  const name = UNITS[unit] ?? 'hour';
  return `${amount} ${name.charAt(0).toUpperCase()}${name.slice(1)}${amount === 1 ? '' : 's'}`;
}

/**
 * Puts durations of different units on one scale for comparing: 1 day is 1 × 1440 and 4 hours is 4
 * × 60 = 240.
 */
export function totalMinutes({ amount, unit }: Duration): number {
  return amount * UNIT_MINUTES[UNITS[unit] ?? 'hour'];
}

/** A stored "enabled": a truth value as it is, else true only for the text "true" in any case. */
export function parseEnabled(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (value === null || value === undefined) return false;
  return textForm(value).toLowerCase() === 'true';
}

/**
 * The header is part of the key, so the same title may appear in two sections with separate
 * values.
 */
export const itemKey = (section: ResponseSection, item: ResponseItem) => `${section.header}::${item.title}`;

/**
 * Written in the form itemKey produces, as are the keys below; a changed header or title in the
 * configuration has to be changed here too.
 */
const DUE = 'Tickets::Default Due Date';
/**
 * The periods that must be shorter than the default due date, each with the name shown in the
 * alert. The response target is not among them.
 */
const CHECKED: readonly [string, string][] = [
  ['Tickets::Due Date Warning', 'Due Date Warning'],
  ['Tickets::Inactive Tickets', 'Inactive Tickets'],
];

interface ItemValue extends Duration {
  enabled: boolean;
}

export interface ResponceAndDueDatesView {
  alert(title: string, message: string): void;
  close(): void;
}

/** The account's four timing settings: loaded from the data core, checked, stored and sent. */
export class ResponceAndDueDatesState extends ScreenLogic {
  config: ResponseConfig = { description: '', sections: [] };
  loading = true;
  hasChanges = false;
  saving = false;
  /** the item whose duration wheels are open */
  openPicker: string | null = null;
  values: Readonly<Record<string, ItemValue>> = {};
  /**
   * The values as last loaded or accepted by the server, against which hasChanges is worked out.
   */
  private baseline: Readonly<Record<string, ItemValue>> = {};
  /**
   * True from initState until dispose, so that a save finishing after the screen is gone does not
   * alert or close anything.
   */
  private live = false;

  constructor(
    private readonly core: DataCore,
    private readonly view: ResponceAndDueDatesView,
    /** the configuration document's text; the built-in one when it is missing or does not apply */
    private readonly configText: string | null = null,
  ) {
    super();
  }

  override initState(): void {
    this.live = true;
    this.load();
  }

  override dispose(): void {
    this.live = false;
  }

  private load(): void {
    let config = BUILT_IN_CONFIG;
    if (this.configText !== null && this.configText.trim() !== '') {
      try {
        // One wrong value makes the whole text unusable: the built-in configuration then replaces
        // it entirely, and nothing is mixed from the two.
        config = parseConfig(this.configText);
      } catch {
        config = BUILT_IN_CONFIG;
      }
    }
    this.config = config;
    // Must come after the configuration is set, because the items to load are taken from it.
    this.loadValues();
    this.loading = false;
    this.changed();
  }

  /**
   * Flattens the sections into one list of items, each with its key and the name of its stored
   * setting. The own-property test keeps a title such as "toString" from picking up an inherited
   * member of TIMING_KEYS.
   */
  private linkedItems(): { key: string; timing: string | undefined; item: ResponseItem }[] {
    return this.config.sections.flatMap((section) =>
      section.items.map((item) => ({
        key: itemKey(section, item),
        timing: Object.hasOwn(TIMING_KEYS, item.title) ? TIMING_KEYS[item.title] : undefined,
        item,
      })),
    );
  }

  /**
   * Works out each item's value from the stored setting first and the configuration second. The
   * switch and the time fall back separately, so a stored entry with only an "enabled" still gets
   * its time from the configuration.
   */
  private loadValues(): void {
    const stored = this.core.account.mapvariables;
    const values: Record<string, ItemValue> = {};
    for (const { key, timing, item } of this.linkedItems()) {
      let enabled: boolean | undefined;
      let duration: Duration | undefined;
      const entry = timing === undefined ? undefined : stored[timing];
      if (isJsonMap(entry)) {
        // A stored null counts as switched off, while an entry without "enabled" leaves the choice
        // to the configuration.
        if (Object.hasOwn(entry, 'enabled')) enabled = parseEnabled(entry['enabled']);
        const value = entry['value'];
        const text = value === undefined || value === null ? '' : textForm(value);
        if (text.trim() !== '') {
          // The tickets core reads the stored text first; when it returns null, the text is read
          // in the configuration's form instead.
          const parts = this.core.tickets.parseMapVariableParts(text);
          duration =
            parts === null
              ? parseTimeString(text)
              : { amount: clampAmount(parts.count), unit: UNITS.indexOf(parts.unit) };
        }
      }
      // A title that is never stored keeps its switch but not its configured time.
      if (duration === undefined)
        duration = timing === undefined ? { amount: 1, unit: HOUR } : parseTimeString(item.time);
      values[key] = { enabled: enabled ?? item.isEnabled, ...duration };
    }
    this.values = values;
    // Both fields share one object here. That works because an edit puts a new object in values
    // and leaves this one as it was.
    this.baseline = values;
    this.hasChanges = false;
  }

  /**
   * Compares field by field, so turning a switch on and off again leaves nothing to save. Items
   * without a stored setting are passed over, since saving would not keep them.
   */
  private recompute(): void {
    this.hasChanges = this.linkedItems().some(({ key, timing }) => {
      if (timing === undefined) return false;
      const now = this.values[key];
      const then = this.baseline[key];
      return now?.enabled !== then?.enabled || now?.amount !== then?.amount || now?.unit !== then?.unit;
    });
  }

  /**
   * The one way an edit reaches the values. An unknown key is ignored; otherwise the item and the
   * map around it are copied, which keeps the baseline untouched.
   */
  private set(key: string, change: Partial<ItemValue>): void {
    const old = this.values[key];
    if (old === undefined) return;
    this.values = { ...this.values, [key]: { ...old, ...change } };
    this.recompute();
    this.changed();
  }

  setEnabled(key: string, enabled: boolean): void {
    this.set(key, { enabled });
  }

  setAmount(key: string, amount: number): void {
    this.set(key, { amount: clampAmount(amount) });
  }

  /**
   * An index outside UNITS is ignored, whereas an amount out of range is moved to the nearest
   * limit.
   */
  setUnit(key: string, unit: number): void {
    if (unit >= 0 && unit < UNITS.length) this.set(key, { unit });
  }

  togglePicker(key: string): void {
    this.openPicker = this.openPicker === key ? null : key;
    this.changed();
  }

  /** The names that are not below the default due date, in the order they are told. */
  invalidNames(): string[] {
    const due = this.values[DUE];
    const dueMinutes = totalMinutes(due ?? { amount: 1, unit: HOUR });
    // Equal lengths count as invalid: with a due date of 1 day (1440), a warning of 4 hours (240)
    // passes, but one of 24 hours (1440) is named. The switches play no part, so an item that is
    // off is checked too, and a missing value counts as 1 hour.
    return CHECKED.filter(
      ([key]) => dueMinutes <= totalMinutes(this.values[key] ?? { amount: 1, unit: HOUR }),
    ).map(([, name]) => name);
  }

  /**
   * Checks, stores on the device, then sends to the server, and closes the screen only when the
   * server answers 'accepted'. With an invalid duration it alerts and stores nothing.
   */
  async save(): Promise<void> {
    if (!this.hasChanges || this.saving) return;
    const invalid = this.invalidNames();
    if (invalid.length > 0) {
      const names = invalid.length === 1 ? invalid[0] : `both ${invalid.join(' and ')}`;
      return this.view.alert('Invalid Settings', `Default Due Date must be greater than ${names}.`);
    }
    this.saving = true;
    this.changed();
    const { core } = this;
    let accepted = false;
    try {
      // A deep copy, so the account's own settings are not altered before saveMapVariables is
      // called, and settings that this screen does not handle are carried along.
      const map: JsonMap = structuredClone(core.account.mapvariables);
      for (const { key, timing, item } of this.linkedItems()) {
        if (timing === undefined) continue;
        const value = this.values[key];
        // Replaces the whole entry, giving for example enabled true and value "1 Day". Items whose
        // value was not edited are written as well.
        map[timing] = {
          enabled: value?.enabled ?? item.isEnabled,
          value: durationText(value ?? { amount: 1, unit: HOUR }),
        };
      }
      await core.tickets.saveMapVariables(map);
      // Encrypts what the account holds after the store step rather than the local copy, so this
      // has to follow the awaited save above.
      const sealed = core.messaging.encryptField(JSON.stringify(core.account.mapvariables));
      accepted = (await core.account.updatetype(sealed, 'responsedues')) === 'accepted';
    } catch (error) {
      // An error from any step above leaves accepted false and so ends in the same alert as an
      // answer other than 'accepted'.
      core.log.debug('settings', `response and due dates not saved: ${String(error)}`);
    }
    if (!this.live) return;
    this.saving = false;
    if (accepted) {
      this.baseline = this.values;
      this.hasChanges = false;
      this.changed();
      return this.view.close();
    }
    // The baseline has not moved, so hasChanges stays set and Save can be pressed again.
    this.changed();
    this.view.alert(
      'Not Saved on the Server',
      'Your settings are kept on this device, but the server was not updated. Please try again.',
    );
  }
}
