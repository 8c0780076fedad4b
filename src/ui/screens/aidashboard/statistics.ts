import type { LazyBox } from '../../../platform/boxdb/types.ts';
import type { Messages } from '../../../core/store/records.ts';
import type { JsonMap } from '../../../core/types.ts';
import { formatLocalOrBlank } from '../../../core/util/dates.ts';
import { isJsonMap, scalarText } from '../../../core/util/values.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';

/**
 * The AI agent's performance figures, computed on the device from the call records of the messages
 * box. A record handed out is never changed again: its colours are the view's to choose.
 */

export type StatisticRecord = Readonly<Record<string, unknown>>;
export type StatKind = 'callsHandled' | 'leadsCaptured' | 'totalResponses' | 'transfers';
export const STAT_KINDS: readonly StatKind[] = [
  'callsHandled',
  'leadsCaptured',
  'totalResponses',
  'transfers',
];

/** One call record of the box: its document and its time (ms), when its message id gives one. */
export interface CallRecord {
  readonly doc: JsonMap;
  readonly time: number | null;
}

/** The moment a run is for: now and the local midnight that began today, both in ms. */
export interface StatClock {
  readonly now: number;
  readonly startOfDay: number;
}

const DAY = 86_400_000;
const AHEAD = 1_000_000;

interface Metric {
  readonly imagePath: string;
  readonly title: string;
  readonly detailTitle: string;
  readonly detailSubtitle: string;
  readonly assetPath: string;
  readonly ownKey: 'vessa' | 'transfers';
  /** the "allTime" change is "100" whatever happened */
  readonly allTimeAlways: boolean;
  selected(doc: JsonMap): boolean;
  own(doc: JsonMap, ai: string): boolean;
  /** what one own record adds to the change and the chart */
  weight(doc: JsonMap): number;
  /** the own count of a period from its own records */
  ownCount(own: readonly CallRecord[]): number;
  /** the period's "total" from all its selected records */
  total(records: readonly CallRecord[]): number;
}

