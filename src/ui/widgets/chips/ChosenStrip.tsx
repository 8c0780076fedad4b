import { useRef } from 'react';
import { toDigits, toPhoneFormat } from '../../../core/util/phone.ts';
import { capitalizeFirstLetter } from '../../../core/util/text.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { appTheme } from '../../theme/palette.ts';
import { Avatar, type AvatarLook } from '../avatar/Avatar.tsx';
import { CustomImageView } from '../CustomImageView.tsx';
import { useDragToScroll } from '../dragScroll.ts';
import { prefersReducedMotion } from '../../theme/motion.ts';
import { useMoreToScroll } from '../useScrollEdges.ts';
import styles from './ChosenStrip.module.css';

/** One chosen person of a group picker. */
export interface ChosenChip {
  readonly id: string;
  readonly name: string;
  readonly initials: string;
  /** a photo path or address; "" for none */
  readonly photo: string;
}

/** A chip's name: a number (10 or 11 digits) in display form, any other name with its first letter up. */
export function chipName(name: string): string {
  const digits = toDigits(name).length;
  return digits === 10 || digits === 11 ? toPhoneFormat(name) : capitalizeFirstLetter(name);
}

/** How far an arrow moves the strip. */
const ARROW_STEP = 100;

/**
 * The strip of people chosen for a group, newest first: it scrolls sideways by touch and mouse
 * drag, and while it can go further a faded edge with an arrow button moves it 100 px.
 */
export function ChosenStrip({
  chips,
  onRemove,
  label = 'Chosen contacts',
}: {
  chips: readonly ChosenChip[];
  onRemove: (id: string) => void;
  label?: string;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const edges = useMoreToScroll(scroller, 'x', chips);
  useDragToScroll(scroller);
  const nudge = (dx: number) => {
    const el = scroller.current;
    if (!el || el.clientWidth === 0) return;
    const end = el.scrollWidth - el.clientWidth;
    const left = Math.min(end, Math.max(0, el.scrollLeft + dx));
    el.scrollTo({ left, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  };
  return (
    <div className={styles.band} data-testid="chosen-strip">
      <div ref={scroller} className={styles.scroller} role="list" aria-label={label}>
        {chips.map((chip) => (
          <span key={chip.id} role="listitem" className={styles.chip} data-testid="chosen-chip">
            <ChipAvatar chip={chip} />
            <span className={styles.name}>{chipName(chip.name)}</span>
            <button
              type="button"
              className={styles.remove}
              aria-label={`Remove ${chipName(chip.name)}`}
              onClick={() => onRemove(chip.id)}
            >
              <CustomImageView
                imagePath={ImageConstant.imgClose}
                width={16}
                height={16}
                color={appTheme.gray900}
              />
            </button>
          </span>
        ))}
      </div>
      {edges.before && <Arrow side="left" onTap={() => nudge(-ARROW_STEP)} />}
      {edges.after && <Arrow side="right" onTap={() => nudge(ARROW_STEP)} />}
    </div>
  );
}

function Arrow({ side, onTap }: { side: 'left' | 'right'; onTap: () => void }) {
  return (
    <div className={side === 'left' ? styles.fadeLeft : styles.fadeRight}>
      <button
        type="button"
        className={styles.arrow}
        aria-label={side === 'left' ? 'Scroll chosen contacts left' : 'Scroll chosen contacts right'}
        onClick={onTap}
        data-testid={`chosen-strip-${side}`}
      >
        <CustomImageView
          imagePath={side === 'left' ? ImageConstant.imgArrowLeft : ImageConstant.imgArrowright}
          width={20}
          height={20}
          color={appTheme.gray900}
        />
      </button>
    </div>
  );
}

// the initials are drawn by the style sheet, so a chip's text is its name alone
const CHIP_AVATAR: AvatarLook = {
  frame: styles.avatar,
  initials: styles.initials,
  initialsByStyle: true,
  photo: { size: 24, radius: 12 },
  icon: { size: 14, color: appTheme.gray900 },
};

function ChipAvatar({ chip }: { chip: ChosenChip }) {
  return <Avatar photo={chip.photo} initials={chip.initials} look={CHIP_AVATAR} aria-hidden="true" />;
}
