import { Avatar, type AvatarLook } from '../../widgets/avatar/Avatar.tsx';
import { PresenceDot, STATUS_DOT_COLORS, type MemberStatusDot } from '../../widgets/avatar/PresenceDot.tsx';
import styles from './HomeAvatar.module.css';

const LOOK: AvatarLook = {
  frame: styles.avatar,
  initials: styles.initials,
  photo: { size: 32, radius: 100, fit: 'contain' },
};

/** The user's 32-pixel circle: the photo or the initials, with the status dot at its foot. */
export function HomeAvatar({
  photoPath,
  initials,
  statusDot,
}: {
  photoPath: string;
  initials: string;
  statusDot: MemberStatusDot;
}) {
  return (
    <Avatar photo={photoPath} initials={initials} look={LOOK} aria-hidden="true">
      <PresenceDot color={STATUS_DOT_COLORS[statusDot]} data-status={statusDot} />
    </Avatar>
  );
}
