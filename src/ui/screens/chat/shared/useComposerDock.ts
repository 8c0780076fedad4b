import { useCallback, useEffect, useMemo, useRef, useState, type RefCallback } from 'react';
import type { Clock } from '../../../../platform/clock.ts';
import type { KeyboardInsetPort } from '../../../../platform/keyboardInset.ts';
import type { ChatBottomDockProps } from '../dock/ChatBottomDock.tsx';
import {
  createChatDockControllers,
  keyboardHeightPreference,
  type ChatDockControllers,
} from '../dock/chatDockSetup.ts';
import { dismissPointerHandlers } from '../dock/dismissGesture.ts';
import { ElementFocusNode } from '../dock/focusNode.ts';

/**
 * A composer screen's dock controllers for as long as it is shown, with what the composer needs of
 * them: the ref that hands the text field to the focus node, and the drag handlers that pull the
 * keyboard or panel down. `dock` and `dockProps` (the dock's own wiring) are null until the first
 * commit.
 */
export function useComposerDock(core: {
  readonly clock: Clock;
  readonly store: Parameters<typeof keyboardHeightPreference>[0];
  readonly ports: { readonly keyboardInset?: KeyboardInsetPort | undefined };
}) {
  const [focusNode] = useState(() => new ElementFocusNode());
  const [dock, setDock] = useState<ChatDockControllers | null>(null);
  const dockRef = useRef<ChatDockControllers | null>(null);
  useEffect(() => {
    const made = createChatDockControllers({
      focusNode,
      clock: core.clock,
      heights: keyboardHeightPreference(core.store),
    });
    dockRef.current = made;
    setDock(made);
    return () => {
      dockRef.current = null;
      made.dispose();
      setDock(null);
    };
  }, [focusNode, core]);
  const dragHandlers = useMemo(
    () => dismissPointerHandlers(() => dockRef.current?.dockKey.currentState ?? null, { verticalOnly: true }),
    [],
  );
  const attachField = useCallback<RefCallback<HTMLTextAreaElement>>(
    (element) => focusNode.attach(element),
    [focusNode],
  );
  const dockProps: Pick<
    ChatBottomDockProps,
    'dockKey' | 'keyboard' | 'panels' | 'frames' | 'clock' | 'keyboardInset'
  > | null =
    dock === null
      ? null
      : {
          dockKey: dock.dockKey,
          keyboard: dock.keyboard,
          panels: dock.panels,
          frames: dock.frames,
          clock: core.clock,
          keyboardInset: core.ports.keyboardInset ?? null,
        };
  return { dock, dockProps, dockRef, focusNode, dragHandlers, attachField };
}
