import type { DOMAttributes } from 'react';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { cx } from '../../../theme/classNames.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { Tappable } from '../../../widgets/tappable.tsx';
import { useControllerValue } from '../../../widgets/textController.ts';
import type { ChatComposerState } from './ChatComposerState.ts';
import { REWRITE_CHIPS } from './composerRules.ts';
import { useComposer } from './useComposer.ts';
import styles from './GenerateReplyRow.module.css';

interface ChipProps {
  label: string;
  onTap: () => void;
  showIcon: boolean;
  imagePath?: string;
}

/** One suggestion chip: a rounded button with a gradient label. */
export function actionChipWidget({ label, onTap, showIcon, imagePath = ImageConstant.aiedit }: ChipProps) {
  return (
    <Tappable key={label} className={styles.chip} onClick={onTap}>
      {showIcon && <CustomImageView imagePath={imagePath} width={20} height={20} alt="" />}
      <span className={styles.label}>{label}</span>
    </Tappable>
  );
}

/**
 * The suggestion row above the composer: "Generate Reply" with an empty composer, the four
 * rewrite chips with text in it. Nothing when the account has no suggestions. It fades out and
 * takes no taps while a suggestion is drafted.
 */
export function GenerateReplyRow({
  composer,
  dismissHandlers,
}: {
  composer: ChatComposerState;
  /** the dock's keyboard-dismiss drag handlers: a drag that starts on the row moves the dock */
  dismissHandlers?: Pick<
    DOMAttributes<HTMLDivElement>,
    'onPointerDown' | 'onPointerMove' | 'onPointerUp' | 'onPointerCancel'
  >;
}) {
  const state = useComposer(composer);
  const { text } = useControllerValue(state.host.messageController);
  if (!state.suggestionsOffered) return null;
  const busy = state.aiGenerating;
  return (
    <div
      className={cx(styles.row, busy && styles.busy)}
      aria-busy={busy || undefined}
      inert={busy}
      data-testid="ai-suggestions"
      {...dismissHandlers}
    >
      {text.length === 0 ? (
        <div className={styles.single}>
          {actionChipWidget({
            label: 'Generate Reply',
            showIcon: true,
            onTap: () => void state.generateReply(),
          })}
        </div>
      ) : (
        <div className={styles.scroller} role="group" aria-label="Rewrite the message">
          {REWRITE_CHIPS.map((chip, at) =>
            actionChipWidget({
              label: chip.label,
              showIcon: at === 0,
              onTap: () => void state.rewrite(chip.mode),
            }),
          )}
        </div>
      )}
    </div>
  );
}
