// The account's "response target": a whole number, optional blanks and a unit ("2 Hours",
// "30 minutes", "1 month"). Minutes to weeks are fixed lengths; months and years are added on the
// local calendar (same day and time, overflow carried into the next month).

const DURATION_TEXT = /^(\d+)\s*(minute|minutes|hour|hours|day|days|week|weeks|month|months|year|years)$/i;

const FIXED_UNIT_MS: Record<string, number> = {
  minute: 60_000,
  hour: 3_600_000,
  day: 86_400_000,
  week: 604_800_000,
};

interface ParsedTarget {
  amount: number;
  unit: 'minute' | 'hour' | 'day' | 'week' | 'month' | 'year';
}

function parseTarget(text: string): ParsedTarget | null {
  const match = DURATION_TEXT.exec(text.trim());
  if (match === null) return null;
  const amount = Number.parseInt(match[1] as string, 10);
  if (!Number.isSafeInteger(amount)) return null;
  const unit = (match[2] as string).toLowerCase().replace(/s$/, '') as ParsedTarget['unit'];
  return { amount, unit };
}

/** The length of a fixed target in milliseconds; null for months, years and unreadable texts. */
export function responseTargetDurationMs(text: string): number | null {
  const parsed = parseTarget(text);
  if (parsed === null) return null;
  const unitMs = FIXED_UNIT_MS[parsed.unit];
  return unitMs === undefined ? null : parsed.amount * unitMs;
}

/** The deadline of a calendar target (months, years) from a start; null for any other text. */
export function responseTargetCalendarDeadlineMs(startMs: number, text: string): number | null {
  const parsed = parseTarget(text);
  if (parsed === null || (parsed.unit !== 'month' && parsed.unit !== 'year')) return null;
  const date = new Date(startMs);
  if (parsed.unit === 'month') date.setMonth(date.getMonth() + parsed.amount);
  else date.setFullYear(date.getFullYear() + parsed.amount);
  const deadline = date.getTime();
  return Number.isFinite(deadline) ? deadline : null;
}

/** Whether a wait that began at `startMs` has reached the target at `nowMs`; false for an unreadable target. */
export function responseTargetReached(startMs: number, nowMs: number, target: string): boolean {
  const duration = responseTargetDurationMs(target);
  if (duration !== null) return nowMs - startMs >= duration;
  const deadline = responseTargetCalendarDeadlineMs(startMs, target);
  return deadline !== null && nowMs >= deadline;
}
