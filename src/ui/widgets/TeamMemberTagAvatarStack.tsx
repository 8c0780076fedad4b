import { ImageConstant } from '../assets/ImageConstant.ts';
import { cx } from '../theme/classNames.ts';
import { appTheme } from '../theme/palette.ts';
import { getInitials } from '../../core/contacts/contactNames.ts';
import { Avatar, type AvatarLook } from './avatar/Avatar.tsx';
import { CustomImageView } from './CustomImageView.tsx';
import { Tappable } from './tappable.tsx';
import { agentCountLabel } from './teamTags.ts';
import { shownOptionName } from '../../core/ai/menuDocument.ts';
import styles from './TeamMemberTagAvatarStack.module.css';

interface AvatarStackProps {
  optionName: string;
  memberCount: number;
  previewPaths: readonly string[];
}

/**
 * One 24-px face: the member's photo, else the tag's initials (so two faces without photos read
 * the same, and the one over the other hides nothing).
 */
function AvatarCircle({ path, optionName, second }: { path: string; optionName: string; second: boolean }) {
  const look: AvatarLook = {
    frame: cx(styles.avatar, second && styles.second),
    initials: styles.initials,
    photo: { size: 22, radius: 100 },
  };
  const shown = getInitials(optionName).trim() || '?';
  return <Avatar photo={path} initials={shown} look={look} data-avatar="true" />;
}

/** Up to two member faces of a team tag in a 32 x 24 box, the second 8 px right of the first and over it. */
export function TeamMemberTagAvatarStack({ optionName, memberCount, previewPaths }: AvatarStackProps) {
  const pair = memberCount > 1 && previewPaths.length >= 2;
  const face = (i: number) => (
    <AvatarCircle path={previewPaths[i] ?? ''} optionName={optionName} second={i === 1} />
  );
  return (
    <div data-testid="tag-avatar-stack" className={styles.stack} data-faces={pair ? 2 : 1}>
      {face(0)}
      {pair && face(1)}
    </div>
  );
}

interface CheckboxItemProps extends AvatarStackProps {
  isLast: boolean;
  onTap: () => void;
}

/** One tag row: faces, the tag's name and member count, and an arrow. */
export function TeamMemberTagCheckboxItem({
  optionName,
  memberCount,
  previewPaths,
  isLast,
  onTap,
}: CheckboxItemProps) {
  return (
    <Tappable onClick={onTap} data-testid="tag-row" className={cx(styles.row, isLast && styles.last)}>
      <TeamMemberTagAvatarStack
        optionName={optionName}
        memberCount={memberCount}
        previewPaths={previewPaths}
      />
      <div className={styles.texts}>
        <div className={styles.name}>{shownOptionName(optionName)}</div>
        <div className={styles.count}>{agentCountLabel(memberCount)}</div>
      </div>
      <CustomImageView
        imagePath={ImageConstant.imgArrowright}
        width={24}
        height={24}
        color={appTheme.icon_secondary}
      />
    </Tappable>
  );
}
