/*
 * Shows the action menu of a pressed media bubble and carries out the chosen word. Opening
 * measures the bubble against the overlay, computes the lifted position once and inserts an
 * overlay entry that draws the lifted bubble with its menu. A chosen word first closes the entry
 * and is then reported to the caller, which can pass it to the runner here. One closed flag is
 * shared by every way of closing, so the caller hears of the end a single time.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { CoreDataManager } from '../../core/index.ts';
import { ImageConstant } from '../assets/ImageConstant.ts';
import { appTheme } from '../theme/palette.ts';
import { showCustomAlertDialog12red } from '../widgets/alerts/alert.tsx';
import { OverlayGeometry } from '../widgets/overlay/overlayGeometry.ts';
import type { BuildContext, EntryHandle } from '../widgets/overlay/OverlayHost.tsx';
import { Tappable } from '../widgets/tappable.tsx';
import { showTopNotification } from '../widgets/toast/index.ts';
import { liftGeometry, MENU_WIDTH, type Box } from './liftGeometry.ts';
import { has, text, type MediaDoc } from './mediaMessage.ts';
import styles from './MediaMenu.module.css';

export type MenuWord = 'copy' | 'star' | 'createticket' | 'translate' | 'delete';

/** The words of a media message's menu, in order. */
export function menuWords(message: MediaDoc): MenuWord[] {
  // An ordinary message gets copy, star, createticket, delete; one flagged as an internal comment
  // or as scheduled gets copy, star, delete. The flags are compared with the string 'true', as
  // message fields hold text.
  const words: MenuWord[] = ['copy', 'star'];
  if (text(message, 'internalcommentflag') !== 'true' && text(message, 'schedulemessageflag') !== 'true')
    words.push('createticket');
  words.push('delete');
  return words;
}

/**
 * The label depends on the message as well as the word, because star turns into its opposite once
 * the message is starred.
 */
function labelOf(word: MenuWord, message: MediaDoc): string {
  switch (word) {
    case 'copy':
      return 'Copy';
    case 'star':
      return text(message, 'starred') === 'true' ? 'Remove Star' : 'Star';
    case 'createticket':
      return 'Create Ticket';
    case 'translate':
      return 'Translate';
    default:
      return 'Delete';
  }
}

export interface MenuHost {
  core: CoreDataManager;
  context: BuildContext;
  /** opens the new-ticket form with the message */
  createTicket(message: MediaDoc): void;
}

/** Runs a chosen word; "delete" asks first. */
export function runMenuWord(host: MenuHost, word: MenuWord, message: MediaDoc): void {
  const { core, context } = host;
  switch (word) {
    case 'copy': {
      const value = text(message, 'message');
      // Empty text leaves the clipboard as it was. Browsers leave navigator.clipboard undefined on
      // insecure pages, where the whole chain is skipped, and a refused write is swallowed.
      if (value !== '') void navigator.clipboard?.writeText(value).catch(() => undefined);
      return;
    }
    case 'star':
      core.messaging.updatestarmsg(message as Record<string, string>);
      return;
    case 'createticket':
      host.createTicket(message);
      return;
    case 'translate': {
      const value = text(message, 'message');
      // A picture without a caption has nothing to translate, so no window is opened.
      if (value === '') return;
      const base = core.config.translatePageUrl;
      const opened = window.open(
        `${base}?sl=auto&tl=en&text=${encodeURIComponent(value)}`,
        '_blank',
        'noopener,noreferrer',
      );
      if (opened === null) showTopNotification(context, 'Could not open Google Translate');
      return;
    }
    // Delete lands here. The deletion is handed to the dialog as a callback instead of being run
    // at once, and the second callback does nothing.
    default:
      showCustomAlertDialog12red(
        'Delete',
        'Cancel',
        'Are you sure you want to delete this message from all devices linked to this Halvora account?',
        () => core.messaging.deletechatmesssage(message as Record<string, string>),
        () => {},
        context,
        'Delete This Message?',
        { imagename: ImageConstant.errormsg, imagecolor: appTheme.errorRed, iconbgcolor: appTheme.error_bg },
      );
  }
}

