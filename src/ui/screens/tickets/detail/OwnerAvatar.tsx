import { useMemberFace } from '../../../hooks/useStoreRecords.ts';
import type { CoreDataManager } from '../../../../core/index.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { cx } from '../../../theme/classNames.ts';
import { Avatar, type AvatarLook } from '../../../widgets/avatar/Avatar.tsx';
import styles from './TicketsDetails.module.css';

const NOBODY = { size: 24, image: ImageConstant.imgContactT };
const LOOKS: Record<'normal' | 'small', AvatarLook> = {
  normal: { frame: styles.avatar, photo: { size: 24 }, icon: NOBODY },
  small: { frame: cx(styles.avatar, styles.avatarSmall), photo: { size: 20 }, icon: NOBODY },
};

/** A member's initials in a circle; the default contact picture for nobody or an unknown id. */
export function OwnerAvatar(props: { core: CoreDataManager; agentId: string; small?: boolean }) {
  // a renamed member shows new initials: the team's changes draw it again
  const face = useMemberFace(props.core, props.agentId);
  return (
    <Avatar
      // the initials only, as the ticket's fields and log draw a member
      photo=""
      // nobody, or a member without a name: the picture of nobody
      initials={face?.initials ?? ''}
      look={LOOKS[props.small === true ? 'small' : 'normal']}
      aria-hidden="true"
    />
  );
}
