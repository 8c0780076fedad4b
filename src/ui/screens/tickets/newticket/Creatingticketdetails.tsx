/*
 * The form for a new ticket. A `NewTicketState` holds the values and does the saving; the
 * component gives it callbacks for what needs the screen (closing, alerts, sheets, the keyboard),
 * reads its values through one selector and sends each edit back to it. Priority and status share
 * one pill and one overlay menu, while the owner and tags open pickers whose answers arrive as
 * promises. The subject field's ref is shared by most of these paths, since opening a picker drops
 * its focus and going on with the edit restores it. While the state is saving, a busy layer covers
 * the form.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { ScreenProps } from '../../../../core/app/routeTable.ts';
import { toPhoneFormat } from '../../../../core/util/phone.ts';
import { capitalizeFirstLetter } from '../../../../core/util/text.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { animationAssets } from '../../../assets/media.ts';
import { showBounceInSheet, showSheetOrDialog } from '../../../nav/modalRoutes.tsx';
import { navigatescreen } from '../../../nav/routes.ts';
import { ThreadIcon } from '../../../thread/ThreadIcon.tsx';
import { DueDatePicker, type DueDateLook } from '../detail/DueDateField.tsx';
import { cx } from '../../../theme/classNames.ts';
import { useMemberFace } from '../../../hooks/useStoreRecords.ts';
import { Avatar, type AvatarLook } from '../../../widgets/avatar/Avatar.tsx';
import { LottieView } from '../../../widgets/LottieView.tsx';
import { pickOwner } from '../../../widgets/forms/AssignOwner.tsx';
import { NewTicketTagSheet, ProfileTagChip } from '../../../widgets/forms/TagSheet.tsx';
import { CustomOverlay } from '../../../widgets/overlay/CustomOverlay.tsx';
import { confirmDestructive } from '../../../widgets/alerts/alert.tsx';
import { blockSystemBack } from '../../../widgets/overlay/OverlayHost.tsx';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { useScreenView } from '../../../kit/useScreenView.ts';
import { ScreenOutlet } from '../../../nav/screenOutlet.tsx';
import { LinkedToSection } from './LinkedToSection.tsx';
import { NewTicketState, type NewTicketArgs } from './NewTicketState.ts';
import { menuPlacement } from './newTicketValues.ts';
import { HeaderButton, HeaderTitle } from '../../../widgets/headerBar/HeaderBar.tsx';
import { PageFrame } from '../../../widgets/pageFrame/PageFrame.tsx';
import styles from './Creatingticketdetails.module.css';

/**
 * One entry of the priority or status choice, used both by the pill and by its menu.
 */
interface ChoiceRow {
  /**
   * What the state stores and what the pill shows. The menu compares it with the current value to
   * mark an entry.
   */
  readonly value: string;
  /**
   * Text of the menu entry alone, so a priority reads "High Priority" in the menu and "High" on
   * the pill.
   */
  readonly label: string;
  readonly icon: string;
  /**
   * A CSS custom property, so the icon follows the theme without a new render.
   */
  readonly color: string;
}

/**
 * Listed in menu order. The first entry is also the fallback for a status that matches none, so
 * moving "New" changes that too.
 */
const STATUSES: readonly ChoiceRow[] = [
  { value: 'New', label: 'New', icon: ImageConstant.tasknew, color: 'var(--hv-icon_active)' },
  {
    value: 'In Progress',
    label: 'In Progress',
    icon: ImageConstant.taskinprogress,
    color: 'var(--hv-icon_active)',
  },
  { value: 'On Hold', label: 'On Hold', icon: ImageConstant.onhold, color: 'var(--hv-icon_secondary)' },
  { value: 'Closed', label: 'Closed', icon: ImageConstant.circleright, color: 'var(--hv-gray900)' },
];

/**
 * The order matters beyond the menu: `priorityRow` takes index 2, "Low", as its fallback. Each
 * `value` is also part of a class name, `priorityHigh` for instance, so renaming one loses the
 * pill's style.
 */
