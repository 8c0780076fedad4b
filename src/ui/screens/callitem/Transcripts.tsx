/*
 * Draws one call or voicemail and wires its buttons to the chat, the phone, contacts and tickets.
 * TranscriptsState holds the current call map, the contact and the chosen tab; callItemFacts
 * derives the facts from them at each draw, and the header, flow, summary and player work from
 * those facts and the map inside them. After a draw the page asks the state for the contact and
 * the transcript, and what the state then holds comes back through its subscriptions. The same
 * state serves as the record of the action menu, so an archive change made there reaches this
 * page's record too.
 */
import { useEffect, type PointerEvent as ReactPointerEvent } from 'react';
import type { CoreDataManager } from '../../../core/index.ts';
import type { JsonMap, MessageDoc } from '../../../core/types.ts';
import { toDigits, toPhoneFormat } from '../../../core/util/phone.ts';
import { capitalizeFirstLetter, convertSecondsToMMSS } from '../../../core/util/text.ts';
import { scalarText, textForm } from '../../../core/util/values.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { navigatescreen } from '../../nav/routes.ts';
import { idMillis } from '../../thread/calls/callState.ts';
import { TintIcon, VessaMark } from '../../thread/calls/TintIcon.tsx';
import { Avatar, type AvatarLook } from '../../widgets/avatar/Avatar.tsx';
import { CustomOverlay } from '../../widgets/overlay/CustomOverlay.tsx';
import { openTicketCreation, showNewContactSheet } from '../../nav/screenOpeners.tsx';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView, type ScreenView } from '../../kit/useScreenView.ts';
import { CallActionSheet } from './CallActionSheet.tsx';
import { callFlowSteps, type FlowStep } from './callFlow.ts';
import { _getCallTypeText, callEndedLine, callItemFacts, type CallItemFacts } from './callItemFacts.ts';
import { CallItemPlayer } from './CallItemPlayer.tsx';
import {
  callSummaryView,
  leadCaptureCards,
  summaryDocument,
  summaryPending,
  type LeadCard,
} from './callSummary.ts';
import { editContactDraft } from './contactDraft.ts';
import { transcriptTurns } from './transcriptTurns.ts';
import { coreCallItemLookups, TranscriptsState } from './TranscriptsState.ts';
import { Skeleton } from '../../widgets/skeleton/Skeleton.tsx';
import { PageFrame } from '../../widgets/pageFrame/PageFrame.tsx';
import styles from './Transcripts.module.css';

// the member who answered: their initials in a small circle
const ANSWERER: AvatarLook = { frame: styles.initials, photo: { size: 0 } };

export interface TranscriptsProps {
  /**
   * Goes no further than the data-index attribute of the page.
   */
  index: number;
  /**
   * Need not be a map: any other value is drawn with default facts.
   */
  item: unknown;
  /** opened from an item inside a conversation thread */
  chatbubble: boolean;
}

/**
 * The time is read out of the message id. Without an id, or when reading it throws, the label is
 * empty, so a malformed id costs the line its time and not the whole page.
 */
function endTimeLabel(core: CoreDataManager, map: Readonly<Record<string, unknown>>): string {
  if (!Object.hasOwn(map, 'messageid')) return '';
  try {
    return core.messaging.readMessaegeTimestamp(idMillis(scalarText(map['messageid'])));
  } catch {
    return '';
  }
}

/** The business number a call back or a message uses: the call's own line, else the first line. */
function callLine(core: CoreDataManager, map: Readonly<Record<string, unknown>>): string {
  // An account without numbers gives an empty text here.
  const first = textForm(core.account.virtualNumbers[0] ?? '');
  // The call's own line is passed over for p2p calls and when it has fewer than eleven characters.
  // A longer one is cut, so 14155550100x gives 14155550100.
  const line = scalarText(map['virtualnumber']);
  if (scalarText(map['aoc']) === 'p2p' || line.length < 11) return first;
  return line.slice(0, 11);
}

