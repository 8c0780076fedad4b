/*
 * Draws the controls that answer a choice question: an inline bar, a sheet that lists the full set
 * of options, and a list of suggested answers for free text. None of them keeps state of its own:
 * an `AnswerBar` brings in the options and the current choice, and taps and typing go out as calls
 * on `AiSetupState` or through callbacks. The bar takes its `AnswerBar` as a prop, while the sheet
 * reads `view.bar` from the state itself. An option is known by its index in `bar.options`, and
 * the rows, the sheet and the state calls must agree on that index.
 */
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { useCloseRoute } from '../../nav/modalRoutes.tsx';
import { cx } from '../../theme/classNames.ts';
import { appTheme } from '../../theme/palette.ts';
import { TintIcon } from '../../thread/calls/TintIcon.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { useScreenState } from '../../kit/useScreenState.ts';
import type { AiSetupState, AnswerBar } from './AiSetupState.ts';
import { sameTwoLevels } from './setupSelections.ts';
import styles from './SetupAnswerBar.module.css';

/** The mark of an option: a radio for one choice, a tick box for several. */
function Mark({ multiple, on }: { multiple: boolean; on: boolean }) {
  const path = multiple
    ? on
      ? ImageConstant.imgCheckBox
      : ImageConstant.imgCheckBoxGray900
    : on
      ? ImageConstant.radiobuttonon
      : ImageConstant.radiobuttoncircle;
  return (
    <span className={styles.mark}>
      <CustomImageView imagePath={path} width={24} height={24} />
    </span>
  );
}

/**
 * Several-choice questions keep one flag per option in `choice.checked`, single-choice ones a
 * single index in `choice.selected`. With `selected` at 2, index 2 alone is on. The `=== true`
 * makes a missing flag read as unticked, so `checked` may be shorter than the option list.
 */
function isOn(bar: AnswerBar, index: number): boolean {
  return bar.multiple ? bar.choice.checked[index] === true : bar.choice.selected === index;
}

/**
 * `index` is a position in `bar.options`, not in `bar.rows`: if the rows are [0, 1, 4], the third
 * row must pass 4 to get the right text and mark.
 */
function OptionRow({ bar, index, onTap }: { bar: AnswerBar; index: number; onTap: () => void }) {
  const on = isOn(bar, index);
  return (
    <button
      type="button"
      role={bar.multiple ? 'checkbox' : 'radio'}
      aria-checked={on}
      className={styles.option}
      onClick={onTap}
    >
      <span className={styles.optionText}>{bar.options[index]}</span>
      <Mark multiple={bar.multiple} on={on} />
    </button>
  );
}

