// The texts under a call or voicemail: which summary it shows, and how each part reads. Every rule
// falls back instead of failing, so a broken summary still draws its label.
import { isJsonMap, scalarText, textForm } from '../../../core/util/values.ts';

/** An item document as the thread hands it over: text keys to (mostly text) values. */
export type ItemDoc = Readonly<Record<string, unknown>>;

/** The kind of an inline summary: "Voicemail", "purpose", or anything else for a plain summary. */
export type SummaryKind = 'Voicemail' | 'purpose' | 'callsummary';

/** Longer summaries are cut to this many characters until "Show More" is pressed. */
export const SUMMARY_CUT = 100;

export const SHOW_MORE = ' Show More';
export const SHOW_LESS = ' Show Less';
export const LEAD_PURPOSE_LABEL = 'Reason for calling: ';

/** A document field as text; missing and non-text values read as "". */
export function docField(doc: ItemDoc, key: string): string {
  return scalarText(doc[key]);
}

function decoded(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The "CallSummary" map of the document's "callsummary", or null when it has none. */
function callSummaryMap(doc: ItemDoc): Record<string, unknown> | null {
  const text = docField(doc, 'callsummary');
  if (text === '') return null;
  const json = decoded(text);
  if (!isJsonMap(json)) return null;
  const inner = json['CallSummary'];
  return isJsonMap(inner) ? inner : null;
}

function purposeOf(summary: Record<string, unknown> | null): string {
  const purpose = summary?.['Purpose'];
  return purpose === null || purpose === undefined ? '' : textForm(purpose);
}

/** The reason for calling, else the bullet points joined with blanks, else "". */
export function _extractPurposeTextForSummary(doc: ItemDoc): string {
  const summary = callSummaryMap(doc);
  if (summary === null) return '';
  const purpose = purposeOf(summary);
  if (purpose !== '') return purpose;
  const points = summary['bullet_points'];
  if (!Array.isArray(points)) return '';
  return points.map((point) => (point === null || point === undefined ? 'null' : textForm(point))).join(' ');
}

/** A voicemail's transcription; for a call its purpose text, else a placeholder when it has a summary. */
export function getBulletPointsString(doc: ItemDoc): string {
  if (docField(doc, 'messagetype') === 'voicemail') return docField(doc, 'message');
  const purpose = _extractPurposeTextForSummary(doc);
  if (purpose !== '') return purpose;
  return docField(doc, 'callsummary') !== '' ? 'No Summary Available' : '';
}

/** "purpose" exactly when the text shown is the summary's reason for calling. */
export function _expandableSummaryMessageType(doc: ItemDoc): SummaryKind {
  return purposeOf(callSummaryMap(doc)) !== '' ? 'purpose' : 'callsummary';
}

/** A captured detail worth a line: any field but "purpose", with a value that is not blank. */
export function _leadCaptureValuePresent(key: string, value: unknown): boolean {
  return key !== 'purpose' && value !== null && value !== undefined && textForm(value).trim() !== '';
}

/** The first two details the AI agent captured, in their stored order, values trimmed. */
export function _leadCaptureFirstTwoEntries(doc: ItemDoc): [string, string][] {
  const text = docField(doc, 'leadcapturedata');
  if (text.trim() === '') return [];
  const json = decoded(text);
  if (!isJsonMap(json)) return [];
  return Object.entries(json)
    .filter(([key, value]) => _leadCaptureValuePresent(key, value))
    .slice(0, 2)
    .map(([key, value]) => [key, textForm(value).trim()]);
}

/** The label before an inline summary. "Voicemail" is matched exactly. */
export function summaryPrefix(kind: string): string {
  if (kind === 'Voicemail') return 'Voicemail Summary: ';
  if (kind === 'purpose') return 'Reason for calling: ';
  return 'Summary: ';
}

/** The collapsed form of a summary. */
export function _truncateTo3Lines(text: string): string {
  return text.length <= SUMMARY_CUT ? text : `${text.slice(0, SUMMARY_CUT)}...`;
}

/** What an inline summary shows: its text and the link after it ("" for none). */
export function inlineSummaryParts(text: string, expanded: boolean): { body: string; link: string } {
  if (expanded) return { body: text, link: SHOW_LESS };
  return { body: _truncateTo3Lines(text), link: text.length > SUMMARY_CUT ? SHOW_MORE : '' };
}

/** The label of a captured field: its "_"-separated words, each capitalised. */
export function _humanLabel(key: string): string {
  return key
    .split('_')
    .filter((piece) => piece !== '')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1).toLowerCase())
    .join(' ');
}

/** Which view the summary block of a call or voicemail is. */
export type SummaryBlock =
  | { view: 'inline'; text: string; kind: SummaryKind }
  | { view: 'lead'; purpose: string; entries: [string, string][] };

/** The summary block of an item with audio: the voicemail's, the captured details, or the call summary. */
export function summaryBlockOf(doc: ItemDoc): SummaryBlock {
  if (docField(doc, 'messagetype') === 'voicemail') {
    return { view: 'inline', text: getBulletPointsString(doc), kind: 'Voicemail' };
  }
  const entries = _leadCaptureFirstTwoEntries(doc);
  if (entries.length > 0) return { view: 'lead', purpose: _extractPurposeTextForSummary(doc), entries };
  return { view: 'inline', text: getBulletPointsString(doc), kind: _expandableSummaryMessageType(doc) };
}
