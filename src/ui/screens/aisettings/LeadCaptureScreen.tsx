/*
 * Draws the list of caller details that can be collected and passes taps and typing by row index
 * to a LeadCaptureState. The rows are the default fields, then the custom ones, then either an
 * "Other" row or the text input that replaces it. The index is the link between the two sides: it
 * selects the label, the mark in isSelectedList and the meaning of a tap, so the order here must
 * match the one the state uses. Save appears when the state's saveShown says so.
 */
import { useEffect, useRef, useState } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { cx } from '../../theme/classNames.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { showTopNotification } from '../../widgets/toast/index.ts';
import { PageScaffold } from '../../kit/PageScaffold.tsx';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { _isLockedDefaultField, DEFAULT_FIELDS } from './leadCapture.ts';
import { LeadCaptureState } from './LeadCaptureState.ts';
import styles from './aiSettings.module.css';
import { KnowledgeBaseScreen } from '../knowledge/shared/KnowledgeBaseScreen.tsx';

/** The lead-capture settings, once the knowledge base that holds them has loaded. */
export function LeadCaptureScreen() {
  // The editor's state reads the stored choices once, in initState, so it must not start before
  // the wrapper has the document.
  return (
    <KnowledgeBaseScreen>
      <LeadCaptureEditor />
    </KnowledgeBaseScreen>
  );
}

/** Which details Vessa collects from a caller she cannot help. */
function LeadCaptureEditor() {
  const view = useScreenView();
  // One object for the component's whole life, so the host's mounted check sees the present value
  // and not the one from the first render.
  const [shown] = useState(() => ({ current: false }));
  const state = useScreenLogic(
    () =>
      new LeadCaptureState(view.core, {
        mounted: () => shown.current,
        notify: (text) => showTopNotification(view.latest.current.context, text),
      }),
  );
  // The state asks this flag before it sends a notice, so a save that finishes after the screen
  // has closed stays silent.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, [shown]);
  const [choice, showCustomFieldInput, customFieldText, saving] = useScreenState(state, (s) => [
    s.page.choice,
    s.page.showCustomFieldInput,
    s.page.customFieldText,
    s.page.saving,
  ]);
  // Taken from a getter and not from a page field: it depends on the admin flag, the change flag
  // and the typed text together, so it can turn true while a name is being typed.
  const saveShown = useScreenState(state, (s) => s.saveShown);
  // Same order as isSelectedList. With five defaults and one custom field "Budget", Budget is
  // index 5 and "Other" is labels.length, 6, which is the index tapRow takes as the request to
  // open the input.
  const labels = [...DEFAULT_FIELDS.map((field) => field.label), ...choice.customFields];

  // Row keys join index and label, because nothing stops two custom fields from having the same
  // name: "5:Budget" and "6:Budget" remain distinct. A row with no mark in isSelectedList is drawn
  // unchecked. "Other" is never checked, since it opens the input and is not a field of its own.
  return (
    <PageScaffold
      onBack={() => view.close()}
      backIcon={ImageConstant.imgClose}
      backLabel="Close"
      narrow
      busy={saving}
      trailing={
        saveShown ? (
          <Tappable className={styles.save} onClick={() => state.tapSave()} data-testid="lead-save">
            Save
          </Tappable>
        ) : undefined
      }
      data-testid="lead-capture"
    >
      <div className={styles.page}>
        <CustomImageView imagePath={ImageConstant.leadscapture_vessa} width={96} height={96} alt="" />
        <h1 className={styles.heading}>Lead Capture</h1>
        <p className={styles.lead}>
          Vessa collects caller details when she can&apos;t answer a query or connect to the right team
          member.
        </p>
        <h2 className={styles.sectionTitle}>Info Vessa Collects</h2>
        <div className={styles.card} role="list" aria-label="Info Vessa Collects">
          {labels.map((label, index) => (
            <FieldRow
              key={`${index}:${label}`}
              label={label}
              locked={_isLockedDefaultField(index)}
              checked={choice.isSelectedList[index] === true}
              onTap={() => state.tapRow(index)}
            />
          ))}
          {showCustomFieldInput ? (
            <CustomFieldInput
              text={customFieldText}
              onText={(text) => state.typeCustomField(text)}
              onSubmit={() => state.submitCustomField()}
            />
          ) : (
            <FieldRow
              label="Other"
              locked={false}
              checked={false}
              onTap={() => state.tapRow(labels.length)}
            />
          )}
        </div>
        <p className={styles.note}>
          <CustomImageView
            imagePath={ImageConstant.imgInfo}
            width={20}
            height={20}
            color={appTheme.gray700}
            alt=""
          />
          <span>Avoid collecting email addresses or phone numbers, as they’re often misheard.</span>
        </p>
      </div>
    </PageScaffold>
  );
}

/**
 * The tap handler is passed for a locked row too. tapRow is what refuses to toggle it, after
 * closing an open custom input.
 */
function FieldRow(props: { label: string; locked: boolean; checked: boolean; onTap: () => void }) {
  return (
    <Tappable
      role="checkbox"
      aria-checked={props.checked}
      aria-disabled={props.locked}
      className={styles.fieldRow}
      onClick={props.onTap}
      data-testid="lead-row"
    >
      <span className={styles.fieldLabel}>{props.label}</span>
      {props.locked && (
        <CustomImageView
          imagePath={ImageConstant.lockinaddcontact}
          width={20}
          height={20}
          color={appTheme.gray700}
          alt="Locked"
        />
      )}
      <CheckBox checked={props.checked} faint={props.locked} />
    </Tappable>
  );
}

/**
 * Purely a drawing: it is hidden from screen readers because the row around it already has the
 * checkbox role and the checked state.
 */
export function CheckBox(props: { checked: boolean; faint?: boolean }) {
  return (
    <span
      aria-hidden="true"
      className={cx(styles.box, props.checked && styles.boxOn, props.faint && styles.boxFaint)}
    >
      {props.checked && (
        <svg viewBox="0 0 16 16" width="14" height="14">
          <path d="M3 8.5l3 3 7-7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
      )}
    </span>
  );
}

function CustomFieldInput(props: { text: string; onText: (text: string) => void; onSubmit: () => void }) {
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the input once per mount. Choosing "Other" mounts it anew,
  // so typing can start at once each time, and later keystrokes do not call focus again.
  useEffect(() => input.current?.focus(), []);
  return (
    <div className={styles.fieldRow}>
      <input
        ref={input}
        className={styles.input}
        value={props.text}
        placeholder="Type custom field name..."
        enterKeyHint="done"
        aria-label="Custom field name"
        onChange={(event) => props.onText(event.target.value)}
        onKeyDown={(event) => {
          // Enter and the check icon share one handler: a name is added, while blank text just
          // closes the input.
          if (event.key === 'Enter') props.onSubmit();
        }}
        data-testid="lead-custom-input"
      />
      <Tappable aria-label="Add field" className={styles.iconButton} onClick={props.onSubmit}>
        <CustomImageView
          imagePath={ImageConstant.checkmark}
          width={20}
          height={20}
          color={appTheme.indigo500}
          alt=""
        />
      </Tappable>
    </div>
  );
}
