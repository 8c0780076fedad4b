import { useEffect, useState } from 'react';
import { textForm } from '../../../core/util/values.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { navigatescreen } from '../../nav/routes.ts';
import { appTheme } from '../../theme/palette.ts';
import { ContactAvatar } from '../../widgets/contacts/ContactRow.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { IconBox } from '../../widgets/IconBox.tsx';
import { useScreenView } from '../useScreenView.ts';
import { keyNumber } from '../newchat/newChatKeys.ts';
import { resolveGroupMembers, type GroupMember, type GroupResolution } from './groupMembers.ts';
import styles from './Groupinfo.module.css';

const text = (value: unknown, fallback = '') => (typeof value === 'string' ? value : fallback);
const NOTHING_YET: GroupResolution = { members: [], displayText: '' };

/**
 * A group or broadcast conversation: its icon, title and kind, and each member with a chat and a
 * call button. The members are resolved again whenever its numbers change; the latest resolution wins.
 */
export function Groupinfo(props: Readonly<Record<string, unknown>>) {
  const view = useScreenView();
  const { core } = view;
  const groupnumbers = text(props['groupnumbers']);
  const virtualnumber = text(props['virtualnumber']);
  const kind = text(props['name'], 'Chat Group');
  const customername = text(props['customername']);
  const [shown, setShown] = useState(NOTHING_YET);
  useEffect(() => {
    let latest = true;
    resolveGroupMembers(core, { groupnumbers, name: kind, customername }).then(
      (result) => latest && setShown(result),
      (error: unknown) => core.log.debug('groupinfo', `members not resolved: ${String(error)}`),
    );
    return () => {
      latest = false;
    };
  }, [core, groupnumbers, kind, customername]);

  // An empty business number would give a key of no line: the account's first one stands in.
  const line = virtualnumber !== '' ? virtualnumber : textForm(core.account.virtualNumbers[0]);
  const chat = (member: GroupMember) => {
    if (member.number === '') return;
    const number = keyNumber(member.number);
    core.messaging.openChatNumber = number;
    core.runDetached('ChatboxScreenRoute', () =>
      navigatescreen(core.app, view.screenContext(true), `${line}U${number}`, 'ChatboxScreenRoute'),
    );
  };
  const call = (member: GroupMember) => {
    if (member.number === '') return;
    core.runDetached('makecall', () =>
      core.calls.makecall(line, view.screenContext(true), member.number.replace(/\D/g, '')),
    );
  };
  const broadcast = kind === 'Broadcast Group';
  return (
    <div className={styles.page} data-testid="groupinfo">
      <div className={styles.header}>
        <IconBox icon={ImageConstant.imgArrowLeft} label="Back" onTap={() => view.close()} />
      </div>
      <div className={styles.body}>
        <span className={styles.icon} aria-hidden="true">
          <CustomImageView
            imagePath={broadcast ? ImageConstant.newbroadcast : ImageConstant.imgTeam}
            width={56}
            height={56}
            color={appTheme.icon_active}
          />
        </span>
        <h1 className={styles.title}>{shown.displayText}</h1>
        <p className={styles.kind}>{kind}</p>
        <hr className={styles.dotted} />
        <p className={styles.count}>{`${shown.members.length} Members`}</p>
        <ul className={styles.members} aria-label="Members">
          {shown.members.map((member, i) => (
            <li key={`${i}:${member.number}`} className={styles.member}>
              <ContactAvatar photoPath={member.imagepath} initials={member.initials} />
              <span className={styles.names}>
                <span className={styles.name}>{member.displayName}</span>
                {member.subtitle !== '' && <span className={styles.subtitle}>{member.subtitle}</span>}
              </span>
              <IconBox
                icon={ImageConstant.imgChat2}
                label={`Chat with ${member.displayName}`}
                onTap={() => chat(member)}
              />
              <IconBox
                icon={ImageConstant.call2}
                label={`Call ${member.displayName}`}
                onTap={() => call(member)}
              />
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
