/*
 * Draws messages that travelled as files and decides what a tap on them does. `FileBubbleFrame`
 * supplies the bubble, the status row and the retry control around whatever children it is given,
 * while `FileItem` fills it with an icon or progress ring, the labels and any text. The message's
 * `dataUpdateFlag` steers the tap: with it the file is opened, without it the item's download is
 * requested. Opening then splits again, with videos going to their own page and the rest through
 * `openLocalFile`.
 */
import { ImageConstant } from '../assets/ImageConstant.ts';
import { appTheme } from '../theme/palette.ts';
import { CustomImageView } from '../widgets/CustomImageView.tsx';
import { Tappable } from '../widgets/tappable.tsx';
import { showTopNotification } from '../widgets/toast/index.ts';
import { DeliveryMark, RetryButton, type BubbleProps } from './bubbleParts.tsx';
import { LinkifiedText } from './LinkifiedText.tsx';
import { MessageStatusRow } from '../thread/MessageStatusRow.tsx';
import type { ThreadDoc } from '../thread/threadItemParts.ts';
import {
  fileIconOf,
  fileLabelsOf,
  fileMessageText,
  fileTintOf,
  has,
  isReceived,
  isVideoMessage,
  showsFileRetry,
  text,
  type BubbleTint,
  type FileIcon,
} from './mediaMessage.ts';
import { openLocalFile } from './openLocalFile.ts';
import { openVideoCard } from './video/openVideoCard.ts';
import { ProgressRing } from '../widgets/progressRing/ProgressRing.tsx';
import styles from './media.module.css';

/**
 * `download` is left out because `FileLeading` picks that image itself; a new `FileIcon` kind
 * without an entry here fails to compile.
 */
const iconPath: Record<Exclude<FileIcon, 'download'>, string> = {
  document: ImageConstant.chatdocument,
  contact: ImageConstant.chatphonebook,
  video: ImageConstant.chatvideo,
  picture: ImageConstant.chatmedia,
};

export const tintClass: Record<BubbleTint, string | undefined> = {
  pink: styles.tintPink,
  sent: styles.tintSent,
  received: styles.tintReceived,
};

/** The frame shared by file and contact bubbles, with the delivery mark and the retry control. */
export function FileBubbleFrame(
  props: BubbleProps & { onTap: () => void; children: React.ReactNode; label: string },
) {
  const { message } = props;
  const received = isReceived(message);
  // Received wins over failed: the failed style is added only to a sent message whose `failed`
  // field reads as the text 'true'.
  const side = received
    ? styles.fileReceived
    : text(message, 'failed') === 'true'
      ? `${styles.fileSent} ${styles.fileFailed}`
      : styles.fileSent;
  // The delivery mark and the retry button sit outside the `Tappable`, so a click on either does
  // not also reach `onTap`.
  return (
    <>
      <div
        className={`${styles.fileBubble} ${side} ${tintClass[fileTintOf(message)] ?? ''}`}
        data-bubble={received ? 'incoming' : 'outgoing'}
      >
        <Tappable className={styles.fileContent} onClick={props.onTap} aria-label={props.label}>
          {props.children}
          <MessageStatusRow
            message={message as ThreadDoc}
            senderName={props.senderLabel}
            timeLabel={props.timeLabel}
          />
        </Tappable>
        {!received && <DeliveryMark message={message} timeLabel={props.timeLabel} context={props.context} />}
      </div>
      {showsFileRetry(message) && <RetryButton core={props.item.core} message={message} picture={false} />}
    </>
  );
}

function FileLeading({ props }: { props: BubbleProps }) {
  const { item, message } = props;
  const progress = item.downloadProgress;
  // While a download reports progress, the ring takes the place of the file's icon.
  if (progress !== null) {
    // Turns a percentage string into a fraction from 0 to 1: '45.5' gives 0.455, '150' is held at
    // 1, and text that is no number gives 0. Exactly '0.0' becomes null, so the ring gets no
    // fraction at all.
    const value = progress === '0.0' ? null : Math.max(0, Math.min(100, Number(progress) || 0)) / 100;
    return (
      <span className={styles.fileIcon}>
        <ProgressRing value={value} size={32} stroke={3.5} label="Downloading file" />
      </span>
    );
  }
  const icon = fileIconOf(message, {
    isAudio: (t) => item.core.messaging.isAudioContentType(t),
    isVideo: (t) => item.core.messaging.isVideoContentType(t),
  });
  // Only the download image has alternative text; for the others the label on the surrounding
  // `Tappable` already names the file.
  return (
    <span className={styles.fileIcon}>
      <CustomImageView
        imagePath={icon === 'download' ? ImageConstant.downloadimage2 : iconPath[icon]}
        width={24}
        height={24}
        color={appTheme.gray900}
        alt={icon === 'download' ? 'Download' : ''}
      />
    </span>
  );
}

/**
 * Opens a downloaded file: a video message on its page, pictures and PDFs in the viewer, anything
 * else is offered as a download (never shown as a page of the app).
 */
export async function openDownloadedFile(props: BubbleProps): Promise<void> {
  const { item, message } = props;
  const path = item.localPath;
  // Videos leave early, closing the menu here. For other files closing it is handed over as
  // `beforeViewer`, so it is left to `openLocalFile` when that runs.
  if (isVideoMessage(message)) {
    props.closeMenu();
    openVideoCard(props.navigator, path, message);
    return;
  }
  const opened = await openLocalFile(
    item.core,
    props.navigator,
    {
      path,
      name: fileLabelsOf(message).name,
      caption: text(message, 'message'),
      id: item.messageId,
      document: message,
    },
    { beforeViewer: () => props.closeMenu() },
  );
  // Only these two outcomes are reported to the user; any other result passes silently.
  if (opened === 'fileNotFound') showTopNotification(props.context, 'The file was not found.');
  else if (opened === 'noAppToOpen') showTopNotification(props.context, 'No app found to open this file.');
}

/** A document, audio file, video or picture that travelled as a file. */
export function FileItem(props: BubbleProps) {
  const { item, message } = props;
  const labels = fileLabelsOf(message);
  const body = fileMessageText(message);
  const onTap = () => {
    // Asked first, so a tap that has been consumed neither opens the file nor starts a download.
    if (props.consumeTap()) return;
    if (has(message, 'dataUpdateFlag')) void openDownloadedFile(props);
    else void item.downloadrcvdfile();
  };
  // The label tests the same flag as `onTap`, so what is announced matches what the tap does;
  // change the two together.
  return (
    <FileBubbleFrame
      {...props}
      onTap={onTap}
      label={has(message, 'dataUpdateFlag') ? `Open ${labels.name}` : `Download ${labels.name}`}
    >
      <span className={styles.cardRow}>
        <FileLeading props={props} />
        <span className={styles.cardText}>
          <span className={styles.cardName}>{labels.name}</span>
          <span className={styles.cardLine}>{labels.typeLine}</span>
        </span>
      </span>
      <span className={styles.dashed} />
      {body !== '' && (
        <span className={styles.fileText}>
          <LinkifiedText text={body} />
        </span>
      )}
    </FileBubbleFrame>
  );
}
