/*
 * Draws the phone form of the chat menu, along with the pin, archive and delete rows that the wide
 * form shares. `ChatMenuBox` gets its model from `useChatMenuModel` and hands it to
 * `ThreadActionRows`, which picks labels and icons from it. Taps that act on the conversation go
 * through `runAfterClose`, which closes the menu before starting the work, whereas filter taps go
 * straight to the caller's callbacks. Deletion takes one step more, as its tap only opens a
 * confirmation. The panel's height is fixed by the same conditions that show or hide rows, so the
 * two must change together.
 */
import type { CoreDataManager } from '../../../../core/index.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { useWholeCore } from '../../../nav/CoreContext.ts';
import type { NavigatorState } from '../../../nav/NavigatorState.ts';
import { appTheme } from '../../../theme/palette.ts';
import { confirmDestructive } from '../../../widgets/alerts/alert.tsx';
import { useBuildContext, type BuildContext } from '../../../widgets/overlay/OverlayHost.tsx';
import { isInternalNumber } from '../header/chatHeaderText.ts';
import type { ChatFilters } from '../header/messageFilters.ts';
import {
  deleteThread,
  ticketContactOf,
  toggleArchived,
  togglePinned,
  type ChatMenuModel,
} from './chatMenuModel.ts';
import { openTicketCreation } from '../../../nav/screenOpeners.tsx';
import { useChatMenuModel } from '../overlays/useChatMenuModel.ts';
import { MenuDivider, MenuPanel, MenuRow } from '../../../widgets/menuPanel/MenuPanel.tsx';

export const DELETE_CHAT_TITLE = 'Delete This Chat?';
export const DELETE_CHAT_MESSAGE =
  'All messages in this chat will be permanently deleted across all devices linked to this Halvora account. Are you sure you want to proceed?';

/** Runs a menu action after the menu has closed; a failure is logged, the user is not told. */
export function runAfterClose(core: CoreDataManager, close: () => void, action: () => Promise<void>): void {
  // Closing comes first and does not wait for the action, so a slow or failing action cannot keep
  // the menu open.
  close();
  // This catches a rejected promise only. An action that calls plain, synchronous code should be
  // an `async` function, as the ticket and delete rows are, so that a throw becomes a rejection
  // and is logged too.
  action().catch((error: unknown) => core.log.debug('chat', `chat menu action failed: ${String(error)}`));
}

/** The red confirmation of a conversation's deletion. */
export function confirmThreadDeletion(context: BuildContext, onDelete: () => void): void {
  // Cancel carries no action, so `onDelete` hangs on the Delete button alone.
  confirmDestructive(context, {
    title: DELETE_CHAT_TITLE,
    message: DELETE_CHAT_MESSAGE,
    destructive: { label: 'Delete', action: onDelete },
    keep: { label: 'Cancel' },
  });
}

/**
 * Pin, archive and delete, the rows both chat menus begin with; their words and the archive icon
 * differ between the phone and the wide form.
 */
export function ThreadActionRows({
  model,
  virtualnumber,
  customernumber,
  close,
  wide,
}: {
  model: ChatMenuModel;
  virtualnumber: string;
  customernumber: string;
  /**
   * Called before each row's action starts, so it must not rely on the action's result.
   */
  close: () => void;
  /**
   * Also decides whether `deleteThread` is told `wide` or `phone`, so it affects more than the
   * looks.
   */
  wide: boolean;
}) {
  const core = useWholeCore();
  // Taken while drawing, as a hook must be; the delete confirmation uses it after `close` has been
  // called.
  const context = useBuildContext();
  // Returns a tap handler and runs nothing itself; the action starts when the row is tapped.
  const act = (action: () => Promise<void>) => () => runAfterClose(core, close, action);
  const unpin = wide ? 'Unpin chat to inbox' : 'Unpin';
  return (
    <>
      <MenuRow
        label={model.pinned ? unpin : 'Pin chat to inbox'}
        icon={model.pinned ? ImageConstant.unpin : ImageConstant.pinmenubox}
        onTap={act(() => togglePinned(core, model, context))}
      />
      <MenuRow
        label={model.archived ? 'Unarchive chat' : 'Archive chat'}
        icon={wide ? ImageConstant.archiveline : ImageConstant.ticketmenuarchive}
        onTap={act(() => toggleArchived(core, model, virtualnumber, customernumber))}
      />
      <MenuRow
        label={wide ? 'Delete Chat' : 'Delete chat'}
        icon={ImageConstant.deletechat}
        tint={appTheme.error_fill}
        onTap={act(async () =>
          confirmThreadDeletion(context, () =>
            runAfterClose(
              core,
              () => {},
              () => deleteThread(core, virtualnumber, customernumber, wide ? 'wide' : 'phone'),
            ),
          ),
        )}
      />
    </>
  );
}

