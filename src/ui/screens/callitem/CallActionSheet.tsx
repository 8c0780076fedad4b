/*
 * Draws the menu of a call and runs what the picked row stands for. CallActionSheetState follows
 * the record and gives the archive mark and the caller's number; callActionEntries turns the mark
 * into rows, and a row's word selects its handler in runs. Each handler closes the menu, and those
 * for archive and message close the view under it as well. The stored contact id is looked up when
 * a row is picked, so it is as fresh as the box at that moment.
 */
import type { MessageDoc } from '../../../core/types.ts';
import { scalarText } from '../../../core/util/values.ts';
import { navigatescreen } from '../../nav/routes.ts';
import { TintIcon } from '../../thread/calls/TintIcon.tsx';
import { openTicketCreation } from '../../nav/screenOpeners.tsx';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import type { ScreenView } from '../../kit/useScreenView.ts';
import {
  callActionEntries,
  callActionMenuWidth,
  callChatKey,
  callerStandInContact,
  CallActionSheetState,
  storedCustomerId,
  type CallActionWord,
  type CallRecord,
} from './CallActionSheetState.ts';
import { PickOneList } from '../../widgets/choice/ChoiceList.tsx';
import styles from './CallActionSheet.module.css';

/** The call's menu: archive, message the caller, a ticket for them, their contact. */
export function CallActionSheet({
  view,
  record,
  onClose,
}: {
  view: ScreenView;
  record: CallRecord;
  onClose: () => void;
}) {
  const { core } = view;
  const state = useScreenLogic(() => new CallActionSheetState(record));
  const [archived, number] = useScreenState(state, (s) => [s.archived, s.number] as const);
  const callMap = record.callMap;
  // Keyed by CallActionWord, so a new word in that type does not compile until it has a handler
  // here.
  const runs: Record<CallActionWord, () => void | Promise<void>> = {
    archive: () => {
      // The opposite of the label that was drawn, as text, because the record's mark is compared
      // with the text 'true'.
      const value = archived ? 'false' : 'true';
      onClose();
      view.close();
      core.messaging.updatearchivecall(value, { ...callMap } as MessageDoc);
      // The next sheet opened on this call shows the other label.
      record.setArchive(value);
    },
    message: async () => {
      onClose();
      view.close();
      const key = callChatKey(scalarText(callMap['virtualnumber']), number);
      if (key === null) return;
      await navigatescreen(core.app, view.screenContext(true), key, 'ChatboxScreenRoute', {});
    },
    // The call item stays open under the ticket. A caller without a stored contact is passed on by
    // number in place of the id.
    ticket: () => {
      onClose();
      openTicketCreation(
        view.navigator,
        view.context,
        storedCustomerId(core.store.phonetocustomeridBox, number) ?? number,
      );
    },
    contact: async () => {
      const id = storedCustomerId(core.store.phonetocustomeridBox, number);
      onClose();
      await navigatescreen(
        core.app,
        view.screenContext(true),
        '',
        'profilescreen',
        id === null ? { unsaved: callerStandInContact(number) } : { customerId: id },
      );
    },
  };
  return (
    <PickOneList
      title="Call actions"
      form="menu"
      look={{
        panel: styles.menu,
        row: styles.menuItem,
        style: { width: callActionMenuWidth(view.width) },
      }}
      rows={callActionEntries(archived).map((row) => ({
        key: row.word,
        onPick: () => void runs[row.word](),
        content: (
          <>
            <span>{row.label}</span>
            <TintIcon path={row.icon} size={20} tint="icon_primary" />
          </>
        ),
      }))}
    />
  );
}
