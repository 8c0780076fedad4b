/*
 * Shared building blocks for the knowledge editors: a blocking progress layer, the header bar, and
 * two outlined form controls. The controls hold no form data: the parent passes the value in, gets
 * each change through `onChange`, and must pass the new value back for it to show. The one piece
 * of local state is a text field's focus highlight. The progress layer stands apart from the
 * rendered tree, as it is inserted into the root overlay and lasts until the returned function is
 * called.
 */
import { useId, useState, type ReactNode } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { cx } from '../../theme/classNames.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { IconBox } from '../../widgets/IconBox.tsx';
import { LoadingOverlay } from '../../widgets/overlay/LoadingOverlay.tsx';
import { PageHeader } from '../../widgets/PageHeader.tsx';
import type { BuildContext } from '../../widgets/overlay/OverlayHost.tsx';
import styles from './editor.module.css';

/** The blocking progress layer over the whole app while a save runs; the function removes it. */
export function showBusy(context: BuildContext): () => void {
  const entry = context.rootOverlay.insert({
    layer: 'overlay',
    back: 'absorb',
    render: () => (
      <div className={styles.busyLayer}>
        <LoadingOverlay />
      </div>
    ),
  });
  // The caller has to run this on failure as well as success, so call it from a `finally`;
  // otherwise the layer stays over the app.
  return () => entry.remove();
}

/** The editors' header: close, title, an optional delete, and Save (faint and inert while off). */
export function EditorHeader(props: {
  title: string;
  onClose: () => void;
  /**
   * Leaving this out removes the delete button altogether instead of greying it.
   */
  onDelete?: () => void;
  canSave: boolean;
  onSave: () => void;
}) {
  return (
    <PageHeader
      title={props.title}
      back={{ icon: ImageConstant.imgClose, label: 'Close', onTap: props.onClose, testId: 'editor-close' }}
      look={{ bar: styles.header, title: styles.title }}
      trailing={
        <>
          {props.onDelete && (
            <IconBox
              icon={ImageConstant.deletered}
              label="Delete"
              tint={appTheme.errorRed}
              onTap={props.onDelete}
              data-testid="editor-delete"
            />
          )}
          <button
            type="button"
            className={cx(styles.save, !props.canSave && styles.saveOff)}
            aria-disabled={!props.canSave}
            data-testid="editor-save"
            onClick={() => {
              // `aria-disabled` tells assistive technology about the state but doesn't stop clicks
              // as the native `disabled` would, so this check is what keeps Save inert.
              if (props.canSave) props.onSave();
            }}
          >
            Save
          </button>
        </>
      }
    />
  );
}

/** An outlined field with its label on the top outline and a character counter. */
export function OutlinedField(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  hint: string;
  multiline?: boolean;
  maxLength?: number;
  /**
   * Upper limit for the growing text area, 6 when omitted. Rows follow the line breaks in the
   * value: 3 breaks give 4 rows, 10 breaks still give 6, and empty text gives 1. Long lines that
   * merely wrap add no rows.
   */
  maxRows?: number;
  readOnly?: boolean;
  inputMode?: 'text' | 'url';
  autoCapitalize?: 'sentences' | 'off';
  testId?: string;
  children?: ReactNode;
}) {
  // A generated id ties the label to its control, so several fields can share a page without
  // clashing.
  const id = useId();
  const [focused, setFocused] = useState(false);
  // Used for both the input limit and the counter. The browser applies the limit to typing, not to
  // a value set from code, so a longer stored text is shown whole and the counter may read
  // 1200/999.
  const max = props.maxLength ?? 999;
  const shared = {
    id,
    value: props.value,
    placeholder: props.hint,
    maxLength: max,
    readOnly: props.readOnly,
    autoCapitalize: props.autoCapitalize ?? 'sentences',
    className: styles.input,
    'data-testid': props.testId,
    // A read-only field can still receive focus, so the highlight is withheld there to avoid
    // suggesting that it can be edited.
    onFocus: () => setFocused(!props.readOnly),
    onBlur: () => setFocused(false),
  };
  return (
    <div className={cx(styles.field, focused && styles.fieldFocused)}>
      <label htmlFor={id} className={styles.fieldLabel}>
        {props.label}
      </label>
      {props.multiline ? (
        <textarea
          {...shared}
          rows={Math.min(props.maxRows ?? 6, Math.max(1, props.value.split('\n').length))}
          onChange={(event) => props.onChange(event.target.value)}
        />
      ) : (
        <input
          {...shared}
          type="text"
          inputMode={props.inputMode ?? 'text'}
          onChange={(event) => props.onChange(event.target.value)}
        />
      )}
      <span className={styles.counter} aria-hidden="true">
        {props.value.length}/{max}
      </span>
    </div>
  );
}

/** A drop-down over a native select, drawn as the editors' outlined box. */
export function OutlinedSelect(props: {
  label: string;
  /**
   * With null the hint appears as a disabled option, which can't be picked again once a real
   * choice replaces it.
   */
  value: string | null;
  hint: string;
  /**
   * Each string serves as the option's key, value and text, so the list must hold no duplicates,
   * and it should contain the current value for the select to show it.
   */
  choices: readonly string[];
  disabled?: boolean;
  onChange: (choice: string) => void;
  testId?: string;
}) {
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.fieldLabel}>
        {props.label}
      </label>
      <select
        id={id}
        className={cx(styles.select, props.value === null && styles.selectHint)}
        value={props.value ?? ''}
        disabled={props.disabled}
        data-testid={props.testId}
        onChange={(event) => props.onChange(event.target.value)}
      >
        {props.value === null && (
          <option value="" disabled>
            {props.hint}
          </option>
        )}
        {props.choices.map((choice) => (
          <option key={choice} value={choice}>
            {choice}
          </option>
        ))}
      </select>
      <span className={styles.selectArrow} aria-hidden="true">
        <CustomImageView
          imagePath={ImageConstant.imgArrowDown}
          width={20}
          height={20}
          color={appTheme.gray900}
        />
      </span>
    </div>
  );
}
