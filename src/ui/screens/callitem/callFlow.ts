// The call flow strip of an inbound call: how it came in, what the caller chose, whether the AI
// agent took it, who answered and how it ended, as a row of steps.
import { formatSecondsToMMSS } from '../../../core/util/text.ts';
import { scalarText } from '../../../core/util/values.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { shortenName } from '../../thread/calls/callState.ts';
import type { CallItemFacts } from './callItemFacts.ts';

/**
 * One step of the strip, told apart by kind, so code that draws a step has to check kind before it
 * reads the other fields.
 */
export type FlowStep =
  | { kind: 'start'; closed: boolean }
  | { kind: 'menu'; keys: string; option: string }
  | { kind: 'extension'; text: string }
  | { kind: 'ai'; text: string }
  | {
      /**
       * The initials are filled only when avatar is 'initials', and duration is empty or already
       * carries its leading separator, so it can be appended to text as it stands.
       */
      kind: 'answerer';
      avatar: 'vessa' | 'initials' | 'none';
      initials: string;
      text: string;
      duration: string;
    }
  | { kind: 'end'; text: string };

/** "Voicemail" when the menu sent the call to voicemail, else "No Answer". */
export function finalStepLabel(callMap: Readonly<Record<string, unknown>>): string {
  return scalarText(callMap['optiontype']).toLowerCase() === 'voicemail' ? 'Voicemail' : 'No Answer';
}

/**
 * Text that is not a whole number, the empty text included, counts as 0 instead of NaN, so the
 * comparisons below stay well defined.
 */
const wholeNumber = (text: string): number => (/^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : 0);

/**
 * The order of the pushes is the order on screen. Every strip holds a start and an answerer step;
 * the others depend on the facts.
 */
export function callFlowSteps(
  f: CallItemFacts,
  vessaNumber: string,
  initials: (name: string) => string,
): FlowStep[] {
  const map = f.callMap;
  const final = finalStepLabel(map);
  // A missed inbound p2p call skips the menu step and the avatar and reads "no answer", whatever
  // keys or agent name the facts hold.
  const missedTeamCall =
    scalarText(map['aoc']) === 'p2p' &&
    f.direction === 'Inbound' &&
    f.statusIcon === ImageConstant.imgMissedCall;
  const steps: FlowStep[] = [{ kind: 'start', closed: scalarText(map['menuname']).endsWith('closed') }];
  if (!missedTeamCall) {
    if (f.optionName !== '') {
      steps.push({ kind: 'menu', keys: f.dtmf, option: f.optionName });
    } else if (f.dtmf.length > 1) {
      // Keys "12" give 12, below 100, and show as menu keys; "104" becomes "Ext 104". A single key
      // without an option name adds no step.
      const value = wholeNumber(f.dtmf);
      steps.push(
        value < 100
          ? { kind: 'menu', keys: f.dtmf, option: '' }
          : { kind: 'extension', text: `Ext ${f.dtmf}` },
      );
    }
  }
  // The check for an empty number keeps a call without an agent from matching an empty
  // vessaNumber.
  const aiStep = f.agentNumber !== '' && f.agentNumber === vessaNumber;
  if (aiStep) steps.push({ kind: 'ai', text: final });
  let avatar: 'vessa' | 'initials' | 'none' = 'none';
  if (!missedTeamCall) {
    if (aiStep) avatar = f.agentName === 'Vessa' ? 'vessa' : 'initials';
    else if (f.agentName !== '') avatar = 'initials';
  }
  let text: string;
  if (missedTeamCall) text = 'no answer';
  else if (f.agentName === '') text = final;
  else {
    const voicemail = f.hasAudio && !f.audioPath.includes('recordings');
    text = `${shortenName(f.agentName)}${voicemail ? ' Voicemail' : ' answered'}`;
  }
  // A billSec of "161" gives " · 02:41"; zero, unreadable text or a voicemail call gives no
  // duration.
  const seconds = wholeNumber(f.billSec);
  const duration = seconds !== 0 && final !== 'Voicemail' ? ` · ${formatSecondsToMMSS(seconds)}` : '';
  steps.push({
    kind: 'answerer',
    avatar,
    initials: avatar === 'initials' ? initials(f.agentName) : '',
    text,
    duration,
  });
  // A voicemail strip ends with the answerer step.
  if (final !== 'Voicemail') {
    steps.push({ kind: 'end', text: f.statusIcon === ImageConstant.imgMissedCall ? 'Missed' : 'End Call' });
  }
  return steps;
}
