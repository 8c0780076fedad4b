import type { PointerEvent, RefObject } from 'react';
import { useCore } from '../../../app/CoreContext.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { cx } from '../../../theme/classNames.ts';
import { appTheme } from '../../../theme/palette.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { textForm } from '../../../../core/util/values.ts';
import {
  avatarKind,
  getDisplayText,
  getDisplayTextVal,
  headerButtons,
  headerMembers,
  isGroup,
  isInternalNumber,
  priorityIcon,
  statusDotColour,
  statusIcon,
  type ChatHeaderSource,
} from './chatHeaderText.ts';
import styles from './ChatHeaderBar.module.css';

/** What the header's controls do; `ChatHeaderActions` is one. */
export interface ChatHeaderControls {
  onHeaderTap(): Promise<void>;
  onNarrowMenuTap(): void;
  callCustomer(): Promise<void>;
  onWideMenuTap(): void;
  onWideTicketTap(): void;
  onWideCallDown(point: { x: number; y: number }): void;
}

export interface ChatHeaderBarProps {
  source: ChatHeaderSource;
  controls: ChatHeaderControls;
  onTapArrowLeft: () => void;
  /** the wide layout (a window wider than 785 px) */
  wide: boolean;
  /** the wide layout's menu icon, where the wide menu is placed */
  menuAnchorRef?: RefObject<HTMLButtonElement | null>;
}

function AssigneeBadge({ owner }: { owner: string }) {
  const core = useCore();
  if (owner === '') return null;
  const box = core.store.agentsBox;
  const record = box?.isOpen && box.containsKey(owner) ? box.get(owner) : undefined;
  if (record === undefined) return null;
  const name = `${textForm(record['firstName'])} ${textForm(record['lastName'])}`.trim();
  const agentId = textForm(record['agentID']);
  const photo =
    textForm(record['download']) === 'false' && agentId !== ''
      ? `${core.store.documentsDirPath}/agent/${agentId}.png`
      : '';
  return (
    <span className={styles.assignee} title={name === '' ? undefined : `Assigned to ${name}`}>
      <span className={styles.assigneeFace} data-testid="chat-assignee">
        {photo !== '' ? (
          <CustomImageView imagePath={photo} width={24} height={24} fit="cover" alt="" />
        ) : (
          core.contacts.getInitials(name)
        )}
      </span>
    </span>
  );
}

function Avatar({ source }: { source: ChatHeaderSource }) {
  const avatar = avatarKind(source);
  if (avatar.kind === 'icon') {
    return (
      <span className={styles.avatarBox}>
        <span className={styles.avatar} data-testid="chat-avatar-icon">
          <CustomImageView
            imagePath={avatar.icon}
            width={avatar.size}
            height={avatar.size}
            color={
              avatar.tint === 'accent'
                ? appTheme.indigo500.withOpacity(0.7)
                : appTheme.gray900.withOpacity(0.5)
            }
          />
        </span>
      </span>
    );
  }
  return (
    <span className={styles.avatarBox}>
      <span className={styles.avatar}>
        {avatar.kind === 'photo' ? (
          <CustomImageView imagePath={avatar.path} width={40} height={40} fit="cover" alt="" />
        ) : (
          <span className={styles.initials}>{avatar.initials}</span>
        )}
      </span>
      {avatar.dot && (
        <span
          className={styles.dot}
          data-testid="chat-status-dot"
          style={{ background: statusDotColour(source.agentstatus) }}
        />
      )}
      <AssigneeBadge owner={source.owner} />
    </span>
  );
}

/**
 * The chat screen's header bar, the first row of its page: back arrow, the other side (avatar,
 * title with priority and status marks, subtitle) and the menu, ticket and call buttons of the
 * layout. The title is the page's heading.
 */
