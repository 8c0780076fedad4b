/*
 * Draws the body of the option editor: the title, the keypad key and one section picked by the
 * option's action type. OptionSections at the bottom is the entry point and hands the same props
 * on to the larger sections. The components keep no React state of their own. They read the shared
 * OptionEditorState and its ed object while rendering, and their handlers call back into that
 * state. Which card is unfolded follows from the flags in ed.panels, so opening the keypad or a
 * settings card folds its neighbours. Sheets and pickers are opened through callbacks supplied by
 * the parent.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { scalarText } from '../../../../core/util/values.ts';
import { capitalizeFirstLetter } from '../../../../core/util/text.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { Avatar } from '../../../widgets/avatar/Avatar.tsx';
import { Tappable } from '../../../widgets/tappable.tsx';
import type { OptionRow } from '../attendantMenus.ts';
import { Icon } from '../parts.tsx';
import { PICKER_TYPES } from './ActionPicker.ts';
import type { OptionEditorState } from './OptionEditorState.ts';
import {
  ActionRow,
  AutoTextSheet,
  MemberPickerSheet,
  NoAnswerSheet,
  RingOrderSheet,
} from './optionSheets.tsx';
import {
  autoTextEnabled,
  greetingBase,
  isOrdered,
  ringOrderLabel,
  TITLE_MAX,
  usersText,
} from './optionRules.ts';
import { GreetingSourceSection } from '../greetings/GreetingSourceSection.tsx';
import { RingOrderList, UserRow } from './RingOrderList.tsx';
import styles from './OptionEditor.module.css';

/**
 * What the larger sections receive from the parent. The two open callbacks take a function that
 * builds the content, not a finished element, so the caller decides when the sheet is created.
 */
interface SectionProps {
  state: OptionEditorState;
  /**
   * Run by the "Change" link in a section header, to swap the option's action for another.
   */
  openActionType: () => void;
  /** a tall sheet of settings */
  openSheet: (build: () => ReactNode, label: string) => void;
  /** a bounce-in picker sheet */
  openPicker: (build: () => ReactNode, label: string) => void;
  /**
   * Run by the top row of the instructions panel. Sections without that panel receive it but have
   * no use for it.
   */
  redirect: () => void;
}

/**
 * Display order of the pad, with 0 last and given an extra style class. 'N', the marker for
 * default handling, is not among them, so it can't be chosen from the pad.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];

/**
 * Rendered inside headers that are tappable themselves. The caller decides through show whether
 * the action may be changed; otherwise nothing is drawn.
 */
function ChangeLink({ show, onTap }: { show: boolean; onTap: () => void }) {
  if (!show) return null;
  return (
    <Tappable
      className={styles.link}
      data-testid="change-action"
      onClick={(event) => {
        // Keeps the tap from reaching the surrounding header. In PlainSection that header changes
        // panel flags, so without this a tap on "Change" would also fold or unfold the section.
        event.stopPropagation();
        onTap();
      }}
    >
      Change
    </Tappable>
  );
}

/** A closed panel: its label, its value and an icon; a tap opens it. */
function ClosedRow(props: {
  label: string;
  /**
   * Left undefined, the value is not drawn at all. The check is against undefined, not falsiness,
   * so an empty text still gets its span.
   */
  value?: string;
  icon?: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <Tappable className={styles.row} onClick={props.onTap} data-testid={props.testId} aria-expanded={false}>
      <span className={styles.rowLabel}>{props.label}</span>
      {props.value !== undefined && <span className={styles.rowValue}>{props.value}</span>}
      {props.icon !== undefined && <Icon path={props.icon} />}
    </Tappable>
  );
}

/**
 * Counterpart of ClosedRow, with aria-expanded fixed to true because callers render it just for
 * the open state. Leave out onTap when a wrapper handles the tap, as the recipients card and the
 * Play Audio settings card do.
 */
function OpenHeader(props: { title: string; onTap?: () => void; children?: ReactNode }) {
  return (
    <Tappable className={styles.openHeader} onClick={props.onTap} aria-expanded={true}>
      <span className={styles.openTitle}>{props.title}</span>
      {props.children}
    </Tappable>
  );
}

/**
 * Chooses between four results, and the order of the checks matters. A new option gets its input
 * first, even if its key is 'N'. After that 'N' shows nothing, titleAsText shows plain text with a
 * rename button, and what remains is the rename field.
 */
