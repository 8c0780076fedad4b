import { useContext, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { assetUrl, retriedAssetUrl } from '../assets/assetUrl.ts';
import { otherImages } from '../assets/media.ts';
import { cx } from '../theme/classNames.ts';
import type { Color } from '../theme/color.ts';
import { ImageFilesContext } from './imageFiles.ts';
import { callsImageTypeOf, ImageType, imageTypeOf, isDeviceBitmapPath } from './imageType.ts';
import { Tappable } from './tappable.tsx';
import styles from './CustomImageView.module.css';

export type BoxFit = 'contain' | 'cover' | 'fill' | 'none' | 'scaleDown';

export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

type Insets = number | string;

export interface CustomImageViewProps {
  imagePath?: string | null;
  height?: number;
  width?: number;
  /** tint: the picture is drawn in this colour */
  color?: Color;
  fit?: BoxFit;
  alignment?: Alignment;
  margin?: Insets;
  onTap?: () => void;
  /** clips the picture to rounded corners (half the size gives a circle) */
  radius?: number | string;
  alt?: string;
  'data-testid'?: string;
}

const placeholderPath = otherImages.imageNotFound;

const fitClass: Record<BoxFit, string | undefined> = {
  contain: styles.contain,
  cover: styles.cover,
  fill: styles.fill,
  none: styles.none,
  scaleDown: styles.scaleDown,
};

const alignmentClass: Record<Alignment, string | undefined> = {
  topLeft: styles.topLeft,
  topCenter: styles.topCenter,
  topRight: styles.topRight,
  centerLeft: styles.centerLeft,
  center: styles.center,
  centerRight: styles.centerRight,
  bottomLeft: styles.bottomLeft,
  bottomCenter: styles.bottomCenter,
  bottomRight: styles.bottomRight,
};

interface PictureProps {
  src: string;
  width?: number;
  height?: number;
  fit: BoxFit;
  color?: Color;
  alt?: string;
  onError?: () => void;
  onLoad?: () => void;
  hidden?: boolean;
  kind: string;
}

/** One picture; a tint draws it single-coloured (its shape filled with the colour). */
function Picture({ src, width, height, fit, color, alt, onError, onLoad, hidden, kind }: PictureProps) {
  if (color) {
    // The tint is a mask of the picture over the colour; the hidden image still reports failures.
    const url = `url("${src.replace(/"/g, '%22')}")`;
    return (
      <>
        <span
          role="img"
          aria-label={alt ?? ''}
          data-image-kind={kind}
          data-src={src}
          className={cx(styles.tinted, fitClass[fit], hidden && styles.hidden)}
          style={{ width, height, background: color.css, maskImage: url, WebkitMaskImage: url }}
        />
        {(onError || onLoad) && (
          <img src={src} alt="" onError={onError} onLoad={onLoad} className={styles.hidden} />
        )}
      </>
    );
  }
  return (
    <img
      src={src}
      alt={alt ?? ''}
      width={width}
      height={height}
      data-image-kind={kind}
      onError={onError}
      onLoad={onLoad}
      draggable={false}
      className={cx(styles.picture, fitClass[fit], hidden && styles.hidden)}
      style={{ width, height }}
    />
  );
}

/** Whether the browser says it has no network. */
const offlineNow = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/**
 * An app picture (an icon or a bitmap of the app's own). One that fails to load, the network gone
 * before the app's files were kept, is asked for again once the browser is back online, under a
 * fresh query so that no failed copy answers. A tinted picture's mask reports nothing: it is
 * watched through a hidden copy, and only where it is drawn offline, so online pages pay nothing.
 */
function useAssetRetry(path: string, tinted: boolean): { src: string; onError: (() => void) | undefined } {
  const base = assetUrl(path);
  const [miss, setMiss] = useState({ base, tries: 0, waiting: false });
  const now = miss.base === base ? miss : { base, tries: 0, waiting: false };
  useEffect(() => {
    if (!now.waiting) return;
    const again = () => setMiss({ base, tries: now.tries + 1, waiting: false });
    window.addEventListener('online', again);
    return () => window.removeEventListener('online', again);
  }, [base, now.waiting, now.tries]);
  const watched = !tinted || now.tries > 0 || offlineNow();
  const failed = () => setMiss({ base, tries: now.tries, waiting: true });
  return { src: retriedAssetUrl(base, now.tries), onError: watched ? failed : undefined };
}

function AssetPicture({
  path,
  ...props
}: Omit<PictureProps, 'src' | 'onError' | 'onLoad'> & { path: string }) {
  const { src, onError } = useAssetRetry(path, props.color !== undefined);
  return <Picture {...props} src={src} onError={onError} />;
}

/**
 * An app picture as a bare image with a look of its own (a poster, an avatar's face), where the
 * image view's frames would be in the way; it is asked for again once online, as every app
 * picture is.
 */
export function AssetImage({
  path,
  className,
  alt = '',
  width,
  height,
  style,
}: {
  path: string;
  className?: string;
  alt?: string;
  width?: number;
  height?: number;
  /** sizes known at run time only */
  style?: CSSProperties;
}) {
  const { src, onError } = useAssetRetry(path, false);
  return (
    <img
      src={src}
      alt={alt}
      width={width}
      height={height}
      className={className}
      style={style}
      onError={onError}
      draggable={false}
      data-image-kind="asset"
    />
  );
}

/** While a network picture loads: a 30 x 30 box with a bar that runs without end. */
function LoadingBar() {
  return (
    <span role="progressbar" aria-label="Loading" className={styles.loading}>
      <span className={styles.track}>
        <span className={styles.bar} />
      </span>
    </span>
  );
}

function NetworkPicture(
  props: Omit<PictureProps, 'src' | 'kind' | 'fit'> & { address: string; fit?: BoxFit },
) {
  const [state, setState] = useState<{ address: string; status: 'loading' | 'loaded' | 'failed' }>({
    address: props.address,
    status: 'loading',
  });
  const status = state.address === props.address ? state.status : 'loading';
  if (status === 'failed') {
    return (
      <Picture
        src={assetUrl(placeholderPath)}
        width={props.width}
        height={props.height}
        fit={props.fit ?? 'cover'}
        kind="placeholder"
      />
    );
  }
  return (
    <>
      {status === 'loading' && <LoadingBar />}
      <Picture
        src={props.address}
        width={props.width}
        height={props.height}
        fit={props.fit ?? 'cover'}
        color={props.color}
        alt={props.alt}
        kind="network"
        hidden={status === 'loading'}
        onLoad={() => setState({ address: props.address, status: 'loaded' })}
        onError={() => setState({ address: props.address, status: 'failed' })}
      />
    </>
  );
}

/** A device file: drawn when it exists and decodes, otherwise the placeholder. */
function FilePicture(props: Omit<PictureProps, 'src' | 'kind'> & { path: string; untinted?: boolean }) {
  const files = useContext(ImageFilesContext);
  const [failed, setFailed] = useState<string | null>(null);
  const url = files.exists(props.path) ? files.url(props.path) : null;
  if (url === null || failed === props.path) {
    return (
      <Picture
        src={assetUrl(placeholderPath)}
        width={props.width}
        height={props.height}
        fit={props.fit}
        color={props.color}
        kind="placeholder"
      />
    );
  }
  return (
    <Picture
      src={url}
      width={props.width}
      height={props.height}
      fit={props.fit}
      color={props.untinted ? undefined : props.color}
      alt={props.alt}
      kind="file"
      onError={() => setFailed(props.path)}
    />
  );
}

function picture(path: string, p: CustomImageViewProps): ReactNode {
  const common = { width: p.width, height: p.height, color: p.color, alt: p.alt };
  switch (imageTypeOf(path)) {
    case ImageType.svg:
      return (
        <span className={styles.box} style={{ width: p.width, height: p.height }}>
          <AssetPicture path={path} {...common} fit={p.fit ?? 'contain'} kind="svg" />
        </span>
      );
    case ImageType.network:
      return <NetworkPicture address={path} {...common} fit={p.fit} />;
    case ImageType.file:
      return <FilePicture path={path} {...common} fit={p.fit ?? 'cover'} />;
    case ImageType.png:
      if (isDeviceBitmapPath(path)) return <FilePicture path={path} {...common} fit="cover" untinted />;
      return <AssetPicture path={path} {...common} fit={p.fit ?? 'cover'} kind="png" />;
  }
}

function aligned(alignment: Alignment | undefined, child: ReactNode): ReactNode {
  if (!alignment) return child;
  return <div className={cx(styles.aligned, alignmentClass[alignment])}>{child}</div>;
}

/**
 * The one control through which screens show a picture: an asset (vector or bitmap), a device
 * file or a network address, chosen by the path's kind, with a placeholder when it cannot be shown.
 */
export function CustomImageView(props: CustomImageViewProps) {
  const { imagePath, margin, onTap, radius } = props;
  const content =
    imagePath === null || imagePath === undefined || imagePath === '' ? (
      <span className={styles.empty} />
    ) : (
      picture(imagePath, props)
    );
  const clipped =
    radius === undefined ? (
      content
    ) : (
      <span className={styles.clip} style={{ borderRadius: radius }}>
        {content}
      </span>
    );
  const spacing = margin === undefined ? undefined : { margin };
  const tappable = onTap ? (
    <Tappable onClick={onTap} className={styles.frame} style={spacing} data-testid={props['data-testid']}>
      {clipped}
    </Tappable>
  ) : (
    <span className={styles.frame} style={spacing} data-testid={props['data-testid']}>
      {clipped}
    </span>
  );
  return aligned(props.alignment, tappable);
}

export interface CallsCustomImageViewProps {
  imagePath: string;
  height: number;
  width: number;
  color?: Color;
  fit?: BoxFit;
  alignment?: Alignment;
}

/** The reduced copy of the image view: no margin, tap or clip; no file check and no file fall-back. */
export function CallsCustomImageView(props: CallsCustomImageViewProps) {
  const { imagePath, width, height, color, fit } = props;
  let content: ReactNode;
  if (imagePath === '') content = <span className={styles.empty} />;
  else {
    switch (callsImageTypeOf(imagePath)) {
      case ImageType.svg:
        content = (
          <span className={styles.box} style={{ width, height }}>
            <AssetPicture
              path={imagePath}
              width={width}
              height={height}
              color={color}
              fit={fit ?? 'contain'}
              kind="svg"
            />
          </span>
        );
        break;
      case ImageType.network:
        content = (
          <NetworkPicture address={imagePath} width={width} height={height} color={color} fit={fit} />
        );
        break;
      case ImageType.file:
        content = (
          <Picture
            src={imagePath}
            width={width}
            height={height}
            color={color}
            fit={fit ?? 'cover'}
            kind="file"
          />
        );
        break;
      default:
        content = (
          <AssetPicture
            path={imagePath}
            width={width}
            height={height}
            color={color}
            fit={fit ?? 'cover'}
            kind="png"
          />
        );
    }
  }
  return aligned(props.alignment, <span className={styles.box}>{content}</span>);
}
