import { useState } from 'react';
import type { CoreDataManager } from '../../../core/index.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { useLocalPicture } from '../../media/localFiles.ts';
import { cx } from '../../theme/classNames.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { Spinner } from '../../widgets/spinner/Spinner.tsx';
import styles from './knowledge.module.css';

/** Only web addresses are loaded from the network; anything else would be a page of this origin. */
export const isWebAddress = (address: string): boolean => /^https?:\/\//i.test(address);

/** The media icon a picture that cannot be drawn shows, centred in its box. */
export function KnowledgeImagePlaceholder() {
  return (
    <span className={styles.imageCentre} data-testid="knowledge-image-placeholder">
      <CustomImageView
        imagePath={ImageConstant.medianew}
        width={32}
        height={32}
        color={appTheme.icon_secondary}
      />
    </span>
  );
}

function WebPicture({ address, fit, alt }: { address: string; fit: 'cover' | 'contain'; alt: string }) {
  const [state, setState] = useState<{ address: string; phase: 'loading' | 'ready' | 'failed' }>({
    address,
    phase: 'loading',
  });
  const phase = state.address === address ? state.phase : 'loading';
  if (!isWebAddress(address) || phase === 'failed') return <KnowledgeImagePlaceholder />;
  return (
    <>
      {phase === 'loading' && (
        <span className={styles.imageCentre}>
          <Spinner size={28} weight="bold" label="Loading picture" />
        </span>
      )}
      <img
        src={address}
        alt={alt}
        className={cx(styles.picture, fit === 'contain' && styles.pictureContain)}
        data-phase={phase}
        onLoad={() => setState({ address, phase: 'ready' })}
        onError={() => setState({ address, phase: 'failed' })}
      />
    </>
  );
}

/**
 * A knowledge picture: the copy on this device when there is one, else the stored address.
 * `loadEmpty` loads even an empty address (the list does, and so shows the placeholder after the
 * failed load); the editor shows the placeholder at once.
 */
export function KnowledgeImage(props: {
  core: CoreDataManager;
  address: string;
  localPath: string;
  fit?: 'cover' | 'contain';
  alt?: string;
}) {
  const local = useLocalPicture(props.core, props.localPath, '');
  const fit = props.fit ?? 'cover';
  const alt = props.alt ?? '';
  if (local.status === 'ready')
    return (
      <img
        src={local.url}
        alt={alt}
        className={cx(styles.picture, fit === 'contain' && styles.pictureContain)}
      />
    );
  if (local.status === 'loading' && props.localPath !== '')
    return (
      <span className={styles.imageCentre}>
        <Spinner size={28} weight="bold" label="Loading picture" />
      </span>
    );
  if (props.address === '') return <KnowledgeImagePlaceholder />;
  return <WebPicture address={props.address} fit={fit} alt={alt} />;
}
