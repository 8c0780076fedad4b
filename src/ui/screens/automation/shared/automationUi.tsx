import { useEffect, useState, type ReactNode } from 'react';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { showModalBottomSheet } from '../../../nav/modalRoutes.tsx';
import { AppRoute } from '../../../nav/Route.ts';
import { cx } from '../../../theme/classNames.ts';
import { appTheme } from '../../../theme/palette.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { CustomTextFormField } from '../../../widgets/CustomTextFormField.tsx';
import { Tappable } from '../../../widgets/tappable.tsx';
import { CustomSwitchthis } from '../../../widgets/switches/switches.tsx';
import { FocusNode, type TextEditingController } from '../../../widgets/textController.ts';
import { confirmDestructive } from '../../../widgets/alerts/alert.tsx';
import { showTopNotification } from '../../../widgets/toast/TopNotification.tsx';
import { PageScaffold } from '../../../kit/PageScaffold.tsx';
import type { ScreenView } from '../../../kit/useScreenView.ts';
import styles from '../Automation.module.css';

// What the automation and quick-text screens share: how a sub-page opens, the delete question and
// the short notices, which outlive the sheet that showed them.

/** Pushed as a page when `asPage`, else in the modal sheet that slides up in 300 ms; settles when closed. */
export function openSubPage(
  view: ScreenView,
  asPage: boolean,
  build: () => ReactNode,
  label: string,
): Promise<unknown> {
  const navigator = view.latest.current.navigator;
  if (asPage) return navigator.push(new AppRoute(build, { transition: 'page' }));
  return showModalBottomSheet(navigator, build, { label });
}

/** A top notification on the app's root layer, so it stays when the sheet closes. */
export function notify(view: ScreenView, text: string): void {
  const context = view.latest.current.context;
  showTopNotification({ ...context, overlay: context.rootOverlay }, text);
}

/** The red "Delete" / "Cancel" question; a tap outside does nothing. */
export function confirmDelete(view: ScreenView, title: string, message: string, onDelete: () => void): void {
  confirmDestructive(view.latest.current.context, {
    title,
    message,
    destructive: { label: 'Delete', action: onDelete },
    keep: { label: 'Cancel' },
  });
}

/** A multi-line field in a frame with its caption set into the upper line, as the templates are. */
export function FramedText(props: {
  caption: string;
  controller: TextEditingController;
  onChanged: (text: string) => void;
  'data-testid'?: string;
}) {
  const [focused, setFocused] = useState(false);
  const [node] = useState(() => new FocusNode());
  useEffect(() => node.addListener(setFocused), [node]);
  useEffect(() => () => node.dispose(), [node]);
  return (
    <fieldset className={cx(styles.frame, focused && styles.frameFocused)}>
      <legend className={styles.frameCaption}>{props.caption}</legend>
      <CustomTextFormField
        controller={props.controller}
        focusNode={node}
        hintText="Enter text"
        aria-label={props.caption.trim()}
        minLines={3}
        maxLines={6}
        textInputAction="newline"
        filled={false}
        border={{ visible: false }}
        focusedBorder={{ visible: false }}
        onChanged={props.onChanged}
        data-testid={props['data-testid']}
      />
    </fieldset>
  );
}

/** The header's "Save": full colour while it works, faint and inert otherwise. */
export function SaveButton(props: { enabled: boolean; onSave: () => void; 'data-testid'?: string }) {
  return (
    <Tappable
      className={cx(styles.save, !props.enabled && styles.saveIdle)}
      aria-disabled={!props.enabled}
      data-testid={props['data-testid'] ?? 'save'}
      onClick={() => {
        if (props.enabled) props.onSave();
      }}
    >
      Save
    </Tappable>
  );
}

/** An icon in the text colour. */
export function Glyph({ path, size = 24 }: { path: string; size?: number }) {
  return <CustomImageView imagePath={path} width={size} height={size} color={appTheme.gray900} alt="" />;
}

/** A one-line field with its label above and, while it holds text, a control that empties it. */
export function ClearableField(props: {
  controller: TextEditingController;
  value: string;
  label: string;
  hint: string;
  onChanged: (text: string) => void;
  'data-testid': string;
}) {
  return (
    <CustomTextFormField
      controller={props.controller}
      labelText={props.label}
      hintText={props.hint}
      textInputAction="next"
      onChanged={props.onChanged}
      data-testid={props['data-testid']}
      suffixIcon={
        props.value !== '' ? (
          <Tappable
            className={styles.clear}
            aria-label={`Clear ${props.label.toLowerCase()}`}
            onClick={() => {
              props.controller.clear();
              props.onChanged('');
            }}
          >
            <Glyph path={ImageConstant.imgClose} size={16} />
          </Tappable>
        ) : undefined
      }
    />
  );
}

/** The frame of the automation editors: close (a cross, or an arrow on a wide window), title, Save. */
export function EditorScaffold(props: {
  view: ScreenView;
  title: string;
  busy: boolean;
  canSave: boolean;
  onSave: () => void;
  children: ReactNode;
  'data-testid': string;
  /** an arrow rather than a cross; by default on a wide window */
  arrowBack?: boolean;
}) {
  const arrow = props.arrowBack ?? props.view.wide;
  return (
    <PageScaffold
      title={props.title}
      onBack={() => props.view.close()}
      backIcon={arrow ? ImageConstant.imgArrowLeft : ImageConstant.imgClose}
      backLabel={arrow ? 'Back' : 'Close'}
      narrow
      busy={props.busy}
      trailing={<SaveButton enabled={props.canSave} onSave={props.onSave} />}
      data-testid={props['data-testid']}
    >
      <div className={styles.form}>{props.children}</div>
    </PageScaffold>
  );
}

/** A card with a setting's title and line, and its switch. */
export function SwitchCard(props: {
  title: string;
  text: string;
  value: boolean;
  onChanged: (on: boolean) => void;
}) {
  return (
    <div className={styles.switchCard}>
      <span className={styles.switchTexts}>
        <span className={styles.switchTitle}>{props.title}</span>
        <span className={styles.switchText}>{props.text}</span>
      </span>
      <CustomSwitchthis
        value={props.value}
        label={props.title}
        data-testid="enabled-switch"
        onChanged={props.onChanged}
      />
    </div>
  );
}

/** The "N Active" / "Active" pill with its green dot. */
export function ActiveBadge({ text }: { text: string }) {
  return (
    <span className={styles.badge} data-testid="active-badge">
      {text}
      <span className={styles.dot} aria-hidden="true" />
    </span>
  );
}
