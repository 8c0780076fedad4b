import { useState } from 'react';
import { useBuildContext } from '../../../widgets/overlay/OverlayHost.tsx';
import { PageOverlaySlot } from './overlaySlot.ts';

/** The page's overlay slot on the overlay that encloses the calling component. */
export function usePageOverlaySlot(): PageOverlaySlot {
  const context = useBuildContext();
  const [slot] = useState(() => new PageOverlaySlot(() => context.overlay));
  return slot;
}
