import { CALLS_ONLY, isWholeUsaCanadaNumber } from '../../../../core/util/outboundArea.ts';
import { textForm } from '../../../../core/util/values.ts';
import { wholeNumber } from './numberChecks.ts';

export const OWN_NUMBER_TEXT = 'You are not allowed to make a call to your own number.';

export type CallPlan =
  | { kind: 'refuse'; title: string; message: string }
  | { kind: 'chooseLine' }
  | { kind: 'call'; line: string };

export interface CallPlanInput {
  digits: string;
  /** picked from a contact's list of numbers, which may hold any number */
  fromMoreNumbers: boolean;
  /** the list's fixed line; "" when the list has none */
  fixedLine: string;
  accountLines: readonly unknown[];
  accountNumber: string;
  agentNames: Readonly<Record<string, string>>;
}

/**
 * What a call from the contact list does: refuse a number that is not a whole North American one or
 * the user's own, ask for a line when there are several (a team member's call goes from the first),
 * else call from the fixed or first line.
 */
export function planCall(input: CallPlanInput): CallPlan {
  const { digits } = input;
  if (input.fromMoreNumbers) {
    if (!isWholeUsaCanadaNumber(digits))
      return { kind: 'refuse', title: CALLS_ONLY.title, message: CALLS_ONLY.message };
    if (digits === wholeNumber(input.accountNumber))
      return { kind: 'refuse', title: 'Message!', message: OWN_NUMBER_TEXT };
  }
  const asksForLine =
    input.fixedLine === '' && input.accountLines.length > 1 && !Object.hasOwn(input.agentNames, digits);
  if (asksForLine) return { kind: 'chooseLine' };
  return { kind: 'call', line: input.fixedLine || textForm(input.accountLines[0] ?? '') };
}
