/*
 * Shows the current call as a bar in the calls tab, or an empty area when inCallBarShown rejects
 * the agent's status. The texts and the direction icon are read from the core's call, account and
 * contact data during rendering, and nothing is stored here. The running time sits in a component
 * of its own.
 */
import { useCore } from '../../../nav/CoreContext.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { appTheme } from '../../../theme/palette.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { callDisplayName } from '../widgets/callerCard.ts';
import { useSecondTick } from '../widgets/useSecondTick.ts';
import { callerLabel, inCallBarShown, inCallBarTime } from './inCallBar.ts';
import styles from './Tab2Page.module.css';

/**
 * The tick hook is called here and not in the bar, so the redraws it causes stay within this one
 * span.
 */
function CallTimer() {
  useSecondTick();
  const calls = useCore().calls;
  return <span className={styles.barTimer}>{inCallBarTime(calls.callstate, calls.timeLabel)}</span>;
}

/** The live call between the chips and the list: a tap returns to its screen. Only a rule otherwise. */
export function CallsInCallBar({ onTap }: { onTap: () => void }) {
  const core = useCore();
  const { calls, account, contacts } = core;
  // The status alone decides this, not the call fields. The empty element keeps the barArea class
  // that the live bar also carries.
  if (!inCallBarShown(account.agentstatus)) return <div className={styles.barArea} />;
  const party = calls.contactnameoncall;
  // Gets the party as stored, whereas the name shown above the label goes through callDisplayName
  // first.
  const label = callerLabel(
    calls.incalltext,
    calls.outboundInCall,
    account.phonenumber,
    contacts.agentNames,
    party,
  );
  return (
    <div className={`${styles.barArea} ${styles.barLive}`}>
      <button type="button" className={styles.barCall} onClick={onTap} data-testid="calls-in-call-bar">
        <span className={styles.barIcon}>
          <CustomImageView
            imagePath={calls.outboundInCall ? ImageConstant.imgOutgoingCall : ImageConstant.imgIncomingCall}
            width={24}
            height={24}
            color={appTheme.gray900}
          />
        </span>
        <span className={styles.barLines}>
          <span className={styles.barTop}>
            <span className={styles.barParty}>{callDisplayName(party)}</span>
            <span className={styles.barPill}>IN CALL</span>
          </span>
          <span className={styles.barBottom}>
            <span className={styles.barLabel}>{label}</span>
            <span> · </span>
            <CallTimer />
          </span>
        </span>
      </button>
      <CustomImageView
        imagePath={ImageConstant.imgArrowright}
        width={24}
        height={24}
        color={appTheme.gray900}
      />
    </div>
  );
}
