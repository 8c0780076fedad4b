import { memo, useEffect, useRef, type ReactNode } from 'react';
import { errorText, textForm } from '../../core/util/values.ts';
import { useWholeCore } from '../nav/CoreContext.ts';
import { useNavigator } from '../nav/Navigator.tsx';
import { useScreenState } from '../kit/useScreenState.ts';
import { useItemLogic } from '../widgets/list/itemState.ts';
import { Messagelongpressex } from '../thread/menu/Messagelongpressex.tsx';
import { runMessageMenuChoice } from '../thread/menu/messageMenuActions.ts';
import { messageMenuView } from '../thread/menu/messageMenuView.ts';
import type { ThreadDoc } from '../thread/threadItemParts.ts';
import { LiftPressable } from '../widgets/liftMenu/LiftPressable.tsx';
import { useBuildContext } from '../widgets/overlay/OverlayHost.tsx';
import type { BubbleProps } from './bubbleParts.tsx';
import { ContactCardItem } from './ContactCardItem.tsx';
import { FileItem } from './FileItem.tsx';
import { opensMenu, type MediaDoc } from './mediaMessage.ts';
import { MyImageItemState } from './MyImageItemState.ts';
import { ReceivedPictureBubble, SentPictureBubble } from './PictureBubbles.tsx';
import styles from './media.module.css';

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
 * received. It brings the media to the device and opens the message menu through the shared lift
 * (a held press, a right click in the wide layout).
 */
function MyImageItemView({ message, isPreview = false, onMenuOpen, onMenuClose }: MyImageItemProps) {
  const core = useWholeCore();
  const context = useBuildContext();
  const navigator = useNavigator();
  // kept with the message (its download and marks), made anew once its schedule is cancelled
  const item = useItemLogic(
    `picture ${textForm(message['schedulecanceled'])}`,
    (screen) => new MyImageItemState(core, message, screen),
  );
  // The one reading of the row: its bubble reads the item as of the same change.
  const [doc, locked, timeLabel, senderLabel] = useScreenState(
    item,
    (s) =>
      [
        s.messageobject,
        s.contentLocked,
        s.timeLabel,
        s.senderLabel,
        s.pictureReady,
        s.downloadProgress,
      ] as const,
  );
  const shown = useRef(true);
  const callbacks = useRef({ onMenuOpen, onMenuClose });
  useEffect(() => {
    callbacks.current = { onMenuOpen, onMenuClose };
  });
  useEffect(() => item.update(message), [item, message]);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const bubbleProps: BubbleProps = {
    item,
    message: doc,
    timeLabel,
    senderLabel,
    isPreview,
    context,
    navigator,
    consumeTap: () => item.clearMarks(),
    closeMenu: () => item.closeMenu(),
  };

  const view = messageMenuView(context, core, navigator, shown);
  const choose = (word: string) => {
    runMessageMenuChoice(word, item.messageobject as ThreadDoc, core, view).catch((error: unknown) =>
      core.log.debug('media', `Media menu "${word}": ${errorText(error)}`),
    );
  };

  return (
    <div
      className={styles.row}
      data-testid="media-item"
      data-kind={item.kind}
      data-message-id={item.messageId}
      onClick={() => item.clearMarks()}
    >
      <LiftPressable
        className={locked ? styles.locked : undefined}
        canOpen={() => !isPreview && opensMenu(item.messageobject)}
        renderMenu={(select) => (
          <Messagelongpressex onSelected={select} message={item.messageobject as ThreadDoc} />
        )}
        onChoose={choose}
        onMenuOpen={() => {
          item.openMenu(false);
          callbacks.current.onMenuOpen?.();
        }}
        onMenuClosed={() => {
          item.closeMenu();
          callbacks.current.onMenuClose?.();
        }}
        label={isPreview || !opensMenu(doc) ? undefined : 'Media message'}
      >
        <div className={styles.layer}>{bubbleFor(bubbleProps)}</div>
      </LiftPressable>
    </div>
  );
}

/** Redrawn only when its message or callbacks change, so long lists stay smooth. */
export const MyImageItem = memo(MyImageItemView);
