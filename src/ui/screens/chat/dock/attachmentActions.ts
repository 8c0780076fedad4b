import type { AddressBookPermission, AddressBookPort } from '../../../../platform/addressBook.ts';
import type { Clock, TimerHandle } from '../../../../platform/clock.ts';
import type { CameraPermission, MediaPickerPort } from '../../../../platform/pickers.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { appTheme } from '../../../theme/palette.ts';
import type { ChatAttachmentAction } from './AttachmentPanel.tsx';
import type { ChatBottomDockKey } from './ChatBottomDock.tsx';
import type { ChatBottomPanelController } from './ChatBottomPanelController.ts';

const LOADER_DELAY_MS = 500;
const PREPARE_WAIT_MS = 550;
const COLLAPSE_FALLBACK_MS = 300;

/** The fields and callbacks of the chat screen the attachment actions use. */
export interface AttachmentScreenHost {
  mediaActionArmed: boolean;
  mediaLoaderVisible: boolean;
  mediaLoaderTimer: TimerHandle | null;
  /** the composer's modes and the loading overlay, as the screen holds them */
  readonly modes: { isLoading: boolean; commentMode: boolean; scheduleMode: boolean; aiGenerating: boolean };
  /** "false" for a one-to-one conversation. */
  readonly broadcast: string;
  /** "p2p" for a conversation with a team member. */
  readonly aoc: string;
  readonly dockKey: ChatBottomDockKey;
  readonly _bottomPanels: ChatBottomPanelController;
  /** Whether the screen is still set up. */
  mounted(): boolean;
  redraw(): void;
  _jumpToLatestMessage(): void;
}

/** What other parts of the screen do for the tiles: the tile is ours, the act theirs. */
export interface AttachmentActs {
  sendlocation(): Promise<void>;
  schedulemessagebottomsheet(): void;
  /** The contact-card picker over the conversation. */
  openContactPicker(): void;
  /** The access dialog ("Enable Access to Camera" / "… Contacts"), leading to the settings. */
  accessDialog(kind: 'camera' | 'contacts'): void;
  /** Asks the back end for a video-room link; the screen puts the invitation into the composer. */
  VideoConferencecall(): Promise<void>;
}

/** The media flows the tiles start (photos, camera, documents). */
export interface AttachmentMediaFlows {
  getImages(): Promise<void>;
  _captureImage(): Promise<void>;
  _pickFile(): Promise<void>;
}

export interface AttachmentPermissions {
  cameraPermission(): Promise<CameraPermission>;
  requestCameraPermission(): Promise<CameraPermission>;
  contactsPermission(): Promise<AddressBookPermission>;
  requestContactsPermission(): Promise<boolean>;
}

/** The permissions of the page's ports; without pickers the camera counts as refused. */
export function attachmentPermissions(ports: {
  readonly pickers?: MediaPickerPort | undefined;
  readonly addressBook: AddressBookPort;
}): AttachmentPermissions {
  const refused = (): Promise<CameraPermission> => Promise.resolve('denied');
  return {
    cameraPermission: () => ports.pickers?.cameraPermission() ?? refused(),
    requestCameraPermission: () => ports.pickers?.requestCameraPermission() ?? refused(),
    contactsPermission: () => ports.addressBook.permissionStatus(),
    requestContactsPermission: () => ports.addressBook.requestPermission({ write: false }),
  };
}

/** A media action: receives the callback that hides the loader once its picker is up. */
export type MediaOperation = (hideLoader: () => void) => Promise<void>;

/**
 * The eight attachment actions of the chat screen and the runner of its media actions, with the
 * loader that shows only when a picker is still preparing 500 ms after the tap.
 */
export class AttachmentActions {
  constructor(
    private readonly screen: AttachmentScreenHost,
    private readonly acts: AttachmentActs,
    private readonly media: AttachmentMediaFlows,
    private readonly permissions: AttachmentPermissions,
    private readonly clock: Clock,
  ) {}

  _attachmentActions(): ChatAttachmentAction[] {
    const screen = this.screen;
    const tint = appTheme.indigo500;
    const p2p = screen.aoc === 'p2p';
    return [
      {
        icon: ImageConstant.camerachatadd,
        label: 'Open\nCamera',
        color: tint,
        enabled: true,
        onTap: () => this._runAttachmentMediaAction((hide) => this.cameraAction(hide)),
      },
      {
        icon: ImageConstant.mediachatadd,
        label: 'Photo\nLibrary',
        color: tint,
        enabled: true,
        onTap: () => this._runAttachmentMediaAction((hide) => this.prepared(this.media.getImages(), hide)),
      },
      {
        icon: ImageConstant.documentchatadd,
        label: 'Send\nDocument',
        color: tint,
        enabled: true,
        onTap: () => this._runAttachmentMediaAction((hide) => this.prepared(this.media._pickFile(), hide)),
      },
      {
        icon: ImageConstant.phonebookfill,
        label: 'Share\nContact',
        color: tint,
        enabled: true,
        onTap: () => this._runAttachmentMediaAction((hide) => this.contactCardAction(hide)),
      },
      {
        icon: ImageConstant.videochatadd,
        label: 'Video\nCall Link',
        color: tint,
        enabled: true,
        onTap: () => void this.videoCallLink(),
      },
      {
        icon: ImageConstant.locationchatadd,
        label: 'Send\nLocation',
        color: tint,
        enabled: true,
        onTap: () => {
          screen._bottomPanels.dismiss();
          void this.acts.sendlocation();
        },
      },
      {
        icon: ImageConstant.calendercolor,
        label: 'Schedule\nMessage',
        color: tint,
        enabled: !p2p,
        onTap: () => {
          screen._bottomPanels.dismiss();
          screen.modes.commentMode = false;
          this.acts.schedulemessagebottomsheet();
        },
      },
      {
        icon: ImageConstant.internalcomment,
        label: 'Internal\nComment',
        color: tint,
        enabled: !p2p && screen.broadcast === 'false',
        onTap: () => this.internalComment(),
      },
    ];
  }

