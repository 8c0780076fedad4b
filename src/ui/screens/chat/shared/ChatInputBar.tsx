import type { ReactNode } from 'react';
import type { Color } from '../../../theme/color.ts';
import styles from '../composer/ChatInputBar.module.css';

export interface ChatInputBarProps {
  /** the composer row */
  composer: ReactNode;
  /** a strip above the composer: the typing indicator, or a screen's own (the media send screen's photos) */
  accessory?: ReactNode;
  /** 720 at every use */
  maxWidth?: number;
  backgroundColor?: Color | string;
}

/** The bar under a conversation: the accessory strip above the composer, centred, at most 720 wide. */
export function ChatInputBar({ composer, accessory, maxWidth = 720, backgroundColor }: ChatInputBarProps) {
  const fill = typeof backgroundColor === 'string' ? backgroundColor : backgroundColor?.css;
  return (
    <div className={styles.bar} style={fill === undefined ? undefined : { background: fill }}>
      <div className={styles.column} style={{ maxWidth }}>
        {accessory !== undefined && accessory !== null && <div className={styles.accessory}>{accessory}</div>}
        {composer}
      </div>
    </div>
  );
}
