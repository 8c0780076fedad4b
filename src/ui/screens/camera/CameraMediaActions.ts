import type { DataCore } from '../../../core/CoreDataManager.ts';
import type { TimerHandle } from '../../../platform/clock.ts';
import { errorText } from '../../../core/util/values.ts';
import type { CameraPickers, CameraScreenView } from './cameraScreenTypes.ts';

const LOADER_DELAY_MS = 500;
const PREPARE_WAIT_MS = 550;
const PANEL_FOLD_MS = 300;

/** What the media actions need of the screen's logic. */
export interface CameraMediaActionsHost {
  readonly core: DataCore;
  readonly view: CameraScreenView;
  readonly pickers: CameraPickers;
  /** folds the dock's panel away */
  dismissPanels(): void;
  /** the screen is started and its view drawn */
  isOpen(): boolean;
  changed(): void;
}

/**
 * The attachment panel's camera and photo library: one action at a time once the panel has folded,
 * with the loader shown from 500 ms after the tap until the pickers have what they need.
 */
export class CameraMediaActions {
  busy = false;
  loaderVisible = false;
  private loaderTimer: TimerHandle | null = null;

  constructor(private readonly host: CameraMediaActionsHost) {}

  dispose(): void {
    this.host.core.clock.clearTimeout(this.loaderTimer);
    this.loaderTimer = null;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.host.core.clock.setTimeout(resolve, ms));
  }

  /** One media action at a time, with the loader from 500 ms after the tap until it is cleared. */
  async run(action: (clearLoader: () => void) => Promise<void>): Promise<void> {
    if (this.busy) return;
    const { core, view } = this.host;
    this.busy = true;
    this.armLoader();
    try {
      this.host.dismissPanels();
      await (view.waitForPanelCollapsed?.() ?? this.sleep(PANEL_FOLD_MS));
      if (!this.host.isOpen()) return;
      await action(() => this.clearLoader());
    } catch (error) {
      core.log.debug('camera', `Media action failed: ${errorText(error)}`);
    } finally {
      this.busy = false;
      this.clearLoader();
    }
  }

  private armLoader(): void {
    const clock = this.host.core.clock;
    clock.clearTimeout(this.loaderTimer);
    if (this.loaderVisible) {
      this.loaderVisible = false;
      this.host.changed();
    }
    this.loaderTimer = clock.setTimeout(() => {
      this.loaderTimer = null;
      if (this.host.isOpen() && this.busy) {
        this.loaderVisible = true;
        this.host.changed();
      }
    }, LOADER_DELAY_MS);
  }

  clearLoader(): void {
    this.host.core.clock.clearTimeout(this.loaderTimer);
    this.loaderTimer = null;
    if (!this.loaderVisible) return;
    this.loaderVisible = false;
    if (this.host.isOpen()) this.host.changed();
  }

  /** Completes when the work does, or after 550 ms, whichever is first. */
  awaitPrepare(work: Promise<unknown>): Promise<void> {
    const clock = this.host.core.clock;
    return new Promise((resolve) => {
      const timer = clock.setTimeout(resolve, PREPARE_WAIT_MS);
      void work.then(
        () => {
          clock.clearTimeout(timer);
          resolve();
        },
        () => {
          clock.clearTimeout(timer);
          resolve();
        },
      );
    });
  }

  async photoLibrary(clearLoader: () => void, getImages: () => Promise<void>): Promise<void> {
    const work = getImages();
    await this.awaitPrepare(work);
    clearLoader();
    await work;
  }

  async camera(clearLoader: () => void, captureImage: () => Promise<void>): Promise<void> {
    const permitted = await this.host.pickers.cameraPermitted();
    if (!this.host.isOpen()) return;
    if (!permitted) {
      clearLoader();
      this.host.view.showCameraAlert();
      return;
    }
    const work = captureImage();
    await this.awaitPrepare(work);
    clearLoader();
    await work;
  }
}
