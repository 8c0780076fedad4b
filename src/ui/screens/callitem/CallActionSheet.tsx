import { useState } from 'react';
import type { JsonMap, MessageDoc } from '../../../core/types.ts';
import { scalarText, textForm } from '../../../core/util/values.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { navigatescreen } from '../../nav/routes.ts';
import { TintIcon } from '../../thread/calls/TintIcon.tsx';
import { openTicketCreation } from '../chat/overlays/openers.tsx';
import type { ScreenView } from '../useScreenView.ts';
import styles from './Transcripts.module.css';

/** The caller's stored contact id, if the number is stored as it is written. */
function storedCustomerId(view: ScreenView, number: string): string | null {
  const box = view.core.store.phonetocustomeridBox;
  if (box === null || !box.isOpen || number === '' || !box.containsKey(number)) return null;
  return textForm(box.get(number));
}

/** The call's menu: archive, message the caller, a ticket for them, their contact. */
export function CallActionSheet({
  view,
  callMap,
  onClose,
}: {
  view: ScreenView;
  callMap: Readonly<Record<string, unknown>>;
  onClose: () => void;
}) {
  const { core } = view;
  const [archived] = useState(() => scalarText(callMap['archive']) === 'true');
  const number = scalarText(callMap['customernumber']);
  const rows: { label: string; icon: string; run: () => void | Promise<void> }[] = [
    {
      label: archived ? 'Unarchive call' : 'Archive call',
      icon: ImageConstant.archiveline,
      run: () => {
        onClose();
        view.close();
        core.messaging.updatearchivecall(archived ? 'false' : 'true', callMap as MessageDoc);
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
    <div
      role="menu"
      aria-label="Call actions"
      className={styles.menu}
      style={{ width: Math.min(360, Math.max(200, view.width - 135)) }}
    >
      {rows.map((row) => (
        <button
          key={row.label}
          type="button"
          role="menuitem"
          className={styles.menuItem}
          onClick={() => void row.run()}
        >
          <span>{row.label}</span>
          <TintIcon path={row.icon} size={20} tint="icon_primary" />
        </button>
      ))}
    </div>
  );
}