const PRIORITIES: readonly ChoiceRow[] = [
  {
    value: 'High',
    label: 'High Priority',
    icon: ImageConstant.priority3,
    color: 'var(--hv-priority_icon_high)',
  },
  {
    value: 'Medium',
    label: 'Medium Priority',
    icon: ImageConstant.priority2,
    color: 'var(--hv-priority_icon_medium)',
  },
  { value: 'Low', label: 'Low Priority', icon: ImageConstant.priority1, color: 'var(--hv-icon_secondary)' },
];

/**
 * The header avatar of a contact ticket. The looks are module constants, so each render passes the
 * same objects.
 */
const CONTACT: AvatarLook = {
  frame: styles.avatar,
  initials: styles.initials,
  photo: { size: 32 },
  nobody: <ThreadIcon path={ImageConstant.imgUser} size={18} color="var(--hv-icon_secondary)" />,
};
/**
 * The smaller avatar inside a group contact's chip.
 */
const CHIP: AvatarLook = {
  frame: styles.chipAvatar,
  photo: { size: 20 },
  nobody: <ThreadIcon path={ImageConstant.imgUser} size={12} color="var(--hv-icon_secondary)" />,
};
/**
 * Has no `nobody` picture, unlike the two looks above.
 */
const OWNER: AvatarLook = { frame: styles.ownerAvatar, photo: { size: 20 } };
/**
 * Gives the shared date picker this form's pill styles, so "Due on" matches the other fields.
 */
const DUE_LOOK: DueDateLook = { chip: styles.pill, text: styles.pillText, wheel: styles.wheel };

/**
 * Matches without regard to case, so "high" and "High" give the same row. An empty or unknown
 * value becomes "Low", and the result is never undefined.
 */
function priorityRow(value: string): ChoiceRow {
  const lower = value.toLowerCase();
  return PRIORITIES.find((row) => row.value.toLowerCase() === lower) ?? PRIORITIES[2]!;
}

/** The opener's props as the screen's arguments. */
function argsOf(props: ScreenProps['Creatingticketdetails']): NewTicketArgs {
  // Missing values get the forms the state expects: no linked message is the text "false", not
  // null, and an empty `message` object counts as none. With `message` as `{}`, `jsonObject` is
  // null.
  const { message, linkedMessage } = props;
  return {
    customerID: props.contact,
    subject: props.subject ?? '',
    linkedMessageId: linkedMessage ?? 'false',
    jsonObject: message !== undefined && Object.keys(message).length > 0 ? message : null,
  };
}

/** One field row: its label column, 100 px wide, and its value. */
function FieldRow(props: { icon: string; label: string; children: ReactNode; top?: boolean }) {
  return (
    <div className={cx(styles.row, props.top === true && styles.rowTop)}>
      <span className={styles.label}>
        <ThreadIcon path={props.icon} size={20} color="var(--hv-icon_secondary)" />
        <span className={styles.labelText}>{props.label}</span>
      </span>
      <div className={styles.value}>{props.children}</div>
    </div>
  );
}

/** The status or priority menu: one entry per value, the current one marked. */
function FieldMenu(props: {
  label: string;
  rows: readonly ChoiceRow[];
  /**
   * Compared by exact text with each row's `value`; if none is equal, no entry is marked.
   */
  current: string;
  /**
   * Called for a tap on the current value too, not just for a change.
   */
  onPick: (value: string) => void;
}) {
  const first = useRef<HTMLButtonElement | null>(null);
  // Focus has to move into the menu, because the Escape handler sits on the menu element and hears
  // only keys that bubble up from inside it.
  useEffect(() => first.current?.focus(), []);
  return (
    <div
      role="menu"
      aria-label={props.label}
      className={styles.menu}
      onKeyDown={(event) => {
        // Closes the menu without a pick, so the field keeps its value.
        if (event.key === 'Escape') CustomOverlay.instance.removeOverlay();
      }}
    >
      {props.rows.map((row, at) => (
        <button
          key={row.value}
          ref={at === 0 ? first : undefined}
          type="button"
          role="menuitemradio"
          aria-checked={row.value === props.current}
          className={styles.menuItem}
          onClick={() => {
            // The menu goes first, so whatever the pick sets off runs with the overlay already
            // gone.
            CustomOverlay.instance.removeOverlay();
            props.onPick(row.value);
          }}
        >
          <ThreadIcon path={row.icon} size={24} color={row.color} />
          <span className={styles.menuLabel}>{row.label}</span>
          <span
            className={cx(styles.radio, row.value === props.current && styles.radioOn)}
            aria-hidden="true"
          />
        </button>
      ))}
    </div>
  );
}

