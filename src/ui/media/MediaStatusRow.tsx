/*
 * Draws the line of sender, time and state that belongs to a media message. The direction of the
 * message decides most of it: a received one resolves its name through the contacts, while a sent
 * one shows the given sender name with initials.
 */
import type { CoreDataManager } from '../../core/index.ts';
import { capitalizeFirstLetter } from '../../core/util/text.ts';
import { ImageConstant } from '../assets/ImageConstant.ts';
import { appTheme } from '../theme/palette.ts';
import { CustomImageView } from '../widgets/CustomImageView.tsx';
import { isReceived, text, type MediaDoc } from './mediaMessage.ts';
import styles from './media.module.css';

/** Who sent a media message, when, and whether it failed or is starred. */
export function MediaStatusRow({
  core,
  message,
  senderName,
  timeLabel,
}: {
  core: CoreDataManager;
  message: MediaDoc;
  senderName: string;
  timeLabel: string;
}) {
  const received = isReceived(message);
  const from = text(message, 'fromnum');
  // A fromnum containing '|' is not looked up itself; customernumer is used in its place.
  const name = received
    ? core.contacts.syncResolveDisplayNameForPhone(from.includes('|') ? text(message, 'customernumer') : from)
    : capitalizeFirstLetter(senderName);
  // Only a sent message can count as failed here. A failure replaces the time and also hides the
  // star, and a timeLabel of '...' reads as still sending.
  const failed = !received && text(message, 'failed') === 'true';
  return (
    <div
      className={received ? `${styles.status} ${styles.statusReceived}` : styles.status}
      data-testid="media-status"
    >
      {!received && (
        <span className={styles.avatar} aria-hidden="true">
          {core.contacts.getInitials(senderName)}
        </span>
      )}
      <span className={styles.statusName}>{name}</span>
      {failed ? (
        <span className={styles.statusFailed}> · Not sent</span>
      ) : (
        <span className={styles.statusTime}>{timeLabel === '...' ? ' · Sending...' : ` · ${timeLabel}`}</span>
      )}
      {!failed && text(message, 'starred') === 'true' && (
        <CustomImageView
          imagePath={ImageConstant.starfill}
          width={16}
          height={16}
          color={appTheme.icon_secondary}
          alt="Starred"
        />
      )}
    </div>
  );
}
