import { useEffect, useRef, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import 'react-easy-crop/react-easy-crop.css';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { showModalBottomSheet, useCloseRoute } from '../../nav/modalRoutes.tsx';
import type { NavigatorState } from '../../nav/NavigatorState.ts';
import { appTheme } from '../../theme/palette.ts';
import { cx } from '../../theme/classNames.ts';
import { CustomImageView } from '../CustomImageView.tsx';
import { isWideLayout } from '../useWindowSize.ts';
import { cropSquareSide, cropToPng } from './squareCrop.ts';
import styles from './MoveAndScale.module.css';

/** A scale of five or more is refused: the picture stops just short of it. */
const largestZoom = 4.99;
/** Wheel zooming is gentle: a notch moves the scale by about a twentieth. */
const wheelZoomSpeed = 0.5;

/** What the sheet closes with: the chosen square in the picture's pixels, or none when the picture never loaded. */
interface Chosen {
  area: Area | null;
}

function useBoxSize(box: React.RefObject<HTMLDivElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const watcher = new ResizeObserver(measure);
    watcher.observe(element);
    return () => watcher.disconnect();
  }, [box]);
  return size;
}

/** The "Move & Scale" sheet: the picture is dragged and pinched under a fixed square. */
export function MoveAndScale({ picture }: { picture: string }) {
  const close = useCloseRoute();
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const area = useRef<Area | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const size = useBoxSize(box);
  const side = cropSquareSide(size.width, size.height);
  const done = (): void => close({ area: area.current } satisfies Chosen);

  return (
    <div className={styles.page} data-testid="crop-sheet">
      <div className={styles.bar}>
        <button type="button" className={styles.close} aria-label="Close" onClick={() => close()}>
          <CustomImageView
            imagePath={ImageConstant.imgClose}
            width={24}
            height={24}
            color={appTheme.icon_primary}
            alt=""
          />
        </button>
        <h2 className={styles.title}>Move &amp; Scale</h2>
        <button type="button" className={styles.done} onClick={done} data-testid="crop-done">
          Done
        </button>
      </div>
      <div ref={box} className={styles.area} data-testid="crop-area">
        {side > 0 && (
          <Cropper
            image={picture}
            crop={crop}
            zoom={zoom}
            aspect={1}
            cropShape="rect"
            cropSize={{ width: side, height: side }}
            maxZoom={largestZoom}
            zoomSpeed={wheelZoomSpeed}
            showGrid={false}
            objectFit="contain"
            disableAutomaticStylesInjection
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropAreaChange={(_, pixels) => {
              area.current = pixels;
            }}
            classes={{ containerClassName: styles.cropper, cropAreaClassName: styles.square }}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Lets the user frame a picture in a square and gives the framed part as PNG bytes; null when the
 * sheet is closed without Done. `onCropping` runs between Done and the result. Rejects when the
 * picture cannot be cut (it never loaded, or the browser cannot decode it).
 */
export async function cropSquarePicture(
  navigator: NavigatorState,
  windowWidth: number,
  file: Blob,
  onCropping?: () => void,
): Promise<Uint8Array | null> {
  const picture = URL.createObjectURL(file);
  try {
    const chosen = await showModalBottomSheet<Chosen>(navigator, () => <MoveAndScale picture={picture} />, {
      dismissible: false,
      barrier: 'color-mix(in srgb, var(--hv-gray900) 60%, transparent)',
      panelClassName: cx(styles.sheet, isWideLayout(windowWidth) && styles.rounded),
      label: 'Move & Scale',
      'data-testid': 'crop-dialog',
    });
    if (chosen === undefined) return null;
    onCropping?.();
    if (chosen.area === null) throw new Error('the picture could not be read');
    return await cropToPng(file, chosen.area);
  } finally {
    URL.revokeObjectURL(picture);
  }
}