/** The priority or status pill: the value's icon and text; a tap opens its menu. */
function MenuPill(props: {
  field: string;
  row: ChoiceRow;
  className?: string | undefined;
  /**
   * Fires before the click and lets the form note where the press was, which `onOpen` does not
   * tell.
   */
  onPointerDown: (event: ReactPointerEvent) => void;
  /**
   * Gets the button itself, not the icon or text that was hit, so its box can stand in for a
   * position.
   */
  onOpen: (target: HTMLElement) => void;
}) {
  return (
    <button
      type="button"
      className={cx(styles.pill, props.className)}
      aria-label={`${props.field}: ${props.row.value}`}
      onPointerDown={props.onPointerDown}
      onClick={(event) => props.onOpen(event.currentTarget)}
    >
      <ThreadIcon path={props.row.icon} size={20} color={props.row.color} />
      <span className={styles.pillText}>{props.row.value}</span>
      <ThreadIcon path={ImageConstant.imgArrowDown} size={16} color="var(--hv-icon_primary)" />
    </button>
  );
}

/** The busy layer while the data core saves: takes every touch and the back action. */
function SavingOverlay(props: { dark: boolean }) {
  // The effect returns what `blockSystemBack` gives, so React calls it as the cleanup and the back
  // action works again once the layer is gone.
  useEffect(() => blockSystemBack(), []);
  return (
    <div className={styles.busy} role="alert" aria-busy="true" data-testid="new-ticket-saving">
      <div className={styles.busyPanel}>
        <LottieView
          path={props.dark ? animationAssets.ticketDark : animationAssets.ticketLight}
          width={83}
          height={83}
        />
        <p className={styles.busyText}>Please wait while we create the ticket</p>
      </div>
    </div>
  );
}

/**
 * New Ticket: a ticket for a contact, a number that is no contact yet, the team or a group, with
 * its subject, fields, tags and the chat message it is made from.
 */
