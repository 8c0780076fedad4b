/*
 * Shows one ticket as a page: header, subject and fields, activity log and comment composer. A
 * TicketDetailState holds the ticket, and the page and its composer each subscribe to the parts of
 * it they draw. Attachments and the contact menu live in two helper objects, made once, which
 * reach the screen through the callbacks given to them here. Hooks run first, then a loading view
 * is returned until the ticket and, unless it is a group ticket, its contact are known.
 */
import type { ScreenProps } from '../../../../core/app/routeTable.ts';
import {
  useEffect,
  useReducer,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
} from 'react';
import { toDigits, toPhoneFormat } from '../../../../core/util/phone.ts';
import { capitalizeFirstLetter } from '../../../../core/util/text.ts';
import { textForm } from '../../../../core/util/values.ts';
import { getInitials } from '../../../../core/contacts/contactNames.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { cameraalert } from '../../../widgets/alerts/notices.tsx';
import { showBounceInSheet, showPageSheet } from '../../../nav/modalRoutes.tsx';
import { ChatDropTarget } from '../../chat/shared/ChatDropTarget.tsx';
import { navigatescreen } from '../../../nav/routes.ts';
import { CustomOverlay } from '../../../widgets/overlay/CustomOverlay.tsx';
import { ThreadIcon } from '../../../thread/ThreadIcon.tsx';
import { cx } from '../../../theme/classNames.ts';
import { Avatar, type AvatarLook } from '../../../widgets/avatar/Avatar.tsx';
import { PageHeader } from '../../../widgets/PageHeader.tsx';
import type { VirtualListHandle } from '../../../widgets/list/VirtualList.tsx';
import { showTopNotification } from '../../../widgets/toast/TopNotification.tsx';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { useScreenView } from '../../../kit/useScreenView.ts';
import { TicketLog } from './TicketLog.tsx';
import { TicketDetailState } from './TicketDetailState.ts';
import { TicketAttachMenu, TicketAttachSheet, TicketCameraScreen, type AttachKey } from './TicketAttach.tsx';
import { TicketAttachments } from './ticketAttach.ts';
import { TicketContactMenu } from './ticketContactMenu.ts';
import { chooseBusinessLine } from '../../contacts/shared/BusinessLineSheet.tsx';
import { TicketFields, tapPoint } from './TicketFields.tsx';
import { TicketSidePanel } from './TicketSidePanel.tsx';
import { TicketMenuBox } from '../../more/shared/TicketMenuBox.tsx';
import { Spinner } from '../../../widgets/spinner/Spinner.tsx';
import { HeaderButton } from '../../../widgets/headerBar/HeaderBar.tsx';
import { PageFrame } from '../../../widgets/pageFrame/PageFrame.tsx';
import styles from './TicketsDetails.module.css';

/**
 * Applies to what is typed or pasted into the textarea; HTML's maxlength does not cut text that
 * code puts there.
 */
const MAX_COMMENT = 4000;

const HEADER = { bar: styles.header, title: styles.title, identity: styles.identity };
/**
 * The header's avatars are given an empty photo, so an icon or initials are what shows. The
 * contact look below has no icon, as it is picked only for names that are neither a phone number
 * nor 'Unknown'.
 */
const KIND = { size: 0 } as const;
// the ticket's kind, or its contact's initials; no photo
const KIND_LOOKS = {
  internal: {
    frame: cx(styles.kindAvatar, styles.internal),
    photo: KIND,
    nobody: <ThreadIcon path={ImageConstant.ticketinchat} size={20} color="var(--hv-pink_content)" />,
  },
  group: {
    frame: cx(styles.kindAvatar, styles.group),
    photo: KIND,
    nobody: <ThreadIcon path={ImageConstant.imgTeam} size={20} color="var(--hv-icon_secondary)" />,
  },
  stranger: {
    frame: styles.kindAvatar,
    photo: KIND,
    nobody: <ThreadIcon path={ImageConstant.imgUser} size={20} color="var(--hv-icon_secondary)" />,
  },
  contact: { frame: cx(styles.kindAvatar, styles.initialsAvatar), photo: KIND },
} satisfies Record<string, AvatarLook>;

