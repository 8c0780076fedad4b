import { textOf } from '../log.ts';
import { CustMsg } from '../store/records.ts';
import { isPlainMap, openPlainBox } from '../store/StoreWrites.ts';
import { MessagingDocs } from './MessagingDocs.ts';

/** The inbox index and thread heads, the filtered inbox list and its incremental updates. */
export class MessagingInbox extends MessagingDocs {
  /** The thread's set of inbox keys, own entries only (a thread key is outside input). */
  private inboxIndexSet(threadKey: string): Set<string> | undefined {
    return Object.hasOwn(this.inboxIndex, threadKey) ? this.inboxIndex[threadKey] : undefined;
  }

  /** Adds an inbox key to its thread's set, making the set for a thread seen the first time. */
  _inboxIndexSetAdd(threadKey: string, inboxKey: string): void {
    const existing = this.inboxIndexSet(threadKey);
    if (existing !== undefined) {
      existing.add(inboxKey);
      return;
    }
    // defineProperty, so a key such as "__proto__" becomes an entry and never the map's prototype
    Object.defineProperty(this.inboxIndex, threadKey, {
      value: new Set([inboxKey]),
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }

  /** Removes an inbox key from its thread's set; a thread left without keys is dropped. */
  _inboxIndexSetRemove(threadKey: string, inboxKey: string): void {
    const keys = this.inboxIndexSet(threadKey);
    if (keys === undefined) return;
    keys.delete(inboxKey);
    if (keys.size === 0) delete this.inboxIndex[threadKey];
  }

  /**
   * Orders a head's message ids newest first (descending text order of the 19-digit ids),
   * sorting only when some neighbours are out of order. True when it sorted.
   */
  enforceMessageIdsNewestFirst(head: CustMsg): boolean {
    const ids = head.messageIds;
    if (ids.length < 2) return false;
    for (let i = 1; i < ids.length; i++) {
      if ((ids[i - 1] as string) < (ids[i] as string)) {
        ids.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
        return true;
      }
    }
    return false;
  }

  /**
   * Gives the new text of a message to every cached head that mirrors it, so open threads
   * show its new state without reading the box again.
   */
  _syncMessagesNameInAssignedTo(messageId: string, json: string): void {
    for (const head of this.core.store.custMsgCache.values()) {
      if (!(head instanceof CustMsg)) continue;
      for (const record of head.assignedTo) {
        let decoded: unknown;
        try {
          decoded = JSON.parse(record.name);
        } catch {
          continue; // a mirrored text that does not decode is not this message
        }
        if (!isPlainMap(decoded)) continue;
        const id = decoded['messageid'];
        if (id !== null && id !== undefined && String(id) === messageId) record.name = json;
      }
    }
  }

  /** Refills the inbox index from box "inbox": each key under the thread key it holds. */
  rebuildInboxIndex(): void {
    for (const threadKey of Object.keys(this.inboxIndex)) delete this.inboxIndex[threadKey];
    try {
      const box = openPlainBox(this.core.store.inboxBox);
      if (box === null) return;
      for (const inboxKey of box.keys()) {
        const threadKey = box.get(inboxKey);
        if (typeof threadKey === 'string' && threadKey !== '') this._inboxIndexSetAdd(threadKey, inboxKey);
      }
    } catch (error) {
      // What was added so far stays; the next open rebuilds it.
      this.core.printMessages(`rebuildInboxIndex stopped: ${textOf(error)}`);
    }
  }
}
