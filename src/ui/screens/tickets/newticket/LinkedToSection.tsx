import { useStoredNamesVersion, useTeamVersion } from '../../../hooks/useStoreRecords.ts';
import { useEffect, useState } from 'react';
import type { DataCore } from '../../../../core/CoreDataManager.ts';
import { capitalizeFirstLetter } from '../../../../core/util/text.ts';
import { isJsonMap, textForm, type JsonMap } from '../../../../core/util/values.ts';
import { useWholeCore } from '../../../nav/CoreContext.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { MyImageItem } from '../../../media/MyImageItem.tsx';
import type { MediaDoc } from '../../../media/mediaMessage.ts';
import { ThreadIcon } from '../../../thread/ThreadIcon.tsx';
import type { ThreadDoc } from '../../../thread/threadItemParts.ts';
import { VxTab2 } from '../../../thread/VxTab2.tsx';
import styles from './Creatingticketdetails.module.css';
import { counting } from './linkedMessage.ts';

const PICTURE_LINK = /\.(png|jpe?g|gif|webp)$/;

/** Whether the linked message shows as a picture rather than a text bubble. */
export function linkedMessageHasImage(map: JsonMap): boolean {
  const type = counting(map, 'contenttype');
  const link = counting(map, 'attachment_link');
  if (map['messagetype'] === 'mms') {
    if (type !== null) {
      if (type.endsWith('vcf') || ['pdf', 'video', 'audio'].some((word) => type.includes(word))) return false;
      return type.startsWith('image/') || type.includes('png');
    }
    return link === null || PICTURE_LINK.test(link);
  }
  if (type !== null) return type.startsWith('image/');
  return link !== null && PICTURE_LINK.test(link);
}

/** The sender's name: a received message's number as the contacts name it, else the team member. */
export async function linkedMessageSender(core: DataCore, map: JsonMap): Promise<string> {
  const type = textForm(map['type'] ?? '');
  const from = textForm(map['fromnum'] ?? '');
  if ((type === 'recvd' || type === 'recieved') && from !== '')
    return core.contacts.resolveDisplayNameForPhone(from);
  const agent = textForm(map['agentid'] ?? '');
  const record: unknown = agent === '' ? undefined : core.store.agentsBox?.get(agent);
  if (!isJsonMap(record)) return 'Unknown';
  for (const key of ['firstName', 'userfirstname', 'userlastname'])
    if (Object.hasOwn(record, key)) return capitalizeFirstLetter(textForm(record[key]));
  return 'Unknown';
}

/** The message's short age label; "" without a readable id. */
export function linkedMessageTime(core: DataCore, map: JsonMap): string {
  const head = textForm(map['messageid'] ?? '').slice(0, 13);
  return /^\d{13}$/.test(head) ? core.messaging.readMessaegeTimestamp(Number(head)) : '';
}

/**
 * "Linked to": the chat message the ticket is made from, as a read-only item. It takes no pointer
 * or keyboard input, so none of its text or links can be opened from here.
 */
export function LinkedToSection(props: { message: JsonMap }) {
  const core = useWholeCore();
  const [copy] = useState(() => ({ ...props.message }));
  const [sender, setSender] = useState('...');
  // Asked again when the team or the contacts change, so a renamed sender is shown renamed.
  const team = useTeamVersion(core);
  const names = useStoredNamesVersion(core);
  useEffect(() => {
    let live = true;
    void linkedMessageSender(core, copy).then(
      (name) => live && setSender(name),
      () => {},
    );
    return () => void (live = false);
  }, [core, copy, team, names]);
  const picture = linkedMessageHasImage(copy);
  const time = linkedMessageTime(core, copy);
  return (
    <div className={styles.row} data-testid="linked-to">
      <span className={styles.label}>
        <ThreadIcon path={ImageConstant.chat2line} size={20} color="var(--hv-icon_secondary)" />
        <span className={styles.labelText}>Linked to</span>
      </span>
      <div className={styles.linked} inert aria-label="Linked message">
        {picture ? (
          <MyImageItem message={copy as MediaDoc} isPreview index={0} />
        ) : (
          <VxTab2
            index={0}
            item={copy as ThreadDoc}
            inThread={true}
            isMessage={true}
            isSent={copy['type'] === 'sent'}
            senderLabel={sender}
            timeLabel={time === '' ? '...' : time}
            isPreview={true}
          />
        )}
      </div>
    </div>
  );
}
