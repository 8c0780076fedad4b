import { useCore } from '../app/CoreContext.ts';
import { ImageConstant } from '../assets/ImageConstant.ts';
import { appTheme } from '../theme/palette.ts';
import { CustomTextStyles, textStyleCss } from '../theme/themeData.ts';
import { CustomImageView } from './CustomImageView.tsx';
import { Tappable } from './tappable.tsx';
import { agentCountLabel } from './teamTags.ts';
import { capitalizeFirstLetter } from '../../core/util/text.ts';

interface AvatarStackProps {
  optionName: string;
  memberCount: number;
  previewPaths: readonly string[];
}

/** One 24-px face: the member's photo, or the tag's initials when there is none. */
function AvatarCircle({ path, optionName, left }: { path: string; optionName: string; left: number }) {
  const core = useCore();
  const initials = core.contacts.getInitials(optionName).trim() || '?';
  return (
    <div
      data-avatar="true"
      style={{
        position: 'absolute',
        left,
        top: 0,
        width: 24,
        height: 24,
        boxSizing: 'border-box',
        borderRadius: 100,
        overflow: 'hidden',
        background: appTheme.surface_bg_tertiary.css,
        border: `1px solid ${appTheme.surface_bg_secondary.css}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {path !== '' ? (
        <CustomImageView imagePath={path} width={22} height={22} fit="cover" radius={100} />
      ) : (
        <span
          style={{
            fontFamily: '"Interregular", system-ui, sans-serif',
            fontSize: 10.3,
            fontWeight: 800,
            color: appTheme.indigo500.withOpacity(0.7).css,
          }}
        >
          {initials}
        </span>
      )}
    </div>
  );
}

/** Up to two member faces of a team tag, the second 8 px to the right over the first. */
export function TeamMemberTagAvatarStack({ optionName, memberCount, previewPaths }: AvatarStackProps) {
  const pair = memberCount > 1 && previewPaths.length >= 2;
  return (
    <div data-testid="tag-avatar-stack" style={{ position: 'relative', width: 32, height: 24, flex: 'none' }}>
      <AvatarCircle path={previewPaths[0] ?? ''} optionName={optionName} left={0} />
      {pair && <AvatarCircle path={previewPaths[1] ?? ''} optionName={optionName} left={8} />}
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
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <Tappable
      onClick={onTap}
      data-testid="tag-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        boxSizing: 'border-box',
        padding: '16px 12px 16px 8px',
        background: appTheme.whiteA700.css,
        borderBottom: isLast ? 'none' : `1px solid ${appTheme.gray100.css}`,
      }}
    >
      <TeamMemberTagAvatarStack
        optionName={optionName}
        memberCount={memberCount}
        previewPaths={previewPaths}
      />
      <div style={{ width: 4, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ ...textStyleCss(CustomTextStyles.labellargegray900), ...line }}>
          {capitalizeFirstLetter(optionName)}
        </div>
        <div style={{ ...textStyleCss(CustomTextStyles.bodymediumblueGray800), ...line }}>
          {agentCountLabel(memberCount)}
        </div>
      </div>
      <div style={{ width: 8, flex: 'none' }} />
      <CustomImageView
        imagePath={ImageConstant.imgArrowright}
        width={24}
        height={24}
        color={appTheme.icon_secondary}
      />
    </Tappable>
  );
}
