/*
 * Shows the controller's text in a single-line search input, with a hint laid over it while the
 * text is empty. Edits go through useFormattedInput, without formatters, and the screen hears of
 * them through onChanged. The clear button skips that path and calls onChanged directly, so the
 * shown text goes away only when the controller itself is emptied. Focus is local state that does
 * no more than mark the box for styling.
 */
import { useState } from 'react';
import { ImageConstant } from '../assets/ImageConstant.ts';
import { argb } from '../theme/color.ts';
import { appTheme } from '../theme/palette.ts';
import { adaptSize } from '../theme/scaling.ts';
import { CustomImageView } from './CustomImageView.tsx';
import { Tappable } from './tappable.tsx';
import { TextEditingController, useControllerValue } from './textController.ts';
import { useFormattedInput } from './useFormattedInput.ts';
import styles from './CustomSearchView.module.css';

export interface CustomSearchViewProps {
  /**
   * Owned by the screen and required: the field keeps no text of its own, so whatever is written
   * here is what it shows.
   */
  controller: TextEditingController;
  /**
   * Serves twice: as the visible hint, which is hidden from assistive technology, and as the
   * input's accessible name, where "Search" stands in when it is left out.
   */
  hintText?: string;
  onChanged: (text: string) => void;
  /** the longest text it takes */
  maxLength?: number;
}

/**
 * Fully opaque grey, fixed here, while the search glyph takes its colour from the theme.
 */
const clearGrey = argb(0xff757575);

/**
 * A one-line search field with the search glyph and a clear button. The clear button reports ""
 * and leaves the controller to the screen.
 */
export function CustomSearchView({ controller, hintText, onChanged, maxLength }: CustomSearchViewProps) {
  const value = useControllerValue(controller);
  const input = useFormattedInput<HTMLInputElement>(controller, value, undefined, onChanged);
  const [focused, setFocused] = useState(false);
  // Passed through adaptSize, unlike the clear icon, which is drawn at a plain 20.
  const glyph = adaptSize(20);
  return (
    <div className={styles.box} data-focused={focused}>
      {/* the magnifier is part of the field: a tap on it types into the field */}
      <span className={styles.glyph} data-testid="search-glyph" onClick={() => input.ref.current?.focus()}>
        <CustomImageView
          imagePath={ImageConstant.imgSearch}
          width={glyph}
          height={glyph}
          color={appTheme.icon_secondary}
        />
      </span>
      <span className={styles.entry}>
        {value.text === '' && hintText !== undefined && (
          <span aria-hidden="true" className={styles.hint}>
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
          maxLength={maxLength}
          className={styles.input}
        />
      </span>
      <Tappable
        onClick={() => onChanged('')}
        aria-label="Clear"
        data-testid="search-clear"
        className={styles.clear}
      >
        <CustomImageView imagePath={ImageConstant.imgClose} width={20} height={20} color={clearGrey} />
      </Tappable>
    </div>
  );
}