export interface ChatMenuBoxProps {
  aoc: string;
  virtualnumber: string;
  customernumber: string;
  /**
   * The value `nocontact` hides the "Filter tickets" row and, where a ticket is offered, lowers
   * the panel by 55.
   */
  customernumbertype: string;
  /**
   * Read here just to choose between the filled and the outlined icon for starred and voicemails;
   * changing the filters is left to the callbacks.
   */
  filters: ChatFilters;
  count: number;
  onClose: () => void;
  /**
   * The menu does not call `onClose` before this or the other filter callbacks, so the caller has
   * to close it as part of handling the choice.
   */
  onFilterStarred: () => void;
  onFilterVoicemails: () => void;
  onFilterScheduled: () => void;
  onFilterComments: () => void;
  onFilterTickets: () => void;
  /** the chat's navigator, where the new-ticket sheet opens (the menu is drawn outside it) */
  navigator: NavigatorState;
}

/** Whether the phone form offers "Create ticket": a customer, alone, on an outside number. */
export function offersTicket(aoc: string, customernumber: string): boolean {
  // All three conditions must hold: 16505551000 with `customer` is offered a ticket, but the same
  // number with `p2p` is not, nor is 16505551000|16505551001.
  return !customernumber.includes('|') && aoc === 'customer' && !isInternalNumber(customernumber);
}

/** The phone form's fixed height. */
export function chatMenuBoxHeight(aoc: string, customernumber: string, customernumbertype: string): number {
  // Without the ticket row the height is 461 whatever the number's type, so `nocontact` makes no
  // difference in this case.
  if (!offersTicket(aoc, customernumber)) return 461;
  // With the ticket row, a saved contact gets 517 and `nocontact` gets 517 - 55 = 462, as "Filter
  // tickets" is then left out.
  return customernumbertype === 'nocontact' ? 517 - 55 : 517;
}

/** The chat menu of the narrow layout: the conversation's actions, then its five filters. */
export function ChatMenuBox(props: ChatMenuBoxProps) {
  const { aoc, virtualnumber, customernumber, customernumbertype, filters, onClose } = props;
  const core = useWholeCore();
  const navigator = props.navigator;
  const context = useBuildContext();
  // The labels follow the state at each drawing, and the hook draws the menu again if the stored
  // thread head arrives while it is open.
  const model: ChatMenuModel = useChatMenuModel(core, virtualnumber, customernumber);
  // A group, its numbers joined by `|`, gets no voicemail filter.
  const group = customernumber.includes('|');
  const gray = appTheme.gray900;
  const act = (action: () => Promise<void>) => () => runAfterClose(core, onClose, action);
  return (
    <MenuPanel
      label="Chat menu"
      frame="menu"
      takesFocus
      style={{ height: chatMenuBoxHeight(aoc, customernumber, customernumbertype) }}
      data-testid="chat-menu-box"
    >
      {offersTicket(aoc, customernumber) && (
        <MenuRow
          label="Create ticket"
          icon={ImageConstant.tickettask}
          onTap={act(async () =>
            openTicketCreation(navigator, context, ticketContactOf(core, customernumber, false)),
          )}
        />
      )}
      <ThreadActionRows
        model={model}
        virtualnumber={virtualnumber}
        customernumber={customernumber}
        close={onClose}
        wide={false}
      />
      <MenuDivider />
      <MenuRow
        label="Filter starred"
        icon={filters['Starred'] === true ? ImageConstant.starfill : ImageConstant.starlove}
        tint={gray}
        onTap={props.onFilterStarred}
      />
      {!group && (
        <MenuRow
          label="Filter voicemails"
          icon={
            filters['Voicemails'] === true ? ImageConstant.voicemailiconfill : ImageConstant.voicemailiconline
          }
          onTap={props.onFilterVoicemails}
        />
      )}
      <MenuRow label="Filter scheduled" icon={ImageConstant.calender2line} onTap={props.onFilterScheduled} />
      <MenuRow
        label="Filter comments"
        icon={ImageConstant.internalcommentline}
        onTap={props.onFilterComments}
      />
      {customernumbertype !== 'nocontact' && (
        <MenuRow label="Filter tickets" icon={ImageConstant.tasktype} onTap={props.onFilterTickets} />
      )}
    </MenuPanel>
  );
}