export function Creatingticketdetails(props: ScreenProps['Creatingticketdetails']) {
  const view = useScreenView();
  const { core } = view;
  // Reached from the state's callbacks, the discard question and the menus; it is null until the
  // field is mounted, hence the optional calls.
  const subjectRef = useRef<HTMLTextAreaElement | null>(null);
  // Hides the pencil button while the field has the focus.
  const [focused, setFocused] = useState(false);
  // The callbacks are made with the state and outlive the render that made them. Those that close
  // or open something therefore read `view.latest.current` when called and not a value captured at
  // the start.
  const state = useScreenLogic(
    (screen) =>
      new NewTicketState(
        core,
        {
          mounted: screen.mounted,
          close: () => view.latest.current.close(),
          openTicket: (commentId) =>
            void navigatescreen(core.app, view.screenContext(true), commentId, 'ticketdetails', {}),
          // `onOk` comes from the state and is passed on to the alert, so the state decides what
          // follows a failed save.
          showSaveFailure: (onOk) =>
            void view.showAlert(
              'Oops!',
              `Something went wrong, Please try again or contact ${core.config.supportEmail}.`,
              onOk,
            ),
          // The inner arrow puts off reading `confirmDiscard` until the call, because that `const`
          // is declared further down and cannot be read yet while the state is being built in this
          // render.
          confirmDiscard: () => confirmDiscard(),
          // Taking the focus from the field is what puts an on-screen keyboard away.
          hideKeyboard: () => subjectRef.current?.blur(),
          // Resolves once the sheet's promise does and hands back no value, so the caller learns
          // that the picker is done, not what was chosen.
          pickGroup: async () => {
            await showBounceInSheet(view.latest.current.navigator, () => (
              <ScreenOutlet
                name="businesscontactlist"
                props={{ title: 'New Ticket', groupTaskPicker: true }}
              />
            ));
          },
        },
        argsOf(props),
      ),
    { start: 'layout' },
  );

  // The keyboard opens a little after the page has come in.
  useEffect(() => {
    const timer = setTimeout(() => subjectRef.current?.focus(), 320);
    // A screen closed within the 320 ms must not have its focus call run afterwards.
    return () => clearTimeout(timer);
  }, []);

  // Asked by the header's close button, whatever has been typed, and by the state through its
  // callback. Discarding closes the screen, and keeping puts the cursor back into the subject.
  const confirmDiscard = () =>
    confirmDestructive(view.latest.current.context, {
      title: 'Do you want to discard this ticket?',
      message: 'All the progress will be lost.',
      destructive: { label: 'Discard Ticket', action: () => view.latest.current.close() },
      keep: { label: 'Continue Editing', action: () => subjectRef.current?.focus() },
      plainBadge: true,
    });

  // A ref and not state, since noting a press needs no new render. It is written on pointer down
  // and used up by the next `openMenu`.
  const lastDown = useRef<{ x: number; y: number } | null>(null);
  const noteDown = (event: ReactPointerEvent) =>
    void (lastDown.current = { x: event.clientX, y: event.clientY });
  // Shared by both pills: works out where the menu goes, drops the keyboard and shows `FieldMenu`
  // in an overlay.
  const openMenu = (
    target: HTMLElement,
    label: string,
    rows: readonly ChoiceRow[],
    current: string,
    onPick: (v: string) => void,
  ) => {
    const box = target.getBoundingClientRect();
    // A keyboard press has no pointer position, so the menu then starts from the pill's top left
    // corner. A press at 200, 340 uses that point instead.
    const at = lastDown.current ?? { x: box.left, y: box.top };
    // Cleared after use; otherwise a later opening by keyboard would appear where the last pointer
    // press was.
    lastDown.current = null;
    // The window's size goes in with the point, because the final position depends on the room
    // there is.
    const { left, top } = menuPlacement(at.x, at.y, window.innerWidth, window.innerHeight);
    subjectRef.current?.blur();
    const context = view.latest.current.context;
    // A copy of the context with the root overlay in place of its own, so the menu is shown there
    // and the screen's context stays as it was.
    CustomOverlay.instance.showMenu(
      { ...context, overlay: context.rootOverlay },
      <FieldMenu label={label} rows={rows} current={current} onPick={onPick} />,
      { left, top },
    );
  };

  const {
    subject: subjectText,
    canCreate: ready,
    kind,
    contactName,
    contactImagePath,
    contactInitials,
    showSubjectError,
    isGroupTicket,
    groupChips,
    selectedPriority,
    selectedStatus,
    ownerName,
    ownerId,
    due,
    isDuePickerOpen,
    tags,
    linked,
    isSaving,
  } = useScreenState(state, (s) => {
    // Values drawn below belong in this selection, so that a change to them reaches the form.
    // Handlers read `state` directly instead, to get the value at the moment of the press.
    // `canCreate` merely pales the Create button and sets `aria-disabled`: a click still calls
    // `state.create()`, which has to deal with an incomplete ticket itself.
    return {
      subject: s.subject,
      canCreate: s.canCreate,
      kind: s.kind,
      contactName: s.contactName,
      contactImagePath: s.contactImagePath,
      contactInitials: s.contactInitials,
      showSubjectError: s.showSubjectError,
      isGroupTicket: s.isGroupTicket,
      groupChips: s.groupChips,
      selectedPriority: s.selectedPriority,
      selectedStatus: s.selectedStatus,
      ownerName: s.ownerName,
      ownerId: s.ownerId,
      due: s.resolveDueDate(),
      isDuePickerOpen: s.isDuePickerOpen,
      tags: s.tags,
      linked: s.linkedMessage,
      isSaving: s.isSaving,
    };
  });
  // the owner's face follows the team: a renamed member changes it
  const owner = useMemberFace(core, ownerId);
  // Title and avatar are settled together by `kind`. Group and internal tickets have fixed ones,
  // and every other kind takes them from the contact.
  let title: string;
  let avatar: ReactNode;
  if (kind === 'group') {
    title = 'Group Ticket';
    avatar = (
      <span className={cx(styles.avatar, styles.groupAvatar)}>
        <ThreadIcon path={ImageConstant.imgTeam} size={20} color="var(--hv-indigo500)" />
      </span>
    );
  } else if (kind === 'internal') {
    title = 'Internal Ticket';
    avatar = (
      <span className={cx(styles.avatar, styles.internalAvatar)}>
        <ThreadIcon path={ImageConstant.ticketinchat} size={20} color="var(--hv-pink_content)" />
      </span>
    );
  } else {
    const name = contactName;
    // A name made of digits alone, whatever its length, is shown as a phone number; this covers a
    // number that is no contact yet. An empty name fails the test and goes the other way.
    title = /^\d+$/.test(name) ? toPhoneFormat(name) : capitalizeFirstLetter(name);
    avatar = <Avatar photo={contactImagePath} initials={contactInitials} look={CONTACT} />;
  }

  const priority = priorityRow(selectedPriority);
  // Compared exactly, unlike the priority: "new" in small letters would match nothing and reach
  // "New" through the fallback.
  const status = STATUSES.find((row) => row.value === selectedStatus) ?? STATUSES[0]!;
  // Taken afresh at each render and handed to the date picker; nothing here renders the form just
  // because time passes.
  const now = new Date();

  return (
    <PageFrame
      as="form"
      inked
      anchored
      clipped
      className={view.wide ? styles.wide : undefined}
      aria-label="New Ticket"
      data-testid="new-ticket"
      onSubmit={(event) => event.preventDefault()}
    >
      <header className={styles.header}>
        <HeaderButton hover="soft" label="Close" onClick={() => confirmDiscard()}>
          <ThreadIcon path={ImageConstant.imgClose} size={24} color="var(--hv-icon_primary)" />
        </HeaderButton>
        {avatar}
        <div className={styles.titleBlock}>
          <HeaderTitle>{title}</HeaderTitle>
          {kind === 'contact' && <span className={styles.subtitle}>Contact Ticket</span>}
        </div>
        <button
          type="button"
          className={cx(styles.create, !ready && styles.createPale)}
          aria-disabled={!ready}
          onClick={() => void state.create()}
        >
          Create
        </button>
      </header>
      <div className={styles.body}>
        <div className={styles.subjectRow}>
          <textarea
            ref={subjectRef}
            className={styles.subject}
            aria-label="Subject"
            placeholder="Add Subject"
            autoCapitalize="sentences"
            enterKeyHint="done"
            maxLength={1000}
            rows={1}
            value={subjectText}
            onChange={(event) => state.setSubject(event.target.value.replace(/\n/g, ' '))}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onKeyDown={(event) => {
              // Enter creates the ticket. Shift+Enter is let through, and the line break it types
              // is turned into a space by `onChange`, so the subject stays on one line.
              if (event.key !== 'Enter' || event.shiftKey) return;
              // Without this the textarea would also take the Enter as a line break.
              event.preventDefault();
              // Passes true where the Create button passes nothing, so the state can tell the two
              // ways apart.
              void state.create(true);
            }}
          />
          {!focused && (
            <HeaderButton
              hover="soft"
              // A pointer's way to the field, which the keyboard reaches itself.
              aria-hidden="true"
              tabIndex={-1}
              onClick={() => subjectRef.current?.focus()}
            >
              <ThreadIcon path={ImageConstant.editline} size={24} color="var(--hv-icon_secondary)" />
            </HeaderButton>
          )}
        </div>
        {showSubjectError && <p className={styles.error}>Enter subject to create ticket</p>}
        <hr className={styles.divider} />
        {isGroupTicket && (
          <FieldRow icon={ImageConstant.contactline} label="Contacts" top>
            <div className={styles.flow} data-testid="group-contacts">
              {groupChips.map((chip) => (
                <span key={chip.id} className={styles.groupChip} data-testid="group-chip">
                  <Avatar photo={chip.photo} initials={chip.initials} look={CHIP} />
                  <span className={styles.chipName}>{chip.name}</span>
                  <button
                    type="button"
                    className={styles.chipRemove}
                    aria-label={`Remove ${chip.name}`}
                    onClick={() => state.removeGroupContact(chip.id)}
                  >
                    <ThreadIcon path={ImageConstant.imgClose} size={16} color="var(--hv-icon_secondary)" />
                  </button>
                </span>
              ))}
              <button
                type="button"
                className={styles.addPill}
                onClick={() => void state.openGroupTaskContactPicker()}
              >
                <ThreadIcon path={ImageConstant.addplus} size={20} color="var(--hv-icon_primary)" />
                Add
              </button>
            </div>
          </FieldRow>
        )}
        <FieldRow icon={ImageConstant.newprioritynew} label="Priority">
          <MenuPill
            field="Priority"
            row={priority}
            className={styles[`priority${priority.value}`]}
            onPointerDown={noteDown}
            onOpen={(target) =>
              openMenu(target, 'Priority', PRIORITIES, state.selectedPriority, (v) =>
                state.pick('priority', v),
              )
            }
          />
        </FieldRow>
        <FieldRow icon={ImageConstant.newstatus} label="Status">
          <MenuPill
            field="Status"
            row={status}
            onPointerDown={noteDown}
            onOpen={(target) =>
              openMenu(target, 'Status', STATUSES, state.selectedStatus, (v) => state.pick('status', v))
            }
          />
        </FieldRow>
        <FieldRow icon={ImageConstant.assignedto} label="Owner">
          <button
            type="button"
            className={styles.pill}
            aria-label={`Owner: ${ownerName}`}
            onClick={() => {
              // The promise is kept so that the keyboard can be dropped right after the picker is
              // asked for, without waiting for the answer. The members and the current owner are
              // read from the state at the tap, and the choice of no owner is left out.
              const opened = pickOwner(view.navigator, view.width, state.members(), state.ownerName, {
                selectedId: state.ownerId,
                includeUnassigned: false,
              });
              subjectRef.current?.blur();
              // The answer goes on as it comes; `state.pickOwner` decides what it means for the
              // ticket.
              void opened.then((picked) => state.pickOwner(picked));
            }}
          >
            <Avatar
              photo={owner?.photo ?? ''}
              initials={owner?.initials ?? ''}
              look={OWNER}
              aria-hidden="true"
            />
            <span className={cx(styles.pillText, styles.ownerName)}>{ownerName}</span>
            <ThreadIcon path={ImageConstant.imgArrowDown} size={16} color="var(--hv-icon_primary)" />
          </button>
        </FieldRow>
        <FieldRow icon={ImageConstant.calender2line} label="Due on" top>
          <DueDatePicker
            due={due}
            open={isDuePickerOpen}
            now={now}
            onToggle={() => state.toggleDuePicker()}
            onTurn={(when) => state.setDueDate(when)}
            look={DUE_LOOK}
            labelled
            wheelTestId="new-ticket-due-wheel"
          />
        </FieldRow>
        <FieldRow icon={ImageConstant.tagsline} label="Tags" top>
          <div className={styles.flow}>
            {tags.map((tag, at) => (
              <ProfileTagChip
                key={tag}
                tag={capitalizeFirstLetter(tag)}
                onRemove={() => state.removeTag(at)}
              />
            ))}
            <button
              type="button"
              className={styles.addPill}
              aria-label="Add tags"
              onClick={() =>
                void showSheetOrDialog<string[]>(view.navigator, view.width, () => (
                  <NewTicketTagSheet catalogue={state.tagCatalogue()} tags={state.tags} />
                )).then((list) => {
                  // Only an array replaces the tags. Any other result leaves them as they were,
                  // whereas an empty array is a real answer and clears them.
                  if (Array.isArray(list)) state.setTags(list);
                })
              }
            >
              <ThreadIcon path={ImageConstant.addplus} size={20} color="var(--hv-icon_primary)" />
              Add
            </button>
          </div>
        </FieldRow>
        {linked !== null && <LinkedToSection message={linked} />}
      </div>
      {isSaving && <SavingOverlay dark={view.dark} />}
    </PageFrame>
  );
}