/** The contact editor on the contact of the id ("" for a new one): a sheet when narrow, a screen when wide. */
function openContactEditor(view: ScreenView, contactId: string, draft: JsonMap): void {
  // The sheet is for one case, a new contact on a narrow window. An existing contact opens the
  // editor screen at any width.
  if (!view.wide && contactId === '') showNewContactSheet(view.core, view.navigator, draft);
  else void navigatescreen(view.core.app, view.screenContext(true), contactId, 'editcontact', draft);
}

/** The call item: one call or voicemail with its facts, player, AI summary, flow and transcript. */
export function Transcripts({ index, item, chatbubble }: TranscriptsProps) {
  const view = useScreenView();
  const { core } = view;
  // The item is the starting point; what is drawn below comes from the state, which can move on
  // from it.
  const state = useScreenLogic(() => new TranscriptsState(core, item));
  const [callMap, contact, selectedTab] = useScreenState(
    state,
    (s) => [s.callMap, s.contact, s.selectedTab] as const,
  );
  // Worked out afresh at each draw, so a changed map or a contact that has just arrived shows at
  // once. The contact feeds the facts, and the facts' customerId is in turn what the contact is
  // asked for by.
  const facts = callItemFacts(callMap, coreCallItemLookups(core), contact);
  // From here on the page reads the map held in the facts, not the one taken from the state.
  const map = facts.callMap;
  // There is no dependency list, so this runs after each draw and picks up ids that changed with
  // the map. Both methods are therefore called again and again with the same ids and have to put
  // up with that.
  useEffect(() => {
    state.ensureContact(facts.customerId);
    state.startTranscriptDownload(facts.callHistoryId);
  });
  // The dependencies keep one lasting failure from being logged again at each redraw.
  useEffect(() => {
    if (facts.failure !== null) core.log.debug('calls', `call item: ${facts.failure}`);
  }, [core, facts.failure]);

  const narrow = !view.wide;
  const services = core.account.halvoraservices;
  // The key callsummary need only be present, even with an empty value, so the tabs can show
  // before there is a summary to read.
  const showSwitch =
    scalarText(services['CallTranscriptEnabled']) === 'true' &&
    Object.hasOwn(map, 'callsummary') &&
    scalarText(map['calltranscript']) === 'true';
  // Without the tabs the page falls back to the summary side, or a transcript chosen earlier would
  // stay up with no way to leave it.
  const tab = showSwitch ? selectedTab : 'ai';
  const summaryDoc = facts.hasSummary ? summaryDocument(map) : null;
  // Decides where the player goes: below the body when there is a summary or voicemail text, else
  // inside the column. The two places exclude each other, so the player is not mounted twice.
  const pinned = facts.hasSummary || facts.voicemailText !== '';
  const recordedOrVoicemail =
    scalarText(map['recordflag']) === 'true' || scalarText(map['messagetype']) === 'voicemail';
  // A map with the key dataUpdateFlag, whatever its value, has its duration converted from
  // seconds. Otherwise the text is shown as it stands, except that 0.0 becomes 00:00.
  const totalDurationText = Object.hasOwn(map, 'dataUpdateFlag')
    ? convertSecondsToMMSS(facts.durationText)
    : facts.durationText === '0.0'
      ? '00:00'
      : facts.durationText;
  // A call whose other party is the number from getvessanumber gets no player, even with audio.
  const showPlayer = facts.hasAudio && facts.customerNumber !== core.ai.getvessanumber();
  // The key is the audio path, so a changed path mounts a fresh player with its own state; without
  // it the old file would stay in the bar. Handing over to the home page's bar is limited to a
  // narrow window and to an item not opened from a thread.
  const player = showPlayer ? (
    <CallItemPlayer
      key={facts.audioPath}
      core={core}
      callMap={map as Readonly<MessageDoc>}
      audioPath={facts.audioPath}
      totalText={totalDurationText}
      handOver={narrow && !chatbubble}
      barEntry={{
        key: `${facts.businessNumber}U${facts.customerNumber}`,
        messageid: facts.messageId,
        customerid: facts.customerId,
        customername: facts.partyName,
        initials: facts.partyInitials,
        relativePath: facts.photoPath,
      }}
    />
  ) : null;
  const divider = <hr className={styles.dotted} />;

  // The 16 px below the flow strip must come from one place. Normally the strip brings them; for a
  // recorded call or voicemail with neither summary nor text, the strip's gap is 0 and the dotted
  // rule after it has the margin instead.
  return (
    <PageFrame
      as="section"
      inked
      aria-labelledby="call-item-title"
      data-testid="call-item"
      data-index={index}
      data-chatbubble={chatbubble}
    >
      <CallHeader view={view} state={state} facts={facts} narrow={narrow} />
      {showSwitch && (
        <div className={styles.switch} role="tablist" aria-label="Call details">
          {(['ai', 'transcript'] as const).map((value) => (
            <button
              key={value}
              type="button"
              role="tab"
              aria-selected={tab === value}
              className={styles.segment}
              onClick={() => state.selectTab(value)}
            >
              {value === 'ai' ? 'AI Summary' : 'Transcript'}
            </button>
          ))}
        </div>
      )}
      {!narrow && <div className={styles.shadow} aria-hidden="true" />}
      <div className={styles.body}>
        <div className={styles.column}>
          <p className={styles.ended} data-testid="call-item-ended">
            {callEndedLine(facts.direction, endTimeLabel(core, map), map)}
          </p>
          {facts.subject === '' && facts.direction === 'Inbound' && (
            <FlowStrip
              steps={callFlowSteps(facts, core.ai.getvessanumber(), (n) => core.contacts.getInitials(n))}
              gap={!(!facts.hasSummary && facts.voicemailText === '' && recordedOrVoicemail)}
            />
          )}
          {tab === 'ai' && summaryDoc !== null && (
            <SummarySection view={view} contact={contact} facts={facts} doc={summaryDoc} />
          )}
          {tab === 'ai' && summaryDoc === null && facts.voicemailText !== '' && (
            <div className={styles.card}>
              {divider}
              <h3 className={styles.sectionTitle}>Voicemail Summary</h3>
              <p className={styles.bullet}>{`•  ${facts.voicemailText}`}</p>
            </div>
          )}
          {tab === 'transcript' && <TranscriptSection state={state} agentName={facts.agentName} />}
          {!facts.hasSummary && facts.voicemailText === '' && (
            <hr
              className={styles.dotted}
              style={{ marginTop: facts.direction === 'Inbound' && recordedOrVoicemail ? 16 : 0 }}
            />
          )}
          {Object.hasOwn(map, 'callsummary') && facts.hasSummary && (
            <>
              {divider}
              <p className={styles.footer}>
                Powered by <span className={styles.brand}>Halvora AI</span>
              </p>
            </>
          )}
          {!pinned && recordedOrVoicemail && player}
          {summaryPending(map, facts.hasSummary, core.clock.now()) && (
            <div className={styles.pending} role="status">
              <TintIcon path={ImageConstant.text_ai} size={24} tint="indigo500" />
              <div>
                <p>Generating call summary.</p>
                <p>This may take up to 2 min...</p>
              </div>
            </div>
          )}
        </div>
      </div>
      {pinned && player !== null && <div className={styles.pinned}>{player}</div>}
    </PageFrame>
  );
}

