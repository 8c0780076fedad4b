// The business-type catalogue and the model's routing reply, checked before either changes the
// questionnaire: a catalogue or routing that does not hold up gives nothing, never a half selection.

import { isJsonMap, textForm, type JsonMap } from '../../util/values.ts';

/** The key of the catalogue's general question set. */
export const GENERAL_SET = 'fallback_general';

/** The general questions when the catalogue has none of its own: a questionnaire is never empty. */
export const BUILT_IN_GENERAL_QUESTIONS: readonly string[] = [
  'What does your business do, and who are your customers?',
  'What are your opening hours?',
  'Where are you located, and how can customers reach you?',
  'Which products or services do you offer, and at what prices?',
];

/** The text of the business-type question the answer bar routes. */
export const BUSINESS_TYPE_QUESTION_TEXT = 'please choose the one that best matches your business.';

export type Catalogue = Map<string, string[]>;

/** The catalogue entry "business_types": label to question texts, in catalogue order. */
export function parseBusinessTypes(text: string): { types: Catalogue } | { problem: string } {
  if (text.trim() === '') return { problem: 'business_types prompt not loaded from CoreDataManager' };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    return { problem: `Invalid business_types format: ${String(error)}` };
  }
  if (!isJsonMap(decoded))
    return { problem: 'Invalid business_types format: business_types must be a JSON object' };
  const types: Catalogue = new Map();
  for (const [rawKey, value] of Object.entries(decoded)) {
    const key = rawKey.trim();
    if (key === '') continue;
    if (!Array.isArray(value) || !value.every((q) => typeof q === 'string'))
      return {
        problem: `Invalid business_types format: business_types["${key}"] must be a list of strings`,
      };
    types.set(key, [...(value as string[])]);
  }
  return types.size === 0 ? { problem: 'business_types prompt has no valid entries' } : { types };
}

export interface Selection {
  /** The label the questionnaire is for: the super category, else the matched key. */
  label: string;
  /** The catalogue key whose questions are asked. */
  key: string;
  questions: string[];
}

/**
 * The selection a routing object names: its "question_set_key" (one key, or candidates joined by
 * "|"), the first candidate the catalogue holds; null when the object is not a routing or names
 * no key of the catalogue.
 */
export function selectionOf(routing: unknown, types: Catalogue): Selection | null {
  if (!isJsonMap(routing)) return null;
  const keyValue = routing['question_set_key'];
  const superValue = routing['super_category'] ?? '';
  if (typeof keyValue !== 'string' || typeof superValue !== 'string') return null;
  const candidates = keyValue
    .split('|')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const key = candidates.find((candidate) => types.has(candidate));
  if (key === undefined) return null;
  const superCategory = superValue.trim();
  return { label: superCategory === '' ? key : superCategory, key, questions: [...(types.get(key) ?? [])] };
}

/** A decoded detection reply that routes: its "state" is the detection's and its routing holds up. */
export function routedSelection(decoded: JsonMap | null, types: Catalogue): Selection | null {
  if (decoded === null || textForm(decoded['state'] ?? '').trim() !== 'business_type_detection') return null;
  return selectionOf(decoded['routing'], types);
}

/** The catalogue key an owner's answer names: exactly, else ignoring letter case; null for none. */
export function keyNamedBy(answer: string, types: Catalogue): string | null {
  const text = answer.trim();
  if (text === '') return null;
  if (types.has(text)) return text;
  const lower = text.toLowerCase();
  return [...types.keys()].find((key) => key.toLowerCase() === lower) ?? null;
}

/** The questions of the general set: the catalogue's own, else the built-in ones. */
export function generalQuestions(types: Catalogue): string[] {
  const own = types.get(GENERAL_SET);
  return own !== undefined && own.length > 0 ? [...own] : [...BUILT_IN_GENERAL_QUESTIONS];
}

/** The question set as the questionnaire prompt lists it. */
export function questionSetText(questions: readonly string[]): string {
  return questions.length === 0 ? '- ' : questions.map((q) => `- ${q}`).join('\n');
}

/** The types the detection prompt offers, in catalogue order. */
export function optionsText(types: Catalogue): string {
  return [...types.keys()].join(', ');
}