/** The bar that answers the active choice question in place of the composer. */
export function SetupAnswerBar({
  state,
  bar,
  onShowMore,
}: {
  state: AiSetupState;
  bar: AnswerBar;
  onShowMore: () => void;
}) {
  const tap = (index: number) => (bar.multiple ? state.toggleOption(index) : state.pickOption(index));
  // A negative `otherIndex` means the question has no "Other" option. Without the `>= 0` test, a
  // `selected` of -1 would match an `otherIndex` of -1 and open the custom field.
  const otherOn = bar.otherIndex >= 0 && isOn(bar, bar.otherIndex);
  // Shared by both layouts below. `?? ''` keeps the input controlled while no custom text exists
  // yet.
  const other = (hint: string) => (
    <input
      className={styles.otherField}
      aria-label={hint}
      placeholder={hint}
      value={bar.choice.custom ?? ''}
      onChange={(e) => state.typeOther(e.target.value)}
      // A field the owner just made for "Other" takes the typing at once.
      autoFocus
    />
  );
  // For a single choice, the picked "Other" row turns into the text field, so it shows only when
  // `bar.rows` contains `otherIndex`. For several choices the row stays, because it must remain
  // tappable to be unticked, and the field goes under the list. "Send Response" uses
  // `aria-disabled`, which does not block clicks, so `sendResponse()` is also called while
  // `canSend` is false.
  return (
    <div
      className={styles.bar}
      role={bar.multiple ? 'group' : 'radiogroup'}
      aria-label={bar.multiple ? 'Choose any' : 'Choose one'}
    >
      {bar.rows.map((index) =>
        !bar.multiple && index === bar.otherIndex && otherOn ? (
          <div key={index} className={cx(styles.option, styles.optionField)}>
            {other('Type custom option here')}
            <Mark multiple={false} on />
          </div>
        ) : (
          <OptionRow key={index} bar={bar} index={index} onTap={() => tap(index)} />
        ),
      )}
      {bar.more && (
        <button type="button" className={styles.more} onClick={onShowMore} aria-haspopup="dialog">
          <span>Show more</span>
          <TintIcon path={ImageConstant.imgArrowDown} size={20} tint="icon_primary" />
        </button>
      )}
      {bar.multiple && otherOn && <div className={styles.specify}>{other('Please specify')}</div>}
      <div className={styles.actions}>
        {!bar.callHandling && (
          <button
            type="button"
            className={styles.typeInstead}
            aria-label="Type a reply instead"
            onClick={() => state.toggleQuestionBar()}
          >
            <TintIcon path={ImageConstant.keyboard} size={22} tint="icon_primary" />
          </button>
        )}
        <button
          type="button"
          className={cx(styles.sendResponse, !bar.canSend && styles.dimmed)}
          aria-disabled={!bar.canSend}
          onClick={() => void state.sendResponse()}
        >
          <span>Send Response</span>
          <CustomImageView
            imagePath={ImageConstant.send}
            width={18}
            height={18}
            color={appTheme.button_label_primary}
          />
        </button>
      </div>
    </div>
  );
}

/** The option sheet of a long list: every option; one choice closes it, ticks close with "Done". */
export function SetupOptionSheet({ state }: { state: AiSetupState }) {
  // Read from the state so that ticks made while the sheet is open redraw its rows.
  const bar = useScreenState(state, (s) => s.view.bar, sameTwoLevels);
  const close = useCloseRoute();
  // Must stay below both hooks, since React needs the same hooks in the same order on every
  // render. With no bar the sheet draws nothing, but it does not close its route.
  if (bar === null) return null;
  const multiple = bar.multiple;
  return (
    <div className={styles.sheet} data-testid="ai-setup-option-sheet">
      <header className={styles.sheetHeader}>
        <h2 className={styles.sheetTitle}>{multiple ? 'Select options' : 'Select an option'}</h2>
        <button type="button" className={styles.close} aria-label="Close" onClick={() => close()}>
          <TintIcon path={ImageConstant.imgClose} size={24} tint="icon_primary" />
        </button>
      </header>
      <div
        className={styles.sheetList}
        role={multiple ? 'group' : 'radiogroup'}
        aria-label={multiple ? 'Select options' : 'Select an option'}
      >
        {bar.options.map((_, index) => (
          <OptionRow
            key={index}
            bar={bar}
            index={index}
            onTap={() => {
              if (multiple) state.toggleOption(index);
              else {
                // The pick is handed to the state before the sheet closes; ticking leaves the
                // sheet open for further choices.
                state.pickOption(index);
                close();
              }
            }}
          />
        ))}
      </div>
      {multiple && (
        <button type="button" className={styles.done} onClick={() => close()}>
          Done
        </button>
      )}
    </div>
  );
}

/** The free-text question's suggested answers: a tap puts one into the composer. */
export function SetupSuggestions({
  suggestions,
  onPick,
}: {
  suggestions: readonly string[];
  onPick: (text: string) => void;
}) {
  // The text doubles as the React key, so the suggestions must differ from one another.
  return (
    <div className={styles.suggestions} aria-label="Suggested answers" role="group">
      {suggestions.map((s) => (
        <button key={s} type="button" className={styles.suggestion} onClick={() => onPick(s)}>
          <span className={styles.optionText}>{s}</span>
          <span className={styles.arrow}>
            <TintIcon path={ImageConstant.arrowiconright} size={16} tint="icon_primary" />
          </span>
        </button>
      ))}
    </div>
  );
}