/**
 * The handlers share three tests made at the top: internal, p2p and noContact. Internal numbers
 * open no chat, call or profile, and p2p callers go to the profile even when they have no contact.
 */
function CallHeader({
  view,
  state,
  facts,
  narrow,
}: {
  view: ScreenView;
  /**
   * Also handed to the action menu as its record, so the menu follows changes to the call while it
   * is open.
   */
  state: TranscriptsState;
  facts: CallItemFacts;
  narrow: boolean;
}) {
  const { core } = view;
  const map = facts.callMap;
  // Taken from the number's prefix alone; it turns the subtitle into User and dims the Message
  // button.
  const internal = facts.customerNumber.startsWith('1999');
  const p2p = scalarText(map['aoc']) === 'p2p';
  const noContact = facts.phoneType === 'nocontact';
  // The order counts: an internal or p2p caller reads User even with no contact, and the status
  // text is left for callers who have one.
  const subtitle = internal || p2p ? 'User' : noContact ? 'Add to contacts' : facts.statusText;
  // The status icon's path stands in for the kind of call, and an icon that matches neither path
  // gets the success colour. This tints just the circle, at 14 percent; the icon on it has the
  // colour from the facts.
  const badge =
    facts.statusIcon === ImageConstant.imgMissedCall
      ? 'errorRed'
      : facts.statusIcon === ImageConstant.inboundivrcall
        ? 'icon_secondary'
        : 'success_fill';
  // The draft keeps the number as it is in the phone entry and uses the formatted form for the
  // first name. The empty id passed on below is what makes this a new contact.
  const openNewContact = () => {
    const draft: JsonMap = {
      phoneNumber: [{ phonenumber: facts.customerNumber, type: 'Work' }],
      firstName: toPhoneFormat(facts.customerNumber),
    };
    openContactEditor(view, '', draft);
  };
  const openIdentity = async () => {
    // The number is reduced to digits before the prefix is tested, so signs and spaces in it do
    // not matter here.
    if (toDigits(facts.customerNumber).startsWith('1999')) return;
    if (noContact && !p2p) {
      openNewContact();
      return;
    }
    // Used when the facts hold no customer id: the profile then shows the number in place of a
    // name.
    const unsaved = {
      phoneNumber: [{ phonenumber: facts.customerNumber, type: 'Work' }],
      firstName: facts.customerNumber,
    };
    await navigatescreen(
      core.app,
      view.screenContext(true),
      '',
      'profilescreen',
      facts.customerId !== '' ? { customerId: facts.customerId } : { unsaved },
    );
  };
  // Opens on pointer down because the menu is anchored to the event's coordinates, 8 px below the
  // pointer. The overlay is not a route, so closing the menu means removing the overlay, and the
  // page under it stays.
  const openMenu = (event: ReactPointerEvent<HTMLButtonElement>) => {
    CustomOverlay.instance.showAnchoredMenu(
      view.context,
      { x: event.clientX, y: event.clientY + 8 },
      <CallActionSheet view={view} record={state} onClose={() => CustomOverlay.instance.removeOverlay()} />,
      { align: 'end' },
    );
  };
  const openChat = async () => {
    if (internal) return;
    // The line, a U and the caller's digits: 14155550100 and 16505551234 give
    // 14155550100U16505551234, the same form that callChatKey builds for the menu.
    const key = `${callLine(core, map)}U${toDigits(facts.customerNumber)}`;
    await navigatescreen(core.app, view.screenContext(true), key, 'ChatboxScreenRoute', {});
  };
  // The call is started without being awaited, so on a narrow window the item closes at once and
  // does not wait for the call to connect.
  const call = () => {
    if (!internal)
      void core.calls.makecall(callLine(core, map), view.screenContext(true), facts.customerNumber);
    if (narrow) view.close();
  };
  return (
    <header className={styles.header}>
      {/* Each way it opens is a route of its own, so each can be closed. */}
      <HeaderButton label="Close" icon={ImageConstant.imgClose} onClick={() => view.close()} />
      <div className={styles.identity}>
        <button
          type="button"
          className={styles.identityButton}
          aria-label={`${capitalizeFirstLetter(facts.partyName)}: open`}
          onClick={() => void openIdentity()}
        >
          <span
            className={styles.badge}
            style={{ background: `color-mix(in srgb, var(--hv-${badge}) 14%, transparent)` }}
          >
            <TintIcon path={facts.statusIcon} size={22} tint={facts.statusColor} />
          </span>
        </button>
        <div className={styles.identityTexts}>
          <h2 id="call-item-title" className={styles.title}>
            {_getCallTypeText(facts.direction, capitalizeFirstLetter(facts.partyName))}
          </h2>
          {noContact && !internal && !p2p ? (
            <button type="button" className={styles.addContact} onClick={openNewContact}>
              {subtitle}
            </button>
          ) : (
            <p className={styles.subtitle} data-testid="call-item-status">
              {facts.agentName === 'Vessa' && !noContact && <VessaMark size={18} />}
              <span>{subtitle}</span>
            </p>
          )}
        </div>
      </div>
      <div className={styles.actions}>
        {facts.customerNumber !== core.ai.getvessanumber() && (
          <HeaderButton label="Call actions" icon={ImageConstant.imgMenu} onPointerDown={openMenu} />
        )}
        <HeaderButton
          label="Message"
          icon={ImageConstant.chat2line}
          dimmed={internal}
          onClick={() => void openChat()}
        />
        <HeaderButton label="Call" icon={ImageConstant.call2} onClick={call} />
      </div>
    </header>
  );
}