/** A count as a whole number; one that is negative or too long to be exact counts nothing. */
const wholeNumber = (value: unknown): number => {
  const text = scalarText(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const count = Number.parseInt(text, 10);
  return Number.isSafeInteger(count) && count > 0 ? count : 0;
};

/** Whether the captured lead data holds at least one entry with a value. */
export function leadCaptureHasAtLeastOneNonEmptyEntry(doc: JsonMap): boolean {
  const raw = doc['leadcapturedata'];
  if (raw === null || raw === undefined) return false;
  const text = scalarText(raw).trim();
  if (text === '') return false;
  try {
    const data: unknown = JSON.parse(text);
    if (!isJsonMap(data)) return false;
    return Object.values(data).some((value) => value !== null && scalarText(value).trim() !== '');
  } catch {
    return false;
  }
}

/** The raw call-summary text of a document: its own, else the embedded document's; null without. */
export function callSummaryRawFromMap(doc: JsonMap): string | null {
  const own = doc['callsummary'];
  if (own !== null && own !== undefined && scalarText(own) !== '') return scalarText(own);
  const inner = doc['jsonObject'];
  if (isJsonMap(inner)) {
    const summary = inner['callsummary'];
    if (summary !== null && summary !== undefined && scalarText(summary) !== '') return scalarText(summary);
  }
  return null;
}

/** Whether a call summary names the call's purpose ("CallSummary" → "Purpose"), text around it allowed. */
export function ticketHasNonEmptyPurposeFromCallSummary(text: string | null): boolean {
  if (text === null || text === '') return false;
  const first = text.indexOf('{');
  const last = text.lastIndexOf('}');
  const json = first >= 0 && last > first ? text.slice(first, last + 1) : text;
  try {
    const data: unknown = JSON.parse(json);
    if (!isJsonMap(data) || !isJsonMap(data['CallSummary'])) return false;
    const purpose = data['CallSummary']['Purpose'];
    return purpose !== null && purpose !== undefined && scalarText(purpose) !== '';
  } catch {
    return false;
  }
}

/** What the figures ask of one call document. */
interface CallFacts {
  /** "agentnumber" as text; null without it */
  readonly agent: string | null;
  /** "totalresponses" as a whole number; null without it */
  readonly responses: number | null;
  readonly lead: boolean;
  readonly purpose: boolean;
  /** the named pieces of "callgotagents" */
  readonly agents: readonly string[];
}

// Every metric asks of every record in each of its windows: the texts inside a document (lead
// data, call summary) are parsed once, not once per question. A read document is never changed.
const knownFacts = new WeakMap<JsonMap, CallFacts>();

function factsOf(doc: JsonMap): CallFacts {
  let facts = knownFacts.get(doc);
  if (facts === undefined) {
    const raw = doc['callgotagents'];
    const agents = Array.isArray(raw) ? raw.map((a) => scalarText(a)).join('|') : scalarText(raw);
    facts = {
      agent: Object.hasOwn(doc, 'agentnumber') ? scalarText(doc['agentnumber']) : null,
      responses:
        Object.hasOwn(doc, 'totalresponses') && doc['totalresponses'] !== null
          ? wholeNumber(doc['totalresponses'])
          : null,
      lead: leadCaptureHasAtLeastOneNonEmptyEntry(doc),
      purpose: ticketHasNonEmptyPurposeFromCallSummary(callSummaryRawFromMap(doc)),
      agents: agents
        .split(/[|,]/)
        .map((piece) => piece.trim())
        .filter((piece) => piece !== ''),
    };
    knownFacts.set(doc, facts);
  }
  return facts;
}

const responsesOf = (doc: JsonMap): number => factsOf(doc).responses ?? 0;
const sumResponses = (records: readonly CallRecord[]) =>
  records.reduce((sum, r) => sum + responsesOf(r.doc), 0);
const handledBy = (doc: JsonMap, ai: string) => factsOf(doc).agent === ai;

/** A transfer: the AI agent took the call and it rang someone else too. */
export function isTransferredCall(doc: JsonMap, ai: string): boolean {
  return handledBy(doc, ai) && factsOf(doc).agents.some((piece) => piece !== ai);
}

const METRICS: Readonly<Record<StatKind, Metric>> = {
  callsHandled: {
    imagePath: ImageConstant.callshandle_vessa,
    title: 'Calls handled',
    detailTitle: 'Calls Handled',
    detailSubtitle: 'Individual calls handled by Vessa',
    assetPath: 'assets/images/callshandle_vessa.png',
    ownKey: 'vessa',
    allTimeAlways: false,
    selected: () => true,
    own: handledBy,
    weight: () => 1,
    ownCount: (own) => own.length,
    total: (records) => records.length,
  },
  totalResponses: {
    imagePath: ImageConstant.totalresponce_vessa,
    title: 'Total Responses',
    detailTitle: 'Total Responses',
    detailSubtitle: 'All responses provided by Vessa',
    assetPath: 'assets/images/totalresponce_vessa.png',
    ownKey: 'vessa',
    allTimeAlways: true,
    selected: (doc) => factsOf(doc).responses !== null,
    own: handledBy,
    weight: responsesOf,
    ownCount: sumResponses,
    total: sumResponses,
  },
  leadsCaptured: {
    imagePath: ImageConstant.leadscapture_vessa,
    title: 'Leads captured',
    detailTitle: 'Leads Captured',
    detailSubtitle: 'Total leads captured by Vessa',
    assetPath: 'assets/images/leadscapture_vessa.png',
    ownKey: 'vessa',
    allTimeAlways: true,
    selected: (doc) => factsOf(doc).lead,
    own: handledBy,
    weight: () => 1,
    ownCount: (own) => own.filter((r) => factsOf(r.doc).purpose).length,
    total: (records) => records.length,
  },
  transfers: {
    imagePath: ImageConstant.chatcalltransfer,
    title: 'Transfers',
    detailTitle: 'Call Transfers',
    detailSubtitle: 'Calls transferred by Vessa',
    assetPath: 'assets/images/calltransferimagerightarrow.svg',
    ownKey: 'transfers',
    allTimeAlways: false,
    selected: () => true,
    own: isTransferredCall,
    weight: () => 1,
    ownCount: (own) => own.length,
    total: (records) => records.length,
  },
};

// ---- texts ----

/** "Monday, March 02, 2026" in local time. */
export function statDateText(ms: number): string {
  return formatLocalOrBlank(ms, 'EEEE, MMMM dd, yyyy');
}

/** "03:07 PM" in local time. */
function statTimeText(ms: number): string {
  return formatLocalOrBlank(ms, 'hh:mm a');
}

/** The change from p to c in percent, as the records write it: "50.0", "-100.0", "0", "100". */
export function changeText(previous: number, current: number): string {
  if (previous === 0) return current <= 0 ? '0' : '100';
  const value = ((current - previous) / previous) * 100;
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

// ---- windows and charts ----

function chart(
  own: readonly CallRecord[],
  weight: (doc: JsonMap) => number,
  start: number,
  step: number,
): number[] {
  const entries = [0, 0, 0, 0, 0, 0, 0, 0];
  for (const record of own) {
    if (record.time === null) continue;
    const index = Math.floor((record.time - start) / step);
    if (index >= 0 && index <= 7) entries[index] = (entries[index] ?? 0) + weight(record.doc);
  }
  return entries;
}

const inWindow = (records: readonly CallRecord[], start: number, end: number) =>
  records.filter((r) => r.time !== null && r.time >= start && r.time < end);

interface PeriodWindow {
  key: 'day' | 'week' | 'month' | 'year';
  current: [number, number];
  previous: [number, number];
  chartStart: number;
  step: number;
}

function windows({ now, startOfDay }: StatClock): PeriodWindow[] {
  const back = (days: number): PeriodWindow['current'] => [now - days * DAY, now + AHEAD];
  const before = (days: number): PeriodWindow['previous'] => [now - 2 * days * DAY, now - days * DAY];
  return [
    {
      key: 'day',
      current: [startOfDay, now + AHEAD],
      previous: [startOfDay - DAY, startOfDay],
      chartStart: startOfDay,
      step: 10_800_000,
    },
    { key: 'week', current: back(7), previous: before(7), chartStart: now - 7 * DAY, step: 75_600_000 },
    { key: 'month', current: back(30), previous: before(30), chartStart: now - 30 * DAY, step: 324_000_000 },
    {
      key: 'year',
      current: back(365),
      previous: before(365),
      chartStart: now - 365 * DAY,
      step: 3_942_000_000,
    },
  ];
}

function periodRecord(
  metric: Metric,
  fields: {
    total: number;
    own: number;
    percentage: string;
    chartData: number[];
    startDate: string;
    endDate: string;
  },
): JsonMap {
  const record: JsonMap = { total: fields.total, [metric.ownKey]: fields.own };
  if (metric === METRICS.leadsCaptured) record['purpose'] = fields.own;
  record['percentage'] = fields.percentage;
  record['chartData'] = fields.chartData;
  record['startDate'] = fields.startDate;
  record['endDate'] = fields.endDate;
  return record;
}

function head(metric: Metric, now: number): JsonMap {
  return {
    imagePath: metric.imagePath,
    percentage: '0%',
    title: metric.title,
    subtitle: '0 this week',
    count: '0',
    detailTitle: metric.detailTitle,
    detailSubtitle: metric.detailSubtitle,
    assetPath: metric.assetPath,
    lastUpdated: `${statDateText(now)} at ${statTimeText(now)}`,
    timestamp: now,
  };
}

/** One statistic from the received call records (already the box's "callid" + "recvd" records). */
export function buildStatistic(
  kind: StatKind,
  calls: readonly CallRecord[],
  ai: string,
  clock: StatClock,
): StatisticRecord {
  const metric = METRICS[kind];
  const selected = calls.filter((r) => metric.selected(r.doc));
  const ownOf = (records: readonly CallRecord[]) => records.filter((r) => metric.own(r.doc, ai));
  const measure = (own: readonly CallRecord[]) => own.reduce((sum, r) => sum + metric.weight(r.doc), 0);
  const endDate = statDateText(clock.now);
  const periods: Record<string, JsonMap> = {};
  for (const w of windows(clock)) {
    const current = inWindow(selected, ...w.current);
    const own = ownOf(current);
    const previousOwn = ownOf(inWindow(selected, ...w.previous));
    periods[w.key] = periodRecord(metric, {
      total: metric.total(current),
      own: metric.ownCount(own),
      percentage: changeText(measure(previousOwn), measure(own)),
      chartData: chart(own, metric.weight, w.chartStart, w.step),
      startDate: statDateText(w.key === 'day' ? clock.now : w.chartStart),
      endDate,
    });
  }
  const own = ownOf(selected);
  // a loop: spread into one call, the times of a long history overflow the stack
  let earliest = Number.POSITIVE_INFINITY;
  for (const r of own) if (r.time !== null && r.time < earliest) earliest = r.time;
  if (earliest === Number.POSITIVE_INFINITY) earliest = clock.now;
  const diff = clock.now - earliest;
  const step = diff >= 1 ? Math.floor(diff / 8) : 3_942_000_000;
  periods['allTime'] = periodRecord(metric, {
    total: metric.total(selected),
    own: metric.ownCount(own),
    percentage: metric.allTimeAlways || (diff >= 1 && own.length > 0) ? '100' : '0',
    chartData: chart(own, metric.weight, earliest, step),
    startDate: statDateText(earliest),
    endDate,
  });
  const week = periods['week'] as JsonMap;
  const month = periods['month'] as JsonMap;
  return {
    ...head(metric, clock.now),
    percentage: `${scalarText(week['percentage'])}%`,
    subtitle: `${scalarText(week[metric.ownKey])} this week`,
    count: scalarText(month[metric.ownKey]),
    ...periods,
  };
}

/** The record of a run that failed on the way: the metric's texts and zeros. */
export function zeroStatistic(kind: StatKind, now: number): StatisticRecord {
  const metric = METRICS[kind];
  const zero = () =>
    periodRecord(metric, {
      total: 0,
      own: 0,
      percentage: '0',
      chartData: [0, 0, 0, 0, 0, 0, 0, 0],
      startDate: '',
      endDate: '',
    });
  return { ...head(metric, now), day: zero(), week: zero(), month: zero(), year: zero(), allTime: zero() };
}

const DEFAULT_TEXTS: Readonly<
  Record<StatKind, readonly [title: string, detailTitle: string, detailSubtitle: string]>
> = {
  callsHandled: ['Calls handled', 'Calls Handled', 'Individual calls handled by Vessa'],
  totalResponses: ['Total responses', 'Total Responses', 'Total Q&A responses by Vessa'],
  leadsCaptured: ['Leads captured', 'Leads Captured', 'Individual leads captured by Vessa'],
  transfers: ['Transfers', 'Transfers', 'Calls transferred to agents by Vessa'],
};

/**
 * The record without a messages box: zeros under the default texts. Its pictures are the metric's
 * own, as the pictures a default record would name are none the app has.
 */
export function defaultStatistic(kind: StatKind, now: number): StatisticRecord {
  const [title, detailTitle, detailSubtitle] = DEFAULT_TEXTS[kind];
  const zero = () => ({
    total: 0,
    vessa: 0,
    percentage: '0',
    chartData: [0, 0, 0, 0, 0, 0, 0, 0],
    startDate: '',
    endDate: '',
  });
  return {
    ...head(METRICS[kind], now),
    title,
    detailTitle,
    detailSubtitle,
    day: zero(),
    week: zero(),
    month: zero(),
    year: zero(),
    allTime: zero(),
  };
}

/** What the cards show before the first run has finished. */
export function startStatistic(kind: StatKind): StatisticRecord {
  const texts: Readonly<Record<StatKind, readonly [percentage: string, title: string, count: string]>> = {
    callsHandled: ['12%', 'Calls Answered', '142'],
    leadsCaptured: ['31%', 'Leads Captured', '89'],
    totalResponses: ['4%', 'Total Responses', '256'],
    transfers: ['0%', 'Transfers', '0'],
  };
  const metric = METRICS[kind];
  const [percentage, title, count] = texts[kind];
  return {
    imagePath: metric.imagePath,
    percentage,
    title,
    subtitle: `${count} this week`,
    count,
    detailTitle: metric.detailTitle,
    detailSubtitle: metric.detailSubtitle,
    assetPath: metric.assetPath,
    isNegative: false,
  };
}

// ---- reading the box ----

/** The time of a message id: its first 13 digits are epoch milliseconds. */
export function idTime(id: string): number | null {
  if (id.length < 13) return null;
  const head13 = id.slice(0, 13);
  return /^\d{13}$/.test(head13) ? Number(head13) : null;
}

/** The time of a record's message id. */
export function messageIdTime(doc: JsonMap): number | null {
  return idTime(scalarText(doc['messageid']));
}

/**
 * The earliest time a period's own figures and change read (the start of the period before it);
 * null for all time, which reads everything.
 */
export function periodReadStart(key: string, clock: StatClock): number | null {
  const window = windows(clock).find((w) => w.key === key);
  return window === undefined ? null : Math.min(window.previous[0], window.chartStart);
}

/** The received call records among stored message texts; an unreadable one is passed over. */
export function receivedCalls(texts: Iterable<string>): CallRecord[] {
  const calls: CallRecord[] = [];
  for (const text of texts) {
    let doc: unknown;
    try {
      doc = JSON.parse(text);
    } catch {
      continue;
    }
    if (!isJsonMap(doc) || !Object.hasOwn(doc, 'callid') || doc['type'] !== 'recvd') continue;
    calls.push({ doc, time: messageIdTime(doc) });
  }
  return calls;
}

// Each read waits for the one before it (the box runs them in turn), so the fewer the reads, the
// more of the storage's work overlaps the page's first drawing; a slice still bounds a whole-box read.
const READ_SLICE = 2_000;

/**
 * Reads every stored message once, a slice of keys per read, and keeps the received call records.
 * A record that cannot be read is passed over.
 */
export async function readReceivedCalls(
  box: LazyBox<Messages>,
  only: readonly string[] | null = null,
): Promise<CallRecord[]> {
  const keys = only ?? box.keys();
  const calls: CallRecord[] = [];
  for (let at = 0; at < keys.length; at += READ_SLICE) {
    const slice = keys.slice(at, at + READ_SLICE);
    let values: (Messages | undefined)[];
    try {
      values = await box.getMany(slice);
    } catch {
      values = [];
      for (const key of slice) values.push(await box.get(key).catch(() => undefined));
    }
    const texts: string[] = [];
    for (const value of values) if (value && typeof value.name === 'string') texts.push(value.name);
    calls.push(...receivedCalls(texts));
  }
  return calls;
}

/** All four statistics of one reading of the box. */
export function computeStatistics(
  box: LazyBox<Messages> | null,
  ai: string,
  clock: StatClock,
  /** the message ids of the stored calls, when known: only those are read */
  callIds: readonly string[] | null = null,
): Promise<Record<StatKind, StatisticRecord>> {
  return statisticsOfReading(box, ai, clock, (open) => readReceivedCalls(open, callIds));
}

/** All four statistics of the call records `read` gives of the box. */
export async function statisticsOfReading(
  box: LazyBox<Messages> | null,
  ai: string,
  clock: StatClock,
  read: (box: LazyBox<Messages>) => Promise<readonly CallRecord[]>,
): Promise<Record<StatKind, StatisticRecord>> {
  const each = (make: (kind: StatKind) => StatisticRecord) =>
    Object.fromEntries(STAT_KINDS.map((kind) => [kind, make(kind)])) as Record<StatKind, StatisticRecord>;
  if (box === null) return each((kind) => defaultStatistic(kind, clock.now));
  try {
    if (!box.isOpen) throw new Error('the messages box is closed');
    const calls = await read(box);
    return each((kind) => buildStatistic(kind, calls, ai, clock));
  } catch {
    return each((kind) => zeroStatistic(kind, clock.now));
  }
}

/** The call history as the reading of the calls needs it: its keys name the stored calls. */
export interface CallHistoryKeys {
  readonly isOpen: boolean;
  readonly revision?: number;
  keys(): readonly unknown[];
}

interface StoredReading {
  readonly history: CallHistoryKeys | null;
  readonly messagesRevision: number;
  readonly historyRevision: number | null;
  readonly calls: Promise<readonly CallRecord[]>;
}

// One reading per messages box, kept while neither box has changed: a box closed and opened again
// is another object, so what another account stored is never handed out.
const storedReadings = new WeakMap<object, StoredReading>();

function historyRevision(history: CallHistoryKeys | null): number | null | undefined {
  return history === null || !history.isOpen ? null : history.revision;
}

function keptReading(box: LazyBox<Messages>, history: CallHistoryKeys | null): StoredReading | undefined {
  const kept = storedReadings.get(box);
  return kept !== undefined &&
    kept.messagesRevision === box.revision &&
    kept.history === history &&
    kept.historyRevision === historyRevision(history)
    ? kept
    : undefined;
}

/**
 * The received calls of one period and the one before it, by the time in their message ids (the
 * box's keys, the call history's ids): what a card of that period shows, read before the rest.
 * Records without such a time count in all time only, which this never serves.
 */
export function callsSince(
  box: LazyBox<Messages>,
  history: CallHistoryKeys | null,
  from: number,
): Promise<readonly CallRecord[]> {
  const ids = callIdsOfHistory(history) ?? box.keys();
  const since = ids.filter((id) => (idTime(id) ?? -Infinity) >= from);
  return readReceivedCalls(box, since);
}

/** Whether `storedCalls` would hand out what it read before, without reading the box. */
export function storedCallsKept(box: LazyBox<Messages> | null, history: CallHistoryKeys | null): boolean {
  return box !== null && box.isOpen && keptReading(box, history) !== undefined;
}

/**
 * The received call records of the box, by the call history's ids when it is there. Read once
 * while neither box changes; a box without a change count is read every time.
 */
export function storedCalls(
  box: LazyBox<Messages>,
  history: CallHistoryKeys | null,
): Promise<readonly CallRecord[]> {
  const kept = keptReading(box, history);
  if (kept !== undefined) return kept.calls;
  // the change counts before the read: a write meanwhile makes the next one read again
  const messagesRevision = box.revision;
  const historyAt = historyRevision(history);
  const calls = readReceivedCalls(box, callIdsOfHistory(history)).then((read) => Object.freeze(read));
  if (typeof messagesRevision === 'number' && historyAt !== undefined) {
    const reading: StoredReading = { history, messagesRevision, historyRevision: historyAt, calls };
    storedReadings.set(box, reading);
    calls.catch(() => {
      if (storedReadings.get(box) === reading) storedReadings.delete(box);
    });
  }
  return calls;
}

/** Local midnight that began the day of `now`. */
export function startOfLocalDay(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** The message ids of the call history's keys ("|" + message id + "|" …); null without the box. */
export function callIdsOfHistory(box: CallHistoryKeys | null): string[] | null {
  if (box === null || !box.isOpen) return null;
  const ids = new Set<string>();
  for (const key of box.keys()) {
    const id = String(key).split('|')[1] ?? '';
    if (id !== '') ids.add(id);
  }
  return [...ids];
}
