/*
 * Draws one conversation row, for the inbox or for search results, from display values the caller
 * has already worked out plus the raw message document. An error guard wraps the row; inside it
 * the layout name is looked up once, and the resulting traits steer both the avatar and the
 * preview line. Later changes arrive by two roads: store records read through hooks, and bus
 * channels that bump a counter to force a render. Thread messages needed for the first-response
 * pill are requested from a timer, not while rendering, so rows that scroll past cost nothing
 * there.
 */
import { useMemberFace, useTeamRecord } from '../../hooks/useStoreRecords.ts';
import {
  Component,
  memo,
  useEffect,
  useRef,
  useState,
  type ContextType,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { errorText, isJsonMap, textForm, type JsonMap } from '../../../core/util/values.ts';
import { assetUrl } from '../../assets/assetUrl.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { animationAssets } from '../../assets/media.ts';
import { CoreContext, useWholeCore } from '../../nav/CoreContext.ts';
import { cx } from '../../theme/classNames.ts';
import { useIsDark } from '../../theme/ThemeScope.tsx';
import { Avatar, type AvatarLook } from '../../widgets/avatar/Avatar.tsx';
import { cssUrl, maskClass } from '../../widgets/contacts/maskClass.ts';
import { markedRuns } from '../../widgets/highlightSpans.tsx';
import { useListRowKey, useRowState } from '../../widgets/list/listRowKey.ts';
import { LottieView } from '../../widgets/LottieView.tsx';
import type { VxTabArgs } from './shared/rowComposition.ts';
import {
  LAYOUTS,
  senderPrefixOf,
  showsSummaryQuoteOf,
  summaryQuoteOf,
  type LayoutTraits,
} from './vxTabParts.ts';
import { PresenceDot } from '../../widgets/avatar/PresenceDot.tsx';
import { CardTap } from '../../thread/cards/ThreadCard.tsx';
import styles from './VxTab.module.css';

export interface VxTabProps extends VxTabArgs {
  onTap: () => void;
  /** opens the row's menu at a screen position; absent on search rows */
  onContextMenu?: (position: { x: number; y: number }) => void;
  /**
   * Search rows pass the query to be marked in name and preview; where it is absent, both places
   * that read it use an empty string.
   */
  searchQuery?: string;
}

/**
 * Tokens are names of CSS custom properties: tint('errorRed') gives var(--hv-errorRed), so the
 * browser resolves the colour and a theme change needs no new string.
 */
const tint = (token: string): string => `var(--hv-${token})`;
// A one-colour icon seen through: its colour's alpha, not an opacity layer of its own.
const faded = (token: string, percent: number): string =>
  `color-mix(in srgb, ${tint(token)} ${percent}%, transparent)`;

/** An icon drawn in one colour: its shape masks the colour. */
function Icon({
  path,
  size,
  color,
  className,
}: {
  path: string;
  size: number;
  color: string;
  className?: string;
}) {
  // One shared rule per picture: an inline mask is resolved again for every row a scroll brings.
  const src = assetUrl(path);
  const shared = maskClass(src);
  // The inline mask is the fallback for a picture that got no shared class; setting both would
  // bring back the per-row cost.
  const url = shared === null ? cssUrl(src) : undefined;
  // The background is what shows through the mask, so the colour belongs here and not in a fill of
  // the picture.
  const style: CSSProperties = { width: size, height: size, background: color };
  if (url !== undefined) Object.assign(style, { maskImage: url, WebkitMaskImage: url });
  return <span aria-hidden="true" className={cx(styles.icon, className, shared)} style={style} />;
}

function Highlighted({ text, query }: { text: string; query: string }) {
  const runs = markedRuns(text, query);
  // Nothing marked (the Inbox's rows have no query) is the plain text: no element per run.
  if (!runs.some((run) => run.marked)) return text;
  // Index keys are enough: the runs are rebuilt from the text on each render and their elements
  // hold no state.
  return (
    <>
      {runs.map((run, i) =>
        run.marked ? (
          <b key={i} className={styles.match}>
            {run.text}
          </b>
        ) : (
          <span key={i}>{run.text}</span>
        ),
      )}
    </>
  );
}

/**
 * Case is ignored. Empty and 'low' give no mark, while an unknown level still gets one: 'Urgent'
 * falls through to the neutral icon labelled 'Priority'.
 */
function priorityMark(level: string): ReactNode {
  const lower = level.toLowerCase();
  if (lower === '' || lower === 'low') return null;
  const [path, token, label] =
    lower === 'high'
      ? [ImageConstant.priority03, 'errorRed', 'High priority']
      : lower === 'medium'
        ? [ImageConstant.priority02, 'priority_icon_medium', 'Medium priority']
        : [ImageConstant.priority01, 'icon_secondary', 'Priority'];
  return (
    <span className={styles.mark} role="img" aria-label={label} title={label}>
      <Icon path={path} size={16} color={tint(token)} className={styles.priority} />
    </span>
  );
}

/**
 * Spoken label for each dot colour; two tokens both read 'Available'. The Record type makes a new
 * status colour a type error until it has a label here.
 */
const PRESENCE: Record<VxTabArgs['statusColor'], string> = {
  priority_icon_low: 'Available',
  errorRed: 'Busy',
  gray700: 'Disabled',
  icon_secondary: 'Available',
};

const TILE_PHOTO = { size: 48, radius: 16 } as const;
/**
 * Called while the module loads, so rows with the same face share one icon element. That works
 * because its colour is a CSS variable, not a value read from the current theme.
 */
const faint = (path: string, token: string, percent: number) => (
  <Icon path={path} size={32} color={faded(token, percent)} />
);
// A row's face is its layout's: the tile's look for each, the row's own pictures of nobody.
const FACES = {
  photo: { frame: cx(styles.avatar, styles.photo), photo: TILE_PHOTO },
  ai: { frame: cx(styles.avatar, styles.photo, styles.aiTile), photo: TILE_PHOTO },
  initials: { frame: styles.avatar, initials: styles.initials, photo: TILE_PHOTO },
  team: { frame: styles.avatar, photo: TILE_PHOTO, nobody: faint(ImageConstant.imgTeam, 'indigo500', 70) },
  broadcast: {
    frame: styles.avatar,
    photo: TILE_PHOTO,
    nobody: faint(ImageConstant.newbroadcast, 'indigo500', 70),
  },
  stranger: {
    frame: cx(styles.avatar, styles.unknown),
    photo: TILE_PHOTO,
    nobody: faint(ImageConstant.imgUser, 'gray900', 50),
  },
} satisfies Record<string, AvatarLook>;

/**
 * Picks the key into FACES; the order of the tests matters. A layout with a photo or initials wins
 * outright, and the name is looked at after that: 'Ann, Bob' counts as several people and gives
 * 'team', or 'broadcast' if the document has that key with whatever value, while 'Ann' gives
 * 'stranger'.
 */
function rowFace(args: VxTabProps, layout: LayoutTraits): keyof typeof FACES {
  if (layout.avatar === 'profilephoto') {
    // All four conditions must hold: the same picture on an unread row, or on one that is not p2p,
    // gets the ordinary photo frame.
    const ai =
      layout.preview === 'icon' &&
      layout.p2p &&
      !layout.unread &&
      args.photoPath === ImageConstant.vessa_chat;
    return ai ? 'ai' : 'photo';
  }
  if (layout.avatar === 'initials') return 'initials';
  if (!args.nameText.includes(',')) return 'stranger';
  return Object.hasOwn(args.messageDoc, 'broadcast') ? 'broadcast' : 'team';
}

/**
 * Photo and initials are passed on just for the faces that use them. Team, broadcast and stranger
 * get both empty, and their looks carry a picture of nobody instead. The blocked sign takes the
 * place of the presence dot, so a blocked p2p row shows no status.
 */
function RowAvatar({ args, layout }: { args: VxTabProps; layout: LayoutTraits }) {
  const face = rowFace(args, layout);
  return (
    <div className={styles.avatarStack}>
      <Avatar
        photo={face === 'photo' || face === 'ai' ? args.photoPath : ''}
        initials={face === 'initials' ? args.initialsText : ''}
        look={FACES[face]}
        aria-hidden="true"
      />
      {args.isBlocked ? (
        <span className={styles.blocked} role="img" aria-label="Blocked">
          <Icon path={ImageConstant.block_contact_inbox} size={14} color={tint('gray900')} />
        </span>
      ) : layout.p2p ? (
        <PresenceDot color={args.statusColor} label={PRESENCE[args.statusColor]} />
      ) : null}
    </div>
  );
}

/**
 * A radius of 12 on a 24 pixel photo makes a circle, unlike the rounded square of the 48 pixel
 * tile.
 */
const ASSIGNEE: AvatarLook = { frame: styles.assignee, photo: { size: 24, radius: 12 } };

function AssigneeBadge({ ownerAgentId }: { ownerAgentId: string }) {
  const face = useMemberFace(useWholeCore(), ownerAgentId);
  if (face === null) return null;
  return (
    <Avatar
      photo={face.photo}
      initials={face.initials}
      look={ASSIGNEE}
      title={face.name === '' ? undefined : `Assigned to ${face.name}`}
    />
  );
}

/** How long a row stays drawn before its thread's messages are loaded for the first-response test. */
export const FIRST_RESPONSE_SETTLE_MS = 300;

/**
 * Decides while rendering whether the pill shows, from the cheapest test to the dearest: the
 * account's target, then the thread's own answer, then the full test on the message. If that last
 * test would start a load, it is put off to the timer below and the pill stays hidden for now.
 */
function FirstResponsePill({ doc }: { doc: Record<string, unknown> }) {
  const core = useWholeCore();
  let needs = false;
  // The thread whose messages the test needs first; loaded only for a row that stays, since a
  // fast scroll passes a new thread every few milliseconds.
  let unloaded: string | null = null;
  // A throw in here costs the pill alone; uncaught, it would reach RowGuard and take the whole row
  // away.
  try {
    // With the target off the thread's test answers false too, but still loads the thread.
    const target: unknown = core.account.mapvariables['response target'];
    // The flag must be literally true; a value such as 'true' or 1 leaves the pill off.
    if (isJsonMap(target) && target['enabled'] === true) {
      const messaging = core.messaging;
      const threadKey = messaging.getChatThreadKeyFromMessage(doc) ?? '';
      const thread = threadKey === '' ? null : messaging.needsFirstResponseForThread(threadKey, doc as never);
      // False settles the matter without a load. Null, used when the message yields no thread key,
      // goes on to the message test just as true does.
      if (thread !== false) {
        const head = threadKey === '' ? null : messaging.getCustMessage(threadKey);
        // The test answers false for such a head as well, and starts the load.
        if (head !== null && head.assignedTo.length === 0 && head.messageIds.length > 0) unloaded = threadKey;
        else needs = messaging.conversationNeedsFirstResponseFromMessage(doc as never);
      }
    }
  } catch {
    needs = false;
  }
  // Holds the newest document for the timer. With doc as a dependency of the timer's effect, each
  // new document object for the same thread would restart the wait.
  const latest = useRef(doc);
  useEffect(() => {
    latest.current = doc;
  });
  // The wait is tied to the thread key: a row that unmounts after 120 ms, or is given another
  // thread, clears its timer before the load starts. The answer is dropped here, since the pill is
  // decided during rendering.
  useEffect(() => {
    if (unloaded === null) return;
    const timer = core.clock.setTimeout(() => {
      try {
        core.messaging.conversationNeedsFirstResponseFromMessage(latest.current as never);
      } catch {
        // The next draw asks again.
      }
    }, FIRST_RESPONSE_SETTLE_MS);
    return () => core.clock.clearTimeout(timer);
  }, [core, unloaded]);
  if (!needs) return null;
  return (
    <span className={styles.pill}>
      <b>Needs First Response</b>
    </span>
  );
}

/**
 * Three outcomes, tested in order: a typing notice, a layout with a leading icon, and plain or
 * read text. The sender label is built up front but left out of typing notices, live calls and the
 * bare no-contact text.
 */
function PreviewLine({
  args,
  layout,
  sender,
  oneLine,
}: {
  args: VxTabProps;
  layout: LayoutTraits;
  sender: string;
  oneLine: boolean;
}) {
  const dark = useIsDark();
  const query = args.searchQuery ?? '';
  const preview = args.previewText;
  const icon = args.leadingIconPath;
  // One line when a summary quote is drawn beneath, two otherwise.
  const clamp = oneLine ? styles.oneLine : styles.twoLines;
  const label = layout.senderLabel && sender !== '' ? <span>{`${sender}: `}</span> : null;

  // The match is on the end of the text, ignoring case. 'Ann is typing ...' is shown as 'Ann is
  // typing ' with the animation standing in for the dots.
  if (layout.preview === 'read' && preview.toLowerCase().endsWith('typing ...')) {
    // The dark animation is used for the no-contact layout alone; other layouts keep the standard
    // one, at 11 pixels, in both themes.
    const wide = layout.avatar === 'nocontact';
    return (
      <span className={styles.typing}>
        <span className={cx(styles.typingText, clamp)}>{preview.replaceAll('...', '')}</span>
        <LottieView
          path={wide && dark ? animationAssets.sendingLoaderDark : animationAssets.sendingLoader}
          width={wide ? 15 : 11}
          height={wide ? 15 : 11}
        />
      </span>
    );
  }

  if (layout.preview === 'icon') {
    if (layout.avatar === 'nocontact' && !layout.unread && icon === '') {
      return <span className={cx(styles.preview, clamp)}>{preview}</span>;
    }
    // The wording alone is not enough: the layout must allow calls and the document must carry a
    // call history id, so an ordinary message quoting 'In call' is not drawn as a live one.
    const live =
      layout.inCall &&
      Object.hasOwn(args.messageDoc, 'callhistoryid') &&
      (preview.includes(' · In call') || preview.includes('Incoming call...'));
    const ticket = icon === ImageConstant.ticketinchat;
    const comment = icon === ImageConstant.internalcomment && layout.avatar === 'nocontact' && !live;
    // A ticket icon ignores the row's own icon colour, and so does a comment icon on a no-contact
    // row outside a call; other icons take the colour from the args.
    const color = ticket
      ? tint('icon_secondary')
      : comment
        ? tint('pink_content')
        : tint(args.leadingIconColor);
    const lead =
      icon === '' ? null : <Icon path={icon} size={layout.iconSize} color={color} className={styles.lead} />;
    if (live) {
      // An ongoing call is split so its state can stand out: 'Ann · In call' becomes a green 'Ann
      // · ' followed by a bold 'In call'. 'Incoming call...' does not contain 'In call', so it
      // stays whole and is bold without the green.
      const incoming = preview.includes('Incoming call...');
      return (
        <span className={cx(styles.preview, clamp)}>
          {lead}
          <span className={cx(styles.live, !incoming && styles.liveGreen, incoming && styles.liveBold)}>
            <Highlighted text={preview.replaceAll('In call', '')} query={query} />
          </span>
          {!incoming && <b className={cx(styles.live, styles.liveGreen, styles.liveBold)}>In call</b>}
        </span>
      );
    }
    return (
      <span className={cx(styles.preview, clamp)}>
        {label}
        {lead}
        <Highlighted text={preview} query={query} />
      </span>
    );
  }

  // Two icons can appear here, each subject to the layout's readIcons: the comment needs
  // 'comment+calendar', the calendar accepts whatever is not 'none'. Another icon path is silently
  // dropped.
  let lead: ReactNode = null;
  if (layout.preview === 'read') {
    if (icon === ImageConstant.internalcomment && layout.readIcons === 'comment+calendar') {
      lead = <Icon path={icon} size={20} color={tint('pink_content')} className={styles.leadTight} />;
    } else if (icon === ImageConstant.calendercolor && layout.readIcons !== 'none') {
      lead = <Icon path={icon} size={20} color={tint('gray900')} className={styles.leadTight} />;
    }
  }
  return (
    <span className={cx(styles.preview, clamp)}>
      {label}
      {lead}
      <Highlighted text={preview} query={query} />
    </span>
  );
}

/**
 * Bus payloads are untyped, so null, primitives and arrays give null here, which the comparisons
 * in useRowSignals never match.
 */
function payloadText(payload: unknown, key: string): string | null {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return null;
  return textForm((payload as JsonMap)[key]);
}

// One effect for the three channels: a row comes into the list every frame of a scroll.
function useRowSignals(contactId: string, doc: Record<string, unknown>): void {
  const core = useWholeCore();
  // The number is never read; raising it is what makes React render the row again although its
  // props are unchanged.
  const [, redraw] = useState(0);
  const agentId = Object.hasOwn(doc, 'agentid') ? textForm(doc['agentid']) : null;
  useEffect(() => {
    const bus = core.bus;
    const again = () => redraw((n) => n + 1);
    // Both null checks are needed: two nulls are equal, so a malformed payload would otherwise
    // redraw each row whose document has no agentid.
    const ours = (id: string | null, own: string | null) => id !== null && own !== null && id === own;
    const stops = [
      bus.subscribe('profile_image_updated', (payload) => {
        const type = payloadText(payload, 'type');
        const id = payloadText(payload, 'id');
        // The type decides which id is compared. A customer update for '7' redraws the row of
        // contact '7', not a row whose agent happens to be '7'.
        if ((type === 'customer' && ours(id, contactId)) || (type === 'agent' && ours(id, agentId))) again();
      }),
      bus.subscribe('agent_name_updated', (payload) => {
        if (ours(payloadText(payload, 'agentID'), agentId)) again();
      }),
      bus.subscribe('customer_name_updated', (payload) => {
        if (ours(payloadText(payload, 'customerID'), contactId)) again();
      }),
    ];
    // Each subscribe returns its own stop function; all three run on unmount and before
    // subscribing again for other ids. The dependencies are ids, not the document, so a new
    // document from the same agent keeps the subscriptions.
    return () => stops.forEach((stop) => stop());
  }, [core, contactId, agentId]);
}

interface GuardProps {
  /**
   * Used just to name the row in the log when it fails.
   */
  messageId: string;
  /** the list row it is drawn for: lent to another row by its list, it tries that one afresh */
  rowKey: string | null;
  children: ReactNode;
}

/** A row that cannot be drawn is left out; the others are not affected. */
class RowGuard extends Component<GuardProps, { failed: boolean; rowKey: string | null }> {
  static override contextType = CoreContext;
  declare context: ContextType<typeof CoreContext>;
  /**
   * The key is kept in state because getDerivedStateFromProps is static and cannot see the
   * previous props.
   */
  override state = { failed: false, rowKey: this.props.rowKey };

  /**
   * React merges this into the state, so the row key stays and the failure remains tied to it.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  /**
   * Runs before each render. With the same key a failure sticks, so a broken row is not tried
   * again on each redraw; after 'a' fails, a change to 'b' clears it. Outside a keyed list the key
   * stays null and a failure lasts until unmount.
   */
  static getDerivedStateFromProps(props: GuardProps, state: { rowKey: string | null }) {
    return props.rowKey === state.rowKey ? null : { failed: false, rowKey: props.rowKey };
  }

  /**
   * Logging waits for this commit-phase call, as the static handler above must stay free of side
   * effects. Without a core in context nothing is logged.
   */
  override componentDidCatch(error: unknown): void {
    this.context?.log.warn('inbox', `row of messageid ${this.props.messageId} left out: ${errorText(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * The row of one conversation. The list works out what it shows; the row adds the sender label
 * and the quoted summary, redraws itself when a name or photo it shows changes, and shows the
 * menu arrow while a mouse is over it.
 */
export const VxTab = memo(function VxTab(props: VxTabProps) {
  // The row must be a child component: an error boundary catches throws from below itself, so
  // whatever runs in this function, the message id and row key included, is not covered by the
  // guard.
  return (
    <RowGuard messageId={textForm(props.messageDoc['messageid'])} rowKey={useListRowKey()}>
      <VxTabRow {...props} />
    </RowGuard>
  );
});

function VxTabRow(props: VxTabProps) {
  const core = useWholeCore();
  const [hovered, setHovered] = useRowState(false);
  useRowSignals(props.contactId, props.messageDoc);
  const senderId = textForm(props.messageDoc['agentid'] ?? '');
  // the sender's record from the shared team cache: its change draws this row, no other
  const senderRecord = useTeamRecord(core, senderId);
  const layout = LAYOUTS[props.layoutName];
  // A layout name with no entry draws nothing. The return has to stay below the hooks, which React
  // needs in the same order on each render.
  if (layout === undefined) return null;

  // A document these cannot read throws to the row's guard, which leaves the row out and names it.
  const sender = senderPrefixOf(props.messageDoc, props.previewText, {
    // Answers for the one sender whose record this row follows. Another id gets null, so the label
    // never rests on a record whose change would not redraw the row.
    agentRecord: (id) => (id === senderId ? senderRecord : null),
    ownAgentId: core.account.agentID,
    ownName: core.account.agentname,
  });
  // Decides two things together: whether the quote is drawn and whether the preview gives up its
  // second line for it.
  const quote = showsSummaryQuoteOf(props.messageDoc);
  const query = props.searchQuery ?? '';
  // Touch and pen also fire enter and leave; ignoring them keeps a tap from bringing up the arrow.
  const onPointer = (event: PointerEvent, over: boolean) => {
    if (event.pointerType === 'mouse') setHovered(over);
  };
  // Empty parts are dropped before joining, so a row without a preview reads 'Ann, 10:05' and not
  // 'Ann, , 10:05'.
  const label = [props.nameText, props.previewText, props.timeText].filter((part) => part !== '').join(', ');

  return (
    <div
      className={styles.row}
      data-layout={props.layoutName}
      onPointerEnter={(event) => onPointer(event, true)}
      onPointerLeave={(event) => onPointer(event, false)}
    >
      <CardTap label={label} onTap={props.onTap} />
      <RowAvatar args={props} layout={layout} />
      <div className={styles.text}>
        <div className={styles.titleLine}>
          <span className={styles.name}>
            {layout.highlightName ? <Highlighted text={props.nameText} query={query} /> : props.nameText}
          </span>
          {priorityMark(props.priorityLevel)}
          {props.numberEmoji !== '' && <span className={styles.emoji}>{props.numberEmoji}</span>}
          {props.isPinned && (
            <span className={styles.mark} role="img" aria-label="Pinned" title="Pinned">
              <Icon path={ImageConstant.pin} size={16} color={tint('icon_secondary')} />
            </span>
          )}
          <span className={styles.time}>{` ${props.timeText}`}</span>
        </div>
        <div className={styles.body}>
          <div className={styles.block}>
            <div className={styles.previewArea}>
              <PreviewLine args={props} layout={layout} sender={sender} oneLine={quote} />
              {layout.unread && (
                <span className={styles.badge} aria-label={`${props.unreadCountText} unread`}>
                  {props.voicemailIconPath !== '' ? (
                    <Icon path={ImageConstant.voicemailnotification} size={16} color={tint('whiteA700')} />
                  ) : (
                    props.unreadCountText
                  )}
                </span>
              )}
            </div>
            {quote && (
              <span className={styles.quote}>
                <span>“</span>
                <span className={styles.quoteText}>{summaryQuoteOf(props.messageDoc)}</span>
                <span>”</span>
              </span>
            )}
            <FirstResponsePill doc={props.messageDoc} />
          </div>
          <AssigneeBadge ownerAgentId={props.ownerAgentId} />
          {hovered && props.onContextMenu && (
            <button
              type="button"
              className={styles.arrow}
              aria-label="Chat actions"
              onPointerDown={(event) => {
                // The menu opens on the press itself, at the pointer's place in the window.
                // Stopping the event keeps pointer-down handlers on the elements around the button
                // from acting on the same press.
                event.stopPropagation();
                props.onContextMenu?.({ x: event.clientX, y: event.clientY });
              }}
            >
              <Icon path={ImageConstant.imgArrowDown} size={24} color={tint('icon_secondary')} />
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
