/*
 * Draws the floating video card and turns pointer movement and button taps into calls on a
 * PromoVideoState, which owns the player, the visibility flags and the position. A render reads a
 * snapshot of that state, returns nothing while the card is hidden, and otherwise picks one of
 * three contents: loading, error or video. The video element belongs to the player and is placed
 * into the page by hand. Dragging sends small offsets to the state, and the card is drawn at the
 * left and top the state then holds.
 */
import { useLayoutEffect, useRef, type PointerEvent } from 'react';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { appTheme } from '../../../theme/palette.ts';
import { cx } from '../../../theme/classNames.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { Tappable } from '../../../widgets/tappable.tsx';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { useScreenView } from '../../../kit/useScreenView.ts';
import { PromoVideoState } from './PromoVideoState.ts';
import { htmlPromoPlayerFactory, type PromoPlayerFactory } from '../shared/videoPlayer.ts';
import { Spinner } from '../../../widgets/spinner/Spinner.tsx';
import styles from './PromoVideoCard.module.css';

/** Puts the player's own video element into the card. */
function VideoSurface({ element }: { element: HTMLVideoElement }) {
  const host = useRef<HTMLDivElement | null>(null);
  // React does not create this element, so it has to be attached and detached here. A layout
  // effect does it before the browser paints, which avoids a frame with an empty card. When a
  // retry brings a new player, the cleanup takes out the old element before the new one is
  // appended.
  useLayoutEffect(() => {
    host.current?.append(element);
    return () => element.remove();
  }, [element]);
  return <div ref={host} className={styles.clip} />;
}

export interface PromoVideoCardProps {
  /** makes the player; the browser's video element unless a test gives another */
  playerFactory?: PromoPlayerFactory;
}

/**
 * The floating promotional video card. It shows itself once the account check has handed over
 * a video address and the video has loaded; it can be dragged, closed, or expanded to the
 * full-screen intro video.
 */
export function PromoVideoCard({ playerFactory = htmlPromoPlayerFactory }: PromoVideoCardProps) {
  const view = useScreenView();
  const state = useScreenLogic(
    (screen) =>
      new PromoVideoState(
        view.core,
        screen,
        {
          openIntroVideo: (address) => {
            void view.latest.current.navigator.pushScreen({
              screen: 'VessaIntroVideoPage',
              props: { videoUrl: address },
            });
          },
          // Asked for on call, so the state works with the window as it is then, even after a
          // resize.
          windowSize: () => view.latest.current.context.windowSize(),
        },
        playerFactory,
      ),
  );
  const shown = useScreenState(state, (s) => ({
    card: s.showVideoCard,
    initialized: s.videoInitialized,
    player: s.player,
    // the player changes in place: what the card draws of it
    error: s.player?.errorDescription ?? '',
    playing: s.player?.isPlaying ?? false,
    element: s.player?.element ?? null,
    docked: s.docked,
    left: s.cardLeft,
    top: s.cardTop,
  }));
  // Holds the pointer that is dragging and its last position, or null between drags. A ref is
  // enough because nothing drawn depends on it. It also has to stand above the early return below,
  // since hooks must run in the same order on every render.
  const drag = useRef<{ id: number; x: number; y: number } | null>(null);
  if (!shown.card) return null;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A press on play, retry, expand or close must stay a click; starting a drag there would
    // capture the pointer and could take the click from the button.
    if ((event.target as HTMLElement).closest('button')) return;
    drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
    // Capture keeps the moves coming when a fast pointer leaves the card. The optional call lets
    // the drag work where the DOM lacks this method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    // A second finger has another pointerId and is ignored, so the card does not jump between two
    // touches.
    if (!start || start.id !== event.pointerId) return;
    // The stored point moves along because state.drag takes the step since the last event, not the
    // distance from the start. A press at (100, 200) followed by moves to (110, 205) and (115,
    // 205) sends (10, 5) and then (5, 0). Without this line the second call would send (15, 5) and
    // count the first step twice.
    drag.current = { ...start, x: event.clientX, y: event.clientY };
    state.drag(event.clientX - start.x, event.clientY - start.y);
  };
  const onPointerUp = () => {
    drag.current = null;
  };

  const { player } = shown;
  let content;
  // The order of the branches matters: an error is shown only once the video has been initialized,
  // and loading wins before that. If the flag is set but there is no player, content stays
  // undefined and the card is an empty frame with its two corner buttons.
  if (!shown.initialized) {
    content = (
      <div className={styles.loading} role="status">
        <Spinner size={28} tone="light" />
        Loading video...
      </div>
    );
  } else if (player && shown.error !== '') {
    content = (
      <div className={styles.error} role="alert">
        <CustomImageView
          imagePath={ImageConstant.imgErrorIcon}
          width={32}
          height={32}
          color={appTheme.errorRed}
        />
        Video Error
        <Tappable className={styles.retry} onClick={() => state.retry()}>
          Retry
        </Tappable>
      </div>
    );
  } else if (player) {
    content = (
      <>
        {shown.element && <VideoSurface element={shown.element} />}
        {!shown.playing && (
          <Tappable className={styles.play} aria-label="Play video" onClick={() => state.play()}>
            <CustomImageView
              imagePath={ImageConstant.playbutton}
              width={40}
              height={40}
              color={appTheme.whiteA700}
            />
          </Tappable>
        )}
      </>
    );
  }
  // While docked, the style sheet places the card, so no inline position is given. After the dock
  // is left, the state's pixel values take over.
  return (
    <div
      className={cx(styles.card, shown.docked && styles.docked)}
      style={shown.docked ? undefined : { left: shown.left, top: shown.top }}
      data-testid="promo-video-card"
      role="region"
      aria-label="Promotional video"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div className={styles.clip}>{content}</div>
      <Tappable
        className={cx(styles.tile, styles.expand)}
        aria-label="Expand video"
        onClick={() => state.expand()}
      >
        <CustomImageView imagePath={ImageConstant.collapse} width={20} height={20} color={appTheme.gray900} />
      </Tappable>
      <Tappable
        className={cx(styles.tile, styles.close)}
        aria-label="Close video"
        onClick={() => state.close()}
      >
        <CustomImageView imagePath={ImageConstant.imgClose} width={20} height={20} color={appTheme.gray900} />
      </Tappable>
    </div>
  );
}
