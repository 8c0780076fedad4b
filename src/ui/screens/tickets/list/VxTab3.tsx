/*
 * Draws one ticket row from two inputs that describe the same ticket: `facts`, the ready-made
 * display values, and `ticket`, the raw record. Names, number, subject, activity and pin come from
 * `facts`, while the due date, due indicator and owner are asked of the core and the member hook
 * using the record. Three lookup tables turn keys from those sources into icons, labels and
 * classes, and a key with no entry draws nothing. Hover is the row's own state and decides whether
 * the menu arrow exists; the arrow reports to the caller, which owns the menu.
 */
import { useMemberFace } from '../../../hooks/useStoreRecords.ts';
import { memo, useState, type PointerEvent } from 'react';
import { toPhoneFormat } from '../../../../core/util/phone.ts';
import { capitalizeFirstLetter } from '../../../../core/util/text.ts';
import { textForm, type JsonMap } from '../../../../core/util/values.ts';
import { useWholeCore } from '../../../nav/CoreContext.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { cx } from '../../../theme/classNames.ts';
import type { Color } from '../../../theme/color.ts';
import { appTheme } from '../../../theme/palette.ts';
import { Avatar } from '../../../widgets/avatar/Avatar.tsx';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { MarkedText } from '../../../widgets/highlightSpans.tsx';
import type { TicketRowFacts } from './ticketRowFacts.ts';
import styles from './VxTab3.module.css';

/**
 * Keyed by the icon path in `facts.priorityIcon`, not by the priority's name. A "High" ticket
 * arrives as `priority30` and is drawn with `priority03` in red. In a contact's list a "Low"
 * ticket arrives as "", finds no entry here and gets no mark.
 */
const PRIORITY_MARKS: Record<string, { icon: string; color: Color }> = {
  [ImageConstant.priority30]: { icon: ImageConstant.priority03, color: appTheme.errorRed },
  [ImageConstant.priority20]: { icon: ImageConstant.priority02, color: appTheme.priority_icon_medium },
  [ImageConstant.priority10]: { icon: ImageConstant.priority01, color: appTheme.icon_secondary },
};

/**
 * The keys have to equal the non-empty values of `TicketStatusKey`, mixed case included. "In
 * Progress" maps to "" in `statusKeyOf`, so such a ticket has no badge.
 */
const STATUS_BADGES = {
  onhold: { label: 'On Hold', icon: ImageConstant.onholdstatus, className: styles.onhold },
  Closed: { label: 'Closed', icon: ImageConstant.circleright, className: styles.closed },
  new: { label: 'New', icon: ImageConstant.tasknew, className: styles.new },
} as const;

/**
 * The keys are the results of `getTicketDueIndicator`. `setting` is handed to
 * `isMapVariableEnabled` as it stands, so its spelling and capitals are part of the lookup and
 * differ from the label on purpose of that call.
 */
const DUE_BADGES = {
  overdue: { label: 'Overdue', setting: 'default due on', className: styles.overdue },
  dueSoon: { label: 'Due Soon', setting: 'Due date warning', className: styles.warning },
  noActivity: { label: 'No Activity', setting: 'inactive tickets', className: styles.warning },
} as const;

/**
 * A component of its own, so the member hook sits beside its early return without touching the
 * row's hooks. It draws nothing when the hook has no face for the id.
 */
function OwnerAvatar({ ticket }: { ticket: JsonMap }) {
  const face = useMemberFace(useWholeCore(), textForm(ticket['assignedagentId']));
  if (face === null) return null;
  return (
    <span className={styles.owner} data-testid="ticket-owner">
      <Avatar photo={face.photo} initials={face.initials} size={24} round />
    </span>
  );
}

/**
 * One ticket of a list: contact avatar, number, name with priority and pin marks, time, subject,
 * last activity, due and status badges, the owner and, under a mouse, the menu arrow.
 */
