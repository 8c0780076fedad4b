import { useEffect } from 'react';
import { colorSchemeFor } from '../../theme/themeData.ts';
import { useIsDark } from '../../theme/ThemeScope.tsx';
import { blockSystemBack } from './OverlayHost.tsx';

/**
 * A busy layer over all the space it is given: it takes every pointer event, refuses the back
 * action while shown, and turns a spinner in the theme's colour.
 */
export function LoadingOverlay() {
  const dark = useIsDark();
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
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'transparent',
        pointerEvents: 'auto',
        zIndex: 5,
      }}
    >
      <div
        style={{
          width: 36,
          height: 36,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `4px solid transparent`,
          borderTopColor: colorSchemeFor(dark).primary.css,
          borderRightColor: colorSchemeFor(dark).primary.css,
          animation: 'hv-spin 0.9s linear infinite',
        }}
      />
    </div>
  );
}