function TitleBlock({ state }: { state: OptionEditorState }) {
  const ed = state.ed;
  const field = useRef<HTMLInputElement>(null);
  const isNew = ed.isNewOption;
  // Runs after the input is mounted, so the ref is filled by then. Depending on isNew alone means
  // focus is taken on mount or when the flag turns true, not on each keystroke, which would fight
  // the user moving elsewhere.
  useEffect(() => {
    if (isNew) field.current?.focus();
  }, [isNew]);
  if (ed.isNewOption) {
    return (
      <div className={styles.titleRow}>
        <input
          ref={field}
          className={styles.titleField}
          aria-label="Option title"
          placeholder="Add Title"
          maxLength={TITLE_MAX}
          value={ed.newTitle}
          onChange={(event) => {
            // typeNewTitle returns the text it accepted, which may differ from what was typed. The
            // input is controlled, so it ends up showing the stored title and not the raw entry.
            const kept = state.typeNewTitle(event.target.value);
            // Restoring a different value can move the caret, so it is put at the end of the
            // accepted text. If "Salesx" came back as "Sales", the range would be 5 to 5. When
            // nothing was altered the caret is left where the user had it, which keeps editing in
            // the middle of a title possible.
            if (kept !== event.target.value) {
              const input = event.target;
              // Right after React puts the kept text back, not a frame later: a frame later
              // could collapse a selection made since, so the next text lands after the old.
              queueMicrotask(() => input.setSelectionRange(kept.length, kept.length));
            }
          }}
          data-testid="new-title"
        />
      </div>
    );
  }
  // Default handling has no title of its own to show or rename.
  if (ed.selectedDtmf === 'N') return null;
  if (ed.titleAsText) {
    return (
      <div className={styles.titleRow}>
        <span className={styles.titleText} data-testid="option-title">
          {state.shownTitle()}
        </span>
        <Tappable
          aria-label="Rename"
          className={styles.iconButton}
          onClick={() => state.startRename()}
          data-testid="rename"
        >
          <Icon path={ImageConstant.imgEdit} />
        </Tappable>
      </div>
    );
  }
  // Reached while a rename is in progress. The field works on ed.renameText, separate from the
  // title shown in text mode, and takes focus as it mounts.
  return (
    <div className={styles.titleRow}>
      <input
        autoFocus
        className={styles.titleField}
        aria-label="Option title"
        placeholder="Add Title"
        maxLength={TITLE_MAX}
        value={ed.renameText}
        onChange={(event) => state.typeRename(event.target.value)}
        onKeyDown={(event) => {
          // Enter and blur both submit. One edit can therefore reach submitRename twice, for
          // example when the field stays mounted after Enter and then loses focus, so that method
          // has to cope with repeated calls.
          if (event.key === 'Enter') state.submitRename();
        }}
        onBlur={() => state.submitRename()}
        data-testid="rename-title"
      />
    </div>
  );
}

/**
 * Shows either a one-line summary with the chosen key or the full pad, depending on keypadOpen.
 * The same flag makes the sections below fold their first card, so the pad and that card are not
 * unfolded together.
 */