export const VxTab3 = memo(function VxTab3(props: {
  /**
   * `memo` compares props by identity, so a caller that builds a new `facts` or `ticket` object on
   * every draw makes the row render each time.
   */
  facts: TicketRowFacts;
  /**
   * Has to be the record `facts` was worked out from, or the badges and owner would belong to
   * another ticket.
   */
  ticket: JsonMap;
  /**
   * Shown when the ticket has no due date; otherwise the due text takes its place.
   */
  timeText: string;
  /** the open ticket's row in the wide layout */
  selected: boolean;
  /**
   * Marked in the name and the subject, not in the number or the last activity.
   */
  searchQuery?: string;
  /**
   * `at` is the pointer's position, or null for a keyboard press, when the caller places the menu
   * by `anchor`. Without this callback the arrow is never drawn.
   */
  onContextMenu?: (at: { x: number; y: number } | null, anchor: Element) => void;
}) {
  const { facts, ticket, searchQuery = '' } = props;
  const core = useWholeCore();
  // Set by a mouse alone, so a touch does not bring up the arrow.
  const [hovered, setHovered] = useState(false);
  let name = capitalizeFirstLetter(facts.displayName);
  let initials = '';
  // A name of 10 or 11 digits is taken for a phone number: it is formatted and its initials stay
  // "". A name of 9 digits is left alone and gets initials like any other, made from the name
  // before capitalization.
  if (/^[0-9]+$/.test(name) && (name.length === 10 || name.length === 11)) name = toPhoneFormat(name);
  else initials = core.contacts.getInitials(facts.displayName).toUpperCase();
  const due = core.tickets.getTicketDueDate(ticket);
  const time = due !== null ? core.tickets.formatTicketDueOnDisplay(ticket) : props.timeText;
  const indicator = core.tickets.getTicketDueIndicator(ticket);
  // The indicator alone is not enough: the badge also needs its setting switched on. The null test
  // comes first, so the setting is not asked for when there is no indicator.
  const dueBadge = indicator === null ? null : DUE_BADGES[indicator];
  const showDue = dueBadge !== null && core.tickets.isMapVariableEnabled(dueBadge.setting);
  // "" has no entry in the table, so it is sorted out before the lookup, which also narrows the
  // key's type.
  const status = facts.statusKey === '' ? null : STATUS_BADGES[facts.statusKey];
  const mark = PRIORITY_MARKS[facts.priorityIcon];
  const { selected } = props;
  // The avatar path doubles as the sign of a group or internal ticket, because `ticketRowFacts`
  // puts these two asset paths there. Anything else, "" included, goes to `Avatar` as a photo
  // path.
  const special =
    facts.avatarPath === ImageConstant.imgTeam || facts.avatarPath === ImageConstant.ticketinchat;
  return (
    <div
      className={cx(styles.row, selected && styles.selected, hovered && styles.hovered)}
      onPointerEnter={(e) => e.pointerType === 'mouse' && setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      data-testid="ticket-row"
    >
      {special ? (
        <span
          className={cx(
            styles.special,
            facts.avatarPath === ImageConstant.ticketinchat ? styles.internal : styles.group,
          )}
          aria-hidden="true"
        >
          <CustomImageView
            imagePath={facts.avatarPath}
            width={32}
            height={32}
            color={
              facts.avatarPath === ImageConstant.ticketinchat ? appTheme.pink_content : appTheme.icon_active
            }
            alt=""
          />
        </span>
      ) : (
        <Avatar photo={facts.avatarPath} initials={initials} size={48} />
      )}
      <div className={styles.body}>
        <div className={styles.line}>
          <span className={styles.number}>#{facts.ticketNumber} </span>
          <MarkedText className={styles.name} text={name} query={searchQuery} />
          {mark && (
            <span className={styles.mark} aria-hidden="true">
              <CustomImageView imagePath={mark.icon} width={18} height={18} color={mark.color} alt="" />
            </span>
          )}
          {facts.isPinned && (
            <span className={styles.pin} aria-label="Pinned">
              <CustomImageView
                imagePath={ImageConstant.pin}
                width={16}
                height={16}
                color={appTheme.text_secondary}
                alt=""
              />
            </span>
          )}
          <span className={styles.time}>{time}</span>
        </div>
        <div className={styles.second}>
          <div className={styles.texts}>
            <MarkedText className={styles.subject} text={facts.subject} query={searchQuery} />
            {facts.lastActivity !== '' && <span className={styles.activity}>{facts.lastActivity}</span>}
            {showDue && dueBadge && (
              <span className={cx(styles.due, dueBadge.className)}>{dueBadge.label}</span>
            )}
          </div>
          {status && (
            <span className={cx(styles.status, status.className)}>
              <CustomImageView
                imagePath={status.icon}
                width={16}
                height={16}
                color={appTheme.surface_bg_primary}
                alt=""
              />
              {status.label}
            </span>
          )}
          <OwnerAvatar ticket={ticket} />
          {hovered && props.onContextMenu && (
            <button
              type="button"
              className={styles.menuArrow}
              aria-label="Ticket actions"
              data-testid="ticket-menu-arrow"
              onPointerDown={(e: PointerEvent<HTMLButtonElement>) => {
                // The menu opens on the press, not on the click, and the press must not bubble to
                // handlers around the row.
                e.stopPropagation();
                props.onContextMenu?.({ x: e.clientX, y: e.clientY }, e.currentTarget);
              }}
              onClick={(e) => {
                // The click that follows a press has a `detail` of 1 or more, so it opens no
                // second menu; it is stopped here so that it does not count as a click on the row.
                e.stopPropagation();
                // A keyboard press (no pointer) anchors the menu at the arrow itself.
                if (e.detail === 0) props.onContextMenu?.(null, e.currentTarget);
              }}
            >
              <CustomImageView
                imagePath={ImageConstant.imgArrowDown}
                width={24}
                height={24}
                color={appTheme.text_secondary}
                alt=""
              />
            </button>
          )}
        </div>
      </div>
    </div>
  );
});
