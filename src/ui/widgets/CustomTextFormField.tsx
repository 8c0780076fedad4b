import {
  useEffect,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { appTheme } from '../theme/palette.ts';
import { CustomTextStyles, copyStyle, textStyleCss, type TextStyle } from '../theme/themeData.ts';
import { useIsDark } from '../theme/ThemeScope.tsx';
import type { TextInputFormatter } from './inputFormatters.ts';
import { FocusNode, TextEditingController, useControllerValue } from './textController.ts';
import { useFormattedInput } from './useFormattedInput.ts';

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
  obscureText?: boolean;
  textInputAction?: TextInputAction;
  keyboardType?: KeyboardType;
  minLines?: number;
  maxLines?: number;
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
  inputFormatters?: readonly TextInputFormatter[];
  textCapitalization?: TextCapitalization;
  'aria-label'?: string;
  'data-testid'?: string;
}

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

function outline(border: InputBorder | undefined, fallbackColour: string): CSSProperties {
  if (border && !border.visible) return { border: '1px solid transparent' };
  return {
    border: `${border?.width ?? 1}px solid ${border?.color ?? fallbackColour}`,
    borderRadius: border?.radius ?? 16,
  };
}

/**
 * The outlined, labelled form field of most forms and of the message composers. The label
 * always floats on the outline; formatters shape every edit; no counter or error text is shown.
 */
export function CustomTextFormField(props: CustomTextFormFieldProps) {
  const dark = useIsDark();
  const [controller] = useState(() => props.controller ?? new TextEditingController());
  // A node of the field's own is released with the field; a caller's node is the caller's.
  const [ownNode] = useState(() => new FocusNode());
  const node = props.focusNode ?? ownNode;
  const [focused, setFocused] = useState(node.hasFocus);
  const value = useControllerValue(controller);
  const multiline = (props.maxLines ?? 1) > 1 || (props.minLines ?? 1) > 1;
  const input = useFormattedInput<HTMLInputElement | HTMLTextAreaElement>(
    controller,
    value,
    props.inputFormatters,
    props.onChanged,
  );

  useEffect(() => node.addListener(setFocused), [node]);
  useEffect(() => () => ownNode.dispose(), [ownNode]);

  const textStyle = copyStyle(CustomTextStyles.bodylargegray900, { fontWeight: 500 });
  const labelStyle = labelStyleFor(focused, props.labelStyle);
  const fill = props.filled === false ? 'transparent' : (props.fillColor ?? appTheme.whiteA700.css);
  const outlineStyle = focused
    ? outline(props.focusedBorder, appTheme.gray900.css)
    : outline(props.border, appTheme.indigo50.css);
  const padding = props.contentPadding ?? '12px 12px';
  const lineHeight = (textStyle.lineHeight ?? 1.4) * textStyle.fontSize;
  const minLines = props.minLines ?? 1;
  const maxLines = props.maxLines ?? 1;

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    if (multiline && props.textInputAction === 'newline') return;
    event.preventDefault();
    props.onFieldSubmitted?.(controller.text);
  };

  const common = {
    value: value.text,
    onCompositionStart: input.onCompositionStart,
    onCompositionEnd: input.onCompositionEnd,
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
    'aria-label': props['aria-label'] ?? props.labelText ?? props.hintText,
    'data-testid': props['data-testid'],
    style: {
      ...textStyleCss(textStyle),
      flex: 1,
      minWidth: 0,
      border: 'none',
      outline: 'none',
      background: 'transparent',
      padding: 0,
      margin: 0,
      resize: 'none',
      colorScheme: dark ? 'dark' : 'light',
      ...(multiline
        ? { minHeight: minLines * lineHeight, maxHeight: maxLines * lineHeight, overflowY: 'auto' }
        : {}),
    } as CSSProperties,
  };

  useEffect(() => {
    node.attach(input.ref.current);
  }, [node, input.ref]);

  // A multi-line field grows with its text between its fewest and most lines.
  useEffect(() => {
    const el = input.ref.current;
    if (!multiline || !el) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(Math.max(el.scrollHeight, minLines * lineHeight), maxLines * lineHeight)}px`;
  }, [value.text, multiline, minLines, maxLines, lineHeight, input.ref]);

  const limits = (l: SizeLimits | undefined, fallback: SizeLimits): CSSProperties => ({
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
    maxWidth: l?.maxWidth ?? fallback.maxWidth,
    maxHeight: l?.maxHeight ?? fallback.maxHeight,
    minWidth: l?.minWidth ?? fallback.minWidth,
    minHeight: l?.minHeight ?? fallback.minHeight,
    overflow: 'hidden',
  });

  return (
    <div
      data-focused={focused ? 'true' : 'false'}
      style={{
        position: 'relative',
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: multiline ? 'flex-start' : 'center',
        gap: 8,
        padding: typeof padding === 'number' ? `${padding}px` : padding,
        background: fill,
        ...outlineStyle,
      }}
    >
      {props.labelText !== undefined && (
        <span
          data-field-label="true"
          style={{
            ...textStyleCss(labelStyle),
            position: 'absolute',
            top: 0,
            left: 12,
            transform: 'translateY(-55%)',
            fontSize: labelStyle.fontSize * 0.75,
            padding: '0 4px',
            background: props.filled === false ? 'transparent' : fill,
            pointerEvents: 'none',
            whiteSpace: 'nowrap',
          }}
        >
          {props.labelText}
        </span>
      )}
      {props.prefixIcon !== undefined && (
        <span style={limits(props.prefixIconConstraints, {})}>{props.prefixIcon}</span>
      )}
      <span style={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex' }}>
        {value.text === '' && props.hintText !== undefined && (
          <span
            aria-hidden="true"
            style={{
              ...textStyleCss(props.hintStyle ?? CustomTextStyles.bodylargeblueGray400),
              position: 'absolute',
              inset: 0,
              pointerEvents: 'none',
              whiteSpace: multiline ? 'pre-wrap' : 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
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
        <span style={limits(props.suffixIconConstraints, { maxWidth: 36, maxHeight: 20 })}>
          {props.suffixIcon}
        </span>
      )}
    </div>
  );
}
