import type { Color } from '../../../theme/color.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import styles from './AttachmentPanel.module.css';

/** One tile of the attachment panel, built anew each time the panel is drawn. */
export interface ChatAttachmentAction {
  /** Asset path of the icon (an `ImageConstant` entry). */
  icon: string;
  /** Caption; "\n" breaks it between its two words. */
  label: string;
  /** Tint of the icon. */
  color: Color;
  onTap: () => void;
  /** A disabled tile is faded and ignores taps. */
  enabled: boolean;
}

export interface AttachmentPanelProps {
  actions: readonly ChatAttachmentAction[];
  /** Tiles per row. */
  columns: number;
  backgroundColor: string;
}

/** Rows of `columns` tiles; a short last row keeps the tiles' width with empty shares. */
export function attachmentRows<T>(actions: readonly T[], columns: number): (T | null)[][] {
  const per = Math.max(1, Math.floor(columns));
  const rows: (T | null)[][] = [];
  for (let at = 0; at < actions.length; at += per) {
    const row: (T | null)[] = actions.slice(at, at + per);
    while (row.length < per) row.push(null);
    rows.push(row);
  }
  return rows;
}

/**
 * The attachment panel: the actions as tiles in rows, centred in the panel; the column scrolls
 * when the panel is lower than 120 px a row.
 */
export function AttachmentPanel({ actions, columns, backgroundColor }: AttachmentPanelProps) {
  return (
    <div
      className={styles.panel}
      style={{ background: backgroundColor }}
      role="group"
      aria-label="Attachments"
    >
      <div className={styles.column}>
        {attachmentRows(actions, columns).map((row, r) => (
          <div className={styles.row} key={r}>
            {row.map((action, c) => (
              <div className={styles.cell} key={c}>
                {action ? <AttachmentTile action={action} /> : null}
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

function AttachmentTile({ action }: { action: ChatAttachmentAction }) {
  return (
    <button
      type="button"
      className={styles.tile}
      disabled={!action.enabled}
      onClick={action.enabled ? action.onTap : undefined}
      aria-label={action.label.replace('\n', ' ')}
    >
      <span className={styles.circle} aria-hidden="true">
        <CustomImageView imagePath={action.icon} width={24} height={24} color={action.color} />
      </span>
      <span aria-hidden="true">{action.label}</span>
    </button>
  );
}
