import type { JsonMap } from '../../../../core/types.ts';
import { isJsonMap, scalarText } from '../../../../core/util/values.ts';
import type { StatisticRecord } from '../statistics.ts';

const PERIOD_KEYS: Readonly<Record<string, string>> = {
  Today: 'day',
  'This week': 'week',
  'This month': 'month',
  'This year': 'year',
  'All time': 'allTime',
};

/** The key of a period's record in a statistic; "week" for a text that is no period. */
export function periodKey(period: string): string {
  return Object.hasOwn(PERIOD_KEYS, period) ? (PERIOD_KEYS[period] as string) : 'week';
}

/** A statistic's record of the period, or zeros when it has none. */
export function rangeData(record: StatisticRecord, period: string): JsonMap {
  const value = record[periodKey(period)];
  if (isJsonMap(value)) return value;
  return { total: 0, vessa: 0, transfers: 0, percentage: '0', chartData: [0, 0, 0, 0, 0, 0, 0, 0] };
}

/** The period's own count: "vessa", else "transfers", else "purpose"; a text must be a whole number. */
export function ownCount(range: JsonMap): number {
  const value = range['vessa'] ?? range['transfers'] ?? range['purpose'] ?? 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = scalarText(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** A copy of the record with the period's "percentage" (with "%") and own "count". */
export function mergeRangeIntoBase(record: StatisticRecord, range: JsonMap): Record<string, unknown> {
  return {
    ...record,
    percentage: `${scalarText(range['percentage'] ?? '0')}%`,
    count: String(ownCount(range)),
  };
}

/** A change as a card's pill shows it: whole percent, halves away from zero ("-12.5%" → "-13%"). */
export function formatWholePercentage(text: string): string {
  const clean = text.replaceAll('%', '').trim();
  const value = clean === '' ? Number.NaN : Number(clean);
  if (!Number.isFinite(value)) return text.endsWith('%') ? text : `${text}%`;
  const whole = Math.sign(value) * Math.round(Math.abs(value));
  return `${Object.is(whole, -0) ? 0 : whole}%`;
}

/** Whether a card shows a fall: the record says so, or its change begins with "-". */
export function isNegativeCard(merged: Readonly<Record<string, unknown>>): boolean {
  if (merged['isNegative'] === true) return true;
  const percentage = merged['percentage'];
  return typeof percentage === 'string' && percentage.startsWith('-');
}
