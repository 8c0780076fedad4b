import { toDigits } from '../../../../core/util/phone.ts';
import { callDisplayName } from '../widgets/callerCard.ts';

/** Who dialled or answered the live call. */
export function callerLabel(
  incalltext: string,
  outbound: boolean,
  ownNumber: string,
  members: Readonly<Record<string, string>>,
  party: string,
): string {
  if (incalltext !== '') return incalltext;
  if (outbound) return `${members[toDigits(ownNumber)] ?? 'Deleted Agent'} Dialed`;
  return `${callDisplayName(party)} Answered`;
}

/** The bar's time: the call's running time, or "Carrier" while no app call is on (a carrier call). */
export function inCallBarTime(callstate: string, timeLabel: string): string {
  return callstate === 'NONE' || callstate === 'ENDED' ? 'Carrier' : timeLabel;
}

/** The bar shows the live call while the user's status reads busy, in any case; a rule otherwise. */
export function inCallBarShown(agentstatus: string): boolean {
  return agentstatus.toLowerCase() === 'busy';
}
