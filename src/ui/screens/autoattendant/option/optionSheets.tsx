/*
 * Draws the sheets that the option editor opens, and the action row one of them is built from. The
 * ring-order, no-answer and auto-text sheets keep no draft of their own: they read the current
 * value from `state.route` or the option through `useScreenState`, send each tap or keystroke
 * back, and call a done method before they close. The action sheet has no such step, as one tap is
 * final. The user picker keeps its draft in React state instead and hands it to its caller on
 * Apply.
 */
import { useEffect, useRef, useState } from 'react';
import { OPTION_ACTION_LABELS } from '../../../../core/ai/optionTypes.ts';
import type { OptionType } from '../../../../core/ai/optionTypes.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { useCloseRoute } from '../../../nav/closeRoute.ts';
import { Avatar } from '../../../widgets/avatar/Avatar.tsx';
import { CustomSwitchthis } from '../../../widgets/switches/switches.tsx';
import { Tappable } from '../../../widgets/tappable.tsx';
import { useScreenState } from '../../../kit/useScreenState.ts';
import { Icon } from '../parts.tsx';
import { SHEET_TYPES } from './ActionPicker.ts';
import type { OptionEditorState } from './OptionEditorState.ts';
import { autoTextEnabled, noAnswerChoices, RING_ORDERS, toggled, type TeamMember } from './optionRules.ts';
import styles from './OptionEditor.module.css';

/**
 * The keys are plain strings, so nothing checks them against `OptionType`: a new action type needs
 * its entry added by hand. Until then `ActionRow` falls back to the phone-book icon.
 */
export const ACTION_ICONS: Readonly<Record<string, string>> = {
  agent: ImageConstant.callringfill,
  prompt: ImageConstant.playbutton,
  voicemail: ImageConstant.voicemailiconfill,
  directory: ImageConstant.phonebookfill,
  menu: ImageConstant.callbranchingmenufill,
  endcall: ImageConstant.phonebookfill,
};

/** One action row: its icon, its name, the "Most common" badge on Route Call, an arrow. */
export function ActionRow({ type, onTap }: { type: OptionType; onTap: () => void }) {
  // `prompt` has its own branch because its picture sits in a circle, at 12 pixels and in its own
  // colours. Other types go through the icon table at the default 24 and are tinted, so the
  // table's `prompt` entry is not read here.
  return (
    <Tappable className={styles.pickRow} onClick={onTap} data-testid={`action-${type}`}>
      {type === 'prompt' ? (
        <span className={styles.playCircle}>
          <Icon path={ImageConstant.playbutton} size={12} tint={false} />
        </span>
      ) : (
        <Icon path={ACTION_ICONS[type] ?? ImageConstant.phonebookfill} />
      )}
      <span className={styles.rowLabel}>{OPTION_ACTION_LABELS[type]}</span>
      {type === 'agent' && <span className={styles.badge}>Most common</span>}
      <Icon path={ImageConstant.imgArrowRight} />
    </Tappable>
  );
}

