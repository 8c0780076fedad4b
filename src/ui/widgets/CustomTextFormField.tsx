/*
 * Draws a text field as an input or a textarea, chosen by its line counts, with optional label,
 * hint and icons around it. The text lives in a controller and the focus in a node; either may
 * come from the caller or be made here. Edits go through useFormattedInput to the controller, and
 * the controller's value is what gets rendered. Focus events go to the node first and come back
 * through its listener, which sets the state that restyles the field. Outline, fill and padding
 * reach the style sheet as inline styles on the outer element.
 */
import {
  useEffect,
  useId,
  useState,
  type ClipboardEvent,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { cx } from '../theme/classNames.ts';
import { CustomTextStyles, textStyleCss, type TextStyle } from '../theme/themeData.ts';
import type { TextInputFormatter } from './inputFormatters.ts';
import { FocusNode, TextEditingController, useControllerValue } from './textController.ts';
import { useFormattedInput } from './useFormattedInput.ts';
import styles from './CustomTextFormField.module.css';

export type TextInputAction = 'next' | 'done' | 'newline' | 'send' | 'search' | 'go' | 'previous';
export type KeyboardType =
  'text' | 'number' | 'phone' | 'emailAddress' | 'url' | 'multiline' | 'visiblePassword';
export type TextCapitalization = 'none' | 'sentences' | 'words' | 'characters';

export interface InputBorder {
  /** false draws no outline */
  readonly visible: boolean;
  readonly radius?: number;
  readonly width?: number;
  readonly color?: string;
}

export interface SizeLimits {
  maxWidth?: number;
  maxHeight?: number;
  minWidth?: number;
  minHeight?: number;
}

export interface CustomTextFormFieldProps {
  controller?: TextEditingController;
  focusNode?: FocusNode;
  autofocus?: boolean;
  readOnly?: boolean;
  /**
   * Takes effect on the single-line input only; a textarea has no password type.
   */
  obscureText?: boolean;
  textInputAction?: TextInputAction;
  keyboardType?: KeyboardType;
  minLines?: number;
  maxLines?: number;
  /**
   * Given to the element as its native limit, and used again in onPaste to tell whether a paste
   * will be cut.
   */
  maxLength?: number;
  hintText?: string;
  hintStyle?: TextStyle;
  labelText?: string;
  labelStyle?: TextStyle;
  prefixIcon?: ReactNode;
  prefixIconConstraints?: SizeLimits;
  suffixIcon?: ReactNode;
  suffixIconConstraints?: SizeLimits;
  contentPadding?: string | number;
  border?: InputBorder;
  focusedBorder?: InputBorder;
  fillColor?: string;
  filled?: boolean;
  onChanged?: (text: string) => void;
  onFieldSubmitted?: (text: string) => void;
  onTap?: () => void;
  /** a paste that does not fit under `maxLength`: the field keeps what fits, the caller says so */
  onPasteOverLimit?: () => void;
  inputFormatters?: readonly TextInputFormatter[];
  textCapitalization?: TextCapitalization;
  'aria-label'?: string;
  'data-testid'?: string;
}

/**
 * HTML's enterkeyhint has no "newline" value, so that action maps to "enter"; the others keep
 * their names.
 */
const enterKeyHints: Record<
  TextInputAction,
  'next' | 'done' | 'enter' | 'send' | 'search' | 'go' | 'previous'
> = {
  next: 'next',
  done: 'done',
  newline: 'enter',
  send: 'send',
  search: 'search',
  go: 'go',
  previous: 'previous',
};

/**
 * Picks the on-screen keyboard and nothing more: "number" does not stop letters, which is the work
 * of inputFormatters, and "multiline" does not produce a textarea, which depends on the line
 * counts.
 */
const inputModes: Record<KeyboardType, 'text' | 'numeric' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  emailAddress: 'email',
  url: 'url',
  multiline: 'text',
  visiblePassword: 'text',
};

/** The label style in force: the focused style always wins over the caller's. */
export function labelStyleFor(focused: boolean, labelStyle: TextStyle | undefined): TextStyle {
  if (focused) return CustomTextStyles.bodylargegray900;
  return labelStyle ?? CustomTextStyles.bodylargegray700;
}

/**
 * React's CSSProperties does not list custom properties, so this type lets them be spread into a
 * style object.
 */
type OutlineVariables = Record<`--field-${string}`, string | number | undefined>;

