import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { elasticOutEasing } from './bounceIn.ts';
import { prefersReducedMotion } from '../../theme/motion.ts';
import styles from './sheets.module.css';

export interface BounceInBottomSheetProps {
  children: ReactNode;
  /** where the content starts, as a fraction of its own height below its resting place */
  startOffset?: number;
  /** milliseconds */
  duration?: number;
  /** once the content rests in its place */
  onSettled?: () => void;
}

/**
 * The entrance of the app's bottom sheets: the content rises from a little below its place and
 * settles with an elastic swing. It runs once, when first shown; its size and layout never change.
 */
export function BounceInBottomSheet({
  children,
  startOffset = 0.1,
  duration = 800,
  onSettled,
}: BounceInBottomSheetProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const entrance = useRef({ startOffset, duration, onSettled });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const settle = () => {
      el.setAttribute('data-settled', 'true');
      entrance.current.onSettled?.();
    };
    if (prefersReducedMotion() || typeof el.animate !== 'function') {
      settle();
      return;
    }
    const { startOffset: from, duration: ms } = entrance.current;
    const frames: Keyframe[] = [{ transform: `translateY(${from * 100}%)` }, { transform: 'translateY(0)' }];
    let animation: Animation;
    try {
      animation = el.animate(frames, { duration: ms, easing: elasticOutEasing() });
    } catch {
      // A browser without linear() easing still lets the sheet rise.
      animation = el.animate(frames, { duration: ms, easing: 'ease-out' });
    }
    // Closed before the end: the run is cancelled, which settles nothing.
    animation.finished.then(settle, () => {});
    return () => animation.cancel();
  }, []);
  return (
    <div ref={ref} className={styles.bounceIn}>
      {children}
    </div>
  );
}
