// The account's state as the management prompt shows it to the model.

import { toPhoneFormat2 } from '../../util/phone.ts';
import { isJsonMap, textForm, type JsonMap } from '../../util/values.ts';
import { asData } from './setupRules.ts';

/**
 * Each row is the printed day, then the entry's fields for its start and end. The field names
 * shorten the days unevenly ("monstart", "thursstart", "fridaystart"), so they are listed and not
 * built from the day; the row order is the printed order.
 */
const DAY_LINES: readonly [string, string, string][] = [
  ['Monday', 'monstart', 'monend'],
  ['Tuesday', 'tuestart', 'tueend'],
  ['Wednesday', 'wedstart', 'wedend'],
  ['Thursday', 'thursstart', 'thursend'],
  ['Friday', 'fridaystart', 'fridayend'],
  ['Saturday', 'satstart', 'satend'],
  ['Sunday', 'sunstart', 'sunend'],
];

/** The pairs numbered from 1; their texts are data. */
export function knowledgeBaseText(pairs: unknown): string {
  if (!Array.isArray(pairs) || pairs.length === 0) return 'Empty';
  const lines = pairs.map((pair, i) => {
    const p = isJsonMap(pair) ? pair : {};
    return `${i + 1}. Q: ${textForm(p['question'] ?? '')}\n   A: ${textForm(p['answer'] ?? '')}\n\n`;
  });
  // The joined list is wrapped once, so a question or answer holding the closing marker has it
  // split by asData and cannot end the block early.
  return asData(lines.join(''));
}

export function teamMembersText(records: readonly JsonMap[]): string {
  // Records without a first name are dropped before the count, so a list of only such records also
  // gives the "no team members" text.
  const names = records.map((r) => textForm(r['firstName'] ?? '')).filter((n) => n !== '');
  return names.length === 0 ? '(no team members found)' : names.map((n) => `- ${n}`).join('\n');
}

/**
 * The two special pairs use the same encoding as dayHours: 00:00 to 00:00 is closed, 00:00 to
 * 24:00 is all day. They must be tested before the general case, which would print them as plain
 * ranges. A day with only one of its times reads as not set.
 */
function hoursOf(start: string, end: string): string {
  if (start === '00:00' && end === '00:00') return ': Closed';
  if (start === '00:00' && end === '24:00') return ': All day';
  if (start !== '' && end !== '') return `: ${start} – ${end}`;
  return ': Not set';
}

export function businessHoursText(list: readonly unknown[]): string {
  if (list.length === 0) return '(no business hours configured)';
  const lines: string[] = [];
  for (const entry of list) {
    if (!isJsonMap(entry)) continue;
    const number = textForm(entry['number'] ?? '');
    lines.push(`Phone: ${number === '' ? 'default' : toPhoneFormat2(number)}`);
    for (const [day, start, end] of DAY_LINES)
      lines.push(`  ${day}${hoursOf(textForm(entry[start] ?? ''), textForm(entry[end] ?? ''))}`);
    const zone = textForm(entry['timezone'] ?? '');
    if (zone !== '') lines.push(`  Timezone: ${zone}`);
  }
  return lines.join('\n');
}
