import type { JsonMap, MessageDoc } from '../../../core/types.ts';
import { scalarText, textForm } from '../../../core/util/values.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { navigatescreen } from '../../nav/routes.ts';
import { TintIcon } from '../../thread/calls/TintIcon.tsx';
import { openTicketCreation } from '../chat/overlays/openers.tsx';
import { ScreenLogic } from '../ScreenLogic.ts';
import { useScreenLogic, useScreenState } from '../useScreenState.ts';
import type { ScreenView } from '../useScreenView.ts';
import { PickOneList } from '../../widgets/choice/ChoiceList.tsx';
import styles from './CallActionSheet.module.css';

/** The caller's stored contact id, if the number is stored as it is written. */
function storedCustomerId(view: ScreenView, number: string): string | null {
  const box = view.core.store.phonetocustomeridBox;
  if (box === null || !box.isOpen || number === '' || !box.containsKey(number)) return null;
  return textForm(box.get(number));
}

/** The call record the sheet acts on: the call item's own copy, which tells when it changes. */
export interface CallRecord {
  readonly callMap: Readonly<Record<string, unknown>>;
  readonly subscribe: (listener: () => void) => () => void;
  setArchive(value: 'true' | 'false'): void;
}

/** What the sheet draws of the record, read anew whenever the record changes. */
export class CallActionSheetState extends ScreenLogic {
  archived = false;
  number = '';
  private unsubscribe: (() => void) | null = null;

  constructor(readonly record: CallRecord) {
    super();
    this.read();
  }

  override initState(): void {
    this.unsubscribe = this.record.subscribe(() => {
      if (this.read()) this.changed();
    });
    if (this.read()) this.changed();
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Takes the record's values; true when one changed. */
  private read(): boolean {
    const map = this.record.callMap;
    const archived = scalarText(map['archive']) === 'true';
    const number = scalarText(map['customernumber']);
    if (archived === this.archived && number === this.number) return false;
    [this.archived, this.number] = [archived, number];
    return true;
  }
}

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
  const rows: { label: string; icon: string; run: () => void | Promise<void> }[] = [
    {
      label: archived ? 'Unarchive call' : 'Archive call',
      icon: ImageConstant.archiveline,
      run: () => {
        const value = archived ? 'false' : 'true';
        onClose();
        view.close();
        core.messaging.updatearchivecall(value, { ...callMap } as MessageDoc);
        // The next sheet opened on this call shows the other label.
        record.setArchive(value);
      },
    },
    {
      label: 'Message contact',
      icon: ImageConstant.chat2line,
      run: async () => {
        onClose();
        view.close();
        const line = scalarText(callMap['virtualnumber']);
        if (line.length < 11) return;
        await navigatescreen(
          core.app,
          view.screenContext(true),
          `${line.slice(0, 11)}U${number}`,
          'ChatboxScreenRoute',
          {},
        );
      },
    },
    {
      label: 'Create ticket',
      icon: ImageConstant.tickettask,
      run: () => {
        onClose();
        openTicketCreation(view.navigator, view.context, storedCustomerId(view, number) ?? number);
      },
    },
    {
      label: 'View contact info',
      icon: ImageConstant.imgUserT,
      run: async () => {
        const id = storedCustomerId(view, number);
        let contact: JsonMap = { phoneNumber: [{ phonenumber: number, type: 'Work' }], firstName: number };
        if (id !== null) contact = { ...((await core.contacts.getContactById(id)) ?? {}) } as JsonMap;
        onClose();
        await navigatescreen(core.app, view.screenContext(true), '', 'profilescreen', contact);
      },
    },
  ];
  return (
    <PickOneList
      title="Call actions"
      form="menu"
      look={{
        panel: styles.menu,
        row: styles.menuItem,
        style: { width: Math.min(360, Math.max(200, view.width - 135)) },
      }}
      rows={rows.map((row) => ({
        key: row.label,
        onPick: () => void row.run(),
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
