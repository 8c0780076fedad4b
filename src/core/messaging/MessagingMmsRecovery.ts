import { laterTurn } from '../../platform/clock.ts';
import { textOf } from '../log.ts';
import { Messages } from '../store/records.ts';
import type { MessageDoc } from '../types.ts';
import { textForm } from '../util/values.ts';
import { MessagingFields } from './MessagingFields.ts';
import { baseNameWithoutExtension } from './objectKeys.ts';
import { pictureKey } from './resendMedia.ts';
import { storedMessage } from './storedDocument.ts';
/** A recovery run that is not forced waits this long after the one before. */
const RECOVERY_GAP_MS = 2000;
/** The whole message box is swept for broken pictures at most this often. */
const FULL_SWEEP_GAP_MS = 24 * 60 * 60 * 1000;
const FULL_SWEEP_PREF = '_mmsFullSweepAtMs';
/** The last message key the sweep has looked at; absent once a walk reached the end of the box. */
export const FULL_SWEEP_CURSOR_PREF = '_mmsFullSweepCursor';
/** The sweep reads every stored message: it begins once the screen that asked has long been drawn. */
export const FULL_SWEEP_QUIET_MS = 5000;
/** The sweep reads this many messages at once, and gives way to the event loop after each read. */
const FULL_SWEEP_BATCH = 100;

/** MMS pictures missing or broken on the device asked for again: after a resume, per chat, and in a daily sweep. */
export class MessagingMmsRecovery extends MessagingFields {
  /** After a resume or a chat opens: reconnects when needed, recovers missing pictures, tells the bubbles. */
  async recoverMediaDownloadsAfterConnectivity({ conversationKey }: { conversationKey?: string } = {}) {
    try {
      if (await this.core.link.isConnected()) {
        if (!this.core.link.isPushWebSocketHealthy()) await this.core.link.starPushWebSocket();
        await new Promise<void>((resolve) => this.core.clock.setTimeout(resolve, 250));
      }
    } catch (error) {
      this.core.log.debug('messaging', `Media recovery: reconnecting failed: ${textOf(error)}`);
    }
    const key = conversationKey ?? '';
    await this.recoverPendingMediaDownloads(key === '' ? null : key, key !== '');
    this.core.bus.notify('imagechat_observer');
  }

  /** One recovery run; an unforced run within 2 seconds of the last does nothing. */
  async recoverPendingMediaDownloads(conversationKey: string | null, force: boolean): Promise<void> {
    const now = this.core.clock.now();
    if (!force && this.lastMediaRecovery !== null && now - this.lastMediaRecovery < RECOVERY_GAP_MS) return;
    this.lastMediaRecovery = now;
    this.pendingMediaDownloads.splice(0);
    try {
      const candidates = this._mmsCandidateIds();
      const filter = conversationKey === null ? null : this._messageIdsForConversation(conversationKey);
      const pending = await this._collectPendingMmsIds(candidates, filter);
      if (pending.length > 0) await this._requeuePendingMms(pending);
      else if (await this._shouldRunFullMmsSweep(now)) {
        this.core.runDetached('_runFullMmsSweep', () => this._runFullMmsSweep());
      }
    } catch (error) {
      this.core.log.debug('messaging', `Media recovery ended: ${textOf(error)}`);
    }
  }

  /** Ids that may have a download wanted: slot keys, then MMS and voicemail keys of box "signedurls". */
  _mmsCandidateIds(): string[] {
    const ids = new Set<string>();
    for (const key of Object.keys(this.activeDownloads)) if (key !== '') ids.add(key);
    try {
      const box = this.core.store.signedurlsBox;
      if (box && box.isOpen) {
        for (const key of box.keys()) {
          if (typeof key !== 'string' || !(key.includes('/mms/') || key.includes('/voicemails/'))) continue;
          const id = baseNameWithoutExtension(key);
          if (id !== '') ids.add(id);
        }
      }
    } catch (error) {
      this.core.log.debug('messaging', `Media recovery: reading the signed addresses: ${textOf(error)}`);
    }
    return [...ids];
  }

  /** The message ids of a thread's loaded records; null when there are none to go by. */
  _messageIdsForConversation(conversationKey: string): Set<string> | null {
    if (conversationKey === '' || !this.area.hasCustMessage(conversationKey)) return null;
    const head = this.area.custMsgPeek(conversationKey);
    if (head === null) return null;
    const ids = new Set<string>();
    for (const record of head.assignedTo) {
      const doc = storedMessage(record.name);
      const id = doc === null ? '' : textForm(doc.messageid);
      if (id !== '') ids.add(id);
    }
    return ids.size > 0 ? ids : null;
  }

