import { useEffect } from 'react';
import { capitalizeFirstLetter } from '../../../../core/util/text.ts';
import { containsOnlyDigits, toPhoneFormat } from '../../../../core/util/phone.ts';
import { useCore } from '../../../nav/CoreContext.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { appTheme } from '../../../theme/palette.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import styles from '../InCallBar.module.css';

/** The other party as the bar shows it: a number in its display form, a name with a capital. */
export function partyText(name: string): string {
  return containsOnlyDigits(name) ? toPhoneFormat(name) : capitalizeFirstLetter(name);
}

/** The green bar over the header while a call runs; a tap goes back to the call's screen. */
export function InCallBar({ onTap }: { onTap: () => void }) {
  const core = useCore();
  const { calls } = core;
  const party = calls.contactnameoncall;
  const number = calls.virtualnumberoncall;
  useEffect(() => {
    if (party === '' || number === '')
      core.runDetached('contactnameoncall', () => core.store.getStringFromPrefsreload('contactnameoncall'));
  }, [core, party, number]);
  const carrier = calls.callstate === 'NONE' || calls.callstate === 'ENDED';
  const tint = appTheme.button_label_primary;
  return (
    <button type="button" className={styles.bar} data-testid="in-call-bar" onClick={onTap}>
      <CustomImageView
        imagePath={calls.outboundInCall ? ImageConstant.imgOutgoingCall : ImageConstant.imgIncomingCall}
        width={24}
        height={24}
        color={tint}
      />
      <span className={styles.party}>{partyText(party)}</span>
      <span className={styles.pill}>IN CALL</span>
      <span className={styles.timer}>{carrier ? 'Carrier' : calls.timeLabel}</span>
      <CustomImageView imagePath={ImageConstant.whiterightarrow} width={24} height={24} color={tint} />
    </button>
  );
}
