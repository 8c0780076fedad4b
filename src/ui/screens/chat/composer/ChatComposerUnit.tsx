/*
 * Draws the message row from a ChatComposerState and hands taps back to it, keeping no message
 * text or mode of its own. Text comes from the host's messageController, modes and labels come
 * from the composer state, and the choice of button is worked out from both on each draw. Focus
 * takes a separate path: the field reports to a local node, which passes the report on to the
 * host's node. Panel changes come in through a listener that forces a redraw, and after each draw
 * the composer is synced with the host's thread.
 */
import { useEffect, useReducer, useState, type PointerEvent } from 'react';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { AttachmentKeyIcon } from '../../../widgets/AttachmentKeyIcon.tsx';
import { cx } from '../../../theme/classNames.ts';
import { appTheme, PrimaryColors } from '../../../theme/palette.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { CustomTextFormField } from '../../../widgets/CustomTextFormField.tsx';
import { useBuildContext } from '../../../widgets/overlay/OverlayHost.tsx';
import { Tappable } from '../../../widgets/tappable.tsx';
import { showTopNotification } from '../../../widgets/toast/index.ts';
import { FocusNode, useControllerValue } from '../../../widgets/textController.ts';
import { AnimatedBorderWrapper } from './AnimatedBorderWrapper.tsx';
import type { ChatComposerState } from './ChatComposerState.ts';
import type { ComposerFocus } from './ComposerHost.ts';
import { COMPOSER_MAX_LENGTH } from './composerRules.ts';
import { useComposer } from './useComposer.ts';
import styles from './ChatComposerUnit.module.css';

/** What a paste past the composer's limit is told: the field kept only what fits. */
export const PASTE_CUT_NOTICE = `A message holds up to ${COMPOSER_MAX_LENGTH} characters: the rest was not pasted.`;

/** The field's own focus node, which tells the screen's node the field's element and focus. */
class BridgedFocusNode extends FocusNode {
  /**
   * The peer belongs to the host. This node only forwards to it and leaves its lifetime alone.
   */
  constructor(private readonly peer: ComposerFocus) {
    super();
  }

  /**
   * The base node takes the element first, so this node is up to date before the peer hears of it.
   * A null element is forwarded too, so the peer can let go of an element that has left the page.
   * The peer's attach is optional, and a peer without it is skipped.
   */
  override attach(element: HTMLElement | null): void {
    super.attach(element);
    this.peer.attach?.(element);
  }

  /**
   * Follows the same order as attach: own state first, then the peer. Both true and false are
   * passed on, because a peer told only of gains would go on believing the field has focus.
   */
  override setFocused(focused: boolean): void {
    super.setFocused(focused);
    this.peer.setFocused?.(focused);
  }
}

export interface ChatComposerUnitProps {
  /**
   * The same object also serves the other composer views, so changes made here show there as well.
   */
  composer: ChatComposerState;
}

/**
 * The composer row: the add/keyboard button, the text box with the internal-comment and schedule
 * banners, and the quick-text or the send button.
 */
