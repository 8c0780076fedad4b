/*
 * Draws the row under the media preview where the caption is written and sent. Values flow one
 * way: the bar selects them from the screen state, and each tap, keystroke or focus change calls a
 * method on that state, whose change notice brings the new values back. The bar keeps no copy of
 * its own, so when a send clears the caption the field empties too. Opening the schedule sheet is
 * the exception, as that is left to the parent through a callback.
 */
import type { Ref } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { AttachmentKeyIcon } from '../../widgets/AttachmentKeyIcon.tsx';
import { cx } from '../../theme/classNames.ts';
import { appTheme, PrimaryColors } from '../../theme/palette.ts';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { useScreenState } from '../../kit/useScreenState.ts';
import { CAPTION_LIMIT } from './cameraScreenTypes.ts';
import type { CameraScreen1 } from './CameraScreenState.ts';
import styles from './CaptionBar.module.css';

/** The caption unit of the input bar: attachment button, caption with its chips, send. */
export function CaptionBar(props: {
  state: CameraScreen1;
  /**
   * Leaves out the attachment button and adds the document style; the caption, chips and send
   * button stay.
   */
  documentMode: boolean;
  /**
   * Passed straight to the textarea, so the ref's owner holds the real element while the bar is
   * mounted.
   */
  field: Ref<HTMLTextAreaElement>;
  /**
   * Run by the edit button on the schedule chip, which is drawn while a schedule is set and
   * internal comment mode is off.
   */
  onOpenSchedule: () => void;
}) {
  const { state, documentMode } = props;
  // Names and selected values are matched by position. Four of the seven are booleans, so swapping
  // two of those in one list would still compile and show the wrong state; change both lists
  // together.
  const [keyboardIcon, comment, scheduled, scheduleText, focused, caption, hint] = useScreenState(
    state,
    (s) =>
      [
        s.attachmentShowsKeyboard,
        s.internalComment,
        s.scheduleFlag,
        s.scheduleText,
        s.composerFocused,
        s.caption,
        s.captionHint,
      ] as const,
  );
  // Internal comment wins over the schedule: with both flags true, just the comment chip and its
  // style appear. Pointer down reaches captionTapped before the browser focuses the field, and the
  // focus handlers then feed the state's choice of preview height. The length limit holds twice,
  // as maxLength here and as a cut in setCaption. Send is not disabled during a send, because
  // send() returns at once while one is running.
  return (
    <div className={cx(styles.bar, documentMode && styles.document)} data-testid="caption-bar">
      {!documentMode && (
        <button
          type="button"
          className={styles.square}
          aria-label={keyboardIcon ? 'Show keyboard' : 'Add attachment'}
          onClick={() => state.attachmentButton()}
          data-testid="attachment-button"
        >
          <AttachmentKeyIcon keyboard={keyboardIcon} className={styles.swap} />
        </button>
      )}
      <div
        className={cx(styles.composer, comment && styles.comment, scheduled && !comment && styles.scheduled)}
      >
        {comment && (
          <div className={styles.chip} data-testid="internal-comment-chip">
            <CustomImageView
              imagePath={ImageConstant.internalcomment}
              width={20}
              height={20}
              color={appTheme.pink_content}
            />
            <span className={styles.chipText}>Internal Comment</span>
            <button
              type="button"
              className={styles.chipButton}
              aria-label="Close internal comment"
              onClick={() => state.closeInternalComment()}
            >
              <CustomImageView
                imagePath={ImageConstant.imgClose}
                width={20}
                height={20}
                color={appTheme.icon_primary}
              />
            </button>
          </div>
        )}
        {scheduled && !comment && (
          <div className={styles.chip} data-testid="schedule-chip">
            <CustomImageView imagePath={ImageConstant.calendercolor} width={20} height={20} />
            <span className={styles.chipText}>{scheduleText}</span>
            <button
              type="button"
              className={styles.chipButton}
              aria-label="Edit schedule"
              onClick={props.onOpenSchedule}
            >
              <CustomImageView
                imagePath={ImageConstant.editline}
                width={20}
                height={20}
                color={appTheme.icon_primary}
              />
            </button>
          </div>
        )}
        <label
          className={cx(styles.fieldBox, comment ? styles.fieldComment : focused && styles.fieldFocused)}
          onPointerDown={() => state.captionTapped()}
        >
          <span className={styles.hidden}>Caption</span>
          <textarea
            ref={props.field}
            className={styles.field}
            value={caption}
            placeholder={hint}
            maxLength={CAPTION_LIMIT}
            rows={1}
            autoCapitalize="sentences"
            enterKeyHint="enter"
            onChange={(event) => state.setCaption(event.target.value)}
            onFocus={() => state.setComposerFocused(true)}
            onBlur={() => state.setComposerFocused(false)}
            data-testid="caption-field"
          />
        </label>
      </div>
      <button
        type="button"
        className={styles.square}
        aria-label="Send"
        onClick={() => void state.send()}
        data-testid="send-button"
      >
        <span className={styles.sendBox}>
          <CustomImageView
            imagePath={ImageConstant.send}
            width={20}
            height={20}
            color={PrimaryColors.white}
          />
        </span>
      </button>
    </div>
  );
}
