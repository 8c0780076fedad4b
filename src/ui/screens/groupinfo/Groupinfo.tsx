/*
 * Draws the group page from its route values and lets a tap start a chat or a call with one
 * member. The route values pass through groupInfoInputs, then an effect hands them to
 * resolveGroupMembers, whose result fills the title, the count and the list. Taps go the other
 * way: memberChat or memberCallDigits turns a member into a target, and the navigation or call
 * runs detached from the click handler.
 */
import { useEffect, useState } from 'react';
import type { ScreenProps } from '../../../core/app/routeTable.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { navigatescreen } from '../../nav/routes.ts';
import { appTheme } from '../../theme/palette.ts';
import { Avatar } from '../../widgets/avatar/Avatar.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { IconBox } from '../../widgets/IconBox.tsx';
import { PageHeader } from '../../widgets/PageHeader.tsx';
import { useScreenView } from '../../kit/useScreenView.ts';
import {
  callButtonLabel,
  chatButtonLabel,
  groupInfoInputs,
  groupLine,
  isBroadcastGroup,
  memberCallDigits,
  memberChat,
  memberCountText,
} from './groupButtons.ts';
import { resolveGroupMembers, type GroupMember, type GroupResolution } from './groupMembers.ts';
import styles from './Groupinfo.module.css';

/**
 * Stands in until the first resolution arrives, so the page first draws an empty title and "0
 * Members". It also stays on screen if that first resolution fails.
 */
const NOTHING_YET: GroupResolution = { members: [], displayText: '' };

/**
 * A group or broadcast conversation: its icon, title and kind, and each member with a chat and a
 * call button. The members are resolved again whenever its numbers change; the latest resolution wins.
 */
export function Groupinfo(props: ScreenProps['Groupinfo']) {
  const view = useScreenView();
  const { core } = view;
  const { groupnumbers, virtualnumber, kind, customername } = groupInfoInputs(props);
  const [shown, setShown] = useState(NOTHING_YET);
  useEffect(() => {
    // Each run of the effect owns its flag, and the cleanup clears it when an input changes or the
    // page unmounts. A slow earlier lookup that finishes after a newer one therefore cannot
    // overwrite the newer members. A failed lookup is only logged and leaves the shown state as it
    // was.
    let latest = true;
    resolveGroupMembers(core, { groupnumbers, name: kind, customername }).then(
      (result) => latest && setShown(result),
      (error: unknown) => core.log.debug('groupinfo', `members not resolved: ${String(error)}`),
    );
    return () => {
      latest = false;
    };
  }, [core, groupnumbers, kind, customername]);

  // Worked out on each render, so both handlers below share one line for the chat key and the
  // outgoing call.
  const line = groupLine(virtualnumber, core.account.virtualNumbers);
  const chat = (member: GroupMember) => {
    const opened = memberChat(line, member);
    // A member without a number has no conversation key, so the tap does nothing.
    if (opened === null) return;
    core.runDetached('ChatboxScreenRoute', () =>
      navigatescreen(core.app, view.screenContext(true), opened.key, 'ChatboxScreenRoute'),
    );
  };
  const call = (member: GroupMember) => {
    // Dialled digits are not normalised as the chat key is: "(650) 555-1000" dials 6505551000,
    // while its chat key ends in 16505551000.
    const digits = memberCallDigits(member);
    if (digits === null) return;
    core.runDetached('makecall', () => core.calls.makecall(line, view.screenContext(true), digits));
  };
  const broadcast = isBroadcastGroup(kind);
  return (
    <div className={styles.page} data-testid="groupinfo">
      <PageHeader back={{ onTap: () => view.close() }} look={{ bar: styles.header }} trailing={null} />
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
        <p className={styles.count}>{memberCountText(shown.members.length)}</p>
        <ul className={styles.members} aria-label="Members">
          {shown.members.map((member, i) => (
            <li key={`${i}:${member.number}`} className={styles.member}>
              <Avatar photo={member.imagepath} initials={member.initials} />
              <span className={styles.names}>
                <span className={styles.name}>{member.displayName}</span>
                {member.subtitle !== '' && <span className={styles.subtitle}>{member.subtitle}</span>}
              </span>
              <IconBox
                icon={ImageConstant.imgChat2}
                label={chatButtonLabel(member)}
                onTap={() => chat(member)}
              />
              <IconBox
                icon={ImageConstant.call2}
                label={callButtonLabel(member)}
                onTap={() => call(member)}
              />
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
