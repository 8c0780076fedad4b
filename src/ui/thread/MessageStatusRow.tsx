/*
 * Draws the small line that belongs to a thread message. The component gathers what the row needs
 * from the core, hands it to statusRowParts as a set of lookups, and then only turns the returned
 * parts into markup. The choice of avatar, state text and star is thus made outside the rendering,
 * and a change in the sender's team record leads to a new pass through the same path.
 */
import { useWholeCore } from '../nav/CoreContext.ts';
import { ImageConstant } from '../assets/ImageConstant.ts';
import { cx } from '../theme/classNames.ts';
import text from '../theme/typography.module.css';
import { scalarText } from '../../core/util/values.ts';
import { useMemberFace } from '../hooks/useStoreRecords.ts';
import { Avatar, type AvatarLook } from '../widgets/avatar/Avatar.tsx';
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

/**
 * The looks are built once for the module, so each render passes the same objects. The AI picture
 * is drawn at 20, the agent's at 24.
 */
const AI: AvatarLook = { frame: cx(styles.avatar, styles.ai), photo: { size: 20 } };
const AGENT_PHOTO: AvatarLook = { frame: styles.avatar, photo: { size: 24 } };
const AGENT_INITIALS: AvatarLook = { frame: cx(styles.avatar, styles.initials), photo: { size: 24 } };

/** The line under a message: the sender, the time or its sending state, and its star. */
export function MessageStatusRow({ message, senderName, timeLabel }: MessageStatusRowProps) {
  const core = useWholeCore();
  // Used twice: to subscribe to the team member and to check the id in the agentPhoto lookup.
  const agentId = scalarText(message.agentid);
  // the sender's photo from the shared team cache: a team change draws this row again
  const member = useMemberFace(core, agentId);
  const lookups: StatusLookups = {
    aiNumber: core.ai.getvessanumber(),
    displayName: (number) => core.contacts.syncResolveDisplayNameForPhone(number),
    // The hook fetches one member only, so any other id gets an empty string. A member not found,
    // or one without a photo, gives the same, and an empty photo selects the initials look below.
    agentPhoto: (id) => (id === agentId ? (member?.photo ?? '') : ''),
    initials: (name) => core.contacts.getInitials(name),
  };
  const parts = statusRowParts(message, senderName, timeLabel, lookups);
  const { avatar, state } = parts;
  return (
    <div className={cx(styles.row, parts.trailingGap && styles.trailingGap)} data-status-row="true">
      {avatar?.kind === 'ai' && <Avatar photo={ImageConstant.vessa_call} look={AI} aria-hidden="true" />}
      {avatar?.kind === 'agent' && (
        <Avatar
          photo={avatar.photo}
          initials={avatar.initials}
          look={avatar.photo !== '' ? AGENT_PHOTO : AGENT_INITIALS}
          aria-hidden="true"
        />
      )}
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
