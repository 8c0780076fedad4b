import { useEffect, useRef, type ReactNode } from 'react';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { useCore } from '../../../nav/CoreContext.ts';
import type { BuildContext, EntryHandle } from '../../../widgets/overlay/OverlayHost.tsx';
import { MenuEntry, MenuLayer, MenuPanel } from '../../../widgets/menuPanel/MenuPanel.tsx';

export type ChatMediaKey =
  'camera' | 'photos' | 'document' | 'videocall' | 'location' | 'schedulemessage' | 'internalcomment';

/** The entries of the wide attachment menu and which of them a conversation may use. */
export function chatMediaEntries(aoc: string, isBroadcast: boolean) {
  const team = aoc === 'p2p';
  return [
    { label: 'Open Camera', icon: ImageConstant.camerachatadd, key: 'camera', live: true },
    { label: 'Photo Library', icon: ImageConstant.mediachatadd, key: 'photos', live: true },
    { label: 'Send Document', icon: ImageConstant.documentchatadd, key: 'document', live: true },
    { label: 'Video Call Link', icon: ImageConstant.videochatadd, key: 'videocall', live: true },
    { label: 'Send Location', icon: ImageConstant.locationchatadd, key: 'location', live: true },
    { label: 'Schedule Message', icon: ImageConstant.calendercolor, key: 'schedulemessage', live: !team },
    {
      label: 'Internal Comment',
      icon: ImageConstant.internalcomment,
      key: 'internalcomment',
      live: !team && !isBroadcast,
    },
  ] as const satisfies readonly { label: string; icon: string; key: ChatMediaKey; live: boolean }[];
}

/**
 * The attachment menu of the wide layout. It does no work itself: each entry posts its action on
 * "overlay_observer" and the hosting screen closes the panel and carries it out.
 */
export function ChatMedia({ aoc, isBroadcast }: { aoc: string; isBroadcast: boolean }) {
  const core = useCore();
  return (
    <MenuPanel label="Attach" frame="panel" takesFocus data-testid="chat-media-overlay">
      {chatMediaEntries(aoc, isBroadcast).map((entry) => (
        <MenuEntry
          key={entry.key}
          label={entry.label}
          lead={{ icon: entry.icon }}
          inert={!entry.live}
          onTap={() => core.bus.notify('overlay_observer', { key: entry.key })}
        />
      ))}
    </MenuPanel>
  );
}

/**
 * Where the chat screen places the panel: the tap's x on the attachment button (half the window
 * without one), kept so that it plus 360 fits and never below 0; the left edge is 432 left of it
 * in the wide layout, but never off the window's left side (a chat that fills the window has its
 * button nearer the edge than that). Its bottom edge is 72 above the overlay's bottom.
 */
export function chatMediaPlacement(
  tapX: number | null,
  windowWidth: number,
): { left: number; bottom: number } {
  let anchor = tapX ?? windowWidth / 2;
  if (anchor + 360 > windowWidth) anchor = windowWidth - 360;
  anchor = Math.max(0, anchor);
  return { left: windowWidth > 785 ? Math.max(0, anchor - 432) : anchor, bottom: 72 };
}

function OutsideCloser({ onOutside, children }: { onOutside: () => void; children: ReactNode }) {
  const panel = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // The backdrop lets every tap through: a press outside the panel only closes it.
    const onDown = (event: PointerEvent) => {
      if (panel.current !== null && !panel.current.contains(event.target as Node)) onOutside();
    };
    window.addEventListener('pointerdown', onDown, true);
    return () => window.removeEventListener('pointerdown', onDown, true);
  }, [onOutside]);
  return <div ref={panel}>{children}</div>;
}

/**
 * Shows the wide attachment menu in an overlay entry of its own, placed from the tap on the
 * attachment button; a press anywhere outside it closes it and still reaches what it pressed.
 * The returned handle is the screen's to remove (before a new one, or when an action arrives).
 */
export function showChatMediaOverlay(
  context: BuildContext,
  options: { aoc: string; isBroadcast: boolean; tapX: number | null },
): EntryHandle {
  const place = chatMediaPlacement(options.tapX, context.windowSize().width);
  let handle: EntryHandle | null = null;
  const close = () => handle?.remove();
  handle = context.overlay.insert({
    layer: 'overlay',
    back: 'close',
    render: () => (
      <MenuLayer backdrop="none" at={place}>
        <OutsideCloser onOutside={close}>
          <ChatMedia aoc={options.aoc} isBroadcast={options.isBroadcast} />
        </OutsideCloser>
      </MenuLayer>
    ),
  });
  return handle;
}
