import type { DataCore } from '../CoreDataManager.ts';
import { HiveWriteQueueLifecycleObserver, type WriteQueueStats } from './HiveWriteQueue.ts';
import { StoreSignOut } from './StoreSignOut.ts';

/**
 * The store area of the data core. Its concerns stand in one file each, stacked:
 * fields, opening, write wrappers, preferences, start-up load, outbox, restore, sign-out.
 */
export class StoreArea extends StoreSignOut {
  /** Pauses the write queue when the app leaves the foreground; the app start registers it. */
  readonly writeQueueObserver: HiveWriteQueueLifecycleObserver;

  constructor(core: DataCore) {
    super(core);
    this.writeQueueObserver = new HiveWriteQueueLifecycleObserver(core.ports.lifecycle, this, (m) =>
      core.printMessages(m),
    );
  }

  pauseWriteQueue(): Promise<void> {
    return this.writeQueue.pause();
  }

  resumeWriteQueue(): void {
    this.writeQueue.resume();
  }

  getWriteQueueStats(): WriteQueueStats {
    return this.writeQueue.getStats();
  }
}