/**
 * Takes a click or a pointer-down handler; the menu button needs the latter for the pointer's
 * position.
 */
function HeaderButton({
  label,
  icon,
  dimmed = false,
  onClick,
  onPointerDown,
}: {
  label: string;
  icon: string;
  /**
   * Changes the look alone: the button still takes clicks, so the handler has to refuse by itself,
   * as openChat does for internal numbers.
   */
  dimmed?: boolean;
  onClick?: () => void;
  onPointerDown?: (event: ReactPointerEvent<HTMLButtonElement>) => void;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      style={dimmed ? { opacity: 0.5 } : undefined}
      onClick={onClick}
      onPointerDown={onPointerDown}
    >
      <TintIcon path={icon} size={20} tint="icon_primary" />
    </button>
  );
}

/**
 * An arrow goes before each step but the first, so a single step has none. The arrows are hidden
 * from screen readers, which get the order from the list itself. Keys by index will do, as the
 * items hold no state of their own.
 */
function FlowStrip({ steps, gap }: { steps: FlowStep[]; gap: boolean }) {
  return (
    <ol className={styles.flow} aria-label="Call flow" style={{ marginBottom: gap ? 16 : 0 }}>
      {steps.map((step, i) => (
        <li key={i} className={styles.flowItem}>
          {i > 0 && (
            <span className={styles.arrow} aria-hidden="true">
              →
            </span>
          )}
          <span className={styles.pill}>{flowStepContent(step)}</span>
        </li>
      ))}
    </ol>
  );
}

