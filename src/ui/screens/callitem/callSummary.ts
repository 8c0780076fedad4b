// The AI call summary of a call item: its bullet rows, the caller's polarity and emotion, the
// contact-update suggestion, the follow-up actions and the lead-capture cards. Everything falls back
// to "nothing to show" instead of failing, so a summary that does not decode draws no section.
import { toDigits } from '../../../core/util/phone.ts';
import { isJsonMap, scalarText, textForm } from '../../../core/util/values.ts';
import type { ItemDoc } from '../../thread/calls/summaryTexts.ts';

export const polarityEmojis: Readonly<Record<string, string>> = {
  Positive: '👍🏻',
  Neutral: '👍🏻',
  Negative: '👎🏻',
};

export const emotionEmojis: Readonly<Record<string, string>> = {
  Happy: '😃',
  Sad: '😢',
  Fearful: '😰',
  Surprised: '😲',
  Angry: '😡',
  Disgust: '😫',
  Frustration: '😖',
  Frustrated: '😖',
};

export interface SummaryRow {
  text: string;
  /** a summary given as one text is drawn in the accent style */
  accent: boolean;
}

export interface CallSummaryView {
  rows: SummaryRow[];
  /** polarity and emotion pills, when both are given */
  pills: { polarity: string; polarityEmoji: string; emotion: string; emotionEmoji: string } | null;
  suggestion: string;
  /** the suggestion names at least one detail */
  suggestionHoldsField: boolean;
  followupActions: string;
  /** the follow-up actions are real ones (not "none") */
  realFollowups: boolean;
  /** the follow-up block shows */
  followup: boolean;
}

const SUGGESTION_OPENING = 'Update contact details with the';
const CLAUSES: readonly [string, string][] = [
  ['FullName', " name as '"],
  ['EmailID', " email address as '"],
  ['CompanyName', " comapany name as '"],
  ['Position', " position as '"],
  ['Birthday', " birthday as '"],
  ['Address', " address as '"],
];

/** The summary document of a call map, or null when it does not decode to an object. */
export function summaryDocument(callMap: ItemDoc): Record<string, unknown> | null {
  const text = scalarText(callMap['callsummary']);
  if (text.trim() === '') return null;
  try {
    const doc: unknown = JSON.parse(text);
    return isJsonMap(doc) ? doc : null;
  } catch {
    return null;
  }
}

const textOf = (value: unknown): string =>
  value === null || value === undefined || typeof value === 'object' ? '' : textForm(value);

/** "FollowupActions" as a text; a list of actions reads as its texts joined by "; ". */
export function followupText(doc: Readonly<Record<string, unknown>>): string {
  const value = doc['FollowupActions'];
  if (Array.isArray(value))
    return value
      .map(textOf)
      .filter((t) => t !== '')
      .join('; ');
  return textOf(value);
}

/** The summary section's values of a decoded summary document. */
export function callSummaryView(doc: Readonly<Record<string, unknown>>): CallSummaryView {
  const summary = doc['CallSummary'];
  let rows: SummaryRow[] = [];
  if (isJsonMap(summary) && Array.isArray(summary['bullet_points'])) {
    rows = (summary['bullet_points'] as unknown[]).map((point) => ({ text: textOf(point), accent: false }));
  } else if (typeof summary === 'string') {
    rows = [{ text: summary, accent: true }];
  }
  // A blank point is no point: it would draw a bare bullet.
  rows = rows.filter((row) => row.text.trim() !== '');
  const polarity = textOf(doc['Polarity']);
  const emotion = textOf(doc['Emotion']);
  const pills =
    Object.hasOwn(doc, 'Polarity') && Object.hasOwn(doc, 'Emotion')
      ? {
          polarity,
          polarityEmoji: Object.hasOwn(polarityEmojis, polarity) ? polarityEmojis[polarity]! : '👍',
          emotion,
          emotionEmoji: Object.hasOwn(emotionEmojis, emotion) ? emotionEmojis[emotion]! : '🙂',
        }
      : null;
  const info = doc['ContactInformation'];
  let suggestion = SUGGESTION_OPENING;
  let contactFlag = false;
  if (isJsonMap(info)) {
    for (const [key, clause] of CLAUSES) {
      const value = textOf(info[key]);
      if (value !== '') suggestion += `${clause}${value}',`;
    }
    contactFlag = ['FullName', 'Address', 'EmailID', 'CompanyName', 'Position'].some(
      (key) => textOf(info[key]) !== '',
    );
  }
  const followupActions = followupText(doc);
  const lower = followupActions.toLowerCase();
  const realFollowups = followupActions !== '' && lower !== 'none' && lower !== 'none required';
  return {
    rows,
    pills,
    suggestion,
    suggestionHoldsField: suggestion !== SUGGESTION_OPENING,
    followupActions,
    realFollowups,
    followup: realFollowups || contactFlag,
  };
}

