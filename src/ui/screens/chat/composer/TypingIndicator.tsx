/*
 * Shows the composer's typing label next to a small loader, in the variant that fits the light or
 * dark theme.
 */
import { useIsDark } from '../../../theme/ThemeScope.tsx';
import { animationAssets } from '../../../assets/media.ts';
import { LottieView } from '../../../widgets/LottieView.tsx';
import type { ChatComposerState } from './ChatComposerState.ts';
import { useComposer } from './useComposer.ts';
import styles from './TypingIndicator.module.css';

/** "Name is typing " with a small animation, while a team member writes here; else nothing. */
export function TypingIndicator({ composer }: { composer: ChatComposerState }) {
  const label = useComposer(composer).typingLabel;
  const dark = useIsDark();
  // Both hooks must run before this return, because React needs the same hooks on each render.
  // Only null hides the strip; an empty label would still render it.
  if (label === null) return null;
  return (
    <div className={styles.typing} role="status" data-testid="typing-indicator">
      <span className={styles.text}>{label}</span>
      <LottieView
        path={dark ? animationAssets.sendingLoaderDark : animationAssets.sendingLoader}
        width={12}
        height={12}
      />
    </div>
  );
}