/**
 * Turns one step into the content of its pill. The switch on kind also narrows the type, so each
 * case can reach just the fields its kind has.
 */
function flowStepContent(step: FlowStep) {
  switch (step.kind) {
    case 'start':
      return (
        <>
          {step.closed ? (
            <TintIcon path={ImageConstant.closedmenu} size={16} tint="icon_secondary" />
          ) : (
            <TintIcon path={ImageConstant.openmenu} size={20} tint="warning_fill" />
          )}
          Start
        </>
      );
    case 'menu':
      return (
        <>
          <span className={styles.keys}>{step.keys}</span>
          {step.option}
        </>
      );
    // These three kinds carry finished text and need no icon.
    case 'extension':
    case 'ai':
    case 'end':
      return step.text;
    // The duration is joined on without a space, so it has to bring its own separator, as in "Dana
    // answered · 01:05". The picture is optional: a step whose avatar is neither of the two values
    // shows text alone.
    case 'answerer':
      return (
        <>
          {step.avatar === 'vessa' && <VessaMark size={20} />}
          {step.avatar === 'initials' && <Avatar photo="" initials={step.initials} look={ANSWERER} />}
          {`${step.text}${step.duration}`}
        </>
      );
  }
}

/**
 * Draws up to three independent blocks: the points with the mood, the captured leads, and the
 * follow-up actions. Each leaves itself out, heading included, when it has nothing, so the section
 * may end up empty. The buttons of all blocks go through openTicket and openEditor, which add the
 * call's own data to what the card brings.
 */