/** Shown while a recorded call's summary is still being made: at most 2 minutes after the call. */
export function summaryPending(callMap: ItemDoc, hasSummary: boolean, nowMs: number): boolean {
  if (hasSummary || scalarText(callMap['recordflag']) !== 'true') return false;
  const head = scalarText(callMap['messageid']).slice(0, 13);
  const ended = /^\d+$/.test(head) ? Number(head) : 0;
  return nowMs - ended <= 120_000;
}

// Lead capture

const CONTACT_KEYS = new Set([
  'name',
  'email_address',
  'email',
  'address',
  'phone',
  'phone_number',
  'mobile',
]);

/** The captured fields, trimmed, in their stored order; blank keys or values are left out. */
export function cleanedLeadMap(callMap: ItemDoc): Map<string, string> {
  const raw = callMap['leadcapturedata'];
  let doc: unknown = raw;
  if (typeof raw === 'string') {
    if (raw.trim() === '') return new Map();
    try {
      doc = JSON.parse(raw);
    } catch {
      return new Map();
    }
  }
  const cleaned = new Map<string, string>();
  if (!isJsonMap(doc)) return cleaned;
  for (const [key, value] of Object.entries(doc)) {
    const k = key.trim();
    const v = (
      value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : textForm(value)
    ).trim();
    if (k !== '' && v !== '') cleaned.set(k, v);
  }
  return cleaned;
}

/** "reason_for_calling" reads "Reason for calling:". */
export function _formatLeadcaptureKeyLabel(key: string): string {
  const words = key.replaceAll('_', ' ').trim();
  return words === '' ? '' : `${words.charAt(0).toUpperCase()}${words.slice(1)}:`;
}

export interface LeadContact {
  name: string;
  email: string;
  address: string;
  /** a captured number that is neither the caller's nor one of the contact's, else "" */
  phone: string;
}

export type LeadCard =
  | { kind: 'ticket'; key: string; label: string; value: string; subject: string; purpose: boolean }
  | { kind: 'contact'; values: LeadContact };

/** Whether a captured number is new: not the caller's and not one of the contact's (by digits). */
export function leadPhoneIsNew(
  phone: string,
  customerNumber: string,
  customerId: string,
  contact: Readonly<Record<string, unknown>> | null,
): boolean {
  const digits = toDigits(phone);
  if (digits === '' || digits === toDigits(customerNumber)) return false;
  if (customerId === '') return true;
  const list = contact?.['phoneNumber'];
  if (!Array.isArray(list)) return true;
  return !(list as unknown[]).some(
    (entry) =>
      isJsonMap(entry) &&
      entry['phonenumber'] !== null &&
      entry['phonenumber'] !== undefined &&
      toDigits(textForm(entry['phonenumber'])) === digits,
  );
}

/** The lead-capture cards in order: "purpose" first, the contact card where the first contact key stands. */
export function leadCaptureCards(
  callMap: ItemDoc,
  customerNumber: string,
  customerId: string,
  contact: Readonly<Record<string, unknown>> | null,
): LeadCard[] {
  const lead = cleanedLeadMap(callMap);
  const keys = [...lead.keys()];
  const order = lead.has('purpose') ? ['purpose', ...keys.filter((k) => k !== 'purpose')] : keys;
  const cards: LeadCard[] = [];
  let contactSeen = false;
  for (const key of order) {
    const value = lead.get(key) ?? '';
    if (!CONTACT_KEYS.has(key)) {
      const label = _formatLeadcaptureKeyLabel(key);
      const purpose = label === 'Purpose:';
      cards.push({
        kind: 'ticket',
        key,
        label: purpose ? 'Reason for calling:' : label,
        value,
        subject: `${label} ${value}`,
        purpose,
      });
      continue;
    }
    if (contactSeen) continue;
    contactSeen = true;
    const phone = lead.get('phone_number') ?? lead.get('phone') ?? lead.get('mobile') ?? '';
    const values: LeadContact = {
      name: lead.get('name') ?? '',
      email: lead.get('email_address') ?? lead.get('email') ?? '',
      address: lead.get('address') ?? '',
      phone: leadPhoneIsNew(phone, customerNumber, customerId, contact) ? phone : '',
    };
    if (values.name !== '' || values.email !== '' || values.address !== '' || values.phone !== '') {
      cards.push({ kind: 'contact', values });
    }
  }
  return cards;
}
