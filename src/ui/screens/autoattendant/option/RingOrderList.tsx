import { useDrag } from '@use-gesture/react';
import { useRef, useState, type KeyboardEvent } from 'react';
import { flushSync } from 'react-dom';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { Avatar, type AvatarLook } from '../../../widgets/avatar/Avatar.tsx';
import { Tappable } from '../../../widgets/tappable.tsx';
import { Icon } from '../parts.tsx';
import { dropSlot } from './optionRules.ts';
import styles from './OptionEditor.module.css';

export interface MemberRow {
  readonly key: string;
  readonly name: string;
  readonly initials: string;
  readonly photo: string;
}

/** A ring-order user's small face: the photo, else the initials. */
const MEMBER_LOOK: AvatarLook = { frame: styles.avatar, photo: { size: 24, radius: 12 } };

export function MemberAvatar({ row }: { row: MemberRow }) {
  return <Avatar photo={row.photo} initials={row.initials} look={MEMBER_LOOK} aria-hidden="true" />;
}

/** A user of the plain list: a handle that does nothing (ordered but not draggable), the name, a remove. */
export function UserRow(props: { row: MemberRow; handle: boolean; onRemove: (() => void) | null }) {
  const { row } = props;
  return (
    <div role="listitem" className={styles.member} data-testid="route-user">
      {props.handle && <Icon path={ImageConstant.handle} />}
      <MemberAvatar row={row} />
      <span className={styles.name}>{row.name}</span>
      {props.onRemove !== null && (
        <Tappable aria-label={`Remove ${row.name}`} className={styles.remove} onClick={props.onRemove}>
          <Icon path={ImageConstant.minusred} tint={false} />
        </Tappable>
      )}
    </div>
  );
}

/**
 * The users of a sequential or round-robin option: a row is dragged at once on press and dropped
 * between others; Alt+ArrowUp/Down moves a focused row.
 */
export function RingOrderList(props: {
  rows: readonly MemberRow[];
  onDrop: (from: number, to: number) => void;
  onMove: (index: number, delta: -1 | 1) => number;
  onRemove: (index: number) => void;
}) {
  const { rows, onDrop, onMove, onRemove } = props;
  const [drag, setDrag] = useState<{ index: number; dy: number } | null>(null);
  const list = useRef<HTMLDivElement>(null);
  const height = () => (list.current?.firstElementChild as HTMLElement | null)?.offsetHeight ?? 64;
  const bind = useDrag(
    ({ args: [index], active, movement: [, dy], tap }) => {
      const at = index as number;
      if (active) {
        setDrag({ index: at, dy });
        return;
      }
      setDrag(null);
      if (tap) return;
      const slot = dropSlot(at, dy, height(), rows.length);
      if (slot !== at && slot !== at + 1) onDrop(at, slot);
    },
    { filterTaps: true, pointer: { keys: false } },
  );
  const keyed = (event: KeyboardEvent<HTMLDivElement>, index: number) => {
    if (!event.altKey || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
    event.preventDefault();
    const delta = event.key === 'ArrowUp' ? -1 : 1;
    let target = index;
    // A moved row is drawn anew (its key holds its place): drawn now and focused at once, the
    // focus never falls to the page, where a quick second press would be lost.
    flushSync(() => {
      target = onMove(index, delta);
    });
    (list.current?.children[target] as HTMLElement | undefined)?.focus();
  };
  return (
    <div ref={list} role="list" aria-label="Ring order" data-testid="ring-order-list">
      {rows.map((row, index) => (
        <div
          key={row.key}
          role="listitem"
          tabIndex={0}
          aria-label={`${row.name}, position ${index + 1} of ${rows.length}. Alt and arrow keys move it.`}
          className={styles.member}
          data-drag="true"
          data-dragging={drag?.index === index}
          data-testid="ring-order-row"
          style={drag?.index === index ? { transform: `translateY(${drag.dy}px)` } : undefined}
          onKeyDown={(event) => keyed(event, index)}
          {...bind(index)}
        >
          <Icon path={ImageConstant.handle} />
          <MemberAvatar row={row} />
          <span className={styles.name}>{row.name}</span>
          <Tappable
            aria-label={`Remove ${row.name}`}
            className={styles.remove}
            onPointerDown={(event) => event.stopPropagation()}
            onClick={() => onRemove(index)}
          >
            <Icon path={ImageConstant.minusred} tint={false} />
          </Tappable>
        </div>
      ))}
    </div>
  );
}
