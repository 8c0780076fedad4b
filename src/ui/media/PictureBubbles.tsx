/*
 * Draws the picture bubbles of a chat, one component for pictures sent and one for pictures
 * received. Both pass their whole props to the same picture area and status line and use the same
 * caption, so a change to those shows on both sides. The sent bubble adds the schedule header, the
 * internal-comment title, the delivery mark and, outside the bubble itself, the retry button. Taps
 * inside the picture area ask the bubble's consumeTap first and act only when it returns false.
 */
import { ImageConstant } from '../assets/ImageConstant.ts';
import { appTheme } from '../theme/palette.ts';
import { CustomImageView } from '../widgets/CustomImageView.tsx';
import { Tappable } from '../widgets/tappable.tsx';
import { DeliveryMark, RetryButton, type BubbleProps } from './bubbleParts.tsx';
import { LinkifiedText } from './LinkifiedText.tsx';
import { MessageStatusRow } from '../thread/MessageStatusRow.tsx';
import type { ThreadDoc } from '../thread/threadItemParts.ts';
import { pictureTintOf, showsPictureRetry, text, type BubbleTint } from './mediaMessage.ts';
import { MmsLocalImage, MmsThumbnailImage } from './MmsImages.tsx';
import { openImageViewer } from './openViewer.ts';
import { ScheduledMediaHeader } from './ScheduledMediaHeader.tsx';
import styles from './media.module.css';

/**
 * The Record type demands an entry for each tint, so a new BubbleTint fails to compile until it
 * gets a class here. A value may still be undefined, which is why the uses add ?? '': otherwise
 * the word "undefined" would land in the class list.
 */
const tintClass: Record<BubbleTint, string | undefined> = {
  pink: styles.tintPink,
  sent: styles.tintSent,
  received: styles.tintReceived,
};

/** The picture in one of its three states: full picture, downloading thumbnail, or download icon. */
function PictureArea(props: BubbleProps) {
  const { item } = props;
  const open = () => {
    // This has to come first: a tap that was used up must neither close the menu nor open the
    // viewer.
    if (props.consumeTap()) return;
    props.closeMenu();
    // The text handed to the viewer is the same 'message' field that is drawn as the caption under
    // the picture.
    openImageViewer(
      item.core,
      props.navigator,
      item.localPath,
      text(props.message, 'message'),
      item.messageId,
      props.message,
    );
  };
  let content;
  // The order decides when flags overlap: a ready picture wins even if downloading is still true.
  // Only this branch receives open, so a tap on a mere thumbnail does not lead to the viewer.
  if (item.pictureReady) content = <MmsLocalImage item={item} onOpen={open} />;
  else if (item.downloading) content = <MmsThumbnailImage item={item} showProgress />;
  else
    content = (
      <>
        <MmsThumbnailImage item={item} showProgress={false} />
        <span className={styles.centred}>
          <Tappable
            className={styles.downloadButton}
            aria-label="Download picture"
            onClick={(event) => {
              // Keeps the click from bubbling up to handlers on the elements around the button. It
              // runs before the guard, so it holds for a used-up tap too.
              event.stopPropagation();
              if (props.consumeTap()) return;
              void item.retryMmsDownload();
            }}
          >
            <CustomImageView imagePath={ImageConstant.downloadimage} width={40} height={40} />
          </Tappable>
        </span>
      </>
    );
  return <div className={styles.pictureArea}>{content}</div>;
}

/**
 * The tinted strip is drawn even for an empty caption; only the text inside it is left out.
 */
function Caption({ caption, tint }: { caption: string; tint: BubbleTint }) {
  return (
    <div className={`${styles.caption} ${tintClass[tint] ?? ''}`}>
      {caption !== '' && <LinkifiedText text={caption} />}
    </div>
  );
}

/** A picture the business sent: schedule header, internal-comment title, picture, caption, status. */
export function SentPictureBubble(props: BubbleProps) {
  const { item, message } = props;
  // The tint is worked out from the core's clock at each render, the same clock the schedule
  // header below reads, and is then shared by the bubble and its caption.
  const tint = pictureTintOf(message, item.core.clock.now());
  const margin = props.isPreview ? styles.previewSent : styles.sentMargin;
  return (
    <>
      <div
        className={`${styles.pictureBubble} ${margin} ${tintClass[tint] ?? ''} ${props.isPreview ? styles.start : styles.end}`}
        data-bubble="outgoing"
      >
        <ScheduledMediaHeader core={item.core} context={props.context} message={message} />
        {text(message, 'internalcommentflag') === 'true' && (
          <div className={styles.internalTitle}>
            <CustomImageView
              imagePath={ImageConstant.internalcomment}
              width={24}
              height={24}
              color={appTheme.pink_content}
            />
            <span className={styles.internalTitleText}>Internal Comment</span>
          </div>
        )}
        <PictureArea {...props} />
        <Caption caption={text(message, 'message')} tint={tint} />
        <PictureStatus {...props} />
        <DeliveryMark message={message} timeLabel={props.timeLabel} context={props.context} />
      </div>
      {showsPictureRetry(message) && <RetryButton core={item.core} message={message} picture />}
    </>
  );
}

/** The status line under a picture's caption. */
function PictureStatus(props: BubbleProps) {
  return (
    <div className={styles.statusPad}>
      <MessageStatusRow
        message={props.message as ThreadDoc}
        senderName={props.senderLabel}
        timeLabel={props.timeLabel}
      />
    </div>
  );
}

/** A picture the business received: picture, caption, status. */
export function ReceivedPictureBubble(props: BubbleProps) {
  const { message } = props;
  // Preview changes just the margin here. The tint and the start alignment stay fixed, whereas a
  // sent bubble also moves from the end to the start side in a preview.
  const margin = props.isPreview ? styles.previewReceived : styles.receivedMargin;
  return (
    <div
      className={`${styles.pictureBubble} ${margin} ${styles.tintReceived} ${styles.start}`}
      data-bubble="incoming"
    >
      <PictureArea {...props} />
      <Caption caption={text(message, 'message')} tint="received" />
      <PictureStatus {...props} />
    </div>
  );
}
