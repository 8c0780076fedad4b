import { Dialog } from 'radix-ui';
import type { CSSProperties, ReactNode } from 'react';
import { systemBack } from '../overlay/OverlayHost.tsx';
import { useScaleIn } from './AlertPanel.tsx';

export interface ModalLayerProps {
  /** the barrier's colour (CSS) */
  barrier: string;
  /** a tap on the barrier: close the dialog, or nothing */
  onBarrierTap?: () => void;
  /** space kept clear on the left and right of the layer */
  sideMargin?: number;
  /** the widest the panel may be */
  panelMaxWidth?: number;
  /** the panel is as wide as its content needs, but at least this */
  intrinsicMinWidth?: number;
  /** centred (dialogs) or along the bottom edge (bottom sheets) */
  placement?: 'center' | 'bottom';
  /** the panel's own look; the layer only places it */
  panelStyle?: CSSProperties;
  title: ReactNode;
  description: ReactNode;
  children?: ReactNode;
  'data-testid'?: string;
}

// Escape is the system back action; which entry it closes is decided in one place.
function onEscape(event: KeyboardEvent): void {
  event.preventDefault();
  systemBack();
}

/**
 * A modal dialog over its host's area: a blurred barrier, and the panel centred with 24 px kept
 * from every edge. Texts are rendered as text, never as markup.
 */
export function ModalLayer(props: ModalLayerProps) {
  const scaleRef = useScaleIn();
  const sheet = props.placement === 'bottom';
  const width: CSSProperties = sheet
    ? { width: '100%' }
    : props.intrinsicMinWidth
      ? { width: 'max-content', minWidth: props.intrinsicMinWidth }
      : { width: 'calc(100% - 48px)' };
  const room = sheet ? '100%' : 'calc(100% - 48px)';
  const cap = props.panelMaxWidth === undefined ? room : `min(${room}, ${props.panelMaxWidth}px)`;
  return (
    <Dialog.Root open modal>
      <Dialog.Overlay
        data-barrier="true"
        style={{
          position: 'absolute',
          inset: 0,
          background: props.barrier,
          backdropFilter: 'blur(2px)',
          WebkitBackdropFilter: 'blur(2px)',
          pointerEvents: 'auto',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          padding: `0 ${props.sideMargin ?? 0}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          data-dialog-column="true"
          style={{
            width: '100%',
            height: '100%',
            display: 'flex',
            alignItems: sheet ? 'flex-end' : 'center',
            justifyContent: 'center',
          }}
        >
          <Dialog.Content
            onEscapeKeyDown={onEscape}
            onPointerDownOutside={(event) => {
              event.preventDefault();
              props.onBarrierTap?.();
            }}
            onInteractOutside={(event) => event.preventDefault()}
            style={{
              ...width,
              maxWidth: cap,
              maxHeight: sheet ? '90%' : 'calc(100% - 48px)',
              boxSizing: 'border-box',
              display: 'flex',
              pointerEvents: 'auto',
              outline: 'none',
            }}
          >
            <div
              ref={scaleRef}
              data-testid={props['data-testid']}
              data-dialog-panel="true"
              style={{ width: '100%', ...props.panelStyle }}
            >
              <Dialog.Title asChild>
                <div>{props.title}</div>
              </Dialog.Title>
              <Dialog.Description asChild>
                <div>{props.description}</div>
              </Dialog.Description>
              {props.children}
            </div>
          </Dialog.Content>
        </div>
      </div>
    </Dialog.Root>
  );
}
