/*
 * Two message forms, one for feedback and one for support requests, share a single component and
 * differ in their texts. A tap on Submit checks the connection, hands the typed text and a fixed
 * subject to the core's mail call, and shows the confirmation only after the outcome 'accepted'.
 * Without `onClose` the form is a page that closes itself through the screen view; with it, the
 * host is told instead.
 */
import { useEffect, useRef, useState } from 'react';
import { shownointernetalert } from '../../widgets/alerts/notices.tsx';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { showSheetOrDialog, useCloseRoute } from '../../nav/modalRoutes.tsx';
import { showCustomAlertDialog } from '../../widgets/alerts/alert.tsx';
import { CustomElevatedButton } from '../../widgets/buttons.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { IconBox } from '../../widgets/IconBox.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { useScreenView } from '../../kit/useScreenView.ts';
import styles from './SupportForms.module.css';

/**
 * `hint` is both the field's placeholder and its spoken label, `sentTitle` also labels the
 * confirmation, and `subject` is not drawn in the form but goes to the mail call.
 */
interface FormTexts {
  title: string;
  intro: string;
  hint: string;
  subject: string;
  sentTitle: string;
  sentText: string;
}

const FEEDBACK: FormTexts = {
  title: 'Halvora Feedback',
  intro: 'Thank you for helping us better serve small business owners like you.',
  hint: 'Leave feedback, request a feature, or report a bug to the Halvora team.',
  subject: 'Customer Feedback',
  sentTitle: 'Feedback Sent!',
  sentText:
    'Your feedback is important and taken seriously. Thank you for helping us better serve the small business community.',
};

const SUPPORT: FormTexts = {
  title: 'Halvora Support',
  intro: 'We’re here for you! Send us your support request and we’ll get right on it.',
  hint: 'Please describe the issue you are experiencing',
  subject: 'Customer Support',
  sentTitle: 'Support Request Sent!',
  sentText:
    'Thank you for submitting your support request. One of our talented Customer Success Associates will be in touch with you shortly.',
};

/** "Submit" turns on at 6 characters and off at 4 or fewer; 5 keeps what it was. */
export function nextReady(ready: boolean, length: number): boolean {
  if (length >= 6) return true;
  if (length <= 4) return false;
  // At 5 characters the earlier answer stands: typing up from 4 leaves Submit off until the sixth
  // character, while deleting from 6 to 5 leaves it on until the fourth.
  return ready;
}

/**
 * The two buttons answer with different words, 'closed' and 'ok', and `submit` below uses the word
 * to decide whether the page goes too.
 */
function Sent({ texts }: { texts: FormTexts }) {
  const close = useCloseRoute();
  return (
    <div className={styles.sent} data-testid="form-sent">
      <IconBox icon={ImageConstant.imgClose} label="Close" onTap={() => close('closed')} />
      <CustomImageView imagePath={ImageConstant.supportsentimage} width={180} height={180} alt="" />
      <h2 className={styles.title}>{texts.sentTitle}</h2>
      <p className={styles.intro}>{texts.sentText}</p>
      <CustomElevatedButton text="OK" onPressed={() => close('ok')} />
    </div>
  );
}

function MessageForm({ texts, onClose }: { texts: FormTexts; onClose?: () => void }) {
  const view = useScreenView();
  const { core } = view;
  const [text, setText] = useState('');
  // Kept as state instead of being computed from `text`, because a length of 5 alone does not tell
  // whether Submit is on.
  const [ready, setReady] = useState(false);
  const [sending, setSending] = useState(false);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // The empty dependency list focuses the field once on mounting; without it every render would
  // pull the focus back.
  useEffect(() => field.current?.focus(), []);
  const leave = () => {
    field.current?.blur();
    if (onClose) onClose();
    else view.close();
  };
  const submit = async () => {
    field.current?.blur();
    const context = view.latest.current.context;
    // Checked before `sending` is set, so this early return has nothing to reset.
    if (!(await core.link.isConnected())) {
      void shownointernetalert(context, core.config.supportEmail);
      return;
    }
    // While this is true the Submit control loses its click handler and is marked disabled.
    setSending(true);
    const outcome = await core.link.SendEmail(text, texts.subject);
    setSending(false);
    // Any outcome other than 'accepted' ends here with `text` untouched, so the same message can
    // be submitted again.
    if (outcome !== 'accepted') {
      void showCustomAlertDialog(
        context,
        'Not Sent',
        'Your message could not be sent. Please check your connection and try again; your text is kept.',
        'OK',
        () => {},
      );
      return;
    }
    // The host hears of the success before the confirmation is shown. On a page without `onClose`
    // nothing happens here, and the form stays mounted beneath the confirmation.
    onClose?.();
    // Read anew from the ref after the awaits, as the width may have changed since the tap.
    const { navigator, width } = view.latest.current;
    const closedBy = await showSheetOrDialog(navigator, width, () => <Sent texts={texts} />, {
      dismissible: false,
      label: texts.sentTitle,
    });
    // Only "OK" on a narrow page also closes the form. The close icon leaves the page open, as
    // does a wide layout, and a host with `onClose` has been told already.
    if (closedBy === 'ok' && !view.latest.current.wide && !onClose) view.close();
  };
  return (
    <div className={styles.page} data-testid="message-form">
      <div className={styles.header}>
        <IconBox icon={ImageConstant.imgArrowLeft} label="Back" onTap={leave} data-testid="form-back" />
        <Tappable
          className={styles.submit}
          aria-disabled={!ready || sending}
          onClick={ready && !sending ? () => void submit() : undefined}
          data-testid="form-submit"
        >
          Submit
        </Tappable>
      </div>
      <div className={styles.body}>
        <h1 className={styles.title}>{texts.title}</h1>
        <p className={styles.intro}>{texts.intro}</p>
        <textarea
          ref={field}
          className={styles.field}
          rows={8}
          maxLength={999}
          enterKeyHint="done"
          placeholder={texts.hint}
          aria-label={texts.hint}
          value={text}
          onChange={(event) => {
            const next = event.target.value;
            setText(next);
            // The updater form hands `nextReady` the previous answer it needs at 5 characters.
            // `length` counts UTF-16 units, as `maxLength` does, so an emoji takes at least two in
            // most cases, and blanks count as well.
            setReady((was) => nextReady(was, next.length));
          }}
        />
        <span className={styles.counter} aria-live="polite">
          {`${text.length}/999`}
        </span>
      </div>
    </div>
  );
}

export function FeedbackScreen() {
  return <MessageForm texts={FEEDBACK} />;
}

/** `onClose` replaces closing the page: the help pages' panel holds the form. */
export function SupportScreen({ onClose }: { onClose?: () => void }) {
  return <MessageForm texts={SUPPORT} onClose={onClose} />;
}
