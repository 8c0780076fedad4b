/*
 * Draws the chat's header bar from the conversation's fields and reports taps to the controls it
 * is given. Title, marks, avatar kind and the set of buttons are worked out anew on each render by
 * the helpers of `chatHeaderText.ts`, while contact names and the assignee's face come from the
 * core. The bar keeps no state of its own: opening menus and placing calls is left to
 * `ChatHeaderControls`. Where a control returns a promise, its failure is logged here. `wide`
 * switches between two button rows, which call different controls for the same icons.
 */
import { useMemberFace } from '../../../hooks/useStoreRecords.ts';
import type { PointerEvent, RefObject } from 'react';
import { useWholeCore } from '../../../nav/CoreContext.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { cx } from '../../../theme/classNames.ts';
import { appTheme } from '../../../theme/palette.ts';
import { Avatar, type AvatarLook } from '../../../widgets/avatar/Avatar.tsx';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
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
  type HeaderIcon,
} from './chatHeaderText.ts';
import { PresenceDot } from '../../../widgets/avatar/PresenceDot.tsx';
import { HeaderButton, HeaderTitle, type HeaderButtonProps } from '../../../widgets/headerBar/HeaderBar.tsx';
import styles from './ChatHeaderBar.module.css';

/** What the header's controls do; `ChatHeaderActions` is one. */
export interface ChatHeaderControls {
  /**
   * Not reached for an internal number, whose identity button is disabled. The bar does not wait
   * for the promise and logs a rejection.
   */
  onHeaderTap(): Promise<void>;
  onNarrowMenuTap(): void;
  /**
   * Used by the narrow layout's call button, which passes no position.
   */
  callCustomer(): Promise<void>;
  onWideMenuTap(): void;
  onWideTicketTap(): void;
  /**
   * `point` is in window coordinates: the pointer's place on a press, or the button's lower left
   * corner when a key was used.
   */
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

/**
 * Both looks are made once for the module, so each render hands `Avatar` the same object.
 */
const ASSIGNEE: AvatarLook = { frame: styles.assigneeFace, photo: { size: 24 } };
const CONTACT: AvatarLook = { frame: styles.avatar, initials: styles.initials, photo: { size: 40 } };

/**
 * Shows nothing when the owner has no face to show. With an empty name the badge stays but has no
 * tooltip, which would otherwise read "Assigned to" and nobody. The hook runs before the early
 * return, as React needs the same hooks on each render.
 */
function AssigneeBadge({ owner }: { owner: string }) {
  const face = useMemberFace(useWholeCore(), owner);
  if (face === null) return null;
  return (
    <span className={styles.assignee} title={face.name === '' ? undefined : `Assigned to ${face.name}`}>
      <Avatar photo={face.photo} initials={face.initials} look={ASSIGNEE} data-testid="chat-assignee" />
    </span>
  );
}

/**
 * A group, broadcast or unknown number gets an icon tile and leaves early, so the status dot and
 * the assignee's badge appear only for a party with a `customerid`.
 */
function ContactAvatar({ source }: { source: ChatHeaderSource }) {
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
  // Only the photo and initials kinds get here, and `Avatar` receives one of the two with the
  // other left empty. The dot is drawn for team members only, as `avatarKind` sets it from `aoc`
  // being "p2p".
  return (
    <span className={styles.avatarBox}>
      <span className={styles.avatarCorner}>
        <Avatar
          photo={avatar.kind === 'photo' ? avatar.path : ''}
          initials={avatar.kind === 'photo' ? '' : avatar.initials}
          look={CONTACT}
        />
        {avatar.dot && (
          <PresenceDot
            color={{ css: statusDotColour(source.agentstatus) }}
            at="corner"
            data-testid="chat-status-dot"
          />
        )}
      </span>
      <AssigneeBadge owner={source.owner} />
    </span>
  );
}

/** A 24 px icon of the header's text colour on a button that names it. */
function HeaderIconButton({ icon, ...button }: { icon: string } & Omit<HeaderButtonProps, 'children'>) {
  return (
    <HeaderButton {...button}>
      <CustomImageView imagePath={icon} width={24} height={24} color={appTheme.gray900} />
    </HeaderButton>
  );
}

/** A priority or status mark beside the title. */
function TitleMark({ mark, title, testId }: { mark: HeaderIcon; title: string; testId: string }) {
  // `mark.tint` is the name of a palette token, turned into a colour only here; the helpers that
  // choose the mark deal in names. The tooltip tells the reader what the icon means.
  return (
    <span className={styles.mark} title={title} data-testid={testId}>
      <CustomImageView imagePath={mark.icon} width={20} height={20} color={appTheme[mark.tint]} />
    </span>
  );
}

/**
 * The chat screen's header bar, the first row of its page: back arrow, the other side (avatar,
 * title with priority and status marks, subtitle) and the menu, ticket and call buttons of the
 * layout. The title is the page's heading.
 */
export function ChatHeaderBar({ source, controls, onTapArrowLeft, wide, menuAnchorRef }: ChatHeaderBarProps) {
  const core = useWholeCore();
  // The business number is taken out first, so a group of the own line and three others has three
  // members and its title reads like "ann ,+2".
  const members = headerMembers(source.customernumber, source.virtualnumber);
  // `customername` is used only when no member is left; otherwise the contacts resolve the first
  // member's number.
  const title = getDisplayTextVal(core.contacts, source.customername, members);
  const priority = priorityIcon(source.priority);
  const status = statusIcon(source.customerstatus);
  const buttons = headerButtons(source, wide);
  // Tested on the raw number and not on `members`: "14155550101|16505551000" is a group even when
  // the own line is removed and one member remains.
  const group = isGroup(source);
  // The same test removes the call button in `headerButtons`, so an internal number can neither be
  // opened nor called from here.
  const locked = isInternalNumber(source.customernumber);
  // A click handler has nobody to return the promise to, so a failure is logged here and does not
  // become an unhandled rejection.
  const openProfile = () => {
    controls.onHeaderTap().catch((error: unknown) => core.log.debug('chat', `header tap: ${String(error)}`));
  };
  const call = () => {
    controls
      .callCustomer()
      .catch((error: unknown) => core.log.debug('chat', `header call: ${String(error)}`));
  };
  // The wide layout acts on the press and not on the click, because it passes on where the pointer
  // went down. Other mouse buttons are ignored; touch reports button 0 and gets through.
  const callDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0) return;
    controls.onWideCallDown({ x: event.clientX, y: event.clientY });
  };
  // The identity button has no content, so its name comes from `aria-label`, and the title stays a
  // heading beside it instead of being swallowed by a button. For the subtitle any `broadcast`
  // other than "false" counts as a broadcast, a list id such as "b17" included.
  return (
    <header className={cx(styles.bar, wide && styles.wide)} data-testid="chat-header">
      <HeaderIconButton
        className={styles.back}
        label="Back"
        icon={ImageConstant.imgArrowLeft}
        onClick={onTapArrowLeft}
      />
      <div className={styles.identity}>
        <button
          type="button"
          className={styles.identityButton}
          aria-label={locked ? title : `Open ${title}`}
          disabled={locked}
          onClick={openProfile}
        />
        <ContactAvatar source={source} />
        <div className={styles.texts}>
          <div className={styles.titleRow}>
            <HeaderTitle>{title}</HeaderTitle>
            {priority && (
              <TitleMark mark={priority} title={`Priority ${source.priority}`} testId="chat-priority" />
            )}
            {status && <TitleMark mark={status} title={source.customerstatus} testId="chat-status" />}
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
          <HeaderIconButton
            buttonRef={menuAnchorRef}
            size="small"
            className={styles.plainIcon}
            label="Chat menu"
            icon={ImageConstant.imgMenu}
            aria-haspopup="menu"
            onClick={() => controls.onWideMenuTap()}
          />
          {buttons.ticket && (
            <HeaderIconButton
              size="small"
              className={styles.plainIcon}
              label="Tickets"
              icon={ImageConstant.tickettask}
              aria-haspopup="menu"
              onClick={() => controls.onWideTicketTap()}
            />
          )}
          {buttons.call && (
            <HeaderIconButton
              size="small"
              className={styles.plainIcon}
              label="Call"
              icon={ImageConstant.imgCall}
              onPointerDown={callDown}
              onKeyDown={(event) => {
                // The button has no click handler in this layout, so without this the keyboard
                // could not open the chooser. Other keys pass untouched, so Tab still moves on.
                if (event.key !== 'Enter' && event.key !== ' ') return;
                // Keeps the browser from also making a click of the key, and Space from scrolling
                // the page.
                event.preventDefault();
                // A key press has no position, so the button's lower left corner serves: a box
                // with left 1200 and bottom 52 gives x 1200, y 52.
                const box = event.currentTarget.getBoundingClientRect();
                controls.onWideCallDown({ x: box.left, y: box.bottom });
              }}
            />
          )}
          <span className={styles.trail} />
        </div>
      ) : (
        <div className={styles.buttons}>
          <HeaderIconButton
            className={cx(styles.menuNarrow, group && styles.endGap)}
            label="Chat menu"
            icon={ImageConstant.imgMenu}
            aria-haspopup="menu"
            onClick={() => controls.onNarrowMenuTap()}
          />
          {buttons.call && (
            <HeaderIconButton
              className={styles.endGap}
              label="Call"
              icon={ImageConstant.imgCall}
              onClick={call}
            />
          )}
        </div>
      )}
    </header>
  );
}