  /** Whether a stored MMS document still wants its picture (a broken one is marked corrupt first). */
  private async _wantsPicture(id: string, doc: MessageDoc): Promise<boolean> {
    if (textForm(doc.messagetype) !== 'mms') return false;
    if (Object.hasOwn(doc, 'dataUpdateFlag')) {
      return !(await this.ensureMmsLocalFileReadable(id, { messageObj: doc }));
    }
    return textForm(doc.processing) !== 'true' && textForm(doc.failed) !== 'true';
  }

  async _collectPendingMmsIds(candidates: string[], filter: Set<string> | null): Promise<string[]> {
    const taken: string[] = [];
    if (!this.core.store.messagesBox?.isOpen) return taken;
    for (const candidate of candidates) {
      if (filter !== null && !filter.has(candidate)) continue;
      const doc = await this.area._storedMessage(candidate);
      if (doc === null) continue;
      const id = textForm(doc.messageid) || candidate;
      if (id === '' || taken.includes(id) || !(await this._wantsPicture(id, doc))) continue;
      delete this.activeDownloads[id];
      taken.push(id);
    }
    return taken;
  }

  async _requeuePendingMms(ids: string[]): Promise<void> {
    let arrived = false;
    for (const id of ids) {
      const doc = await this.area._storedMessage(id);
      if (doc === null) continue;
      if (Object.hasOwn(doc, 'dataUpdateFlag')) {
        // Its picture came meanwhile and its progress entry is gone: the bubble is told, or it
        // would keep its ring.
        this.area._signalMessage(id, doc);
        arrived = true;
        continue;
      }
      if (await this._markMmsCompleteIfAlreadyDownloaded(id, doc)) continue;
      await this.requestMmsDownload(id);
    }
    if (arrived) this.core.bus.notify('imagechat_observer');
  }

  /**
   * Deletes a local picture that does not read, unless a download of it is running: that download
   * writes the file itself, and deleting it under the download would lose the picture it brings.
   */
  private async _dropUnreadableMms(messageId: string, path: string): Promise<void> {
    if (this.area.isTransferRunning(pictureKey(messageId))) return;
    await this.area
      ._files()
      .delete(path)
      .catch(() => false);
  }

  /** A picture already on the device and readable marks its message complete; true when it did. */
  async _markMmsCompleteIfAlreadyDownloaded(id: string, doc: MessageDoc): Promise<boolean> {
    const path = await this.area._mmsPath(id);
    if (!(await this.area.isLocalMmsImageReadable(path))) {
      await this._dropUnreadableMms(id, path);
      return false;
    }
    doc.dataUpdateFlag = 'YES';
    delete doc.downloadFailed;
    await this.area._storeMessage(id, doc);
    this.area._signalMessage(id, doc);
    this.core.bus.notify('chat_observer');
    this.core.bus.notify('imagechat_observer');
    return true;
  }

  /** Brings one picture: a readable file is reused, else its signed address is asked for. */
  async requestMmsDownload(messageId: string): Promise<void> {
    if (messageId === '') return;
    const fresh = () => ({ received: -1, total: -1, counter: 0, oldreceived: -1 });
    // The entry is up before the stored copy is read: a picture's watch that checks meanwhile
    // would see no download, and the item would draw its download icon between two tries.
    const before = this.activeDownloads[messageId];
    const asking = fresh();
    this.activeDownloads[messageId] = asking;
    try {
      const doc = await this.area._storedMessage(messageId);
      if (doc !== null && Object.hasOwn(doc, 'dataUpdateFlag')) {
        if (await this.ensureMmsLocalFileReadable(messageId, { messageObj: doc })) {
          if (this.activeDownloads[messageId] === asking) {
            if (before === undefined) delete this.activeDownloads[messageId];
            else this.activeDownloads[messageId] = before;
          }
          this.area._signalMessage(messageId, doc);
          this.core.bus.notify('imagechat_observer');
          return;
        }
      }
    } catch (error) {
      this.core.log.debug('messaging', `requestMmsDownload ${messageId}: ${textOf(error)}`);
    }
    this.activeDownloads[messageId] = fresh();
    await this.area.getSignedURLFor(pictureKey(messageId), 'get', '');
  }

