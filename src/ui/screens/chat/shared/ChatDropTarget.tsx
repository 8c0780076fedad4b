import { useRef, useState, type ClipboardEvent, type DragEvent, type ReactNode } from 'react';
import { filesOfTransfer, type PickedFile } from '../../../../platform/pickers.ts';
import styles from '../dock/ChatDropTarget.module.css';

const hasFiles = (event: DragEvent) => Array.from(event.dataTransfer?.types ?? []).includes('Files');

/**
 * Takes files dropped on (or pasted into) the area it wraps and hands them to `onFiles`; while
 * files are dragged over it says "Drop files to send". `disabled` (a locked team number) takes none.
 */
export function ChatDropTarget(props: {
  children: ReactNode;
  onFiles: (files: PickedFile[]) => void;
  disabled?: boolean;
  className?: string;
}) {
  const [over, setOver] = useState(false);
  // Drag events fire on every child the pointer crosses; count the entries to know when it left.
  const depth = useRef(0);
  const { onFiles, disabled } = props;
  const leave = () => {
    depth.current = 0;
    setOver(false);
  };
  return (
    <div
      className={props.className ?? styles.target}
      onDragEnter={(event) => {
        if (disabled || !hasFiles(event)) return;
        event.preventDefault();
        depth.current += 1;
        setOver(true);
      }}
      onDragOver={(event) => {
        if (disabled || !hasFiles(event)) return;
        event.preventDefault();
        event.dataTransfer.dropEffect = 'copy';
      }}
      onDragLeave={() => {
        depth.current = Math.max(0, depth.current - 1);
        if (depth.current === 0) setOver(false);
      }}
      onDrop={(event) => {
        if (disabled || !hasFiles(event)) return;
        event.preventDefault();
        leave();
        const files = filesOfTransfer(event.dataTransfer);
        if (files.length > 0) onFiles(files);
      }}
      onPaste={(event: ClipboardEvent) => {
        if (disabled) return;
        const files = filesOfTransfer(event.clipboardData);
        if (files.length === 0) return;
        event.preventDefault();
        onFiles(files);
      }}
    >
      {props.children}
      {over ? (
        <div className={styles.veil} role="status">
          <span className={styles.label}>Drop files to send</span>
        </div>
      ) : null}
    </div>
  );
}