/** A name of 10 or 11 digits reads as a phone number. */
function displayName(name: string): string {
  const digits = toDigits(name);
  return digits.length === 10 || digits.length === 11 ? toPhoneFormat(digits) : name;
}

/** One ticket: its fields, editable in place, its activity log and the comment composer. */
export function TicketsDetails({ commentId }: ScreenProps['TicketsDetails']) {
  const view = useScreenView();
  const { core } = view;
  const listRef = useRef<VirtualListHandle | null>(null);
  const [away, setAway] = useState(false);
  // Null means the subject is not being edited. An empty string is a draft with all its text
  // removed, so the checks compare with null and do not test for a truthy value.
  const [editingSubject, setEditingSubject] = useState<string | null>(null);
  // The offline callback reads view.latest.current when it runs, not when it is made, so it uses
  // the screen's present context. The jump does nothing while the log is not drawn, as during
  // loading, when listRef is still null.
  const state = useScreenLogic(
    (screen) =>
      new TicketDetailState(core, commentId, {
        mounted: screen.mounted,
        showAlert: (title, message) => void view.showAlert(title, message),
        showOffline: () => void core.app.shownointernetalert(view.latest.current.context),
        jumpToLatest: () => listRef.current?.scrollToStart(),
      }),
    { start: 'layout' },
  );
  // The attachments object keeps its progress outside React and calls this when something changed.
  // The counter's value is unused; raising it makes React draw the page again, and loaderShown is
  // then read afresh.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // useState's initializer makes this once and later draws reuse it. Its callbacks therefore ask
  // state for the composer text, the log and mounted at the time of the call, instead of holding
  // values from the first draw.
  const [attach] = useState(
    () =>
      new TicketAttachments(core, {
        mounted: () => state.mounted(),
        showAlert: (title, message) => void view.showAlert(title, message),
        showOffline: () => void core.app.shownointernetalert(view.latest.current.context),
        showCameraAlert: () => cameraalert(view.latest.current.context),
        composerText: () => state.composerText,
        clearComposer: () => state.setComposerText(''),
        hasLog: () => Array.isArray(state.ticket['messagearray']),
        appendEntry: (entry) => state.appendEntry(entry),
        // The photo waits on its own page, and the caption typed there, not the composer text,
        // goes with it. The closure may name attach, because it is assigned long before a photo
        // can be sent.
        openCamera: (photo) =>
          void showPageSheet(
            view.navigator,
            () => (
              <TicketCameraScreen
                photo={photo}
                onSend={(caption) => void attach.attach([photo], caption).catch(() => {})}
              />
            ),
            { label: 'Ticket photo' },
          ),
        changed: redraw,
      }),
  );
  useEffect(() => () => attach.dispose(), [attach]);
  const [contactMenu] = useState(
    () =>
      new TicketContactMenu(core, {
        // Undefined (contact not known yet) and null (no contact) both reach the menu as null.
        contact: () => state.ticketContact ?? null,
        showAlert: (title, message) => void view.showAlert(title, message),
        chooseLine: () => chooseBusinessLine(core, view.navigator),
        call: (line, number) => core.calls.makecall(line, view.screenContext(true), number),
        openChat: (argument) =>
          navigatescreen(core.app, view.screenContext(true), argument, 'ChatboxScreenRoute'),
        openProfile: (contact) =>
          navigatescreen(core.app, view.screenContext(true), '', 'profilescreen', {
            customerId: textForm(contact['customerID']),
          }),
      }),
  );
  // These are the values the page draws. The composer text is not among them, because
  // TicketComposer subscribes to it; typing therefore leaves the header, the fields and the log
  // alone.
  const [ticket, ticketContact, isGroupTicket, isInternalTicket, showStarredOnly, rows, teamMembers] =
    useScreenState(
      state,
      (s) =>
        [
          s.ticket,
          s.ticketContact,
          s.isGroupTicket,
          s.isInternalTicket,
          s.showStarredOnly,
          s.rows,
          s.teamMembers,
        ] as const,
    );
  // Handed to the log once, so that its rows redraw only when the log changes.
  const [actions] = useState(() => ({
    star: (at: number, starred: boolean) => void state.setStar(at, starred),
    copy: (text: string) => {
      // This is the browser's navigator, not view.navigator. Browsers leave clipboard undefined
      // outside secure contexts, and the optional chaining then skips the whole call, then()
      // included. The notice waits for the write to succeed; a refused write passes quietly.
      void navigator.clipboard?.writeText(text).then(
        () => showTopNotification(view.latest.current.context, 'Copied to clipboard'),
        () => {},
      );
    },
  }));

  // An undefined ticketContact means the contact is not known yet, while null means there is none
  // and lets the page open. Internal tickets wait as well, since the exemption is for group
  // tickets. Any new hook belongs above this return, because React needs the same hooks in the
  // same order at each render.
  if (Object.keys(ticket).length === 0 || (ticketContact === undefined && !isGroupTicket)) {
    return (
      <PageFrame as="section" inked clipped className={styles.loading} aria-label="Ticket" aria-busy="true">
        <Spinner size={40} weight="bold" tone="muted" label="Loading ticket" />
      </PageFrame>
    );
  }

  let name: string;
  let avatar: ReactNode;
  if (isInternalTicket) {
    name = 'Internal Ticket';
    avatar = <Avatar photo="" initials="" look={KIND_LOOKS.internal} />;
  } else if (isGroupTicket) {
    name = 'Group Ticket';
    avatar = <Avatar photo="" initials="" look={KIND_LOOKS.group} />;
  } else {
    const contact = ticketContact;
    const fallback = core.tickets.resolveTicketCustomerId(ticket['customerID']) ?? '';
    // Without a contact, a customer id of 10 or 11 digits becomes the name and anything else reads
    // 'Unknown'. For an id of ten digits, digits is 10 and stranger is true, so the person icon
    // shows and displayName formats the title as a phone number. For a contact 'Ann Lee' digits is
    // 0, so the initials show.
    name =
      contact === null || contact === undefined
        ? [10, 11].includes(toDigits(fallback).length)
          ? fallback
          : 'Unknown'
        : `${textForm(contact['firstName'])} ${textForm(contact['lastName'])}`.trim();
    const digits = toDigits(name).length;
    const stranger = digits === 10 || digits === 11 || name === 'Unknown';
    avatar = (
      <Avatar
        photo=""
        initials={stranger ? '' : getInitials(name)}
        look={stranger ? KIND_LOOKS.stranger : KIND_LOOKS.contact}
      />
    );
  }
  const number = textForm(ticket['ticketnumber']).trim();
  // Number 42 and name 'Ann Lee' give '#42 Ann Lee'; without a number the '#' and the space go
  // too.
  const title = `${number === '' ? '' : `#${number} `}${capitalizeFirstLetter(displayName(name))}`;
  // Holds the contact itself, or a falsy value when the ticket is one to skip or has no contact.
  // It decides both whether the header can be tapped and whether the menu offers its contact
  // entries.
  const contactLink = !core.tickets.shouldSkipTicketContactLink(ticket) && ticketContact;
  const subject = textForm(ticket['subject']);

  const openContact = () => {
    const contact = state.ticketContact;
    if (contact)
      void navigatescreen(core.app, view.screenContext(true), '', 'profilescreen', {
        customerId: textForm(contact['customerID']),
      });
  };
  const submitSubject = (text: string) => {
    // A save that is turned down leaves the field open with the typed text still in it.
    if (state.saveSubject(text)) setEditingSubject(null);
  };
  const runAttach = (key: AttachKey) => {
    if (key === 'camera') void attach.camera();
    else if (key === 'photos') void attach.photoLibrary();
    else if (key === 'document') void attach.documents();
    else void navigatescreen(core.app, view.screenContext(true), '', 'phonecontacts', { fromTicket: true });
  };
  const openAttach = async (event: ReactMouseEvent) => {
    // Taken before the first await, because React clears the event's currentTarget once the
    // handler has returned.
    const at = tapPoint(event);
    if (!(await core.link.isConnected())) {
      void core.app.shownointernetalert(view.latest.current.context);
      return;
    }
    // The connection check may outlast the screen, and a menu must not open over whatever came
    // after it.
    if (!state.mounted()) return;
    // Read through latest, since the window may have been resized during the wait. Wide screens
    // get a menu at the tap point, which reports by callback; narrow ones get a sheet whose
    // promise carries the key, or undefined when it was closed without a choice.
    if (view.latest.current.wide) {
      CustomOverlay.instance.showAnchoredMenu(
        view.latest.current.context,
        at,
        <TicketAttachMenu
          onChoose={(key) => {
            // The menu goes first, so that it does not lie over the picker or screen the choice
            // opens.
            CustomOverlay.instance.removeOverlay();
            runAttach(key);
          }}
        />,
      );
      return;
    }
    const key = await showBounceInSheet<AttachKey>(view.navigator, () => <TicketAttachSheet />);
    if (key !== undefined) runAttach(key);
  };

  return (
    <PageFrame
      as="section"
      inked
      clipped
      className={view.wide ? styles.wide : undefined}
      aria-label="Ticket"
      data-testid="ticket-detail"
    >
      <PageHeader
        look={HEADER}
        back={{ onTap: () => view.close() }}
        identity={{ lead: avatar, onTap: openContact, enabled: Boolean(contactLink) }}
        title={title}
        trailing={
          <>
            <HeaderButton
              hover="soft"
              label="Ticket details"
              onClick={() =>
                void showBounceInSheet(view.navigator, () => <TicketSidePanel state={state} view={view} />, {
                  label: 'Ticket Details',
                })
              }
            >
              <ThreadIcon path={ImageConstant.imgInfo} size={24} color="var(--hv-icon_primary)" />
            </HeaderButton>
            <HeaderButton
              hover="soft"
              label="Ticket menu"
              onClick={(event) => {
                // Wraps each menu action so that the overlay is gone before the action runs and
                // cannot cover a screen or sheet it opens.
                const act = (run: () => void) => () => {
                  CustomOverlay.instance.removeOverlay();
                  run();
                };
                CustomOverlay.instance.showAnchoredMenu(
                  view.context,
                  tapPoint(event),
                  <TicketMenuBox
                    onViewAllTickets={act(() => void contactMenu.allTicketsOfContact())}
                    onCall={act(() => void contactMenu.callContact())}
                    onMessage={act(() => void contactMenu.messageContact())}
                    onViewContact={act(() => void contactMenu.contactInfo())}
                    onPin={act(() => void state.togglePin())}
                    onFilterStarred={act(() => state.setStarredOnly(!state.showStarredOnly))}
                    ticket={ticket}
                    hideContactEntries={!contactLink}
                  />,
                );
              }}
            >
              <ThreadIcon path={ImageConstant.imgMenu} size={24} color="var(--hv-icon_primary)" />
            </HeaderButton>
          </>
        }
      />

      <div className={styles.card}>
        {editingSubject === null ? (
          <button
            type="button"
            className={styles.subject}
            aria-label={`Subject: ${subject}`}
            onClick={() => setEditingSubject(subject)}
          >
            {capitalizeFirstLetter(subject)}
          </button>
        ) : (
          <input
            className={styles.subjectInput}
            aria-label="Subject"
            value={editingSubject}
            autoFocus
            onChange={(event) => setEditingSubject(event.currentTarget.value)}
            onKeyDown={(event) => {
              // Enter takes the same path as leaving the field does; Escape drops the draft
              // without calling saveSubject.
              if (event.key === 'Enter') submitSubject(editingSubject);
              if (event.key === 'Escape') setEditingSubject(null);
            }}
            onBlur={() => submitSubject(editingSubject)}
          />
        )}
        <TicketFields state={state} view={view} />
      </div>

      {showStarredOnly && (
        <div className={styles.starredBar}>
          <ThreadIcon path={ImageConstant.starfill} size={20} color="var(--hv-icon_primary)" />
          <span>Viewing Starred Messages</span>
          <HeaderButton hover="soft" label="Close starred view" onClick={() => state.setStarredOnly(false)}>
            <ThreadIcon path={ImageConstant.imgClose} size={20} color="var(--hv-icon_primary)" />
          </HeaderButton>
        </div>
      )}

      <ChatDropTarget className={styles.dropArea} onFiles={(files) => void attach.drop(files)}>
        <div className={styles.activity}>
          <TicketLog
            core={core}
            ticket={ticket}
            rows={rows}
            teamMembers={teamMembers}
            dark={view.dark}
            navigator={view.navigator}
            onStar={actions.star}
            onCopy={actions.copy}
            listRef={listRef}
            onAway={setAway}
            className={styles.logBox}
          />
          {away && (
            <button
              type="button"
              className={styles.jump}
              aria-label="Jump to latest"
              onClick={() => listRef.current?.scrollToStart()}
            >
              <ThreadIcon path={ImageConstant.imgArrowDown} size={20} color="var(--hv-icon_primary)" />
            </button>
          )}
        </div>

        {attach.loaderShown && (
          <span className={styles.mediaLoader}>
            <Spinner size={40} weight="bold" tone="muted" label="Preparing" />
          </span>
        )}
        <TicketComposer state={state} onAttach={(event) => void openAttach(event)} />
      </ChatDropTarget>
    </PageFrame>
  );
}