export function ChatComposerUnit({ composer }: ChatComposerUnitProps) {
  const state = useComposer(composer);
  const context = useBuildContext();
  const host = state.host;
  // Subscribing to the controller redraws the row as the text changes, which keeps the button
  // choice below in step with typing.
  const { text } = useControllerValue(host.messageController);
  // The screen may derive its thread as it draws: after every draw the composer follows it.
  useEffect(() => state.syncThread());
  // The lazy initializer builds one node on the first draw and keeps it, bound to the focus node
  // the host had at that moment. Building it in the render body would hand the field a new node on
  // each draw.
  const [fieldFocus] = useState(() => new BridgedFocusNode(host.composerFocusNode));
  // The effect does nothing but return its cleanup. As fieldFocus keeps its identity, redraws
  // don't dispose of the node; unmounting does.
  useEffect(() => () => fieldFocus.dispose(), [fieldFocus]);
  const panels = host.panels;
  // The panel controller changes in place, which React can't see. Each call raises the counter (0,
  // 1, 2), so the state always differs and a redraw follows. The dispatch function is stable, so
  // the same reference serves to add and to remove the listener.
  const [, panelChanged] = useReducer((n: number) => n + 1, 0);
  // Depends on panels because the host may have none at first: when the controller appears or is
  // replaced, the old listener is removed and the new one added.
  useEffect(() => {
    // Covers both a null controller and one that doesn't offer listeners.
    if (!panels?.addListener) return;
    panels.addListener(panelChanged);
    return () => panels.removeListener?.(panelChanged);
  }, [panels]);
  // With no controller the comparison is against undefined and gives false, so the add icon shows.
  // An open "attachment" panel gives the keyboard icon, but during a hand-off it is already back
  // to the add icon.
  const keyboardIcon = panels?.panel === 'attachment' && !panels.isHandingOff;
  // Disables the add, quick-text and send buttons. The field itself follows state.readOnly
  // instead.
  const locked = state.locked;
  const showSend = state.showsSendButton(text);
  const showQuick = state.showsQuickTextButton(text);
  // Affects looks only: dimmed buttons and the active border. The buttons' disabled flag comes
  // from locked, so taps while busy still reach the composer state.
  const busy = state.aiGenerating;

  // Pointer down comes before click, so the position is stored by the time mediaAction runs. A
  // click made from the keyboard has no pointer down and leaves the earlier position in place. The
  // coordinates are relative to the viewport, not the scrolled page.
  const rememberPress = (event: PointerEvent<HTMLButtonElement>) => {
    state.chatMediaMenuPosition = { x: event.clientX, y: event.clientY };
  };

  return (
    <div
      className={cx(styles.row, locked && styles.locked, showSend && styles.withSend)}
      data-testid="chat-composer"
      aria-disabled={locked || undefined}
    >
      <Tappable
        className={cx(styles.iconButton, busy && styles.dimmed)}
        aria-label={keyboardIcon ? 'Show keyboard' : 'Add attachment'}
        onPointerDown={rememberPress}
        onClick={() => void state.mediaAction()}
        disabled={locked}
      >
        <AttachmentKeyIcon keyboard={keyboardIcon} className={styles.iconSwap} />
      </Tappable>

      <div className={cx(styles.outer, busy && styles.outerBusy)}>
        <div
          className={cx(
            styles.box,
            (state.commentMode || state.scheduleMode) && styles.boxPink,
            !busy && !state.commentMode && styles.boxGap,
          )}
          onClick={(event) => {
            // Reacts only to the box's bare area. Clicks in the field or on a banner button bubble
            // up with another target; without this test, closing a banner would also count as a
            // field tap, and a tap in the field could run tapField twice.
            if (event.target === event.currentTarget) state.tapField();
          }}
        >
          {state.commentMode && (
            <div className={styles.banner}>
              <CustomImageView
                imagePath={ImageConstant.internalcomment}
                width={20}
                height={20}
                color={appTheme.pink_content}
                alt=""
              />
              <span className={cx(styles.bannerText, styles.bold)}>Internal Comment</span>
              <Tappable
                className={styles.bannerButton}
                aria-label="Close internal comment"
                onClick={() => state.setCommentMode(false)}
              >
                <CustomImageView imagePath={ImageConstant.imgClose} width={20} height={20} alt="" />
              </Tappable>
            </div>
          )}
          {state.scheduleMode && (
            <div className={styles.banner}>
              <CustomImageView imagePath={ImageConstant.calendercolor} width={20} height={20} alt="" />
              <span className={cx(styles.bannerText, styles.underlined)} data-testid="schedule-label">
                {state.scheduleLabel}
              </span>
              <Tappable
                className={styles.bannerButton}
                aria-label="Edit schedule"
                onClick={() => state.openScheduleSheet()}
              >
                <CustomImageView imagePath={ImageConstant.editline} width={20} height={20} alt="" />
              </Tappable>
            </div>
          )}
          <AnimatedBorderWrapper
            active={busy}
            focusNode={fieldFocus}
            isInternalComment={state.commentMode}
            isScheduled={state.scheduleMode}
          >
            <div className={styles.field}>
              <CustomTextFormField
                controller={host.messageController}
                focusNode={fieldFocus}
                readOnly={state.readOnly}
                hintText={state.hintText}
                aria-label="Message"
                keyboardType="multiline"
                textInputAction="newline"
                minLines={1}
                maxLines={4}
                maxLength={COMPOSER_MAX_LENGTH}
                textCapitalization="sentences"
                inputFormatters={state.formatters}
                border={{ visible: false }}
                focusedBorder={{ visible: false }}
                filled={false}
                contentPadding="10px 0"
                onTap={() => state.tapField()}
                onPasteOverLimit={() => showTopNotification(context, PASTE_CUT_NOTICE)}
                data-testid="composer-field"
              />
            </div>
          </AnimatedBorderWrapper>
        </div>
      </div>

      {showQuick && (
        <Tappable
          className={styles.iconButton}
          aria-label="Quick texts"
          onClick={() => void state.openQuickTexts()}
          disabled={locked}
        >
          <CustomImageView
            imagePath={ImageConstant.imgQuickText}
            width={24}
            height={24}
            color={appTheme.icon_primary}
            alt=""
          />
        </Tappable>
      )}
      {showSend &&
        (state.commentMode ? (
          <Tappable
            className={cx(styles.post, busy && styles.dimmed)}
            onClick={() => void state.handleSendMessage()}
            disabled={locked}
          >
            Post
          </Tappable>
        ) : (
          <Tappable
            className={cx(styles.sendCell, busy && styles.dimmed)}
            aria-label="Send"
            onClick={() => void state.handleSendMessage()}
            disabled={locked}
          >
            <span className={styles.sendBox}>
              <CustomImageView
                imagePath={ImageConstant.send}
                width={20}
                height={20}
                color={PrimaryColors.white}
                alt=""
              />
            </span>
          </Tappable>
        ))}
    </div>
  );
}