/** A caller's outline as the custom properties the style sheet reads (none: the theme's). */
function outline(border: InputBorder | undefined, suffix: '' | '-focused'): OutlineVariables {
  if (!border) return {};
  if (!border.visible) {
    return { [`--field-border${suffix}`]: '1px solid transparent', [`--field-radius${suffix}`]: '0px' };
  }
  const colour = border.color ?? (suffix === '' ? 'var(--hv-indigo50)' : 'var(--hv-gray900)');
  // For example, a focused border with only a width of 2 gives "2px solid var(--hv-gray900)" and a
  // radius of 16px.
  return {
    [`--field-border${suffix}`]: `${border.width ?? 1}px solid ${colour}`,
    [`--field-radius${suffix}`]: `${border.radius ?? 16}px`,
  };
}

/**
 * The outlined, labelled form field of most forms and of the message composers. The label
 * always floats on the outline; formatters shape every edit; no counter or error text is shown.
 */
export function CustomTextFormField(props: CustomTextFormFieldProps) {
  // Chosen once, on the first render: a different controller passed later is ignored, so a caller
  // that needs to swap it must remount the field, for instance with a new key.
  const [controller] = useState(() => props.controller ?? new TextEditingController());
  // A node of the field's own is released with the field; a caller's node is the caller's.
  const [ownNode] = useState(() => new FocusNode());
  // Read on each render, so a caller may change the node, unlike the controller.
  const node = props.focusNode ?? ownNode;
  const inputId = useId();
  // Starts from the node's current state, since a caller's node may already have focus before the
  // listener below is added.
  const [focused, setFocused] = useState(node.hasFocus);
  const value = useControllerValue(controller);
  // Either count above 1 is enough to switch to a textarea.
  const multiline = (props.maxLines ?? 1) > 1 || (props.minLines ?? 1) > 1;
  const input = useFormattedInput<HTMLInputElement | HTMLTextAreaElement>(
    controller,
    value,
    props.inputFormatters,
    props.onChanged,
  );

  // The function addListener returns serves as the effect's cleanup, so a replaced node stops
  // updating this field.
  useEffect(() => node.addListener(setFocused), [node]);
  useEffect(() => () => ownNode.dispose(), [ownNode]);

  const labelStyle = labelStyleFor(focused, props.labelStyle);
  // Undefined when the caller gives no colour; the background is then left out of the inline style
  // and the style sheet decides it.
  const fill = props.filled === false ? 'transparent' : props.fillColor;
  // The input's text: body large at weight 500.
  const lineHeight = 1.4 * CustomTextStyles.bodylargegray900.fontSize;
  const minLines = props.minLines ?? 1;
  const maxLines = props.maxLines ?? 1;

  const onKeyDown = (event: KeyboardEvent) => {
    // During composition Enter confirms the input method's candidate, so it must not submit the
    // field.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Only here does Enter insert a line break. With any other action even a textarea submits on
    // Enter.
    if (multiline && props.textInputAction === 'newline') return;
    // Stops the line break in a textarea and the browser's own submission of a surrounding form,
    // even when no onFieldSubmitted is given.
    event.preventDefault();
    props.onFieldSubmitted?.(controller.text);
  };

  // Only reports the overflow; the paste itself is not prevented, and the browser goes on with it.
  const onPaste = (event: ClipboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const max = props.maxLength;
    if (max === undefined || props.onPasteOverLimit === undefined || props.readOnly) return;
    // The field keeps line breaks as "\n", one character each.
    const pasted = event.clipboardData.getData('text/plain').replace(/\r\n?/g, '\n');
    const el = event.currentTarget;
    // The selected text is replaced by the paste, so it does not count. With a limit of 10, 8
    // characters present and 3 selected, pasting 5 gives 8 - 3 + 5 = 10 and fits, while pasting 6
    // gives 11 and is reported. Where the element has no selection, both ends fall back to the
    // length and nothing is subtracted.
    const replaced = (el.selectionEnd ?? el.value.length) - (el.selectionStart ?? el.value.length);
    if (el.value.length - replaced + pasted.length > max) props.onPasteOverLimit();
  };

  const common = {
    value: value.text,
    onPaste,
    onCompositionStart: input.onCompositionStart,
    onCompositionEnd: input.onCompositionEnd,
    // Local state is not set here: the node's listener does it, so the node and the field's look
    // stay in step.
    onFocus: () => node.setFocused(true),
    onBlur: () => node.setFocused(false),
    onClick: props.onTap,
    onKeyDown,
    autoFocus: props.autofocus,
    readOnly: props.readOnly,
    maxLength: props.maxLength,
    enterKeyHint: enterKeyHints[props.textInputAction ?? 'next'],
    inputMode: inputModes[props.keyboardType ?? 'text'],
    autoCapitalize: props.textCapitalization ?? 'none',
    id: inputId,
    // A field with a label is named by it; one without, by its hint.
    'aria-label': props['aria-label'] ?? (props.labelText === undefined ? props.hintText : undefined),
    'data-testid': props['data-testid'],
    className: styles.input,
    style: multiline ? { minHeight: minLines * lineHeight, maxHeight: maxLines * lineHeight } : undefined,
  };

  useEffect(() => {
    node.attach(input.ref.current);
  }, [node, input.ref]);

  // A multi-line field grows with its text between its fewest and most lines.
  useEffect(() => {
    const el = input.ref.current;
    if (!multiline || !el) return;
    // Cleared before measuring, because scrollHeight is never less than the element's present
    // height and the field could otherwise grow but not shrink.
    el.style.height = 'auto';
    // With a line height of 20, 2 fewest and 5 most lines, the height stays between 40 and 100: a
    // content height of 25 becomes 40 and one of 130 becomes 100.
    el.style.height = `${Math.min(Math.max(el.scrollHeight, minLines * lineHeight), maxLines * lineHeight)}px`;
  }, [value.text, multiline, minLines, maxLines, lineHeight, input.ref]);

  // Each side falls back separately: a suffix constraint with just a maxWidth of 48 still gets the
  // default maxHeight of 20.
  const limits = (l: SizeLimits | undefined, fallback: SizeLimits): CSSProperties => ({
    maxWidth: l?.maxWidth ?? fallback.maxWidth,
    maxHeight: l?.maxHeight ?? fallback.maxHeight,
    minWidth: l?.minWidth ?? fallback.minWidth,
    minHeight: l?.minHeight ?? fallback.minHeight,
  });

  // Unset values are left out rather than set to undefined, so the style sheet's own background
  // and padding apply. A numeric padding becomes pixels; a string is used as given.
  const own: CSSProperties & OutlineVariables = {
    ...outline(props.border, ''),
    ...outline(props.focusedBorder, '-focused'),
    ...(fill === undefined ? {} : { background: fill }),
    ...(props.contentPadding === undefined
      ? {}
      : {
          padding:
            typeof props.contentPadding === 'number' ? `${props.contentPadding}px` : props.contentPadding,
        }),
  };

  return (
    <div
      data-focused={focused ? 'true' : 'false'}
      className={cx(styles.field, multiline && styles.multiline)}
      style={own}
    >
      {props.labelText !== undefined && (
        <label
          htmlFor={inputId}
          data-field-label="true"
          className={styles.label}
          style={{
            ...textStyleCss(labelStyle),
            fontSize: labelStyle.fontSize * 0.75,
            background: props.filled === false ? 'transparent' : (fill ?? 'var(--hv-whiteA700)'),
          }}
        >
          {props.labelText}
        </label>
      )}
      {props.prefixIcon !== undefined && (
        <span className={styles.affix} style={limits(props.prefixIconConstraints, {})}>
          {props.prefixIcon}
        </span>
      )}
      <span className={styles.entry}>
        {value.text === '' && props.hintText !== undefined && (
          <span
            aria-hidden="true"
            className={styles.hint}
            style={textStyleCss(props.hintStyle ?? CustomTextStyles.bodylargeblueGray400)}
          >
            {props.hintText}
          </span>
        )}
        {multiline ? (
          <textarea
            {...common}
            ref={input.ref as RefObject<HTMLTextAreaElement | null>}
            onChange={input.onChange}
            rows={minLines}
          />
        ) : (
          <input
            {...common}
            ref={input.ref as RefObject<HTMLInputElement | null>}
            onChange={input.onChange}
            type={props.obscureText ? 'password' : 'text'}
          />
        )}
      </span>
      {props.suffixIcon !== undefined && (
        <span
          className={styles.affix}
          style={limits(props.suffixIconConstraints, { maxWidth: 36, maxHeight: 20 })}
        >
          {props.suffixIcon}
        </span>
      )}
    </div>
  );
}