function KeySection({ state, alertNoTitle }: { state: OptionEditorState; alertNoTitle: () => void }) {
  const ed = state.ed;
  if (!ed.panels.keypadOpen) {
    return (
      <div className={styles.card}>
        <Tappable
          className={styles.row}
          data-testid="key-row"
          onClick={() => {
            // tapRow reports whether the tap was accepted. A falsy result leads to the
            // missing-title alert, which is passed in so that this component needn't know how
            // alerts are shown.
            if (!state.keys.tapRow()) alertNoTitle();
          }}
        >
          <span className={styles.rowLabel}>When</span>
          <span className={styles.rowValue}>Keypad Press</span>
          <span className={styles.keyCircle}>{ed.selectedDtmf}</span>
        </Tappable>
      </div>
    );
  }
  // A key that is in use elsewhere is marked through data-used, but the selected key is left out
  // of that marking. With 1 and 2 used and 2 selected, 1 is marked as used and 2 as pressed. Taken
  // keys are not disabled, so setDTMF receives those taps too and has to decide about them.
  return (
    <div className={styles.card} data-testid="key-pad">
      <Tappable className={styles.padHeading} onClick={() => state.keys.tapHeading()}>
        <div className={styles.openTitle}>When</div>
        <div className={styles.rowValue}>Select a keypad number to set up the menu option.</div>
      </Tappable>
      <div className={styles.pad} role="group" aria-label="Keypad">
        {KEYS.map((key) => (
          <button
            key={key}
            type="button"
            className={key === '0' ? `${styles.key} ${styles.key0}` : styles.key}
            aria-pressed={ed.selectedDtmf === key}
            data-used={ed.usedKeys.has(key) && ed.selectedDtmf !== key}
            aria-label={ed.usedKeys.has(key) ? `${key}, taken` : key}
            onClick={() => state.keys.setDTMF(key)}
            data-testid={`key-${key}`}
          >
            {key}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * In 'new' mode this is a single "Select Action" row. In other modes it is the list of
 * PICKER_TYPES under a header that collapses it again. Choosing a type goes through state.action,
 * and the section drawn next depends on the resulting optiontype.
 */
function ActionPickerCard({ state }: { state: OptionEditorState }) {
  const ed = state.ed;
  if (ed.actionPickerMode === 'new') {
    return (
      <div className={styles.card}>
        <Tappable
          className={styles.row}
          onClick={() => state.action.tapSelectAction()}
          data-testid="select-action"
        >
          <span className={styles.link}>Select Action</span>
        </Tappable>
      </div>
    );
  }
  return (
    <div className={styles.card} data-testid="action-list">
      <OpenHeader title="Select Action" onTap={() => state.action.collapse()} />
      {PICKER_TYPES.map((type) => (
        <ActionRow key={type} type={type} onTap={() => state.action.choose(type)} />
      ))}
    </div>
  );
}

/** The greeting source section, on the edited option's greeting. */
function GreetingSlot(props: {
  state: OptionEditorState;
  /**
   * Selects the base name under which the greeting is looked up. Of the two kinds, 'vmgreeting'
   * alone can be switched to the temporary name.
   */
  kind: 'vmgreeting' | 'greeting';
  /**
   * How strictly the update mark is read. True accepts the mere presence of vmgreetingupdate on
   * the option; false requires its text to be 'true'.
   */
  tempWhenMarked: boolean;
}) {
  const ed = props.state.ed;
  const option = ed.option;
  // An option whose vmgreetingupdate is 'false' counts as marked under tempWhenMarked, because the
  // key exists, but not otherwise. VoicemailSectionView uses the first reading and
  // RouteCallSection the second, so merging the two would change which greeting one of them shows.
  // A null option is unmarked either way.
  const marked = props.tempWhenMarked
    ? option !== null && Object.hasOwn(option, 'vmgreetingupdate')
    : scalarText(option?.['vmgreetingupdate']) === 'true';
  // A marked voicemail greeting uses the 'vmgreetingtemp' name, while 'greeting' passes through
  // whatever the mark says. The result goes into greetingBase along with the menu and option
  // names.
  const kind = props.kind === 'vmgreeting' && marked ? 'vmgreetingtemp' : props.kind;
  return (
    <div className={styles.slot} data-testid="greeting-slot">
      <GreetingSourceSection
        vmgreetingtype={scalarText(option?.['vmgreetingtype']) || 'Text to speech'}
        greetingname={greetingBase(ed.editor.menuName, ed.editor.optionName, kind)}
        transcriptiontext={scalarText(option?.['transcriptiontext'])}
        voicetype={scalarText(option?.['voicetype']) || 'female'}
        menuname={ed.editor.menuName}
        ownertype={ed.optiontype}
      />
    </div>
  );
}

/**
 * Takes the place of the voicemail greeting card when ed.aiPanel is set, in both the route-call
 * and the voicemail section. The text lives in ed.instructions, so the textarea shows what
 * state.typeInstructions stored.
 */
function InstructionsPanel({ state, redirect }: { state: OptionEditorState; redirect: () => void }) {
  const ed = state.ed;
  // Lets the Edit button put the cursor into the textarea, which sits outside that button.
  const field = useRef<HTMLTextAreaElement>(null);
  return (
    <div className={styles.vessa} data-testid="vessa-instructions">
      <div className={styles.vessaInner}>
        <Tappable className={styles.row} onClick={redirect} data-testid="vessa-redirect">
          <Icon path={ImageConstant.vessahi} size={32} tint={false} />
          <span className={styles.rowLabel}>
            <b>Vessa</b> is handling all missed calls
          </span>
          <Icon path={ImageConstant.arrowiconright} />
        </Tappable>
        <div className={styles.card} style={{ margin: '0 12px 12px' }}>
          <div className={styles.note} style={{ margin: 12 }}>
            <div className={styles.openTitle}>Custom Instructions (Optional)</div>
            <div className={styles.noteText}>
              Describe if you want any changes in Vessa greetings and Lead capture info.
            </div>
          </div>
          <textarea
            ref={field}
            className={styles.instructions}
            aria-label="Custom instructions"
            placeholder="Type your custom instructions here"
            autoCapitalize="sentences"
            readOnly={!ed.instructionsEditing}
            value={ed.instructions}
            onChange={(event) => state.typeInstructions(event.target.value)}
            data-testid="instructions"
          />
          {ed.instructions !== '' && (
            <div className={styles.buttons}>
              <Tappable className={styles.clear} onClick={() => state.clearInstructions()}>
                Clear
              </Tappable>
              <Tappable
                className={styles.done}
                onClick={() => {
                  // Unlocking comes first: the textarea is read-only until instructionsEditing is
                  // set.
                  state.editInstructions();
                  // Waiting a frame gives React the chance to drop readOnly before the field is
                  // focused. The optional call covers the panel being unmounted in the meantime.
                  requestAnimationFrame(() => field.current?.focus());
                }}
              >
                Edit
              </Tappable>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Up to three cards: the users, the voicemail greeting or AI instructions, and More Settings. The
 * second is left out for incoming calls and the third for a direct line. When ed.aiPanel is set,
 * the instructions win over the voicemail flag.
 */
function RouteCallSection(props: SectionProps) {
  const { state, openSheet, openPicker } = props;
  const ed = state.ed;
  const route = state.route;
  const p = ed.panels;
  // The users card has no flag of its own here; it is open when none of the other three is. With
  // routeMoreOpen alone set this is false, and the card shrinks to a "Route to" row with the user
  // count.
  const usersOpen = !(p.routeVoicemailOpen || p.keypadOpen || p.routeMoreOpen);
  // The handlers below identify a user by position in this list, not by extension. Its order must
  // therefore match the one route.remove, route.drop and route.moveBy work on, so don't sort or
  // filter it here.
  const rows = state.userRows;
  const option = ed.option;
  // Ordered routing gets the list that can be rearranged, except in incoming-calls mode, which
  // uses plain rows. A plain row therefore shows its handle just in that mode, since elsewhere an
  // ordered type has already taken the other branch.
  const ordered = ed.editMode !== 'incoming_calls' && isOrdered(option?.['routingtype']);
  const selection = route.selection();
  // "Add users" is offered while at least one member is not yet selected. With members 101, 102
  // and 103 and a selection of 101 and 102 it shows; once 103 is added it goes. An empty member
  // list hides it as well, and so does a direct line, whose rows also lose their remove button.
  const addable = !ed.directLine && ed.members.some((m) => !selection.includes(m.extension));
  // Used twice, for the No Answer Menu row and for the summary text on the folded card, so that
  // the summary names the row exactly when unfolding would show it.
  const offerNoAnswer = !state.defaultConfig() && ed.editMode !== 'incoming_calls';
  // The picker is given the selection from this render and hands back a whole list, which
  // applyUsers receives. Members are identified by extension here, while the voicemail section's
  // picker uses e-mail addresses.
  const pickUsers = () =>
    openPicker(
      () => (
        <MemberPickerSheet
          members={ed.members}
          chosen={selection}
          entryOf={(m) => m.extension}
          onApply={(list) => route.applyUsers(list)}
        />
      ),
      'Select Users',
    );
  return (
    <>
      <div className={styles.card} data-testid="route-users">
        {usersOpen ? (
          <>
            <OpenHeader title="Route Call">
              <ChangeLink show={ed.canChange && !ed.directLine} onTap={props.openActionType} />
            </OpenHeader>
            {ordered ? (
              <RingOrderList
                rows={rows}
                onDrop={(from, to) => route.drop(from, to)}
                onMove={(index, delta) => route.moveBy(index, delta)}
                onRemove={(index) => route.remove(index)}
              />
            ) : (
              <div role="list" aria-label="Users">
                {rows.map((row, index) => (
                  <UserRow
                    key={row.key}
                    row={row}
                    handle={isOrdered(option?.['routingtype'])}
                    onRemove={ed.directLine ? null : () => route.remove(index)}
                  />
                ))}
              </div>
            )}
            {addable && (
              <Tappable className={styles.openHeader} onClick={pickUsers} data-testid="add-users">
                <Icon path={ImageConstant.imgAdd} />
                <span className={styles.rowLabel}>Add users</span>
              </Tappable>
            )}
          </>
        ) : (
          <ClosedRow
            label="Route to"
            value={usersText(rows.length)}
            icon={ImageConstant.route_forward}
            onTap={() => route.openUsers()}
          />
        )}
      </div>
      {!ed.incomingCalls && (
        <div className={styles.card} style={{ marginTop: 20 }}>
          {ed.aiPanel ? (
            <div style={{ padding: '12px 0' }}>
              <InstructionsPanel state={state} redirect={props.redirect} />
            </div>
          ) : p.routeVoicemailOpen ? (
            <>
              <OpenHeader title="Voicemail Greeting" onTap={() => route.closeVoicemail()} />
              <GreetingSlot state={state} kind="vmgreeting" tempWhenMarked={false} />
            </>
          ) : (
            <ClosedRow
              label="Voicemail Greeting"
              value={scalarText(option?.['vmgreetingtype']) || 'Text to speech'}
              icon={ImageConstant.voicemailiconfill}
              onTap={() => route.openVoicemail()}
              testId="route-voicemail"
            />
          )}
        </div>
      )}
      {!ed.directLine && (
        <div className={styles.card} style={{ marginTop: 20 }} data-testid="route-more">
          {p.routeMoreOpen ? (
            <>
              <OpenHeader title="More Settings" onTap={() => route.closeMore()} />
              <MoreRow
                icon={ImageConstant.imgPriorityHigh}
                title="Ring Order"
                value={ringOrderLabel(option?.['routingtype'])}
                onTap={() => {
                  // Called before the sheet is opened, so that the changes it makes to the shared
                  // state at once are in place when RingOrderSheet first renders. The other two
                  // rows keep the same order.
                  route.openRingOrder();
                  openSheet(() => <RingOrderSheet state={state} />, 'Ring Order');
                }}
              />
              <MoreRow
                icon={ImageConstant.missedcall}
                title="Missed Call Auto-Text"
                value={autoTextEnabled(option) ? 'Enabled' : 'Disabled'}
                onTap={() => {
                  // The Play Audio section opens this same sheet under another label, so a change
                  // to openAutoText or AutoTextSheet affects both places.
                  route.openAutoText();
                  openSheet(() => <AutoTextSheet state={state} />, 'Missed Call Auto-Text');
                }}
              />
              {offerNoAnswer && (
                <MoreRow
                  icon={ImageConstant.block_call}
                  title="No Answer Menu"
                  value={
                    option !== null && Object.hasOwn(option, 'ronamenu')
                      ? scalarText(option['ronamenu'])
                      : 'None'
                  }
                  onTap={() => {
                    // The value above tests for the ronamenu key itself, so "None" stands for an
                    // option without that key, or for no option at all.
                    route.openNoAnswer();
                    openSheet(() => <NoAnswerSheet state={state} />, 'No Answer Menu');
                  }}
                />
              )}
            </>
          ) : (
            <Tappable
              className={styles.row}
              style={{ minHeight: 70 }}
              onClick={() => route.openMore()}
              data-testid="more-settings"
            >
              <span className={styles.stack}>
                <span className={styles.rowLabel}>More Settings</span>
                <span className={styles.rowValue}>
                  {offerNoAnswer
                    ? 'Ring Order, Missed Call Auto-Text, No Answer Menu'
                    : 'Ring Order, Missed Call Auto-Text.'}
                </span>
              </span>
              <Icon path={ImageConstant.imgArrowDown} />
            </Tappable>
          )}
        </div>
      )}
    </>
  );
}

/**
 * One setting inside an unfolded More Settings card. The test id is built from the title, so
 * rewording a title changes the id as well.
 */
function MoreRow(props: { icon: string; title: string; value: string; onTap: () => void }) {
  return (
    <Tappable
      className={styles.moreRow}
      onClick={(event) => {
        // In the Play Audio section this row sits inside an element whose tap folds the card.
        // Without this call, opening the sheet would fold the card behind it too.
        event.stopPropagation();
        props.onTap();
      }}
      data-testid={`more-${props.title}`}
    >
      <Icon path={props.icon} />
      <span className={styles.stack}>
        <span className={styles.rowLabel}>{props.title}</span>
        <span className={styles.rowValue}>{props.value}</span>
      </span>
      <Icon path={ImageConstant.imgArrowRight} />
    </Tappable>
  );
}

/**
 * Two cards, the greeting and the recipients. The AI instructions replace just the greeting card,
 * so the recipients remain available in both cases.
 */
function VoicemailSectionView(props: SectionProps) {
  const { state, openPicker } = props;
  const ed = state.ed;
  const vm = state.voicemail;
  const option = ed.option;
  const p = ed.panels;
  // The greeting is open by default and gives way to the keypad or the recipients list. Closing
  // both brings it back without a flag of its own.
  const greetingOpen = !(p.keypadOpen || p.voicemailRecipientsOpen);
  // Feeds the count on the folded row and the preselection in the picker. The unfolded list is
  // drawn from vm.listed() instead, and vm.available() decides whether more can be added.
  const stored = vm.stored();
  const type = scalarText(option?.['vmgreetingtype']) || 'Text to speech';
  // Selects by e-mail address, which is also how recipients are listed and removed below.
  // Returning another field from entryOf would stop the stored entries from matching the members.
  const pick = () =>
    openPicker(
      () => (
        <MemberPickerSheet
          members={ed.members}
          chosen={stored}
          entryOf={(m) => m.email}
          onApply={(list) => vm.apply(list)}
        />
      ),
      'Select Users',
    );
  return (
    <>
      {ed.aiPanel ? (
        <InstructionsPanel state={state} redirect={props.redirect} />
      ) : (
        <div className={styles.card} data-testid="voicemail-greeting">
          {greetingOpen ? (
            <>
              <OpenHeader title="Voicemail Greeting">
                <ChangeLink show={ed.canChange && !ed.directLine} onTap={props.openActionType} />
              </OpenHeader>
              <GreetingSlot state={state} kind="vmgreeting" tempWhenMarked />
            </>
          ) : (
            <ClosedRow
              label="Voicemail Greeting"
              value={type}
              icon={ImageConstant.voicemailiconfill}
              onTap={() => vm.openGreeting()}
            />
          )}
        </div>
      )}
      <div className={styles.card} style={{ marginTop: 20 }} data-testid="voicemail-recipients">
        {p.voicemailRecipientsOpen ? (
          <div onClick={() => vm.closeRecipients()}>
            <OpenHeader title="Voicemail Recipients" />
            {vm.listed().map((email) => {
              // An address without a matching member is still listed, with the address itself as
              // its name, so it can be seen and removed. The address is also the React key, so
              // listed() has to return distinct entries.
              const member = ed.byEmail.get(email);
              const name = member?.firstName ?? email;
              return (
                <div key={email} className={styles.member} data-testid="recipient">
                  <Avatar photo="" name={name} size={24} round />
                  <span className={styles.name}>{name}</span>
                  <Tappable
                    aria-label={`Remove ${name}`}
                    className={styles.remove}
                    onClick={(event) => {
                      // The whole unfolded card closes on a tap. Without this, removing one
                      // recipient would also close the list.
                      event.stopPropagation();
                      vm.remove(email);
                    }}
                  >
                    <Icon path={ImageConstant.minusred} tint={false} />
                  </Tappable>
                </div>
              );
            })}
            {vm.available() > 0 && (
              <Tappable
                className={styles.openHeader}
                onClick={(event) => {
                  // Same reason as for the remove button: the tap should open the picker, not
                  // close the recipients behind it.
                  event.stopPropagation();
                  pick();
                }}
                data-testid="add-recipients"
              >
                <Icon path={ImageConstant.imgAdd} />
                <span className={styles.rowLabel}>Add users</span>
              </Tappable>
            )}
          </div>
        ) : (
          <ClosedRow
            label="Voicemail Recipients"
            value={usersText(stored.length)}
            icon={ImageConstant.alert}
            onTap={() => vm.openRecipients()}
            testId="recipients-row"
          />
        )}
      </div>
    </>
  );
}

/**
 * Follows the same folding pattern as the other sections, but its handlers set the panel flags on
 * ed directly instead of going through a helper for the section.
 */
function PlayAudioSection(props: SectionProps) {
  const { state, openSheet } = props;
  const ed = state.ed;
  const p = ed.panels;
  // Derived from the other two flags. With the keypad and More Settings both folded, the greeting
  // shows; as soon as either opens, it becomes a one-line row.
  const open = !(p.keypadOpen || p.playAudioMoreOpen);
  const type = scalarText(ed.option?.['vmgreetingtype']) || 'Text to speech';
  return (
    <>
      <div className={styles.card} data-testid="play-audio">
        {open ? (
          <>
            <OpenHeader title="Play Audio">
              <ChangeLink show={ed.canChange} onTap={props.openActionType} />
            </OpenHeader>
            <GreetingSlot state={state} kind="greeting" tempWhenMarked={false} />
          </>
        ) : (
          <ClosedRow
            label="Play Audio"
            value={type}
            icon={ImageConstant.imgMicrophoneRecord}
            onTap={() => {
              // Clearing both flags is what makes open true again. Clearing one would leave the
              // card folded if the other were still set.
              ed.setPanels({ playAudioMoreOpen: false, keypadOpen: false });
              // Comes after setPanels, so what is published already includes the new flags. Keep
              // the two calls together and in this order in the handlers below as well.
              state.publish();
            }}
          />
        )}
      </div>
      {ed.args.optionname !== '' && (
        <div className={styles.card} style={{ marginTop: 20 }}>
          {p.playAudioMoreOpen ? (
            <Tappable
              className={styles.stack}
              onClick={() => {
                // A tap on the unfolded card outside the inner row folds it. With the keypad
                // closed too, the greeting card above unfolds in the same step.
                ed.setPanels({ playAudioMoreOpen: false });
                state.publish();
              }}
            >
              <OpenHeader title="More Settings" />
              <MoreRow
                icon={ImageConstant.callringfill}
                title="Send Text To Caller"
                value="Send Text To Caller"
                onTap={() => {
                  // Reuses the auto-text step of the route helper even though this option plays
                  // audio, because both sections edit through the same sheet.
                  state.route.openAutoText();
                  openSheet(() => <AutoTextSheet state={state} />, 'Send Text To Caller');
                }}
              />
            </Tappable>
          ) : (
            <Tappable
              className={styles.row}
              style={{ minHeight: 70 }}
              onClick={() => {
                // Opening the settings folds the keypad as well, and with playAudioMoreOpen set
                // the greeting card above turns into its one-line row.
                ed.setPanels({ playAudioMoreOpen: true, playAudioOpen: false, keypadOpen: false });
                state.publish();
              }}
            >
              <span className={styles.stack}>
                <span className={styles.rowLabel}>More Settings</span>
                <span className={styles.rowValue}>Send Text To Caller</span>
              </span>
              <Icon path={ImageConstant.imgArrowDown} />
            </Tappable>
          )}
        </div>
      )}
    </>
  );
}

/** The end-call and company-directory sections: a name and, for the default handling, "Change". */
function PlainSection(props: SectionProps & { label: string; directory: boolean }) {
  const { state } = props;
  const ed = state.ed;
  // The directory alone can unfold, and it uses endCallMoreOpen as its flag. End Call stays in the
  // closed style. This also governs "Change": the directory shows it just while unfolded, End Call
  // whenever the action may be changed.
  const open = props.directory && ed.panels.endCallMoreOpen;
  return (
    <div className={styles.card} data-testid={props.directory ? 'directory-section' : 'end-call-section'}>
      <Tappable
        className={open ? styles.openHeader : styles.row}
        onClick={() => {
          // For the directory a tap toggles the flag, and the keypad is folded just on the way
          // open. Starting closed, the patch is endCallMoreOpen true and keypadOpen false;
          // starting open, it is endCallMoreOpen false and the keypad flag is left alone. For End
          // Call a tap does no more than fold the keypad.
          if (props.directory)
            ed.setPanels({
              endCallMoreOpen: !ed.panels.endCallMoreOpen,
              ...(open ? {} : { keypadOpen: false }),
            });
          else ed.setPanels({ keypadOpen: false });
          state.publish();
        }}
      >
        <span className={open ? styles.openTitle : styles.rowLabel}>{props.label}</span>
        <ChangeLink show={ed.canChange && (!props.directory || open)} onTap={props.openActionType} />
      </Tappable>
    </div>
  );
}

/**
 * Draws one entry of a branching menu. The default entry has fixed wording and 'N' as its
 * data-key, while the others show their own key, title and action.
 */
function SubMenuRowView({ row, onTap }: { row: OptionRow; onTap: () => void }) {
  // The wording depends on the row type: 'agent' reads as routing the call, 'voicemail' as
  // voicemail, and whatever else comes in falls through to "End Call". A new default action needs
  // its own case here.
  if (row.isDefault) {
    return (
      <Tappable className={styles.subRow} onClick={onTap} data-testid="sub-row" data-key="N">
        <span className={styles.circle}>
          <Icon path={ImageConstant.settings} size={18} />
        </span>
        <span className={styles.subCard}>
          <span className={styles.openTitle}>Default Handling</span>
          <span className={styles.line}>
            {row.type === 'agent' ? (
              <>
                No Input → <span className={styles.chip}>Route call</span>
              </>
            ) : row.type === 'voicemail' ? (
              <>
                No answer → <span className={styles.chip}>Voicemail</span>
              </>
            ) : (
              'End Call'
            )}
          </span>
          <span className={styles.noteText}>When no menu is set or no caller input.</span>
        </span>
      </Tappable>
    );
  }
  // The last chip appears when row.users is not null. A row with key 3 and users reads "Press 3",
  // then the type label, then the users; with null it ends after the type label.
  return (
    <Tappable className={styles.subRow} onClick={onTap} data-testid="sub-row" data-key={row.key}>
      <span className={styles.circle}>{row.circle}</span>
      <span className={styles.subCard}>
        <span className={styles.openTitle}>{row.title}</span>
        <span className={styles.line}>
          Press {row.key} → <span className={styles.chip}>{row.typeLabel}</span>
          {row.users !== null && (
            <>
              → <span className={styles.chip}>{row.users}</span>
            </>
          )}
        </span>
      </span>
    </Tappable>
  );
}

/**
 * Lists the entries of the nested menu between an optional welcome row and the controls for adding
 * more. The row and add handlers discard the result of the sub calls with void, so a tap does not
 * wait for them to finish.
 */
function SubMenuView(props: SectionProps) {
  const { state } = props;
  const ed = state.ed;
  const sub = state.subMenu;
  // The menu's name is the key for both AI lookups below, the update status and the prompt text,
  // so the two must use the same one.
  const name = sub.name();
  // Decides the add controls too. With a welcome message, "Add Menu Option" shows at once. Without
  // one, a single "Add" row comes first, and unfolding it through showAddWelcomeMessage gives both
  // cards.
  const welcome = sub.hasWelcome();
  // When false, the welcome row turns to the error style and its hint asks for the greeting to be
  // updated to match the menu options. It has no visible effect while there is no welcome message.
  const updated = ed.ai.isWelcomeMessageUpdated(name);
  return (
    <div className={styles.card} data-testid="sub-menu">
      <OpenHeader title="Branching Call Menu">
        <ChangeLink show={ed.canChange} onTap={props.openActionType} />
      </OpenHeader>
      <p className={styles.subCaption}>
        Following are the menu options a caller can select once they land on this flow
      </p>
      <div className={styles.subList}>
        {welcome && (
          <Tappable className={styles.subRow} onClick={() => void sub.tapWelcome()} data-testid="sub-welcome">
            <span className={styles.circle}>
              <Icon path={ImageConstant.musicfill} size={18} />
            </span>
            <span className={styles.subCard}>
              <span className={updated ? styles.openTitle : `${styles.openTitle} ${styles.errorText}`}>
                Welcome Message
              </span>
              <span className={styles.noteText}>{capitalizeFirstLetter(ed.ai.getmenuprompt(name))}</span>
              <span className={updated ? styles.noteText : `${styles.noteText} ${styles.errorText}`}>
                {updated ? 'Set up what callers hear first.' : 'Update greeting with new menu options.'}
              </span>
            </span>
          </Tappable>
        )}
        {state.subRows.map((row) => (
          <SubMenuRowView key={`${row.key}:${row.title}`} row={row} onTap={() => void sub.open(row)} />
        ))}
        {!welcome && !ed.showAddWelcomeMessage ? (
          <Tappable className={styles.subRow} onClick={() => sub.unfoldAdd()} data-testid="sub-add">
            <span className={styles.circle}>
              <Icon path={ImageConstant.addplus} size={18} />
            </span>
            <span className={styles.dashedCard}>Add</span>
          </Tappable>
        ) : (
          <>
            {!welcome && (
              <AddCard
                title="Add Welcome Message"
                hint="Set up what callers hear first."
                onTap={() => void sub.addWelcome()}
              />
            )}
            <AddCard
              title="Add Menu Option"
              hint="Add options like ‘Press 1 for Sales’."
              onTap={() => void sub.addOption()}
            />
          </>
        )}
      </div>
    </div>
  );
}

/**
 * A dashed card for something that doesn't exist yet. As in MoreRow, the test id comes from the
 * title.
 */
function AddCard(props: { title: string; hint: string; onTap: () => void }) {
  return (
    <Tappable className={styles.subRow} onClick={props.onTap} data-testid={`sub-${props.title}`}>
      <span className={styles.circle}>
        <Icon path={ImageConstant.addplus} size={18} />
      </span>
      <span className={styles.dashedCard}>
        <span className={styles.openTitle}>{props.title}</span>
        <span className={styles.noteText}>{props.hint}</span>
      </span>
    </Tappable>
  );
}

/** Everything below the header: the title, the key, and the section of the option's action. */
export function OptionSections(props: SectionProps) {
  const { state } = props;
  // The action type selects the section by exact comparison, so at most one of the seven is drawn.
  // A type without a match leaves an empty wrapper that still carries the type in its test id.
  // Adding an action means adding a line to that list.
  const ed = state.ed;
  // Default handling and incoming calls are not reached by pressing a key, so neither shows the
  // key section. The gap after it depends on the key alone, so incoming calls with another key
  // value keep that spacing.
  const keyShown = ed.selectedDtmf !== 'N' && !ed.incomingCalls;
  // Handed to KeySection for a tap that is refused. The alert goes through ed.view, which keeps
  // the way it is presented out of these components.
  const alertNoTitle = () => ed.view.alert('Enter title', 'Enter the title.');
  return (
    <>
      <TitleBlock state={state} />
      {ed.args.optiondtmf === 'N' && ed.editMode !== 'incoming_calls' && (
        <div className={styles.note}>
          <div className={styles.noteTitle}>Default Handling</div>
          <div className={styles.noteText}>
            Customize how calls are managed by default. Tap the info icon to learn more.
          </div>
        </div>
      )}
      <div className={styles.dotted} />
      {ed.titleError !== null && (
        <div className={styles.error} role="alert" data-testid="title-error">
          {ed.titleError}
        </div>
      )}
      <div className={styles.gap} />
      {keyShown && <KeySection state={state} alertNoTitle={alertNoTitle} />}
      {ed.selectedDtmf !== 'N' && <div className={styles.gap} />}
      <div data-testid={`section-${ed.optiontype}`}>
        {ed.optiontype === 'new' && <ActionPickerCard state={state} />}
        {ed.optiontype === 'agent' && <RouteCallSection {...props} />}
        {ed.optiontype === 'prompt' && <PlayAudioSection {...props} />}
        {ed.optiontype === 'voicemail' && <VoicemailSectionView {...props} />}
        {ed.optiontype === 'directory' && <PlainSection {...props} label="Company Directory" directory />}
        {ed.optiontype === 'menu' && <SubMenuView {...props} />}
        {ed.optiontype === 'endcall' && <PlainSection {...props} label="End Call" directory={false} />}
      </div>
    </>
  );
}
