import { memo, useEffect, useRef, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { useCore } from '../app/CoreContext.ts';
import { useNavigator } from '../nav/Navigator.tsx';
import { useScreenState } from '../screens/useScreenState.ts';
import { useBuildContext } from '../widgets/overlay/OverlayHost.tsx';
import { usesRightClickContextMenu } from '../widgets/overlay/overlayGeometry.ts';
import type { EntryHandle } from '../widgets/overlay/OverlayHost.tsx';
import type { BubbleProps } from './bubbleParts.tsx';
import { ContactCardItem } from './ContactCardItem.tsx';
import { FileItem } from './FileItem.tsx';
import { opensMenu, text, type MediaDoc } from './mediaMessage.ts';
import { runMenuWord, showMediaMenu } from './MediaMenu.tsx';
import { MyImageItemState } from './MyImageItemState.ts';
import { ReceivedPictureBubble, SentPictureBubble } from './PictureBubbles.tsx';
import styles from './media.module.css';

/** How long a press is held before the menu opens. */
export const LONG_PRESS_MS = 300;

export interface MyImageItemProps {
  message: MediaDoc;
  isPreview?: boolean;
  onMenuOpen?: () => void;
  onMenuClose?: () => void;
  /** the row index and the creator's key: handed in, not read */
  index?: number;
  contextKey?: string;
}

function bubbleFor(props: BubbleProps): ReactNode {
  switch (props.item.kind) {
    case 'contact':
      return <ContactCardItem {...props} />;
    case 'file':
      return <FileItem {...props} />;
    case 'sentPicture':
      return <SentPictureBubble {...props} />;
    default:
      return <ReceivedPictureBubble {...props} />;
  }
}

/**
 * One media message of a conversation: a picture, a file or video, or a contact card, sent or
 * received. It brings the media to the device and opens the message menu on a held press (a right
 * click in the wide layout).
 */
function MyImageItemView({ message, isPreview = false, onMenuOpen, onMenuClose }: MyImageItemProps) {
  const core = useCore();
  const context = useBuildContext();
  const navigator = useNavigator();
  const item = useScreenState((screen) => new MyImageItemState(core, message, screen));
  const layer = useRef<HTMLDivElement>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const overlay = useRef<EntryHandle | null>(null);
  const callbacks = useRef({ onMenuOpen, onMenuClose });
  useEffect(() => {
    callbacks.current = { onMenuOpen, onMenuClose };
  });
  useEffect(() => item.update(message), [item, message]);

  const removeOverlay = () => {
    callbacks.current.onMenuClose?.();
    const entry = overlay.current;
    overlay.current = null;
    entry?.remove();
  };
  useEffect(
    () => () => {
      clearTimeout(pressTimer.current ?? undefined);
      if (overlay.current) removeOverlay();
    },
    [],
  );

  const doc = item.messageobject;
  const bubbleProps: BubbleProps = {
    item,
    message: doc,
    timeLabel: item.timeLabel,
    senderLabel: item.senderLabel,
    isPreview,
    context,
    navigator,
    consumeTap: () => item.clearMarks(),
    closeMenu: () => {
      if (overlay.current) removeOverlay();
      item.closeMenu();
    },
  };
  const bubble = bubbleFor(bubbleProps);
  const menuAllowed = opensMenu(doc);

  const openMenu = () => {
    callbacks.current.onMenuOpen?.();
    window.navigator.vibrate?.(10);
    overlay.current = showMediaMenu({
      context,
      element: layer.current,
      bubble: bubbleFor({ ...bubbleProps, consumeTap: () => true }),
      message: doc,
      onWord: (word) =>
        runMenuWord(
          {
            core,
            context,
            createTicket: (m) =>
              void navigator.pushScreen({
                screen: 'Creatingticketdetails',
                props: { customerid: text(m, 'fromnum'), messageid: text(m, 'messageid'), message: { ...m } },
              }),
          },
          word,
          doc,
        ),
      onClosed: () => {
        overlay.current = null;
        callbacks.current.onMenuClose?.();
        item.closeMenu();
      },
    });
    if (overlay.current === null) item.closeMenu();
  };

  const onPointerDown = (event: PointerEvent) => {
    if (!menuAllowed || event.button !== 0 || usesRightClickContextMenu(context)) return;
    item.setPressed(true);
    clearTimeout(pressTimer.current ?? undefined);
    pressTimer.current = setTimeout(() => {
      if (item.openMenu(true)) openMenu();
    }, LONG_PRESS_MS);
  };
  const endPress = () => {
    clearTimeout(pressTimer.current ?? undefined);
    if (item.longPressArmed || item.scale !== 1) item.setPressed(false);
  };
  const onContextMenu = (event: MouseEvent) => {
    event.preventDefault();
    if (!menuAllowed || !usesRightClickContextMenu(context)) return;
    if (item.openMenu(false)) requestAnimationFrame(openMenu);
  };

  return (
    <div
      className={styles.row}
      data-testid="media-item"
      data-kind={item.kind}
      data-message-id={item.messageId}
      onPointerDown={onPointerDown}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onPointerLeave={endPress}
      onContextMenu={onContextMenu}
      onClick={() => item.clearMarks()}
    >
      <div
        ref={layer}
        className={item.contentLocked ? `${styles.layer} ${styles.locked}` : styles.layer}
        style={{ transform: `scale(${item.scale})`, display: 'flex', flexDirection: 'column' }}
      >
        {bubble}
      </div>
    </div>
  );
}

/** Redrawn only when its message or callbacks change, so long lists stay smooth. */
export const MyImageItem = memo(MyImageItemView);
