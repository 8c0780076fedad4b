import type { CoreDataManager } from '../../../../core/index.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { appTheme } from '../../../theme/palette.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { CustomOverlay } from '../../../widgets/overlay/CustomOverlay.tsx';
import type { Rect } from '../../../widgets/overlay/overlayGeometry.ts';
import type { BuildContext } from '../../../widgets/overlay/OverlayHost.tsx';
import {
  callContact,
  rowActionModel,
  toggleArchive,
  togglePin,
  toggleRead,
  type RowActionModel,
  type RowMessage,
} from './rowActions.ts';
import styles from './InboxContextMenu.module.css';

interface EntryProps {
  label: string;
  icon: string;
  onTap: () => void;
  call?: boolean;
}

function Entry({ label, icon, onTap, call = false }: EntryProps) {
  return (
    <button
      type="button"
      role="menuitem"
      className={call ? `${styles.item} ${styles.call}` : styles.item}
      onClick={onTap}
    >
      <span>{label}</span>
      <CustomImageView imagePath={icon} width={20} height={20} color={appTheme.gray900} />
    </button>
  );
}

export interface InboxContextMenuProps {
  core: CoreDataManager;
  model: RowActionModel;
  /** where a call's alerts open */
  context: BuildContext;
}

/** The row's actions as a menu: the same labels and effects as its swipe buttons. */
export function InboxContextMenu({ core, model, context }: InboxContextMenuProps) {
  // Every entry closes the menu before its action starts.
  const pick = (action: () => Promise<void>) => () => {
    CustomOverlay.instance.removeOverlay();
    action().catch((error: unknown) =>
      core.log.debug(
        'inbox',
        `The inbox menu action failed: ${error instanceof Error ? error.message : String(error)}`,
      ),
    );
  };
  return (
    <div
      role="menu"
      aria-label="Conversation actions"
      className={styles.menu}
      data-testid="inbox-context-menu"
    >
      <Entry label={model.readLabel} icon={model.readIcon} onTap={pick(() => toggleRead(core, model))} />
      <Entry
        label={model.pinLabel}
        icon={model.pinIcon}
        onTap={pick(() => togglePin(core, model, context))}
      />
      {model.canCall && (
        <Entry
          label="Call contact"
          icon={ImageConstant.call2}
          call
          onTap={pick(() => callContact(core, model, context))}
        />
      )}
      <Entry
        label={model.archiveLabel}
        icon={ImageConstant.archive}
        onTap={pick(() => toggleArchive(core, model))}
      />
    </div>
  );
}

/**
 * Opens the row menu at a pointer position (window coordinates) or beside an element's box, kept
 * inside the page; one menu at a time, closed by a tap outside or Escape. A row that offers
 * nothing opens nothing.
 */
export function showInboxContextMenu(
  core: CoreDataManager,
  context: BuildContext,
  at: { x: number; y: number } | Rect,
  inboxKey: string,
  message?: RowMessage | null,
): void {
  CustomOverlay.instance.removeOverlay();
  const model = rowActionModel(core, inboxKey, message);
  if (model === null) return;
  CustomOverlay.instance.showAnchoredMenu(
    context,
    at,
    <InboxContextMenu core={core} model={model} context={context} />,
  );
}

/** Closes the row menu if one is open (the tab does so when it goes). */
export function removeInboxContextMenu(): void {
  CustomOverlay.instance.removeOverlay();
}
