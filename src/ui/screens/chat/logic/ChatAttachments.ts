import type { ScreenProps } from '../../../../core/app/routeTable.ts';
import type { PickedFile, TimerHandle } from '../../../../platform/ports.ts';
import type { AttachmentScreenHost } from '../dock/attachmentActions.ts';
import type { ChatBottomDockKey, ChatBottomPanelController } from '../shared/dock.ts';
import type { ChatLink } from './chatLink.ts';
import type { ChatComposerModes } from './ChatComposerModes.ts';

/** The attachment and composer actions the wide menus ask for; each comes with the composer. */
export interface ChatOverlayActions {
  getImages?(): void;
  pickFile?(): void;
  camera?(): void;
  sendLocation?(): void;
  scheduleMessage?(): void;
  handleDroppedFiles?(files: PickedFile[]): void;
}

/** What the attachments read of the rest of the chat's logic. */
export interface ChatAttachmentsDeps {
  readonly modes: ChatComposerModes;
  readonly actions: ChatOverlayActions;
  /** the dock's key and panel controller; none before set-up and after tear-down */
  dock(): { dockKey: ChatBottomDockKey; panels: ChatBottomPanelController } | null;
  /** the list at its newest row */
  jumpToLatest(): void;
  /** tells the page to draw again without a new derivation */
  announce(): void;
}

/**
 * What is attached from the chat: the media actions' loader, files dragged over and dropped, the
 * media send panel of the wide layout, and the wide menus' attachment actions. The attachment
 * tiles read it as their host.
 */
export class ChatAttachments implements AttachmentScreenHost {
  mediaActionArmed = false;
  mediaLoaderVisible = false;
  mediaLoaderTimer: TimerHandle | null = null;
  isDragOver = false;
  /** the media send screen as a panel over the chat (wide layout): its arguments while open */
  cameraPanel: ScreenProps['CameraScreen'] | null = null;
  private lifecycleObserver: (() => void) | null = null;

  constructor(
    private readonly chat: ChatLink,
    private readonly deps: ChatAttachmentsDeps,
  ) {}

  /** the composer's modes, which the tiles switch */
  get modes(): ChatComposerModes {
    return this.deps.modes;
  }
  get broadcast(): string {
    return this.chat.broadcast;
  }
  get aoc(): string {
    return this.chat.aoc;
  }
  /** Read by the tiles, which are made once the dock is set up. */
  get dockKey(): ChatBottomDockKey {
    return this.dock().dockKey;
  }
  get _bottomPanels(): ChatBottomPanelController {
    return this.dock().panels;
  }

  private dock() {
    const dock = this.deps.dock();
    if (dock === null) throw new Error('the chat dock is not set up');
    return dock;
  }

  mounted(): boolean {
    return this.chat.mounted();
  }

  redraw(): void {
    this.chat.redraw();
  }

  _jumpToLatestMessage(): void {
    this.deps.jumpToLatest();
  }

  /** Pending downloads start again after the open, and each time the app comes back. */
  start(): void {
    this.chat.postFrame(() => this.chat.afterOpening('chat media recovery', async () => this.recoverMedia()));
    this.lifecycleObserver = this.chat.core.ports.lifecycle.onStateChange((state) => {
      if (state === 'resumed') this.recoverMedia();
    });
  }

  dispose(): void {
    this.chat.core.clock.clearTimeout(this.mediaLoaderTimer);
    this.mediaLoaderTimer = null;
    this.lifecycleObserver?.();
    this.lifecycleObserver = null;
  }

  /** Pending downloads of this conversation (or the one last opened from a list) start again. */
  private recoverMedia(): void {
    if (!this.chat.mounted()) return;
    const core = this.chat.core;
    const key = this.chat.key !== '' ? this.chat.key : core.messaging.openChatKey;
    core.runDetached('chat media recovery', () =>
      core.messaging.recoverMediaDownloadsAfterConnectivity(key === '' ? {} : { conversationKey: key }),
    );
  }

  /** An attachment action of the wide menus; false when the action is none of theirs. */
  overlayAction(action: string): boolean {
    const actions = this.deps.actions;
    switch (action) {
      case 'photos':
        // The media send panel asked: it goes, and the chat's own picker takes its place.
        this.closeCameraPanel();
        actions.getImages?.();
        return true;
      case 'document':
        actions.pickFile?.();
        return true;
      case 'camera':
        actions.camera?.();
        return true;
      case 'location':
        actions.sendLocation?.();
        return true;
      case 'schedulemessage':
        actions.scheduleMessage?.();
        return true;
      case 'videocall':
        this.deps.modes.whileLoading('chat video call', () => this.chat.core.calls.VideoConferencecall());
        this.deps.jumpToLatest();
        return true;
      case 'internalcomment':
        this.deps.modes.startComment();
        return true;
      default:
        return false;
    }
  }

  openCameraPanel(args: ScreenProps['CameraScreen']): void {
    if (!this.chat.mounted()) return;
    this.cameraPanel = args;
    this.deps.announce();
  }

  closeCameraPanel(): void {
    if (this.cameraPanel === null) return;
    this.cameraPanel = null;
    if (this.chat.mounted()) this.deps.announce();
  }

  /** Files dragged over the screen show the drop hint. */
  setDragOver(over: boolean): void {
    if (!this.chat.mounted() || this.isDragOver === over) return;
    this.isDragOver = over;
    this.deps.announce();
  }

  /** Dropped files go to the composer's attachments. */
  filesDropped(files: readonly PickedFile[]): void {
    this.deps.actions.handleDroppedFiles?.([...files]);
  }
}
