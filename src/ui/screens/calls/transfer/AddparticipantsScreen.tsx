/*
 * Lists the team members who can take the live call, narrows them by the typed text, and passes
 * the confirmed choice on. Records from the agents box are turned into members once, then searched
 * on each render. A tap on a row only opens a confirmation; from there the choice goes either
 * straight to the call service or out as a bus event, depending on the kind of call and the width
 * of the view.
 */
import { useMemo, useState } from 'react';
import type { JsonMap } from '../../../../core/types.ts';
import { capitalizeFirstLetter } from '../../../../core/util/text.ts';
import { toPhoneFormat } from '../../../../core/util/phone.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { useCloseRoute } from '../../../nav/modalRoutes.tsx';
import { showCustomAlertDialog12 } from '../../../widgets/alerts/alert.tsx';
import { Avatar, type AvatarLook } from '../../../widgets/avatar/Avatar.tsx';
import { IconBox, IconBoxSpacer } from '../../../widgets/IconBox.tsx';
import { useScreenView } from '../../../kit/useScreenView.ts';
import { CARRIER_LABEL, searchMembers, transferMembers, type TransferMember } from './transferMembers.ts';
import styles from './AddparticipantsScreen.module.css';

const AVATAR: AvatarLook = { frame: styles.avatar, photo: { size: 40 } };

/** The team member picker of a live call: the choice goes to the open call screen. */
export function AddparticipantsScreen({ mode }: { mode: 'transfer' | 'Add' }) {
  const view = useScreenView();
  const { core } = view;
  const close = useCloseRoute();
  const [query, setQuery] = useState('');
  // Built once per core, so typing only filters this list and does not read the box again.
  const all = useMemo(() => {
    // Without a box the list is empty and the picker still opens.
    const box = core.store.agentsBox;
    const records = box
      ? box
          .keys()
          .map((k) => box.get(k))
          .filter((r): r is JsonMap => r !== undefined && r !== null)
      : [];
    // The own number and the account id are there to leave out the user and the AI agent, whose
    // number is worked out from the account id.
    return transferMembers(records, core.account.phonenumber, core.account.accountid);
  }, [core]);
  // An empty query gives back the whole list.
  const shown = searchMembers(all, query);
  // Carries out a confirmed choice. The picker closes first, then one of three paths is taken.
  const transferTo = (member: TransferMember) => {
    close();
    const calls = core.calls;
    const name = capitalizeFirstLetter(member.name);
    // A carrier call is recognised by its status text, so the call service and this check must
    // share the same CARRIER_LABEL.
    if (calls.timeLabel === CARRIER_LABEL) {
      // The carrier event carries the name as stored, not the capitalised form, and no extension.
      core.bus.notify('carrier_transfer_observer', { name: member.name, number: member.number });
    } else if (view.wide) {
      // Run detached, so the tap handler does not wait for the transfer and goes straight on to
      // the note.
      core.runDetached('TransferCall2', () =>
        calls.TransferCall2(member.number, calls.callCustomerNumber, calls.virtualnumberoncall),
      );
      calls.callTransferNote = `Call Transferred to ${name}`;
    } else {
      // In a narrow view nothing is transferred here: the event also carries the extension, and
      // its listener takes over.
      core.bus.notify('carrier_transfer_observer', {
        name: member.name,
        extention: member.extention,
        number: member.number,
      });
    }
  };
  // Both callbacks close, but only the last goes on to transferTo, so tapping a row alone
  // transfers nothing.
  const confirm = (member: TransferMember) =>
    showCustomAlertDialog12(
      view.context,
      `Transferring Call to\n${capitalizeFirstLetter(member.name)}`,
      'Once you tap Transfer Now, your current call will end and be passed to the selected team member.',
      'Transfer Now',
      () => close(),
      () => transferTo(member),
    );
  return (
    <div className={styles.picker} data-testid="transfer-picker">
      <div className={styles.header}>
        <IconBox icon={ImageConstant.imgClose} label="Close" onTap={() => close()} />
        <h2 className={styles.title}>{mode === 'transfer' ? 'Transfer to' : 'Add Participant'}</h2>
        <IconBoxSpacer />
      </div>
      <input
        className={styles.search}
        type="search"
        placeholder="Type new number or search"
        aria-label="Search team members"
        value={query}
        onChange={(event) => setQuery(event.currentTarget.value)}
      />
      <h3 className={styles.section}>Team</h3>
      <ul className={styles.list}>
        {shown.map((member) => (
          <li key={member.agentId || member.number}>
            <button type="button" className={styles.row} onClick={() => confirm(member)}>
              <Avatar photo="" name={member.name} look={AVATAR} />
              <span className={styles.texts}>
                <span className={styles.name}>{capitalizeFirstLetter(member.name)}</span>
                <span className={styles.number}>
                  {toPhoneFormat(member.number)}
                  {member.extention !== '' ? ` · Ext ${member.extention}` : ''}
                </span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