export function ChatHeaderBar({ source, controls, onTapArrowLeft, wide, menuAnchorRef }: ChatHeaderBarProps) {
  const core = useCore();
  const members = headerMembers(source.customernumber, source.virtualnumber);
  const title = getDisplayTextVal(core.contacts, source.customername, members);
  const priority = priorityIcon(source.priority);
  const status = statusIcon(source.customerstatus);
  const buttons = headerButtons(source, wide);
  const group = isGroup(source);
  const locked = isInternalNumber(source.customernumber);
  const openProfile = () => {
    controls.onHeaderTap().catch((error: unknown) => core.printMessages(`header tap: ${String(error)}`));
  };
  const call = () => {
    controls.callCustomer().catch((error: unknown) => core.printMessages(`header call: ${String(error)}`));
  };
  const callDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0) return;
    controls.onWideCallDown({ x: event.clientX, y: event.clientY });
  };
  return (
    <header className={cx(styles.bar, wide && styles.wide)} data-testid="chat-header">
      <button type="button" className={styles.back} aria-label="Back" onClick={onTapArrowLeft}>
        <CustomImageView
          imagePath={ImageConstant.imgArrowLeft}
          width={24}
          height={24}
          color={appTheme.gray900}
        />
      </button>
      <div className={styles.identity}>
        <button
          type="button"
          className={styles.identityButton}
          aria-label={locked ? title : `Open ${title}`}
          disabled={locked}
          onClick={openProfile}
        />
        <Avatar source={source} />
        <div className={styles.texts}>
          <div className={styles.titleRow}>
            <h1 className={styles.title}>{title}</h1>
            {priority && (
              <span className={styles.mark} title={`Priority ${source.priority}`} data-testid="chat-priority">
                <CustomImageView
                  imagePath={priority.icon}
                  width={20}
                  height={20}
                  color={appTheme[priority.tint]}
                />
              </span>
            )}
            {status && (
              <span className={styles.mark} title={source.customerstatus} data-testid="chat-status">
                <CustomImageView
                  imagePath={status.icon}
                  width={20}
                  height={20}
                  color={appTheme[status.tint]}
                />
              </span>
            )}
          </div>
          {source.customernumbertype === 'nocontact' ? (
            <span className={styles.addContact}>Add to contacts</span>
          ) : (
            <span className={styles.subtitle}>
              {getDisplayText(source.customernumber, members, source.broadcast !== 'false')}
            </span>
          )}
        </div>
      </div>
      {wide ? (
        <div className={styles.buttons}>
          <button
            ref={menuAnchorRef}
            type="button"
            className={styles.plainIcon}
            aria-label="Chat menu"
            aria-haspopup="menu"
            onClick={() => controls.onWideMenuTap()}
          >
            <CustomImageView
              imagePath={ImageConstant.imgMenu}
              width={24}
              height={24}
              color={appTheme.gray900}
            />
          </button>
          {buttons.ticket && (
            <button
              type="button"
              className={styles.plainIcon}
              aria-label="Tickets"
              aria-haspopup="menu"
              onClick={() => controls.onWideTicketTap()}
            >
              <CustomImageView
                imagePath={ImageConstant.tickettask}
                width={24}
                height={24}
                color={appTheme.gray900}
              />
            </button>
          )}
          {buttons.call && (
            <button
              type="button"
              className={styles.plainIcon}
              aria-label="Call"
              onPointerDown={callDown}
              onKeyDown={(event) => {
                if (event.key !== 'Enter' && event.key !== ' ') return;
                event.preventDefault();
                const box = event.currentTarget.getBoundingClientRect();
                controls.onWideCallDown({ x: box.left, y: box.bottom });
              }}
            >
              <CustomImageView
                imagePath={ImageConstant.imgCall}
                width={24}
                height={24}
                color={appTheme.gray900}
              />
            </button>
          )}
          <span className={styles.trail} />
        </div>
      ) : (
        <div className={styles.buttons}>
          <button
            type="button"
            className={cx(styles.menuNarrow, group && styles.endGap)}
            aria-label="Chat menu"
            aria-haspopup="menu"
            onClick={() => controls.onNarrowMenuTap()}
          >
            <CustomImageView
              imagePath={ImageConstant.imgMenu}
              width={24}
              height={24}
              color={appTheme.gray900}
            />
          </button>
          {buttons.call && (
            <button
              type="button"
              className={cx(styles.iconButton, styles.endGap)}
              aria-label="Call"
              onClick={call}
            >
              <CustomImageView
                imagePath={ImageConstant.imgCall}
                width={24}
                height={24}
                color={appTheme.gray900}
              />
            </button>
          )}
        </div>
      )}
    </header>
  );
}
