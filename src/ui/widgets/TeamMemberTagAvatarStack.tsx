import { useCore } from '../app/CoreContext.ts';
import { ImageConstant } from '../assets/ImageConstant.ts';
import { cx } from '../theme/classNames.ts';
import { appTheme } from '../theme/palette.ts';
import { CustomImageView } from './CustomImageView.tsx';
import { Tappable } from './tappable.tsx';
import { agentCountLabel } from './teamTags.ts';
import { capitalizeFirstLetter } from '../../core/util/text.ts';
import styles from './TeamMemberTagAvatarStack.module.css';

interface AvatarStackProps {
  optionName: string;
  memberCount: number;
  previewPaths: readonly string[];
}

/** One 24-px face: the member's photo, or the tag's initials when there is none. */
function AvatarCircle({ path, optionName, second }: { path: string; optionName: string; second: boolean }) {
  const core = useCore();
  const initials = core.contacts.getInitials(optionName).trim() || '?';
  return (
    <div data-avatar="true" className={cx(styles.avatar, second && styles.second)}>
      {path !== '' ? (
        <CustomImageView imagePath={path} width={22} height={22} fit="cover" radius={100} />
      ) : (
        <span className={styles.initials}>{initials}</span>
      )}
    </div>
  );
}

/** Up to two member faces of a team tag, the second 8 px to the right over the first. */
export function TeamMemberTagAvatarStack({ optionName, memberCount, previewPaths }: AvatarStackProps) {
  const pair = memberCount > 1 && previewPaths.length >= 2;
  return (
    <div data-testid="tag-avatar-stack" className={styles.stack}>
      <AvatarCircle path={previewPaths[0] ?? ''} optionName={optionName} second={false} />
      {pair && <AvatarCircle path={previewPaths[1] ?? ''} optionName={optionName} second />}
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
        <div className={styles.name}>{capitalizeFirstLetter(optionName)}</div>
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