  /**
   * True when the picture file is readable. Otherwise the file is deleted and a message marked
   * downloaded becomes "corrupt", so it is asked for again.
   */
  async ensureMmsLocalFileReadable(
    messageId: string,
    { message, messageObj }: { message?: Messages | null; messageObj?: MessageDoc | null } = {},
  ): Promise<boolean> {
    try {
      const path = await this.area._mmsPath(messageId);
      if (await this.area.isLocalMmsImageReadable(path)) return true;
      await this._dropUnreadableMms(messageId, path);
      const record = message ?? (await this.area.messageHiveGet(messageId));
      if (!record) return false;
      const doc = messageObj ?? storedMessage(record.name);
      if (doc === null) return false;
      if (Object.hasOwn(doc, 'dataUpdateFlag')) {
        delete doc.dataUpdateFlag;
        delete doc.signedurl;
        doc.downloadFailed = 'corrupt';
        await this.area._storeMessage(messageId, doc);
        this.area._signalMessage(messageId, doc);
        this.core.bus.notify('imagechat_observer');
      }
    } catch (error) {
      this.core.log.debug('messaging', `ensureMmsLocalFileReadable ${messageId}: ${textOf(error)}`);
    }
    return false;
  }

  /** True when the message is marked downloaded and its file is readable; brings the mark in line. */
  async syncMmsReadyState(messageId: string): Promise<boolean> {
    if (messageId === '') return false;
    const doc = await this.area._storedMessage(messageId);
    if (doc === null) return false;
    if (!Object.hasOwn(doc, 'dataUpdateFlag'))
      return this._markMmsCompleteIfAlreadyDownloaded(messageId, doc);
    if (!(await this.ensureMmsLocalFileReadable(messageId, { messageObj: doc }))) return false;
    const again = await this.area._storedMessage(messageId);
    if (again === null) return false;
    this.area._signalMessage(messageId, again);
    this.core.bus.notify('imagechat_observer');
    return true;
  }

  async _shouldRunFullMmsSweep(nowMs: number): Promise<boolean> {
    try {
      await this.core.ensurePrefsGlobal();
      const last = this.core.store.prefs?.getInt(FULL_SWEEP_PREF) ?? null;
      return last === null || nowMs - last >= FULL_SWEEP_GAP_MS;
    } catch {
      return true;
    }
  }

  async _recordMmsFullSweep(timeMs: number): Promise<void> {
    try {
      await this.core.store.saveIntToPrefs(FULL_SWEEP_PREF, Math.floor(timeMs));
    } catch (error) {
      this.core.log.debug('messaging', `Recording the picture sweep: ${textOf(error)}`);
    }
  }

  /**
   * Once a day: every stored MMS whose picture is wanted or broken is asked for again. The walk
   * goes through the message keys in order, a batch at a time on later turns, from the key the
   * last walk stopped at; a walk cut short (the page closed, a read failed) goes on from there.
   */
  async _runFullMmsSweep(): Promise<void> {
    await this._recordMmsFullSweep(this.core.clock.now());
    const pause = (ms: number) => new Promise<void>((resolve) => this.core.clock.setTimeout(resolve, ms));
    await pause(FULL_SWEEP_QUIET_MS);
    try {
      const box = this.core.store.messagesBox;
      if (!box || !box.isOpen) return;
      await this.core.ensurePrefsGlobal();
      const cursor = this.core.store.prefs?.getString(FULL_SWEEP_CURSOR_PREF) ?? '';
      const keys = box.keys().map(String);
      const seen = new Set<string>();
      for (let start = firstKeyAfter(keys, cursor); start < keys.length; start += FULL_SWEEP_BATCH) {
        await laterTurn(this.core.clock);
        const batch = keys.slice(start, start + FULL_SWEEP_BATCH);
        const wanted: string[] = [];
        for (const doc of await this.area.messageMapsByIds(batch)) {
          const id = doc === null ? '' : textForm(doc.messageid);
          if (doc === null || id === '' || seen.has(id) || !(await this._wantsPicture(id, doc))) continue;
          seen.add(id);
          delete this.activeDownloads[id];
          wanted.push(id);
        }
        if (wanted.length > 0) await this._requeuePendingMms(wanted);
        await this.core.store.saveStringToPrefs(FULL_SWEEP_CURSOR_PREF, batch.at(-1) ?? '');
      }
      await this.core.store.removeStringFromPrefs(FULL_SWEEP_CURSOR_PREF);
    } catch (error) {
      this.core.log.debug('messaging', `Picture sweep ended: ${textOf(error)}`);
    }
  }
}

/** Where a walk over keys in ascending order goes on after `cursor` ("" for the start). */
function firstKeyAfter(keys: readonly string[], cursor: string): number {
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((keys[mid] as string) <= cursor) low = mid + 1;
    else high = mid;
  }
  return low;
}
