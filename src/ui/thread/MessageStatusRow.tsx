import { useCore } from '../app/CoreContext.ts';
import { ImageConstant } from '../assets/ImageConstant.ts';
import { cx } from '../theme/classNames.ts';
import text from '../theme/typography.module.css';
import { CustomImageView } from '../widgets/CustomImageView.tsx';
import { statusRowParts, type StatusLookups } from './messageStatus.ts';
import type { ThreadDoc } from './threadItemParts.ts';
import { ThreadIcon } from './ThreadIcon.tsx';
import styles from './MessageStatusRow.module.css';

export interface MessageStatusRowProps {
  message: ThreadDoc;
  senderName: string;
  /** "..." while the message is being sent */
  timeLabel: string;
}

/** The line under a message: the sender, the time or its sending state, and its star. */
export function MessageStatusRow({ message, senderName, timeLabel }: MessageStatusRowProps) {
  const core = useCore();
  const lookups: StatusLookups = {
    aiNumber: core.ai.getvessanumber(),
    displayName: (number) => core.contacts.syncResolveDisplayNameForPhone(number),
    agentPhoto: (id) => core.contacts.getagentimagepathbyid(id),
    initials: (name) => core.contacts.getInitials(name),
  };
  const parts = statusRowParts(message, senderName, timeLabel, lookups);
  const { avatar, state } = parts;
  return (
    <div className={cx(styles.row, parts.trailingGap && styles.trailingGap)} data-status-row="true">
      {avatar?.kind === 'ai' && (
        <span className={cx(styles.avatar, styles.ai)} aria-hidden="true">
          <CustomImageView imagePath={ImageConstant.vessa_call} width={20} height={20} fit="cover" alt="" />
        </span>
      )}
      {avatar?.kind === 'agent' &&
        (avatar.photo !== '' ? (
          <span className={styles.avatar} aria-hidden="true">
            <CustomImageView imagePath={avatar.photo} width={24} height={24} fit="cover" alt="" />
          </span>
        ) : (
          <span className={cx(styles.avatar, styles.initials)} aria-hidden="true">
            {avatar.initials}
          </span>
        ))}
      <span className={cx(text.bodymediumblueGray800, styles.name)}>{parts.name}</span>
      {state.kind === 'failed' ? (
        <span className={cx(text.bodymediumerrorRed, styles.state, styles.failed)}> · Not sent</span>
      ) : (
        <span className={cx(text.bodymediumblueGray800, styles.state)}>
          {state.kind === 'sending' ? ' · Sending...' : ` · ${state.text}`}
        </span>
      )}
      {parts.starred && (
        <span role="img" aria-label="Starred" className={styles.star}>
          <ThreadIcon path={ImageConstant.starfill} size={16} color="var(--hv-icon_secondary)" />
        </span>
      )}
    </div>
  );
}
