// The answer bars of the setup chat: which options a bar shows, what "Send Response" sends and
// when it may. The choices are kept per question (message id) for the life of the screen, so an
// answer survives redraws, the option sheet and the same question shown again.

import { safeDecodeComponent } from '../../../core/ai/replyParsing.ts';
import { isJsonMap, textForm, type JsonMap } from '../../../core/util/values.ts';

/** A bar shows this many options besides "Other" before the rest go to the option sheet. */
export const BAR_OPTIONS = 4;

export const BUSINESS_TYPE_QUESTION = 'please choose the one that best matches your business.';

/** The index of the first option that reads "other" (trimmed, any case); -1 when none does. */
export function otherIndexOf(options: readonly string[]): number {
  return options.findIndex((o) => o.trim().toLowerCase() === 'other');
}

/**
 * The option indexes a bar shows, in order, and whether a "Show more" row follows: with five or
 * more options besides "Other" the first four of them, then "Other"; else every option in place.
 */
export function visibleOptions(options: readonly string[]): { rows: number[]; more: boolean } {
  const other = otherIndexOf(options);
  const plain = options.map((_, i) => i).filter((i) => i !== other);
  if (plain.length <= BAR_OPTIONS) return { rows: options.map((_, i) => i), more: false };
  return { rows: [...plain.slice(0, BAR_OPTIONS), ...(other < 0 ? [] : [other])], more: true };
}

/** The question's option texts (repaired), or null when it carries no list. */
export function optionList(question: JsonMap | null): string[] | null {
  const inner = question?.['next_question'];
  const options = isJsonMap(inner) ? inner['options'] : undefined;
  if (!Array.isArray(options)) return null;
  return options.map((o: unknown) => safeDecodeComponent(typeof o === 'string' ? o : JSON.stringify(o)));
}

/** The free-text form's suggestions: the first list of its keys; [] when none. */
export function suggestionList(question: JsonMap | null): string[] {
  const inner = question?.['next_question'];
  if (!isJsonMap(inner)) return [];
  const list = ['suggestions', 'examples', 'text_options', 'options']
    .map((k) => inner[k])
    .find(Array.isArray);
  return (list ?? []).map((o: unknown) => safeDecodeComponent(textForm(o))).filter((o) => o !== '');
}

/** The business-type question: by the phase under way, the question's state or its wording. */
export function isBusinessTypeQuestion(question: JsonMap, phase: string): boolean {
  const inner = question['next_question'];
  return (
    phase === 'business_type_detection' ||
    textForm(question['state'] ?? '').trim() === 'business_type_detection' ||
    (isJsonMap(inner) &&
      textForm(inner['text'] ?? '')
        .trim()
        .toLowerCase() === BUSINESS_TYPE_QUESTION)
  );
}

/** What one question's bar holds: the choice, the ticks and the text typed for "Other". */
export interface AnswerChoice {
  selected: number | null;
  checked: readonly boolean[];
  /** null until "Other" was first chosen or ticked */
  custom: string | null;
}

const EMPTY: AnswerChoice = { selected: null, checked: [], custom: null };

export class SetupAnswers {
  private readonly choices = new Map<string, AnswerChoice>();

  of(messageId: string, optionCount: number): AnswerChoice {
    const known = this.choices.get(messageId);
    if (known !== undefined && known.checked.length === optionCount) return known;
    // The tick list is made once per question, one clear flag per option.
    const made = { ...(known ?? EMPTY), checked: Array.from({ length: optionCount }, () => false) };
    this.choices.set(messageId, made);
    return made;
  }

  /** Single choice: the option becomes the chosen one; "Other" gets its text field. */
  pick(messageId: string, options: readonly string[], index: number): void {
    const now = this.of(messageId, options.length);
    const custom = index === otherIndexOf(options) && now.custom === null ? '' : now.custom;
    this.choices.set(messageId, { ...now, selected: index, custom });
  }

  /** Multiple select: flips the option; clearing "Other" empties its text. */
  toggle(messageId: string, options: readonly string[], index: number): void {
    const now = this.of(messageId, options.length);
    const checked = now.checked.map((c, i) => (i === index ? !c : c));
    let custom = now.custom;
    if (index === otherIndexOf(options))
      custom = checked[index] ? (custom ?? '') : custom === null ? null : '';
    this.choices.set(messageId, { ...now, checked, custom });
  }

  type(messageId: string, optionCount: number, text: string): void {
    this.choices.set(messageId, { ...this.of(messageId, optionCount), custom: text });
  }
}

/**
 * The single-choice answer text, or null when nothing may be sent: nothing chosen, or "Other"
 * with an empty text. The business-type question sends "other" for "Other", whatever was typed.
 */
export function singleAnswer(
  options: readonly string[],
  choice: AnswerChoice,
  businessType: boolean,
): string | null {
  const index = choice.selected;
  if (index === null || index < 0 || index >= options.length) return null;
  if (index !== otherIndexOf(options)) return options[index] as string;
  if (businessType) return 'other';
  if (choice.custom === null) return options[index] as string;
  return choice.custom === '' ? null : choice.custom;
}

/** The multiple-select answer text (typed text for "Other"), or null while nothing is ticked. */
export function multipleAnswer(options: readonly string[], choice: AnswerChoice): string | null {
  if (!choice.checked.some(Boolean)) return null;
  const other = otherIndexOf(options);
  const taken: string[] = [];
  options.forEach((option, i) => {
    if (choice.checked[i] !== true) return;
    if (i === other && choice.custom !== null) {
      if (choice.custom !== '') taken.push(choice.custom);
    } else taken.push(option);
  });
  return taken.join(', ');
}