function MenuLayer({
  from,
  lift,
  bubble,
  message,
  onWord,
  onDismiss,
}: {
  from: Box;
  lift: ReturnType<typeof liftGeometry>;
  bubble: ReactNode;
  message: MediaDoc;
  onWord: (word: MenuWord) => void;
  onDismiss: () => void;
}) {
  // The first drawing places the bubble exactly where it was measured; the next frame switches to
  // the lifted place and scale, which gives a style transition a starting point.
  const [lifted, setLifted] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setLifted(true));
    // A menu closed before that frame arrives must not set state afterwards.
    return () => cancelAnimationFrame(frame);
  }, []);
  // Only the top and the scale change with the lift; left and width keep their measured values.
  const place = lifted ? lift.lifted : from;
  const scale = lifted ? lift.scale : 1;
  return (
    <div className={styles.layer} data-testid="media-menu">
      <div
        className={styles.backdrop}
        onClick={onDismiss}
        onContextMenu={(e) => (e.preventDefault(), onDismiss())}
      />
      <div
        className={styles.lift}
        aria-hidden="true"
        style={{ left: from.left, top: place.top, width: from.width, transform: `scale(${scale})` }}
      >
        {bubble}
      </div>
      <div
        role="menu"
        aria-label="Message actions"
        className={lifted ? `${styles.menu} ${styles.menuShown}` : styles.menu}
        style={{ left: lift.menu.left, top: lift.menu.top, width: MENU_WIDTH - 10 }}
      >
        {menuWords(message).map((word) => (
          <Tappable
            key={word}
            role="menuitem"
            className={word === 'delete' ? `${styles.item} ${styles.danger}` : styles.item}
            onClick={() => onWord(word)}
            autoFocus={word === 'copy'}
          >
            {labelOf(word, message)}
          </Tappable>
        ))}
      </div>
    </div>
  );
}

/**
 * Lifts a pressed media bubble over a blurred page and opens its menu below it. Returns the entry,
 * or null when the bubble is not laid out.
 */
export function showMediaMenu(options: {
  context: BuildContext;
  element: Element | null;
  bubble: ReactNode;
  message: MediaDoc;
  onWord: (word: MenuWord) => void;
  onClosed: () => void;
}): EntryHandle | null {
  const { context, element } = options;
  // An element already taken out of the page has no position to lift from.
  if (!element || !element.isConnected) return null;
  const rect = OverlayGeometry.overlayRectOf(context, { current: element });
  if (rect === null) return null;
  // The edges become a box: left 40 and right 240 give a width of 200.
  const from: Box = {
    left: rect.left,
    top: rect.top,
    width: rect.right - rect.left,
    height: rect.bottom - rect.top,
  };
  const lift = liftGeometry(from, OverlayGeometry.boundsOf(context));
  let closed = false;
  // The flag is set before the entry is removed, so the removal handler below finds it set and
  // does not report the closing again.
  const close = () => {
    if (closed) return;
    closed = true;
    handle.remove();
    options.onClosed();
  };
  const handle = context.overlay.insert({
    layer: 'overlay',
    back: 'close',
    render: () => (
      <MenuLayer
        from={from}
        lift={lift}
        bubble={options.bubble}
        message={options.message}
        onDismiss={close}
        onWord={(word) => {
          // The menu goes first, so onClosed has run before the word is acted on and a dialog
          // opened by the word does not compete with it.
          close();
          options.onWord(word);
        }}
      />
    ),
  });
  // Covers a removal that did not come through close, which would otherwise leave the caller
  // believing the menu is still open.
  void handle.removed.then(() => {
    if (!closed) {
      closed = true;
      options.onClosed();
    }
  });
  return handle;
}

export function hasMenuKeys(message: MediaDoc): boolean {
  return has(message, 'failed') || has(message, 'processing');
}
