import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { useWholeCore } from '../../../nav/CoreContext.ts';
import { CustomOverlay } from '../../../widgets/overlay/CustomOverlay.tsx';
import { ThreadActionRows } from '../shared/ChatMenuBox.tsx';
import { useChatMenuModel } from './useChatMenuModel.ts';
import { MenuDivider, MenuPanel, MenuRow } from '../../../widgets/menuPanel/MenuPanel.tsx';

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
  const core = useWholeCore();
  const model = useChatMenuModel(core, virtualnumber, customernumber);
  const post = (key: string) => () => {
    close();
    core.bus.notify('overlay_observer', { key });
  };
  return (
    <MenuPanel label="Chat menu" frame="menu" takesFocus data-testid="chat-menu-overlay">
      <ThreadActionRows
        model={model}
        virtualnumber={virtualnumber}
        customernumber={customernumber}
        close={close}
        wide
      />
      <MenuDivider />
      <MenuRow label="Filter starred" icon={ImageConstant.starlove} onTap={post('starredfilter')} />
      <MenuRow
        label="Filter voicemails"
        icon={ImageConstant.voicemailiconline}
        onTap={post('voicemailfilter')}
      />
      <MenuRow label="Filter scheduled" icon={ImageConstant.calender2line} onTap={post('scheduledfilter')} />
      <MenuRow label="Filter comments" icon={ImageConstant.internalcommentline} inert />
      <MenuRow label="Filter tickets" icon={ImageConstant.tasktype} inert />
    </MenuPanel>
  );
}
