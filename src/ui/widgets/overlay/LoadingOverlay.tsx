import { useEffect } from 'react';
import { blockSystemBack } from './OverlayHost.tsx';
import { Spinner } from '../spinner/Spinner.tsx';
import styles from './LoadingOverlay.module.css';

/**
 * A busy layer over all the space it is given: it takes every pointer event, refuses the back
 * action while shown, and turns a spinner in the theme's colour.
 */
export function LoadingOverlay() {
  useEffect(() => blockSystemBack(), []);
  const swallow = (event: { stopPropagation(): void; preventDefault(): void }) => {
    event.stopPropagation();
    event.preventDefault();
  };
  return (
    <div
      role="progressbar"
      aria-busy="true"
      aria-label="Busy"
      data-loading-overlay="true"
      onPointerDown={swallow}
      onClick={swallow}
      className={styles.layer}
    >
      <Spinner size={36} weight="bold" />
    </div>
  );
}
