/*
 * Puts the composer dock under a short fixed thread and records what its buttons do. DockPage
 * creates the file flows and the focus node once, then an effect builds the dock controllers,
 * opens the panel if asked and publishes a small API on window. Until that effect has run there
 * are no controllers and the dock is not drawn. The panels object holds the open or closed state
 * outside React, so its listener bumps a counter to render the page again, while React state holds
 * the text, the emoji choice and the alert.
 */
import { useEffect, useMemo, useState } from 'react';
import { ImageConstant } from '../assets/ImageConstant.ts';
import {
  AttachmentPanel,
  ChatBottomDock,
  ChatDropTarget,
  ChatFileFlows,
  createChatDockControllers,
  ElementFocusNode,
  EmojiPickerWithTabs,
  InfinityMediaLoader,
  keyboardHeightPreference,
  type ChatAttachmentAction,
  type ChatDockControllers,
  type DockLayout,
  type KeyboardHeightStore,
} from '../screens/chat/shared/dock.ts';
import { AlertButton, AlertFrame } from '../widgets/alerts/AlertFrame.tsx';
import { appTheme } from '../theme/palette.ts';
import { AppTheme, useIsDark } from '../theme/ThemeScope.tsx';
import { CustomImageView } from '../widgets/CustomImageView.tsx';
import { useWholeCore } from '../nav/CoreContext.ts';
import styles from './DockGallery.module.css';
import { useGalleryTheme } from './useGalleryTheme.ts';

// The composer dock on one page (/?gallery=dock): a plain text field as its input bar, the
// attachment panel (open at the start unless "panel=none") and the emoji picker ("panel=emoji");
// "kb" stands for the keyboard height a device learnt before.

declare global {
  // Optional, because it is assigned in an effect of DockPage and is undefined before that.
  interface Window {
    dockGalleryApi?: {
      log: string[];
      layout(): DockLayout | null;
      keyboardHeight(): number;
    };
  }
}

/**
 * Kept at module level, so the closures made once in DockPage and the window API all hold the same
 * array and a reader sees later lines without fetching it again.
 */
const log: string[] = [];

/**
 * The order matters: the page enables entries by position, so moving a row can switch its action
 * on or off.
 */
const LABELS: [string, string][] = [
  [ImageConstant.camerachatadd, 'Open\nCamera'],
  [ImageConstant.mediachatadd, 'Photo\nLibrary'],
  [ImageConstant.documentchatadd, 'Send\nDocument'],
  [ImageConstant.phonebookfill, 'Share\nContact'],
  [ImageConstant.videochatadd, 'Video\nCall Link'],
  [ImageConstant.locationchatadd, 'Send\nLocation'],
  [ImageConstant.calendercolor, 'Schedule\nMessage'],
  [ImageConstant.internalcomment, 'Internal\nComment'],
];

/** The stored keyboard height, or the one the page's "kb" parameter gives (a device that saw a keyboard). */
function galleryHeights(stored: KeyboardHeightStore, asked: string | null): KeyboardHeightStore {
  // A missing parameter is turned into NaN by hand, because Number(null) is 0 and would pass the
  // finite test. So "kb=300" gives 300, "kb=abc" falls back to the stored height, and an empty
  // "kb=" counts as 0.
  const given = asked === null ? Number.NaN : Number(asked);
  // With a given height, save does nothing: each read returns the same number and the stored
  // preference stays as it was.
  return Number.isFinite(given) ? { read: () => given, save: () => {} } : stored;
}

