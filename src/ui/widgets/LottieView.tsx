import { useEffect, useRef } from 'react';
import { assetUrl } from '../assets/assetUrl.ts';
import { prefersReducedMotion } from '../theme/motion.ts';

interface LottieViewProps {
  /** asset path of the animation ("assets/…json") */
  path: string;
  /** pixels, or a CSS length to fill its box (the animation keeps its proportions) */
  width: number | string;
  height: number | string;
  loop?: boolean;
  'aria-label'?: string;
}

/**
 * Plays one of the app's Lottie animations; the player is loaded only when one is shown. Where the
 * user asks for less motion it shows the first frame and stays.
 */
export function LottieView({ path, width, height, loop = true, ...rest }: LottieViewProps) {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let stopped = false;
    let animation: { destroy(): void } | null = null;
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (stopped) return;
        const still = prefersReducedMotion();
        animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: loop && !still,
          autoplay: !still,
          path: assetUrl(path),
        });
      })
      .catch((error: unknown) => console.warn('The animation player could not be loaded', error));
    return () => {
      stopped = true;
      animation?.destroy();
    };
  }, [path, loop]);
  return <div ref={box} role="img" aria-label={rest['aria-label'] ?? ''} style={{ width, height }} />;
}