function SummarySection({
  view,
  contact,
  facts,
  doc,
}: {
  view: ScreenView;
  /**
   * The caller's stored contact, or null while there is none; leads and editor drafts are worked
   * out against it.
   */
  contact: Readonly<Record<string, unknown>> | null;
  facts: CallItemFacts;
  doc: Readonly<Record<string, unknown>>;
}) {
  const summary = callSummaryView(doc);
  const map = facts.callMap;
  // The leads depend on the contact as well as on the call, so the cards can change once the
  // contact arrives.
  const leads = leadCaptureCards(map, facts.customerNumber, facts.customerId, contact);
  // Read from the call's map, so the cards dim again when the item is reopened on a call that has
  // its ticket.
  const ticketDone = scalarText(map['ticketcreated']) === 'true';
  // An empty customer id falls through to the number, so a ticket can be opened for a caller
  // without a contact. The call goes along as a copy of the map, with the subject taken from the
  // card.
  const openTicket = (subject: string) =>
    openTicketCreation(view.navigator, view.context, facts.customerId || facts.customerNumber, {
      subject,
      message: { ...(map as JsonMap) },
    });
  // An existing id opens that contact and an empty one starts a new contact. The lead is null when
  // the button belongs to a ticket card or to the suggestion, which have no captured values to put
  // in the draft.
  const openEditor = (lead: Parameters<typeof editContactDraft>[1]) =>
    openContactEditor(view, facts.customerId, editContactDraft(facts, lead, contact));
  return (
    <div className={styles.summary} data-testid="call-item-summary">
      {/* A summary with nothing to say draws no heading of its own. */}
      {(summary.rows.length > 0 || summary.pills !== null) && (
        <>
          <hr className={styles.dotted} />
          <h3 className={styles.sectionTitle}>Summary</h3>
        </>
      )}
      {summary.rows.map((row, i) => (
        <p key={i} className={row.accent ? `${styles.bullet} ${styles.accent}` : styles.bullet}>
          {` •  ${row.text}`}
        </p>
      ))}
      {summary.pills && (
        <div className={styles.pills}>
          <span className={styles.mood} data-testid="call-item-polarity">
            {`${summary.pills.polarityEmoji} ${summary.pills.polarity}`}
          </span>
          <span className={styles.mood} data-testid="call-item-emotion">
            {`${summary.pills.emotionEmoji} ${summary.pills.emotion}`}
          </span>
        </div>
      )}
      {leads.length > 0 && (
        <>
          <hr className={styles.dotted} />
          <h3 className={styles.sectionTitle}>Lead Capture Info</h3>
          <div className={styles.cards}>
            {leads.map((card, i) => (
              <LeadCardView
                key={i}
                card={card}
                dimmed={ticketDone}
                onTicket={openTicket}
                onEdit={() => openEditor(card.kind === 'contact' ? card.values : null)}
              />
            ))}
          </div>
        </>
      )}
      {summary.followup && (
        <>
          <hr className={styles.dotted} />
          <h3 className={styles.sectionTitle}>Follow-up Actions</h3>
          <div className={styles.cards}>
            {summary.suggestionHoldsField && (
              <div className={styles.actionCard}>
                <TintIcon path={ImageConstant.ticketmenucontact} size={20} tint="icon_secondary" />
                <div>
                  <p>{summary.suggestion}</p>
                  <button type="button" className={styles.link} onClick={() => openEditor(null)}>
                    Accept Edit
                  </button>
                </div>
              </div>
            )}
            {summary.realFollowups && (
              <div className={styles.actionCard} style={ticketDone ? { opacity: 0.5 } : undefined}>
                <TintIcon path={ImageConstant.tasktype} size={20} tint="icon_secondary" />
                <div>
                  <p>{summary.followupActions}</p>
                  <button
                    type="button"
                    className={styles.link}
                    onClick={() => openTicket(summary.followupActions)}
                  >
                    Create Ticket
                  </button>
                </div>
              </div>
            )}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Draws a lead in one of two shapes, told apart by its kind: a ticket card with one label and
 * value, or a contact card with up to four rows.
 */
function LeadCardView({
  card,
  dimmed,
  onTicket,
  onEdit,
}: {
  card: LeadCard;
  /**
   * Affects ticket cards alone, which it fades and whose button it disables; a contact card can
   * still be edited after the ticket exists.
   */
  dimmed: boolean;
  /**
   * Receives the card's subject, which is a field apart from the label and value shown.
   */
  onTicket: (subject: string) => void;
  onEdit: () => void;
}) {
  // Returning here leaves just the contact kind below, which is what lets the code after it read
  // card.values by field.
  if (card.kind === 'ticket') {
    return (
      <div className={styles.actionCard} style={dimmed ? { opacity: 0.5 } : undefined}>
        <TintIcon
          path={card.purpose ? ImageConstant.descriptionline : ImageConstant.tasktype}
          size={20}
          tint="icon_secondary"
        />
        <div>
          <p>
            <span className={styles.muted}>{card.label}</span> {card.value}
          </p>
          <button
            type="button"
            className={styles.link}
            disabled={dimmed}
            onClick={() => onTicket(card.subject)}
          >
            Create Ticket
          </button>
        </div>
      </div>
    );
  }
  // The order here is the order on the card. Empty values are filtered out below, so a lead with
  // just a name and a phone number shows two rows.
  const rows: [string, string][] = [
    ['Name:', card.values.name],
    ['Email address:', card.values.email],
    ['Address:', card.values.address],
    ['Phone number:', card.values.phone],
  ];
  return (
    <div className={styles.actionCard}>
      <TintIcon path={ImageConstant.ticketmenucontact} size={20} tint="icon_secondary" />
      <div>
        {rows
          .filter(([, value]) => value !== '')
          .map(([label, value]) => (
            <p key={label}>
              <span className={styles.muted}>{label}</span> {value}
            </p>
          ))}
        <button type="button" className={styles.link} onClick={onEdit}>
          Accept Edit
        </button>
      </div>
    </div>
  );
}

/**
 * Mounted while its tab is chosen, and subscribes to the entries by itself, so the transcript's
 * arrival redraws this section through its own reading.
 */
function TranscriptSection({ state, agentName }: { state: TranscriptsState; agentName: string }) {
  const entries = useScreenState(state, (s) => s.transcriptEntries);
  // No turns means the placeholder, and that covers both a transcript still on its way and one
  // with nothing usable in it. The agent's name is passed in for the labels, and the label then
  // decides between the special mark and the plain user icon.
  const turns = transcriptTurns(entries, agentName);
  // The fifth placeholder bar has a width of its own, 150, like the short last line of a
  // paragraph. A turn without a time leaves out the dot as well, so the label stands alone.
  return (
    <div className={styles.transcript} data-testid="call-item-transcript">
      <hr className={styles.dotted} />
      <h3 className={styles.sectionTitle}>Transcript</h3>
      {turns.length === 0 ? (
        <div className={styles.shimmer} aria-label="Loading the transcript" role="status">
          {[0, 1, 2, 3, 4].map((i) => (
            <Skeleton key={i} shape="bar" height={16} width={i === 4 ? 150 : undefined} />
          ))}
        </div>
      ) : (
        <ol className={styles.turns}>
          {turns.map((turn, i) => (
            <li key={i} className={styles.turn}>
              {turn.label === 'Vessa' ? (
                <VessaMark size={28} />
              ) : (
                <span className={styles.turnAvatar}>
                  <TintIcon path={ImageConstant.imgUser} size={14} tint="icon_secondary" />
                </span>
              )}
              <div className={styles.turnTexts}>
                <p className={styles.turnHead}>
                  <span className={styles.turnLabel}>{turn.label}</span>
                  {turn.time !== '' && <span className={styles.turnTime}>{` · ${turn.time}`}</span>}
                </p>
                <p className={styles.turnText}>{turn.text}</p>
              </div>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}
