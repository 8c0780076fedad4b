import { useState, type CSSProperties } from 'react';
import { ImageConstant } from '../assets/ImageConstant.ts';
import { argb } from '../theme/color.ts';
import { appTheme } from '../theme/palette.ts';
import { adaptSize } from '../theme/scaling.ts';
import { colorSchemeFor, CustomTextStyles, textStyleCss } from '../theme/themeData.ts';
import { useIsDark } from '../theme/ThemeScope.tsx';
import { CustomImageView } from './CustomImageView.tsx';
import { Tappable } from './tappable.tsx';
import { TextEditingController, useControllerValue } from './textController.ts';
import { useFormattedInput } from './useFormattedInput.ts';

export interface CustomSearchViewProps {
  controller: TextEditingController;
  hintText?: string;
  onChanged: (text: string) => void;
}

const clearGrey = argb(0xff757575);

/**
 * A one-line search field with the search glyph and a clear button. The clear button reports ""
 * and leaves the controller to the screen.
 */
export function CustomSearchView({ controller, hintText, onChanged }: CustomSearchViewProps) {
  const dark = useIsDark();
  const value = useControllerValue(controller);
  const input = useFormattedInput<HTMLInputElement>(controller, value, undefined, onChanged);
  const [focused, setFocused] = useState(false);
  const style = textStyleCss(CustomTextStyles.bodylargeblueGray400);
  const glyph = adaptSize(20);
  const box: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    boxSizing: 'border-box',
    background: colorSchemeFor(dark).primaryContainer.css,
    border: `1px solid ${appTheme.indigo50.css}`,
    borderRadius: 12,
  };
  return (
    <div style={box} data-focused={focused}>
      <span style={{ display: 'flex', alignItems: 'center', maxHeight: 38, padding: '9px 8px 9px 12px' }}>
        <CustomImageView
          imagePath={ImageConstant.imgSearch}
          width={glyph}
          height={glyph}
          color={appTheme.icon_secondary}
        />
      </span>
      <span style={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex', padding: '9px 9px 9px 0' }}>
        {value.text === '' && hintText !== undefined && (
          <span
            aria-hidden="true"
            style={{ ...style, position: 'absolute', pointerEvents: 'none', whiteSpace: 'nowrap' }}
          >
            {hintText}
          </span>
        )}
        <input
          ref={input.ref}
          value={value.text}
          onChange={input.onChange}
          onCompositionStart={input.onCompositionStart}
          onCompositionEnd={input.onCompositionEnd}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          type="text"
          role="searchbox"
          enterKeyHint="search"
          inputMode="text"
          aria-label={hintText ?? 'Search'}
          style={{
            ...style,
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            padding: 0,
            colorScheme: dark ? 'dark' : 'light',
          }}
        />
      </span>
      <Tappable
        onClick={() => onChanged('')}
        aria-label="Clear"
        data-testid="search-clear"
        style={{ display: 'flex', alignItems: 'center', maxHeight: 38, marginRight: 15 }}
      >
        <CustomImageView imagePath={ImageConstant.imgClose} width={20} height={20} color={clearGrey} />
      </Tappable>
    </div>
  );
}
