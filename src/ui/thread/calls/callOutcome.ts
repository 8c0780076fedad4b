// What a call document's outcome reads: the status text, its icon and the tone of its colour. The
// thread's call rows, the calls list and the call item all read this one rule, so one call never
// reads "Caller hung up" in a list and something else in its own page.
import { capitalizeFirstLetter } from '../../../core/util/text.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import type { TokenName } from '../../theme/palette.ts';

/** The colour of an outcome; each view draws the tones in its own palette. */
export type OutcomeTone = 'answered' | 'missed' | 'menu' | 'unreached';

export interface CallOutcome {
  readonly text: string;
  readonly icon: string;
  readonly tone: OutcomeTone;
}

/** Writes an outcome into a view's status fields, in the view's colours. */
export function applyOutcome(
  target: { statusText: string; statusIcon: string; statusColor: TokenName },
  outcome: CallOutcome,
  colors: Readonly<Record<OutcomeTone, TokenName>>,
): void {
  target.statusText = outcome.text;
  target.statusIcon = outcome.icon;
  target.statusColor = colors[outcome.tone];
}

/** What a received call message starts from before its answerer is known. */
export const RECEIVED: CallOutcome = { text: '', icon: ImageConstant.inboundansweredcall, tone: 'answered' };

const MISSED: CallOutcome = { text: 'Missed', icon: ImageConstant.imgMissedCall, tone: 'missed' };

/** A member's name as a label: more than 12 characters are cut, then the first letter capitalised. */
export function shortenName(name: string): string {
  return capitalizeFirstLetter(name.length > 12 ? `${name.slice(0, 12)}...` : name);
}

/** The outcome of an inbound call that went through a phone menu, by the chosen option's type. */
export function menuOutcome(menu: {
  optionType: string;
  /** the numbers of the members the call reached */
  reached: string;
  dtmf: string;
  /** the number the call was put through to */
  putThrough: string;
  isBusinessNumber: (number: string) => boolean;
}): CallOutcome {
  const { optionType, reached, dtmf, putThrough } = menu;
  const rang = !['empty', 'voicemail', 'prompt'].includes(optionType) && reached !== '';
  const base: Omit<CallOutcome, 'text'> = rang
    ? { icon: ImageConstant.imgMissedCall, tone: 'missed' }
    : { icon: ImageConstant.inboundivrcall, tone: 'menu' };
  if (optionType === 'voicemail') {
    return { text: 'Caller hung up', icon: ImageConstant.inboundivrcall, tone: 'menu' };
  }
  if (optionType === 'empty' && dtmf.length > 1) return { ...base, text: 'Ended by caller' };
  if (optionType === 'prompt') return { ...base, text: 'Virtual Receptionist' };
  if (putThrough !== '') {
    // The trailing blank is the text's own: a menu path follows it.
    if (menu.isBusinessNumber(putThrough)) return { ...base, text: 'No answered by ' };
    return { text: 'Call failed', icon: ImageConstant.imgBlockCall, tone: 'menu' };
  }
  return { ...base, text: 'Ended by caller' };
}

/** The status of a dialled call, by the label of the member who dialled (already shortened). */
export function dialledOutcome(agentLabel: string): CallOutcome {
  return { text: `${agentLabel} dialed`, icon: ImageConstant.outboundsuccessfulcall, tone: 'answered' };
}

/** The outcome of a received call message, by who answered it ("" when no member did). */
export function receivedOutcome(call: {
  answerer: string;
  message: string;
  reached: string;
  ownNumber: string;
  /** the user's own extension */
  ownExtension: string;
  dtmf: string;
}): CallOutcome {
  if (call.answerer !== '') {
    if (call.message.includes('You have missed a call')) return MISSED;
    return { ...RECEIVED, text: `${shortenName(call.answerer)} answered` };
  }
  // Neither the user's number nor their extension was reached: the caller left before anyone.
  if (!call.reached.includes(call.ownNumber) && call.ownExtension !== call.dtmf) {
    return { text: 'Caller hung up', icon: ImageConstant.inboundivrcall, tone: 'unreached' };
  }
  return MISSED;
}

/** A voicemail is never "answered": unless it stayed with the phone menu, no-one answered it. */
export function voicemailOutcome(current: CallOutcome): CallOutcome {
  if (current.icon === ImageConstant.inboundivrcall) return current;
  return { text: 'No-one answered', icon: ImageConstant.imgMissedCall, tone: 'missed' };
}

/** The last touches every view gives the status: a missed call of a thread reads "Missed", trimmed. */
export function finalStatusText(text: string, icon: string, voicemail: boolean, inThread: boolean): string {
  const missed = inThread && icon === ImageConstant.imgMissedCall && !voicemail;
  return (missed ? 'Missed' : text).trim();
}

/** The AI agent answered: the missed-call icon in red, the text kept. */
export function answeredByAgent(agentName: string): boolean {
  return agentName.includes('Vessa');
}
