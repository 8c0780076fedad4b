import { useState, type CSSProperties } from 'react';
import { appTheme } from '../theme/palette.ts';
import { textStyleCss, type TextStyle } from '../theme/themeData.ts';
import { useIsDark } from '../theme/ThemeScope.tsx';
import { LimitedDigitsFormatter } from './inputFormatters.ts';
import type { BuildContext } from './overlay/OverlayHost.tsx';
import { TextEditingController, useControllerValue } from './textController.ts';
import { useFormattedInput } from './useFormattedInput.ts';

const CELLS = 5;
const digitsOnly = [new LimitedDigitsFormatter(CELLS)];

export interface CustomPinCodeTextFieldProps {
  /** where the cells' own dialogs would open */
  context?: BuildContext;
  controller: TextEditingController;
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
  textStyle,
  onChanged,
  ...rest
}: CustomPinCodeTextFieldProps) {
  const dark = useIsDark();
  const value = useControllerValue(controller);
  const [focused, setFocused] = useState(false);
  const input = useFormattedInput<HTMLInputElement>(controller, value, digitsOnly, onChanged);
  const digits = value.text;
  const active = Math.min(digits.length, CELLS - 1);

  const cell = (i: number): CSSProperties => {
    const lit = i < digits.length || (focused && i === active);
    return {
      width: 48,
      height: 48,
      boxSizing: 'border-box',
      borderRadius: 16,
      border: `2px solid ${(lit ? appTheme.indigo500 : appTheme.indigo50).css}`,
      background: 'transparent',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      ...textStyleCss(textStyle),
    };
  };

  return (
    <div style={{ position: 'relative', display: 'flex', justifyContent: 'space-between', width: '100%' }}>
      {Array.from({ length: CELLS }, (_, i) => (
        <div
          key={i}
          style={cell(i)}
          data-pin-cell={i}
          data-lit={i < digits.length || (focused && i === active)}
        >
          {digits[i] !== undefined && (
            <span key={`${i}-${digits[i]}`} style={{ animation: 'hv-fade-in 150ms ease-in-out' }}>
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
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="one-time-code"
        maxLength={CELLS}
        aria-label={rest['aria-label'] ?? 'Code'}
        data-testid="pin-input"
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          border: 'none',
          background: 'transparent',
          fontSize: 16,
          caretColor: 'transparent',
          colorScheme: dark ? 'dark' : 'light',
        }}
      />
    </div>
  );
}
