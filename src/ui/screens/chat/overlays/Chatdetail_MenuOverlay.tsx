import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { useCore } from '../../../app/CoreContext.ts';
import { appTheme } from '../../../theme/palette.ts';
import { CustomOverlay } from '../../../widgets/overlay/CustomOverlay.tsx';
import { useBuildContext } from '../../../widgets/overlay/OverlayHost.tsx';
import { deleteThread, toggleArchived, togglePinned } from './chatMenuModel.ts';
import { confirmThreadDeletion, MenuRow, runAfterClose } from './ChatMenuBox.tsx';
import { useChatMenuModel } from './useChatMenuModel.ts';
import { useMenuFocus } from './useMenuFocus.ts';
import styles from './overlays.module.css';

const close = () => CustomOverlay.instance.removeOverlay();

/**
 * The chat menu of the wide layout, shown through the shared overlay under the header's menu
 * icon. Its filter choices go to the chat screen on "overlay_observer"; this form has no comment
 * or ticket filter of its own, so those two are dimmed and do nothing.
 */
export function Chatdetail_MenuOverlay({
  virtualnumber,
  customernumber,
}: {
  virtualnumber: string;
  customernumber: string;
}) {
  const core = useCore();
  const menuRef = useMenuFocus<HTMLDivElement>();
  const context = useBuildContext();
  const model = useChatMenuModel(core, virtualnumber, customernumber);
  const act = (action: () => Promise<void>) => () => runAfterClose(core, close, action);
  const post = (key: string) => () => {
    close();
    core.bus.notify('overlay_observer', { key });
  };
  return (
    <div
      role="menu"
      aria-label="Chat menu"
      className={styles.menu}
      data-testid="chat-menu-overlay"
      ref={menuRef}
    >
      <MenuRow
        label={model.pinned ? 'Unpin chat to inbox' : 'Pin chat to inbox'}
        icon={model.pinned ? ImageConstant.unpin : ImageConstant.pinmenubox}
        onTap={act(() => togglePinned(core, model))}
      />
      <MenuRow
        label={model.archived ? 'Unarchive chat' : 'Archive chat'}
        icon={ImageConstant.archiveline}
        onTap={act(() => toggleArchived(core, model, virtualnumber, customernumber))}
      />
      <MenuRow
        label="Delete Chat"
        icon={ImageConstant.deletechat}
        tint={appTheme.error_fill}
        onTap={act(async () =>
          confirmThreadDeletion(context, () =>
            runAfterClose(
              core,
              () => {},
              () => deleteThread(core, virtualnumber, customernumber, 'wide'),
            ),
          ),
        )}
      />
      <div className={styles.bar} role="separator" />
      <MenuRow label="Filter starred" icon={ImageConstant.starlove} onTap={post('starredfilter')} />
      <MenuRow
        label="Filter voicemails"
        icon={ImageConstant.voicemailiconline}
        onTap={post('voicemailfilter')}
      />
      <MenuRow label="Filter scheduled" icon={ImageConstant.calender2line} onTap={post('scheduledfilter')} />
      <MenuRow label="Filter comments" icon={ImageConstant.internalcommentline} inert />
      <MenuRow label="Filter tickets" icon={ImageConstant.tasktype} inert />
    </div>
  );
}