/** The comment composer: redrawn as its text changes, the page around it is not. */
function TicketComposer({
  state,
  onAttach,
}: {
  state: TicketDetailState;
  onAttach: (event: ReactMouseEvent) => void;
}) {
  const composerText = useScreenState(state, (s) => s.composerText);
  const onComposerKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter is left to the textarea and starts a new line. Repeats from a held key do not
    // send, so one long press posts once, and an Enter during composition confirms the input
    // method's candidate, not the comment.
    if (event.key !== 'Enter' || event.shiftKey || event.repeat || event.nativeEvent.isComposing) return;
    // Checked before preventDefault, so Enter in a blank field keeps its usual effect. The text
    // comes from state, not from the last draw, so the newest keystroke counts.
    if (state.composerText.trim() === '') return;
    // Without this, the Enter that sends the comment would also put a newline into the textarea.
    event.preventDefault();
    void state.sendTicketMessage();
  };
  return (
    <div className={styles.composer}>
      <HeaderButton hover="soft" className={styles.attachButton} label="Attach" onClick={onAttach}>
        <ThreadIcon path={ImageConstant.imgAdd33} size={24} color="var(--hv-icon_primary)" />
      </HeaderButton>
      <textarea
        className={styles.input}
        aria-label="Add comment"
        placeholder="Add comment"
        rows={1}
        maxLength={MAX_COMMENT}
        autoCapitalize="sentences"
        value={composerText}
        onChange={(event) => state.setComposerText(event.currentTarget.value)}
        onKeyDown={onComposerKey}
      />
      {composerText.trim() !== '' && (
        <button type="button" className={styles.post} onClick={() => void state.sendTicketMessage()}>
          Post
        </button>
      )}
    </div>
  );
}
