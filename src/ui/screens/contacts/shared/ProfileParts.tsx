// The tiles and rows of a profile's card, which the contact's and the team member's profiles share.
import type { ReactNode } from 'react';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { appTheme } from '../../../theme/palette.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { ProfileIconButton } from '../../../widgets/profileCard/ProfileCard.tsx';
import styles from '../profile/ProfileScreen.module.css';

/** A detail row: a label block of its own width (icon and label), the value beside it. */
export function Detail(props: {
  label: string;
  value: string;
  icon?: string;
  /** the value in the accent colour (a number or an address to act on) */
  accent?: boolean;
  /** the label above the value, for a row of several details */
  stacked?: boolean;
  onCopy?: () => void;
  children?: ReactNode;
}) {
  return (
    <div className={props.stacked ? `${styles.detail} ${styles.stacked}` : styles.detail}>
      <span className={styles.fieldLabel}>
        {props.icon !== undefined && (
          <CustomImageView
            imagePath={props.icon}
            width={20}
            height={20}
            color={appTheme.blueGray400}
            alt=""
          />
        )}
        <span className={styles.labelText}>{props.label}</span>
      </span>
      <span className={props.accent ? `${styles.rowValue} ${styles.accent}` : styles.rowValue}>
        {props.value}
      </span>
      {props.children}
      {props.onCopy && (
        <ProfileIconButton icon={ImageConstant.msgcopy} label={`Copy ${props.label}`} onTap={props.onCopy} />
      )}
    </div>
  );
}

export function Field(props: { label: string; icon: string; children: ReactNode }) {
  return (
    <div className={styles.field}>
      <span className={styles.fieldLabel}>
        <CustomImageView imagePath={props.icon} width={20} height={20} color={appTheme.blueGray400} alt="" />
        <span className={styles.labelText}>{props.label}</span>
      </span>
      {props.children}
    </div>
  );
}
