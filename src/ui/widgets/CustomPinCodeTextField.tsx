/*
 * Lets a code be typed into a row of cells through a single input. The controller holds the text:
 * the input and the cells both render from it, and edits go through useFormattedInput, which is
 * also given onChanged. Focus is kept twice, in local state for lighting the cell that comes next
 * and in the caller's FocusNode when there is one.
 */
import { useEffect, useState } from 'react';
import { textStyleCss, type TextStyle } from '../theme/themeData.ts';
import { LimitedDigitsFormatter } from './inputFormatters.ts';
import type { BuildContext } from './overlay/OverlayHost.tsx';
import { FocusNode, TextEditingController, useControllerValue } from './textController.ts';
import { useFormattedInput } from './useFormattedInput.ts';
import styles from './CustomPinCodeTextField.module.css';

const CELLS = 5;
const digitsOnly = [new LimitedDigitsFormatter(CELLS)];

export interface CustomPinCodeTextFieldProps {
  /** where the cells' own dialogs would open */
  context?: BuildContext;
  controller: TextEditingController;
  /** lets the screen put the typing here (the first empty cell) */
  focusNode?: FocusNode;
  textStyle: TextStyle;
  onChanged: (text: string) => void;
  'aria-label'?: string;
}

/**
 * The five-cell entry of a one-time code: digits only, at most five, shown plainly. One input
 * takes the typing (and the platform's one-time-code autofill); the cells show its digits.
 */
export function CustomPinCodeTextField({
  controller,
  focusNode,
  textStyle,
  onChanged,
  ...rest
}: CustomPinCodeTextFieldProps) {
  const value = useControllerValue(controller);
  const [focused, setFocused] = useState(false);
  const input = useFormattedInput<HTMLInputElement>(controller, value, digitsOnly, onChanged);
  const digits = value.text;
  // The cell the next digit goes to. With 2 digits it is index 2; with all 5 typed the minimum
  // holds it at 4, the last cell, as no index 5 exists.
  const active = Math.min(digits.length, CELLS - 1);
  const text = textStyleCss(textStyle);

  // The input element exists only after mounting, so it is handed over in an effect. The cleanup
  // detaches it, so a caller's node that outlives this field does not keep a removed element.
  useEffect(() => {
    if (!focusNode) return;
    focusNode.attach(input.ref.current);
    return () => focusNode.attach(null);
  }, [focusNode, input.ref]);

  // Both copies of the focus change together here.
  const focus = (next: boolean) => {
    setFocused(next);
    focusNode?.setFocused(next);
  };

  return (
    <div className={styles.cells}>
      {Array.from({ length: CELLS }, (_, i) => (
        <div
          key={i}
          className={styles.cell}
          style={text}
          data-pin-cell={i}
          data-lit={i < digits.length || (focused && i === active)}
          data-next={i === active}
        >
          {digits[i] !== undefined && (
            <span key={`${i}-${digits[i]}`} className={styles.digit}>
              {digits[i]}
            </span>
          )}
        </div>
      ))}
      <input
        ref={input.ref}
        value={digits}
        onChange={input.onChange}
        onCompositionStart={input.onCompositionStart}
        onCompositionEnd={input.onCompositionEnd}
        onFocus={() => focus(true)}
        onBlur={() => focus(false)}
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="one-time-code"
        maxLength={CELLS}
        aria-label={rest['aria-label'] ?? 'Code'}
        data-testid="pin-input"
        className={styles.input}
      />
    </div>
  );
}
