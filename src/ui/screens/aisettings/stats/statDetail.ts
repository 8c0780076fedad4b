import { formatPercentageWhole } from '../../../../core/ai/replyParsing.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { periodKey } from '../../aidashboard/shared/statCards.ts';
import { isJsonMap, scalarText } from '../../../../core/util/values.ts';

const ZERO_PERIOD: JsonMap = { total: 0, vessa: 0, percentage: '0' };
export const POINTS = 8;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The record of the shown period; the zero record when there is none. */
export function currentData(data: JsonMap, range: string): JsonMap {
  const period = data[periodKey(range)];
  return isJsonMap(period) ? period : ZERO_PERIOD;
}

function decimal(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(scalarText(value));
  return Number.isFinite(n) ? n : 0;
}

/**
 * The eight values of the chart: the period's "chartData", a missing or short list read as 0. A
 * curve is never made up from the count alone.
 */
export function chartValues(period: JsonMap): number[] {
  const list = Array.isArray(period['chartData']) ? (period['chartData'] as unknown[]) : [];
  return Array.from({ length: POINTS }, (_, i) => decimal(list[i]));
}

/** The top of the y range: the whole number at or above 1.2 times the largest value; 10 when all are 0. */
export function chartMaxY(values: readonly number[]): number {
  const top = Math.max(0, ...values);
  return top === 0 ? 10 : Math.ceil(top * 1.2);
}

export function displayCount(period: JsonMap): string {
  const count = period['vessa'];
  return count === undefined || count === null ? '0' : scalarText(count) || '0';
}

export function displayPercentage(period: JsonMap): string {
  return formatPercentageWhole(period['percentage'] ?? '0');
}

export function isPercentagePositive(period: JsonMap): boolean {
  const text = scalarText(period['percentage'] ?? '0').replaceAll('%', '');
  const n = Number.parseFloat(text);
  return !Number.isFinite(n) || n >= 0;
}

/** "Calls", "Leads" or "Responses", by the page's title. */
export function unitWord(title: string): string {
  if (title === 'Calls Handled') return 'Calls';
  if (title === 'Leads Captured') return 'Leads';
  return 'Responses';
}

const monthDay = (d: Date) => `${MONTHS[d.getMonth()]} ${d.getDate()}`;

/** The time span a point stands for, in local time at `now`. */
export function getFormattedDateForIndex(range: string, index: number, now: Date): string {
  const last = index === POINTS - 1;
  switch (range) {
    case 'Today': {
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
      const start = new Date(midnight.getTime() + 3 * HOUR * index);
      const end = new Date(start.getTime() + 3 * HOUR);
      const endHour = end.getHours() === 0 ? 24 : end.getHours();
      return `${monthDay(start)}\n${start.getHours()}:00 - ${endHour}:00`;
    }
    case 'This week': {
      // the week's points are eight buckets of 21 hours: each is labelled by its start
      const start = new Date(now.getTime() - 7 * DAY + 21 * HOUR * index);
      return `${monthDay(start)}, ${start.getFullYear()}`;
    }
    case 'This month': {
      const start = new Date(now.getTime() - 30 * DAY + 90 * HOUR * index);
      const end = last ? now : new Date(start.getTime() + 90 * HOUR);
      return `${monthDay(start)} - ${monthDay(end)}`;
    }
    case 'This year': {
      const start = new Date(now.getTime() - 365 * DAY + 1095 * HOUR * index);
      const end = last ? now : new Date(start.getTime() + 1095 * HOUR);
      return `${monthDay(start)} \n- ${monthDay(end)}, ${end.getFullYear()}`;
    }
    case 'All time':
      return `Period ${index + 1}`;
    default:
      return '';
  }
}

/** The tooltip's left edge in a chart `width` wide: 100 wide, centred on the point, kept inside. */
export function getTooltipLeftPosition(index: number | null, width: number): number {
  if (index === null) return 0;
  const left = (index / (POINTS - 1)) * width - 50;
  if (left < 0) return 0;
  if (left + 100 > width) return width - 100;
  return left;
}

/** The point nearest to `x` horizontally, when within 10 pixels; else null. */
export function nearestPoint(x: number, width: number): number | null {
  let best: number | null = null;
  let distance = Infinity;
  for (let i = 0; i < POINTS; i++) {
    const d = Math.abs((i / (POINTS - 1)) * width - x);
    if (d < distance) {
      distance = d;
      best = i;
    }
  }
  return distance <= 10 ? best : null;
}

/**
 * A smooth path through the points that never overshoots between them (monotone cubic), as SVG
 * path data.
 */
export function monotonePath(points: readonly { x: number; y: number }[]): string {
  const n = points.length;
  if (n === 0) return '';
  const first = points[0] as { x: number; y: number };
  if (n === 1) return `M${first.x},${first.y}`;
  const dx: number[] = [];
  const slope: number[] = [];
  for (let i = 0; i < n - 1; i++) {
    const a = points[i] as { x: number; y: number };
    const b = points[i + 1] as { x: number; y: number };
    dx.push(b.x - a.x);
    slope.push((b.y - a.y) / (b.x - a.x || 1));
  }
  const tangent: number[] = [slope[0] ?? 0];
  for (let i = 1; i < n - 1; i++) {
    const s0 = slope[i - 1] ?? 0;
    const s1 = slope[i] ?? 0;
    tangent.push(s0 * s1 <= 0 ? 0 : (2 * s0 * s1) / (s0 + s1));
  }
  tangent.push(slope[n - 2] ?? 0);
  let d = `M${first.x},${first.y}`;
  for (let i = 0; i < n - 1; i++) {
    const a = points[i] as { x: number; y: number };
    const b = points[i + 1] as { x: number; y: number };
    const h = (dx[i] ?? 0) / 3;
    d += ` C${a.x + h},${a.y + h * (tangent[i] ?? 0)} ${b.x - h},${b.y - h * (tangent[i + 1] ?? 0)} ${b.x},${b.y}`;
  }
  return d;
}