  /** Runs one media action; a second while one runs is ignored. Never fails. */
  async _runAttachmentMediaAction(operation: MediaOperation): Promise<void> {
    const screen = this.screen;
    if (screen.mediaActionArmed) return;
    screen.mediaActionArmed = true;
    this._armMediaActionLoader();
    try {
      screen._bottomPanels.dismiss();
      const dock = screen.dockKey.currentState;
      if (dock) await dock.waitForPanelCollapsed();
      else await this.wait(COLLAPSE_FALLBACK_MS);
      if (!screen.mounted()) return;
      await operation(() => this._clearMediaActionLoader());
      if (screen.mounted()) screen._jumpToLatestMessage();
    } catch {
      // The operation's error is not the user's to see; the runner still ends cleanly.
    } finally {
      screen.mediaActionArmed = false;
      this._clearMediaActionLoader();
    }
  }

  _armMediaActionLoader(): void {
    const screen = this.screen;
    this.clock.clearTimeout(screen.mediaLoaderTimer);
    if (screen.mediaLoaderVisible) {
      screen.mediaLoaderVisible = false;
      screen.redraw();
    }
    screen.mediaLoaderTimer = this.clock.setTimeout(() => {
      screen.mediaLoaderTimer = null;
      if (screen.mounted() && screen.mediaActionArmed) {
        screen.mediaLoaderVisible = true;
        screen.redraw();
      }
    }, LOADER_DELAY_MS);
  }

  _clearMediaActionLoader(): void {
    const screen = this.screen;
    this.clock.clearTimeout(screen.mediaLoaderTimer);
    screen.mediaLoaderTimer = null;
    if (screen.mediaLoaderVisible) {
      screen.mediaLoaderVisible = false;
      if (screen.mounted()) screen.redraw();
    }
  }

  /** The task, or 550 ms, whichever ends first; an earlier error of the task passes on. */
  _awaitMediaPrepare(task: Promise<void>): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = this.clock.setTimeout(resolve, PREPARE_WAIT_MS);
      task.then(
        () => {
          this.clock.clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          this.clock.clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private async prepared(task: Promise<void>, hide: () => void): Promise<void> {
    await this._awaitMediaPrepare(task);
    hide();
    await task;
  }

  private async cameraAction(hide: () => void): Promise<void> {
    let status = await this.permissions.cameraPermission();
    if (status !== 'granted') status = await this.permissions.requestCameraPermission();
    if (!this.screen.mounted()) return;
    if (status === 'granted') {
      await this.prepared(this.media._captureImage(), hide);
      return;
    }
    hide();
    this.acts.accessDialog('camera');
  }

  private async contactCardAction(hide: () => void): Promise<void> {
    const status = await this.permissions.contactsPermission();
    let granted = status === 'granted';
    // Only a plain refusal is asked again; where there is no address book the dialog says so.
    if (status === 'denied') granted = await this.permissions.requestContactsPermission();
    if (!this.screen.mounted()) return;
    hide();
    if (granted) this.acts.openContactPicker();
    else this.acts.accessDialog('contacts');
  }

  private async videoCallLink(): Promise<void> {
    const screen = this.screen;
    screen._bottomPanels.dismiss();
    screen.modes.isLoading = true;
    screen.redraw();
    try {
      await this.acts.VideoConferencecall();
    } catch {
      // A failed request leaves the composer as it was.
    }
    if (screen.mounted() && screen.modes.isLoading) {
      screen.modes.isLoading = false;
      screen.redraw();
    }
  }

  private internalComment(): void {
    const screen = this.screen;
    screen.modes.commentMode = !screen.modes.commentMode;
    screen.modes.aiGenerating = false;
    screen.modes.scheduleMode = false;
    screen.redraw();
    screen._bottomPanels.showKeyboard();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }
}

/** The message list's index scroller, as far as the newest-row jump needs it. */
export interface IndexScroller {
  readonly isAttached: boolean;
  jumpTo(options: { index: number }): void;
}

/** Shows the newest row (index 0 of the reversed list) when the list is there; errors are ignored. */
export function _jumpToLatestMessage(scroller: IndexScroller | null | undefined): void {
  try {
    if (scroller?.isAttached) scroller.jumpTo({ index: 0 });
  } catch {
    // A list that is being rebuilt may refuse the jump; the next redraw shows the newest row anyway.
  }
}