/** "Action Type": the three actions a default handling may take. */
export function ActionTypeSheet({ state }: { state: OptionEditorState }) {
  // There is no Done button and no pending value: a tap on a row changes the action and leaves the
  // sheet in one go.
  const close = useCloseRoute();
  return (
    <div className={styles.sheet} data-testid="action-type-sheet">
      <h2 className={styles.sheetTitle}>Action Type</h2>
      <div>
        {SHEET_TYPES.map((type) => (
          <ActionRow
            key={type}
            type={type}
            onTap={() => {
              // The state gets the new type before the sheet closes, so an exception thrown by
              // `change` would leave the sheet open.
              state.action.change(type);
              close();
            }}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Neither button closes anything by itself. The sheet using this bar must call its close function
 * in both handlers, after whatever it has to store or drop.
 */
function SheetBar({ onClose, onDone }: { onClose: () => void; onDone: () => void }) {
  return (
    <div className={styles.sheetBar}>
      <Tappable className={styles.iconButton} aria-label="Close" onClick={onClose}>
        Close
      </Tappable>
      <Tappable className={styles.done} onClick={onDone} data-testid="sheet-done">
        Done
      </Tappable>
    </div>
  );
}

/**
 * The icon is drawn in the text colour, since `tint` keeps its default; a picture with colours of
 * its own would lose them here.
 */
function SheetHead({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <>
      <span className={styles.sheetIcon}>
        <Icon path={icon} size={40} />
      </span>
      <h2 className={styles.sheetTitle}>{title}</h2>
      <p className={styles.sheetText}>{text}</p>
    </>
  );
}

/**
 * Holds no checked state. The rows of a group exclude each other only because each caller compares
 * one shared value with the row's own. The picture for "on" keeps its colours, while the empty
 * circle is tinted like a line icon.
 */
function RadioRow(props: { label: string; on: boolean; onTap: () => void }) {
  return (
    <Tappable className={styles.row} role="radio" aria-checked={props.on} onClick={props.onTap}>
      <span className={styles.rowLabel}>{props.label}</span>
      <Icon
        path={props.on ? ImageConstant.radiobuttonon : ImageConstant.radiobuttoncircle}
        tint={!props.on}
      />
    </Tappable>
  );
}

/** "Ring Order": how the users' phones ring; only "Done" stores it. */
export function RingOrderSheet({ state }: { state: OptionEditorState }) {
  const close = useCloseRoute();
  // The selector reads the pending order, not the stored one, so a tap shows at once:
  // `pickRingOrder` changes the state and the row whose value equals the new one turns on.
  const pending = useScreenState(state, (s) => s.route.routingPending);
  return (
    <div className={styles.sheet} data-testid="ring-order-sheet">
      <SheetBar
        onClose={() => {
          // The pending order lives in the state and outlasts this component, so closing the route
          // alone would not tell the state that the edit was given up.
          state.route.ringOrderClose();
          close();
        }}
        onDone={() => {
          // The order of these three calls matters: the choice is taken over first and the event
          // goes out last, so a subscriber never runs before `ringOrderDone` has been called.
          state.route.ringOrderDone();
          close();
          state.ed.core.bus.notify('updateGreetingPageState');
        }}
      />
      <SheetHead icon={ImageConstant.imgPriorityHigh} title="Ring Order" text="Set how phones should ring." />
      <div className={styles.card} role="radiogroup" aria-label="Ring Order">
        {RING_ORDERS.map((order) => (
          <RadioRow
            key={order.value}
            label={order.label}
            on={pending === order.value}
            onTap={() => state.route.pickRingOrder(order.value)}
          />
        ))}
      </div>
      <p className={styles.sheetText}>
        For sequential call routing, arrange the users to your preferred order.
      </p>
    </div>
  );
}

/** "No Answer Menu": where calls nobody answered go. */
export function NoAnswerSheet({ state }: { state: OptionEditorState }) {
  const close = useCloseRoute();
  // Rows are matched with `===`, so a stored value that equals none of the choices leaves every
  // row unchecked.
  const chosen = useScreenState(state, (s) => s.route.noAnswerMenu);
  // Worked out once, on the first render, so the rows stay put even if the document changes while
  // the sheet is open. The row keys lead with the index, which keeps two choices with the same
  // label apart.
  const [choices] = useState(() => noAnswerChoices(state.ed.doc));
  return (
    <div className={styles.sheet} data-testid="no-answer-sheet">
      <SheetBar
        onClose={close}
        onDone={() => {
          // Taken over before the event is sent, so a page that redraws on it finds `noAnswerDone`
          // already called.
          state.route.noAnswerDone();
          close();
          state.ed.core.bus.notify('updateGreetingPageState');
        }}
      />
      <SheetHead
        icon={ImageConstant.block_call}
        title="No Answer Menu"
        text="No Answer Menu directs unanswered calls to a selected menu instead of voicemail."
      />
      <div className={styles.card} role="radiogroup" aria-label="No Answer Menu">
        {choices.map((choice, i) => (
          <RadioRow
            key={`${i}:${choice.label}`}
            label={choice.label}
            on={chosen === choice.value}
            onTap={() => state.route.pickNoAnswer(choice.value)}
          />
        ))}
      </div>
      <p className={styles.sheetText}>Recommended for customers with specific advanced call requirements.</p>
    </div>
  );
}

/** The text sent to a caller: after a missed call, or (play audio) when the option is chosen. */
export function AutoTextSheet({ state }: { state: OptionEditorState }) {
  const close = useCloseRoute();
  // The two values have different sources: the text is the field held in `state.route`, while the
  // switch is derived from the option being edited. Changes to both go back through `state.route`.
  const [text, on] = useScreenState(
    state,
    (s) => [s.route.autoTextField, autoTextEnabled(s.ed.option)] as const,
  );
  const field = useRef<HTMLTextAreaElement>(null);
  // Runs once, after the text area is in the page; the empty dependency list keeps later renders,
  // such as those after a keystroke, from taking the focus again.
  useEffect(() => field.current?.focus(), []);
  // The option type picks only the icon and the wording. The text, the switch and both buttons
  // work the same way for `prompt` as for other types.
  const prompt = state.ed.optiontype === 'prompt';
  return (
    <div className={styles.sheet} data-testid="auto-text-sheet">
      <SheetBar
        onClose={() => {
          // The typed text is kept in `state.route`, not in this component, so unmounting the
          // sheet would not discard it; the state has to be told.
          state.route.autoTextClose();
          close();
        }}
        onDone={() => {
          state.route.autoTextDone();
          close();
        }}
      />
      <SheetHead
        icon={prompt ? ImageConstant.callringfill : ImageConstant.missedcall}
        title={prompt ? 'Send Text To Caller' : 'Missed Call Auto-Text'}
        text={
          prompt
            ? 'When a caller selects this call menu option would you like to automatically send a text message to the caller? Be aware that not all phone numbers can receive text messages.'
            : 'Automatically send a text message to the caller when no one is available to pick up.'
        }
      />
      <div className={styles.card}>
        <div className={styles.row}>
          <span className={styles.rowLabel}>Enable</span>
          <CustomSwitchthis
            value={on}
            label="Enable"
            data-testid="auto-text-switch"
            onChanged={(value) => state.route.switchAutoText(value)}
          />
        </div>
        <textarea
          ref={field}
          className={styles.textArea}
          aria-label="Auto-text message"
          placeholder="Enter auto-text message"
          value={text}
          onChange={(event) => state.route.typeAutoText(event.target.value)}
        />
      </div>
    </div>
  );
}

/**
 * Keyed by the status type itself, so a new status without a colour here fails to compile, unlike
 * a missing entry in the icon table. The values are CSS variables that the page's styles must
 * define.
 */
const DOT: Readonly<Record<TeamMember['status'], string>> = {
  available: 'var(--hv-success_fill)',
  busy: 'var(--hv-error_fill)',
  disabled: 'var(--hv-gray700)',
};

/**
 * "Select Users": a working list of the chosen entries (extensions or e-mails); only "Apply"
 * hands it back.
 */
export function MemberPickerSheet(props: {
  members: readonly TeamMember[];
  /**
   * Read on the first render only; a later change of this prop does not reach an open sheet. An
   * entry that matches no member gets no row, and nothing here filters it out.
   */
  chosen: readonly string[];
  /**
   * Must give the same string for the same member every time, because picks are matched by value.
   * Two members sharing an entry would show as picked together.
   */
  entryOf: (member: TeamMember) => string;
  onApply: (list: string[]) => void;
}) {
  const close = useCloseRoute();
  // A copy, because `chosen` is read-only to this sheet while `onApply` hands out an ordinary
  // array that the caller may change.
  const [list, setList] = useState<string[]>(() => [...props.chosen]);
  return (
    <div className={styles.sheet} data-testid="member-picker">
      <h2 className={styles.sheetTitle}>Select Users</h2>
      <div className={styles.pickList} role="group" aria-label="Users">
        {props.members.map((member) => {
          const entry = props.entryOf(member);
          // With '101' and '103' in the list, a member whose entry is '103' shows as picked and
          // one with '102' does not. The tap handler passes a function to `setList`, so two quick
          // taps both build on the latest list.
          const picked = list.includes(entry);
          return (
            <Tappable
              key={member.key}
              className={styles.row}
              role="checkbox"
              aria-checked={picked}
              onClick={() => setList((current) => toggled(current, entry))}
              data-testid="member-row"
            >
              <span className={styles.avatarSlot}>
                <Avatar photo="" name={member.firstName} size={36} round />
                <span
                  className={styles.dot}
                  style={{ background: DOT[member.status] }}
                  data-status={member.status}
                />
              </span>
              <span className={styles.name} data-picked={picked}>
                {member.firstName}
                {member.self ? ' (You)' : ''}
              </span>
              <Icon
                path={picked ? ImageConstant.imgCheckBox : ImageConstant.imgCheckBoxGray900}
                tint={false}
              />
            </Tappable>
          );
        })}
      </div>
      <Tappable
        className={styles.apply}
        data-testid="apply-users"
        onClick={() => {
          // Hands over the whole list, not just the changes. An empty list goes out too, as
          // nothing here asks for at least one user.
          props.onApply(list);
          close();
        }}
      >
        Apply
      </Tappable>
    </div>
  );
}
