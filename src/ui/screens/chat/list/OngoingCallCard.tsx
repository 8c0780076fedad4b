/*
 * Turns a call record of the thread into the content of its card, draws that card and opens the
 * call screen when it is tapped. The wording of the record's message decides between an outbound,
 * a ringing and an answered call, and the resulting object carries that choice to the component. A
 * ringing call names its caller and draws its own layout, while the other two share one that
 * splits the state off the title. A tap ends in one of two call screens, chosen from the live call
 * state.
 */
import type { DataCore } from '../../../../core/CoreDataManager.ts';
import { toDigits, toPhoneFormat } from '../../../../core/util/phone.ts';
import { capitalizeFirstLetter } from '../../../../core/util/text.ts';
import { textForm, type JsonMap } from '../../../../core/util/values.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import styles from './OngoingCallCard.module.css';
import { navigatescreen } from '../../../nav/routes.ts';

/** What the card of a call going on now shows. */
export interface OngoingCall {
  title: string;
  icon: string;
  /** the badge's icon colour: the success green, or the secondary icon colour */
  tone: 'success' | 'secondary';
  /**
   * Picks the card's layout, and lets a tap open the call whatever the agent's status is.
   */
  ringing: boolean;
  /** the caller of a ringing call; null for none */
  callerName: string | null;
}

/**
 * Shortens a name only when it is over 25 characters and the message has the incoming wording: a
 * name of 30 characters becomes its first 12 plus three dots, and one of exactly 25 stays whole.
 */
const cut = (name: string, message: string): string =>
  name.length > 25 && message.includes('Incoming call...') ? `${name.slice(0, 12)}...` : name;

/** The card's content for a call record of the thread, from its message. */
export function ongoingCallOf(
  core: DataCore,
  doc: JsonMap,
  screen: { customername: string; customernumber: string },
): OngoingCall {
  const message = textForm(doc['message']);
  const digits = toDigits(message);
  // Agent names are looked up under the digits with a leading 1, so 6505550100 is sought as
  // 16505550100. Without digits the lookup is skipped, as the key would be a bare "1".
  const member = digits === '' ? '' : (core.contacts.agentNames[`1${digits}`] ?? '');
  const name = capitalizeFirstLetter(member);
  // Tested first, so a message holding both this and "Call from" counts as outbound.
  if (message.includes('Outbound call')) {
    return {
      title: `${cut(name, message)} dialed · In call`,
      icon: ImageConstant.outboundsuccessfulcall,
      tone: 'success',
      ringing: false,
      callerName: null,
    };
  }
  if (message.includes('Call from')) {
    // The caller's name falls back in order: the name held by the call, the screen's customer
    // name, the agent's name, the formatted number, then null. Each step runs only while the name
    // is still empty.
    let caller = core.calls.contactnameoncall;
    // A customer name equal to the number is no real name, so it is passed over and the agent's
    // name still gets its chance.
    if (caller === '' && screen.customername !== '' && screen.customername !== screen.customernumber) {
      caller = screen.customername;
    }
    if (caller === '') caller = name;
    if (caller === '' && digits !== '') caller = toPhoneFormat(`1${digits}`);
    return {
      title: 'Incoming call...',
      icon: ImageConstant.inboundansweredcall,
      tone: 'secondary',
      ringing: true,
      callerName: caller === '' ? null : caller,
    };
  }
  // A message with neither phrase lands here and shows as an answered incoming call.
  return {
    title: `${cut(name, message)} answered · In call`,
    icon: ImageConstant.inboundansweredcall,
    tone: 'success',
    ringing: false,
    callerName: null,
  };
}

/** Opens the call screen of the live call: the internet call's, else the carrier's. */
export function openLiveCall(core: DataCore): void {
  const state = core.calls.callstate;
  if (state !== 'NONE' && state !== 'ENDED' && state !== '') {
    void navigatescreen(core.app, null, 'sipcall', 'callscreen', {});
    return;
  }
  // Set before the navigation, so the text is in place when the carrier call screen opens.
  core.calls.incalltext = 'Ongoing carrier call';
  void navigatescreen(core.app, null, '', 'carriercallscreen', {});
}

interface Props {
  core: DataCore;
  call: OngoingCall;
  timeLabel: string;
}

/** The card of a call going on now in this thread: ringing, or in call. */
export function OngoingCallCard({ core, call, timeLabel }: Props) {
  const onTap = () => {
    // Once the call is answered, a tap does nothing unless the agent's status is busy, in any
    // letter case.
    if (call.ringing || core.account.agentstatus.toLowerCase() === 'busy') openLiveCall(core);
  };
  if (call.ringing) {
    return (
      <button type="button" className={styles.card} onClick={onTap} data-testid="ongoing-call">
        <span className={`${styles.badge} ${styles.white}`}>
          <CustomImageView imagePath={ImageConstant.incomingcall} height={20} width={20} />
        </span>
        <span className={styles.lines}>
          <span className={styles.first}>
            {call.callerName === null ? 'Someone is calling you' : `${call.callerName} is calling you`}
          </span>
          <span className={styles.second}>Ringing...</span>
        </span>
        <CustomImageView imagePath={ImageConstant.rightarrownew} height={20} width={20} />
      </button>
    );
  }
  // The state moves to the second line: "Dana dialed · In call" gives "Dana dialed" above, and "In
  // call" with the time below.
  const title = call.title.replace(' · In call', '');
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.live}`}
      onClick={onTap}
      data-testid="ongoing-call"
    >
      <span className={styles.badge}>
        <CustomImageView imagePath={call.icon} height={20} width={20} />
      </span>
      <span className={styles.lines}>
        <span className={styles.first}>{title}</span>
        <span className={styles.second}>
          {!call.title.includes('Incoming call...') && <b className={styles.inCall}>In call</b>}
          {!call.title.includes('Incoming call...') && ' · '}
          {timeLabel}
        </span>
      </span>
    </button>
  );
}
