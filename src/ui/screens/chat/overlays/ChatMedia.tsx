import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { useCore } from '../../../app/CoreContext.ts';
import { cx } from '../../../theme/classNames.ts';
import { appTheme } from '../../../theme/palette.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import styles from './overlays.module.css';

export interface PanelEntryProps {
  label: string;
  icon: string;
  onTap?: () => void;
  inert?: boolean;
  sub?: string;
  testId?: string;
}

/** One entry of a wide panel: a round badge, the label, a chevron. */
export function PanelEntry({ label, icon, onTap, inert = false, sub, testId }: PanelEntryProps) {
  return (
    <button
      type="button"
      role="menuitem"
      className={cx(styles.entry, inert && styles.inert)}
      aria-disabled={inert || undefined}
      data-testid={testId}
      onClick={inert ? undefined : onTap}
    >
      <span className={styles.badge} aria-hidden="true">
        <CustomImageView imagePath={icon} width={24} height={24} />
      </span>
      <span className={styles.entryText}>
        <span className={styles.entryLabel}>{label}</span>
        {sub !== undefined && <span className={styles.entrySub}>{sub}</span>}
      </span>
      <CustomImageView
        imagePath={ImageConstant.imgArrowRight}
        width={20}
        height={20}
        color={appTheme.icon_secondary}
      />
    </button>
  );
}

export type ChatMediaKey =
  'camera' | 'photos' | 'document' | 'videocall' | 'location' | 'schedulemessage' | 'internalcomment';

/** The entries of the wide attachment menu and which of them a conversation may use. */
export function chatMediaEntries(aoc: string, isBroadcast: boolean) {
  const team = aoc === 'p2p';
  return [
    { label: 'Open Camera', icon: ImageConstant.camerachatadd, key: 'camera', live: true },
    { label: 'Photo Library', icon: ImageConstant.mediachatadd, key: 'photos', live: true },
    { label: 'Send Document', icon: ImageConstant.documentchatadd, key: 'document', live: true },
    { label: 'Video Call Link', icon: ImageConstant.videochatadd, key: 'videocall', live: true },
    { label: 'Send Location', icon: ImageConstant.locationchatadd, key: 'location', live: true },
    { label: 'Schedule Message', icon: ImageConstant.calendercolor, key: 'schedulemessage', live: !team },
    {
      label: 'Internal Comment',
      icon: ImageConstant.internalcomment,
      key: 'internalcomment',
      live: !team && !isBroadcast,
    },
  ] as const satisfies readonly { label: string; icon: string; key: ChatMediaKey; live: boolean }[];
}

/**
 * The attachment menu of the wide layout. It does no work itself: each entry posts its action on
 * "overlay_observer" and the hosting screen closes the panel and carries it out.
 */
export function ChatMedia({ aoc, isBroadcast }: { aoc: string; isBroadcast: boolean }) {
  const core = useCore();
  return (
    <div role="menu" aria-label="Attach" className={styles.panel} data-testid="chat-media-overlay">
      {chatMediaEntries(aoc, isBroadcast).map((entry) => (
        <PanelEntry
          key={entry.key}
          label={entry.label}
          icon={entry.icon}
          inert={!entry.live}
          onTap={() => core.bus.notify('overlay_observer', { key: entry.key })}
        />
      ))}
    </div>
  );
}

/**
 * Where the chat screen places the panel: the tap's x on the attachment button (half the window
 * without one), kept so that it plus 360 fits and never below 0; the left edge is 432 left of it
 * in the wide layout. Its bottom edge is 72 above the overlay's bottom.
 */
export function chatMediaPlacement(
  tapX: number | null,
  windowWidth: number,
): { left: number; bottom: number } {
  let anchor = tapX ?? windowWidth / 2;
  if (anchor + 360 > windowWidth) anchor = windowWidth - 360;
  anchor = Math.max(0, anchor);
  return { left: windowWidth > 785 ? anchor - 432 : anchor, bottom: 72 };
}
