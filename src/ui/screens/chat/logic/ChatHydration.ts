import { errorText } from '../../../../core/util/values.ts';
import type { ChatLink } from './chatLink.ts';
import type { ChatRowWindow } from './ChatRowWindow.ts';

/** What the hydration reads of the rest of the chat's logic. */
export interface ChatHydrationDeps {
  readonly rowWindow: ChatRowWindow;
  anyFilterOn(): boolean;
  /** the open has begun: what it need not wait for waits for its first rows */
  beginOpening(): void;
  endOpening(): void;
}

/**
 * Bringing the open thread into memory: its head when only stored, the window of its newest rows
 * (the open's warm-up), and, while a filter is on, its records (the assigned-to mirror), read again
 * when the thread grows or the mirror is stale.
 */
export class ChatHydration {
  _isHydrating = false;
  _lastHydratedAssignedToKey: string | null = null;
  _lastHydratedAssignedToMessageCount = -1;
  /** the key the warm-up last filled the window for */
  warmedKey = '';
  private readonly headLoads = new Set<string>();

  constructor(
    private readonly chat: ChatLink,
    private readonly deps: ChatHydrationDeps,
  ) {}

  /** Another thread: nothing hydrated for it yet. */
  reset(): void {
    this._isHydrating = false;
    this._lastHydratedAssignedToKey = null;
    this._lastHydratedAssignedToMessageCount = -1;
  }

  start(): void {
    const key = this.chat.key;
    if (key === '' || key === 'null' || !this.chat.core.messaging.hasCustMessage(key)) {
      if (key !== '' && key !== 'null' && this.chat.head() === null) {
        // The head is stored but not in memory yet: read it, then draw again.
        this.loadHeadOnce(key);
      }
      return;
    }
    const head = this.chat.head();
    if (head === null) {
      this.loadHeadOnce(key);
      return;
    }
    const ids = head.messageIds.length;
    const mirror = head.assignedTo.length;
    if (this.deps.anyFilterOn()) {
      if (key === this._lastHydratedAssignedToKey && ids === this._lastHydratedAssignedToMessageCount) return;
      this._lastHydratedAssignedToKey = key;
      this._lastHydratedAssignedToMessageCount = ids;
      this.chat.log(
        `[ChatDetail] hydration started (filter) for key: ${key} (messageIds=${ids}, assignedTo=${mirror})`,
      );
      this._isHydrating = true;
      this.chat.postFrame(() =>
        this.chat.core.runDetached('chat hydration', () => this.filteredHydration(key, ids)),
      );
    } else if (this.warmedKey !== key && !this._isHydrating) {
      this._isHydrating = true;
      this.deps.beginOpening();
      this.chat.postFrame(() => this.chat.core.runDetached('chat warm-up', () => this.warmUp(key)));
    }
  }

  private loadHeadOnce(key: string): void {
    if (this.headLoads.has(key)) return;
    this.headLoads.add(key);
    this.chat.postFrame(() =>
      this.chat.core.runDetached('chat head', async () => {
        const head = await this.chat.core.messaging.custMsgHiveGet(key);
        if (head !== null && this.chat.mounted() && this.chat.key === key) this.chat.redraw();
      }),
    );
  }

  private async filteredHydration(key: string, count: number): Promise<void> {
    try {
      await this.chat.core.messaging.hydrateCustMsgAssignedTo(key);
      if (key === this.chat.key) this._lastHydratedAssignedToMessageCount = count;
      const head = this.chat.core.messaging.custMsgPeek(key);
      this.chat.log(
        `[ChatDetail] hydration success: key=${key} assignedTo=${head?.assignedTo.length ?? -1} messageIds=${head?.messageIds.length ?? -1}`,
      );
    } catch (error) {
      this.chat.log(`[ChatDetail] hydration error: key=${key} error=${errorText(error)}`);
    }
    if (!this.chat.mounted()) return;
    this._isHydrating = false;
    this.chat.redraw();
    this.chat.log(`[ChatDetail] hydration done: key=${key} _isHydrating=false`);
  }

  private async warmUp(key: string): Promise<void> {
    try {
      await this.deps.rowWindow._warmChatRowWindow(key);
      if (key === this.chat.key) this.warmedKey = key;
      this.chat.log(
        `[ChatDetail] window warm done: key=${key} window=[${this.deps.rowWindow.windowStart},${this.deps.rowWindow.windowEnd}] cache=${this.deps.rowWindow.rowCache.size}`,
      );
    } catch (error) {
      this.chat.log(`[ChatDetail] window warm error: key=${key} error=${errorText(error)}`);
    }
    this.deps.endOpening();
    if (!this.chat.mounted()) return;
    this._isHydrating = false;
    this.chat.redraw();
    this.chat.log(`[ChatDetail] window warm done: key=${key} _isHydrating=false`);
  }

  invalidateHydrationIfMirrorStale(): void {
    if (this.chat.key === '') return;
    if (this.chat.core.messaging.custMsgAssignedToMirrorStale(this.chat.head())) {
      this._lastHydratedAssignedToKey = null;
      this._lastHydratedAssignedToMessageCount = -1;
    }
  }
}
