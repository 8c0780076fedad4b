import { useEffect } from 'react';
import { errorText } from '../../core/util/values.ts';
import { ImageConstant } from '../assets/ImageConstant.ts';
import { Tappable } from '../widgets/tappable.tsx';
import { useLocalPicture } from './localFiles.ts';
import type { MyImageItemState } from './MyImageItemState.ts';
import { ThumbnailRetry } from './ThumbnailRetry.ts';
import { useScreenState } from '../kit/useScreenState.ts';
import { useItemLogic, useItemState } from '../widgets/list/itemState.ts';
import { Spinner } from '../widgets/spinner/Spinner.tsx';
import styles from './media.module.css';
import { AssetImage } from '../widgets/CustomImageView.tsx';

/** The picture's placeholder, with a turning ring while the full picture downloads. */
/** The ring over a picture while its file downloads. */
function DownloadRing() {
  return (
    <span className={styles.centred}>
      <Spinner size={50} weight="bold" tone="onFill" label="Downloading picture" />
    </span>
  );
}

function Placeholder({ showProgress }: { showProgress: boolean }) {
  return (
    <>
      <AssetImage path={ImageConstant.imageopen_image} className={styles.placeholder} />
      {showProgress && <DownloadRing />}
    </>
  );
}

/**
 * The reduced copy of an MMS picture that the object store serves. A failed load is tried again
 * after 2, 5 and 10 s, each time under a new address so no cache answers with the failure.
 */
export function MmsThumbnailImage({ item, showProgress }: { item: MyImageItemState; showProgress: boolean }) {
  const retry = useItemLogic('thumbnail retry', () => new ThumbnailRetry(item.core.clock));
  const attempt = useScreenState(retry, (r) => r.attempt);
  const address = item.thumbnailAddress(attempt.cacheBuster);
  return (
    <>
      {(!attempt.loaded || attempt.failed) && <Placeholder showProgress={showProgress} />}
      {address !== '' && !attempt.failed && (
        <img
          key={address}
          src={address}
          alt="Picture preview"
          data-testid="mms-thumbnail"
          className={styles.picture}
          hidden={!attempt.loaded}
          draggable={false}
          onLoad={() => retry.loaded()}
          onError={() => retry.failed()}
        />
      )}
      {attempt.loaded && showProgress && <DownloadRing />}
    </>
  );
}

/**
 * The full picture from its file on the device. A file that does not read or decode falls back to
 * the thumbnail with a ring; it is thrown away and asked for again, once in the life of the view.
 */
export function MmsLocalImage({ item, onOpen }: { item: MyImageItemState; onOpen: () => void }) {
  const doc = item.messageobject;
  // The file is read again once its failure was handled: a read can fail while another download
  // replaces the file, and the picture then stays readable with nothing else to redraw it.
  const [readAgain, setReadAgain] = useItemState('picture read again', false);
  const picture = useLocalPicture(
    item.core,
    item.localPath,
    `${String(doc['timestamp'])}|${String(doc['dataUpdateFlag'])}${readAgain ? '|again' : ''}`,
  );
  const [decodeFailed, setDecodeFailed] = useItemState('picture decode failed', false);
  const [handled] = useItemState('picture decode handled', { current: false });
  const failed = decodeFailed || picture.status === 'failed';
  useEffect(() => {
    if (!failed || handled.current) return;
    handled.current = true;
    const again = () => {
      setDecodeFailed(false);
      setReadAgain(true);
    };
    item.handleDecodeFailure().then(again, (error: unknown) => {
      item.core.log.debug('media', `decode failure of ${item.messageId}: ${errorText(error)}`);
      again();
    });
  }, [failed, item, handled, setDecodeFailed, setReadAgain]);
  if (failed) return <MmsThumbnailImage item={item} showProgress />;
  if (picture.status === 'loading') return <Placeholder showProgress={false} />;
  return (
    <Tappable className={styles.pictureButton} onClick={onOpen} aria-label="Open picture">
      <img
        src={picture.url}
        alt="Picture"
        data-testid="mms-picture"
        className={styles.picture}
        draggable={false}
        onError={() => setDecodeFailed(true)}
      />
    </Tappable>
  );
}
