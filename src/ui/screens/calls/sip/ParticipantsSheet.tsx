/*
 * Lists the people on a call and offers a way to the other party's conversation. The parent
 * supplies both the list and the chat action, so the sheet itself knows nothing of numbers or
 * threads beyond using a number as a row key. Each avatar looks up its own photo, and the rows are
 * drawn without waiting for it.
 */
import { useEffect, useState } from 'react';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { useCloseRoute } from '../../../nav/modalRoutes.tsx';
import { IconBox, IconBoxSpacer } from '../../../widgets/IconBox.tsx';
import { Avatar } from '../../../widgets/avatar/Avatar.tsx';
import { useScreenView } from '../../../kit/useScreenView.ts';
import { participantPhoto, type Participant } from './callParticipants.ts';
import styles from './ParticipantsSheet.module.css';

/** Who is on the call: the user first, then the other party with a shortcut to their conversation. */
export function ParticipantsSheet({
  participants,
  onChat,
}: {
  participants: readonly Participant[];
  onChat: () => void;
}) {
  const close = useCloseRoute();
  return (
    <div className={styles.sheet} data-testid="call-participants">
      <div className={styles.header}>
        <IconBox icon={ImageConstant.imgClose} label="Close" onTap={() => close()} />
        <h2 className={styles.title}>{`Participants · ${participants.length}`}</h2>
        <IconBoxSpacer />
      </div>
      <ul className={styles.list}>
        {participants.map((participant) => (
          <li key={participant.isMe ? 'me' : participant.number} className={styles.row}>
            <ParticipantAvatar participant={participant} />
            <span className={styles.name}>
              {participant.name}
              {participant.isMe ? ' (You)' : ''}
            </span>
            {!participant.isMe && (
              <IconBox
                icon={ImageConstant.chat2line}
                label={`Message ${participant.name}`}
                onTap={() => {
                  // The sheet goes before the chat opens, so that the close acts on the sheet and
                  // not on the page opened after it.
                  close();
                  onChat();
                }}
              />
            )}
          </li>
        ))}
      </ul>
    </div>
  );
}

function ParticipantAvatar({ participant }: { participant: Participant }) {
  const { core } = useScreenView();
  // Empty until the lookup answers; the avatar has the name to go by meanwhile.
  const [photo, setPhoto] = useState('');
  useEffect(() => {
    // Each run of the effect has its own flag, so an answer for an earlier participant cannot
    // replace the photo of the present one.
    let shown = true;
    void participantPhoto(core, participant).then((path) => {
      if (shown) setPhoto(path);
    });
    return () => {
      shown = false;
    };
  }, [core, participant]);
  return <Avatar photo={photo} name={participant.name} size={40} />;
}