function DockPage() {
  const core = useWholeCore();
  const dark = useIsDark();
  // The page's parameters are read once.
  const [params] = useState(() => new URLSearchParams(window.location.search));
  // One node for the life of the page: the textarea's ref attaches the element to it and the dock
  // controllers receive the same node, so both speak of one field.
  const [focusNode] = useState(() => new ElementFocusNode());
  const [dock, setDock] = useState<ChatDockControllers | null>(null);
  const [text, setText] = useState('');
  const [emoji, setEmoji] = useState(params.get('panel') === 'emoji');
  const [, redraw] = useState(0);
  const [alert, setAlert] = useState<{ title: string; message: string; close: () => void } | null>(null);
  // Built once, so its host object must not depend on later renders; the values in it are
  // constants or go through the stable setAlert and the module's log.
  const [flows] = useState(
    () =>
      new ChatFileFlows(
        {
          customernumber: '16505551000',
          virtualnumber: '14155550100',
          aoc: 'customer',
          broadcast: 'false',
          customername: 'Ann Lee',
          isLoading: false,
          aiGenerating: false,
          mounted: () => true,
          redraw: () => {},
          isWide: () => false,
          composerText: () => '',
          clearComposer: () => {},
          // The promise stays pending until close runs, so a flow that awaits the alert goes on
          // only after the user has tapped OK or the barrier, which share that one function.
          showAlert: (title, message) =>
            new Promise<void>((resolve) =>
              setAlert({
                title,
                message,
                close: () => {
                  setAlert(null);
                  resolve();
                },
              }),
            ),
          showimage: () => {},
          // The void operator drops the new length that push returns, so the async function
          // resolves to undefined.
          openCameraScreen: async (args) => void log.push(`camerascreen ${args['filename'] ?? ''}`),
          cameraScreensOpen: () => 0,
          cameraAccessDialog: () => {},
        },
        core,
        {
          // The pickers answer at once with nothing chosen and the permissions with "granted", so
          // no system dialog opens. Files can still enter through the drop target.
          pickImages: async () => [],
          captureImage: async () => null,
          pickFiles: async () => [],
          cameraPermission: async () => 'granted',
          requestCameraPermission: async () => 'granted',
        },
      ),
  );

  // The listener is added before showPanel, so the opening itself can cause a render. The cleanup
  // removes the listener before it disposes the controllers; a changed dependency runs that
  // cleanup and then builds a new set.
  useEffect(() => {
    const made = createChatDockControllers({
      focusNode,
      clock: core.ports.clock,
      heights: galleryHeights(keyboardHeightPreference(core.store), params.get('kb')),
    });
    const onPanel = () => redraw((n) => n + 1);
    made.panels.addListener(onPanel);
    setDock(made);
    // Any value but "none" opens the panel, a missing parameter included. With "panel=emoji" the
    // same panel opens, and the emoji state chooses its content.
    if (params.get('panel') !== 'none') made.panels.showPanel();
    window.dockGalleryApi = {
      log,
      // Looked up at call time, since the key has no current state while the dock is not mounted;
      // the answer is then null.
      layout: () => made.dockKey.currentState?.layout ?? null,
      keyboardHeight: () => made.keyboard.keyboardHeight,
    };
    return () => {
      made.panels.removeListener(onPanel);
      made.dispose();
    };
  }, [core, focusNode, params]);

  // Positions 0 to 5 are enabled, 6 and 7 are not. The line break in a label is for display and
  // becomes a space in the log: 'Open\nCamera' is logged as "tap Open Camera". The empty
  // dependency list is enough because nothing from the component is used inside.
  const actions = useMemo<ChatAttachmentAction[]>(
    () =>
      LABELS.map(([icon, label], at) => ({
        icon,
        label,
        color: appTheme.indigo500,
        // As in a team-member chat: the last two are off.
        enabled: at < 6,
        onTap: () => log.push(`tap ${label.replace('\n', ' ')}`),
      })),
    [],
  );

  const background = dark ? 'black' : 'white';
  return (
    <main className={styles.page}>
      <header className={styles.header}>
        <h1>Composer dock</h1>
      </header>
      <ChatDropTarget onFiles={(files) => void flows._handleDroppedOrPastedFiles(files)}>
        <div className={styles.thread} onPointerDown={() => dock?.panels.dismiss()}>
          <p className={styles.bubble}>Hi! Can I send you the floor plan?</p>
          <p className={`${styles.bubble} ${styles.mine}`}>Sure, a PDF or a picture is fine.</p>
          <p className={styles.bubble}>Here it comes 📎</p>
        </div>
      </ChatDropTarget>
      {alert ? (
        <div className={styles.alertLayer}>
          <AlertFrame
            title={alert.title}
            message={alert.message}
            onBarrierTap={alert.close}
            data-testid="dock-gallery-alert"
            actions={<AlertButton kind="filled" label="OK" onPress={alert.close} />}
          />
        </div>
      ) : null}
      {params.get('loader') === '1' ? (
        <div className={styles.loaderSpot}>
          <InfinityMediaLoader loaderSize={36} />
        </div>
      ) : null}
      {dock ? (
        <ChatBottomDock
          dockKey={dock.dockKey}
          keyboard={dock.keyboard}
          panels={dock.panels}
          keyboardInset={core.ports.keyboardInset ?? null}
          clock={core.ports.clock}
          frames={dock.frames}
          backgroundColor={background}
          inputBar={
            <div className={styles.bar}>
              <button
                type="button"
                className={styles.iconButton}
                aria-label={dock.panels.showsKeyboardIcon ? 'Show keyboard' : 'Add attachment'}
                onClick={() => {
                  // Emoji is switched off before the toggle, so a panel opened by this button
                  // shows the attachments even if the emoji were shown last.
                  setEmoji(false);
                  dock.panels.toggle();
                }}
              >
                <CustomImageView
                  imagePath={dock.panels.showsKeyboardIcon ? ImageConstant.keyboard : ImageConstant.imgAdd}
                  width={24}
                  height={24}
                  color={appTheme.text_primary}
                />
              </button>
              <textarea
                ref={(element) => focusNode.attach(element)}
                className={styles.field}
                aria-label="Message"
                placeholder="Type a message"
                rows={1}
                value={text}
                onChange={(event) => setText(event.target.value)}
                onPointerDown={() => dock.panels.showKeyboard()}
              />
              <button
                type="button"
                className={styles.iconButton}
                aria-label="Emoji"
                aria-pressed={emoji && dock.panels.panel === 'attachment'}
                onClick={() => {
                  // Uses showPanel and not toggle: with the attachments already open, this press
                  // swaps the content and leaves the panel open.
                  setEmoji(true);
                  dock.panels.showPanel();
                }}
              >
                😊
              </button>
            </div>
          }
          panelBuilders={{
            // Attachments and emoji share the one "attachment" slot, so switching between them
            // changes only the content. A picked emoji goes to the end of the text, not to the
            // caret, and the updater form keeps quick picks from overwriting one another.
            attachment: () =>
              emoji ? (
                <EmojiPickerWithTabs onEmojiSelected={(e) => setText((t) => t + e)} />
              ) : (
                <AttachmentPanel actions={actions} columns={4} backgroundColor={background} />
              ),
          }}
        />
      ) : null}
    </main>
  );
}

/**
 * Draws nothing until useGalleryTheme reports ready, so DockPage and its controllers are not
 * created before then.
 */
export function DockGallery() {
  const ready = useGalleryTheme();
  if (!ready) return null;
  return (
    <AppTheme>
      <DockPage />
    </AppTheme>
  );
}
