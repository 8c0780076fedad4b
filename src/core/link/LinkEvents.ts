import { debugLogTime } from '../util/clockText.ts';
import { uriDecode, uriDecodeOrNull } from '../util/uriText.ts';
import { Messages } from '../store/records.ts';
import type { JsonMap } from '../types.ts';
import { errorText, isJsonMap, putOwn, textForm } from '../util/values.ts';
import type {
  PushedDocumentHandler,
  PushedDocumentKind,
  PushedDocuments,
  SignedUploadRequest,
} from './LinkFace.ts';
import { LinkFields } from './LinkFields.ts';
import { isSuccess, pushFrameOf } from './pushFrames.ts';

export type { SignedUploadRequest } from './LinkFields.ts';

/** Typing notices are sent at most once in this many milliseconds (stop notices always go). */
export const TYPING_THROTTLE_MS = 1500;
/** Folders of the account's storage that a pushed download may write into. */
export const DOWNLOAD_FOLDERS: readonly string[] = [
  'mms',
  'file',
  'transcripts',
  'recordings',
  'voicemails',
  'notes',
  'noteshtml',
  'agent',
  'customer',
  'greetings',
];
/** How long a recorded upload waits for its signed address; signed addresses live 15 minutes. */
const SIGNED_UPLOAD_TTL_MS = 60 * 60 * 1000;
/** Recorded uploads kept at most; the oldest goes first. */
const MAX_SIGNED_UPLOADS = 500;
const CALL_WAITING_HOLD_MS = 5000;
const MASK = '***';
/** Fields whose values never reach the log, wherever they sit in a logged frame. */
const LOG_MASKED_KEYS = new Set([
  'message',
  'messagesInfo',
  'decryptedmsg',
  'decodedmsg',
  'password',
  'password2',
  'servicepwd',
  'profilekey',
]);
const CREDENTIAL_KEYS = ['username', 'password', 'username2', 'password2'];

export interface ToastOptions {
  position: 'top' | 'center' | 'bottom';
  duration: 'short' | 'long';
}

/** What arrives on the unified WebSocket: replies, pushed documents, typing, status, control events. */
export class LinkEvents extends LinkFields {
  // ---------------------------------------------------------------------------------------------
  // The message handler: every incoming text frame of the unified WebSocket.

  /**
   * Handles one incoming frame. Never fails: a frame that cannot be handled is logged and dropped,
   * and the connection and later frames go on unaffected.
   */
  async _handlePushWebSocketMessage(text: string): Promise<void> {
    this.lastSocketMessageAt = this.core.clock.now();
    let frame: unknown;
    try {
      if (typeof text !== 'string') throw new TypeError('not a text frame');
      frame = JSON.parse(text);
    } catch {
      this.core.log.debug(
        'link',
        `Push frame dropped: not JSON (${typeof text === 'string' ? text.length : 0} characters)`,
      );
      return;
    }
    if (!isJsonMap(frame)) {
      this.core.log.debug('link', 'Push frame dropped: not a JSON object');
      return;
    }
    try {
      await this._dispatchPushFrame(frame);
    } catch (error) {
      // A frame that parsed but failed in its handling is a fault, kept in a production build too.
      this.core.log.warn('link', `Push frame dropped: ${errorText(error)}`);
    }
  }

  /**
   * A reply's own work comes first (a phone-menu document, late credentials, quick texts), then a
   * reply goes to its waiting request; any other frame is handled by its kind.
   */
  private async _dispatchPushFrame(frame: JsonMap): Promise<void> {
    if (!(await this._applyReplyEffects(frame))) return;
    if (this.area._routePendingWebSocketResponse(frame)) return;
    const push = pushFrameOf(frame);
    switch (push.kind) {
      case 'heartbeat':
        return;
      case 'typing':
        this._handleTypingIndicatorPayload(push.frame);
        return;
      case 'upload':
        this._startSignedUpload(push.reply);
        return;
      case 'statusUpdate':
        await this._handleStatusUpdate(push.update);
        return;
      case 'download':
        await this._handleSignedDownload(push.url);
        return;
      case 'document':
        await this._handlePushedDocument(push.frame);
        return;
    }
  }

  /** What a reply does before its waiting request gets it; false when its handling ends there. */
  private async _applyReplyEffects(frame: JsonMap): Promise<boolean> {
    switch (frame.action) {
      case 'mongoVRData':
        try {
          await this.events.tell('phoneMenuPushed', structuredClone(frame));
        } catch (error) {
          // The phone-menu document is stored on a best-effort basis; the reply still goes on.
          this.core.log.debug('link', `Pushed phone-menu document not stored: ${errorText(error)}`);
        }
        return true;
      case 'getCredDetails':
        if (this.area._routePendingWebSocketResponse(frame)) return false;
        return this._startSipFromLateCredentials(frame);
      case 'quickTextandFilters':
        if (isSuccess(frame.status) && isJsonMap(frame.data) && textForm(frame.data.success) === 'true') {
          await this._storePushedQuickTexts(frame.data);
        }
        return true;
      default:
        return true;
    }
  }

  /** A credential reply nobody waits for any more; true when the handling goes on. */
  private async _startSipFromLateCredentials(frame: JsonMap): Promise<boolean> {
    try {
      this.core.log.debug('link', `CRUDV1.. (push) ${debugLogTime(this.core.clock.now())}`);
      const data = isJsonMap(frame.data) ? frame.data : {};
      if (!present(data.realm) || !present(data.realm2)) return false;
      this.core.log.debug('link', `resdata: ${JSON.stringify(maskKeys(data, CREDENTIAL_KEYS))}`);
      await this.events.tell('lateCredentials', data);
    } catch (error) {
      this.core.log.debug('link', `Error starting SIP from pushed credentials: ${errorText(error)}`);
    }
    return true;
  }

  /**
   * Replaces the stored quick texts with a good "quickTextandFilters" reply. A reply without a list
   * of quick texts leaves the stored ones as they are: it would otherwise empty the box.
   */
  private async _storePushedQuickTexts(data: JsonMap): Promise<void> {
    const list = data.quicktexts;
    if (!Array.isArray(list)) {
      this.core.log.debug('link', 'Quick texts kept: the reply holds no list of them');
      return;
    }
    const store = this.core.store;
    // Keyed by a Map: a "keyid" such as "__proto__" is a key like any other.
    const byId = new Map<string, JsonMap>();
    // A bad entry must not cost the waiting request its reply: the error is logged and matching goes on.
    try {
      const profilekey = this.upper.account.profilekey;
      for (const entry of list) {
        if (!isJsonMap(entry)) continue;
        const copy: JsonMap = { ...entry };
        for (const field of ['template', 'title', 'folder']) {
          copy[field] = store.decrypt(profilekey, uriDecode(textForm(entry[field])));
        }
        const id = textForm(copy.keyid);
        if (id !== '') byId.set(id, copy);
      }
    } catch (error) {
      this.core.log.debug('link', `Quick texts kept: ${errorText(error)}`);
      return;
    }
    try {
      if (this.core.ports.boxdb.isBoxOpen('quicktexts') && store.quicktextsBox) {
        await store.queueQuickTextsClear();
      }
      this.events.tellNow('quickTextsReplaced');
      if (byId.size > 0) await store.queueQuickTextsBatchWrite(byId);
    } catch (error) {
      this.core.log.debug('link', `Error storing quick texts: ${errorText(error)}`);
    }
    this.core.bus.notify('filters_observer');
    this.core.bus.notify('update_quicktext_observer');
  }

  // ---------------------------------------------------------------------------------------------
  // Signed storage addresses

  /**
   * Records an upload before its signed address is asked for. Only a recorded upload is ever sent when
   * the address arrives, and only a file inside the app's own storage can be recorded. False (logged)
   * when the key or the file is refused.
   */
  async _rememberSignedUpload(objectKey: string, upload: JsonMap): Promise<boolean> {
    try {
      if (!isSafeRelativeKey(objectKey)) {
        this.core.log.debug('link', 'Upload not recorded: the object key is not a plain storage key');
        return false;
      }
      const filepath = upload.filepath;
      if (typeof filepath !== 'string' || !(await this._isAppStoragePath(filepath))) {
        this.core.log.debug('link', "Upload not recorded: the file is not in the app's own storage");
        return false;
      }
      const key = objectKey.replace(/^\/+/, '');
      this.signedUploadRequests.delete(key);
      this.signedUploadRequests.set(key, {
        objectKey: key,
        upload: structuredClone(upload),
        requestedAt: this.core.clock.now(),
      });
      while (this.signedUploadRequests.size > MAX_SIGNED_UPLOADS) {
        const oldest = this.signedUploadRequests.keys().next().value;
        if (oldest === undefined) break;
        this.signedUploadRequests.delete(oldest);
      }
      return true;
    } catch (error) {
      this.core.log.debug('link', `Upload not recorded: ${errorText(error)}`);
      return false;
    }
  }

  /** Open to other areas; the work is `_rememberSignedUpload`'s. */
  rememberSignedUpload(objectKey: string, upload: JsonMap): Promise<boolean> {
    return this._rememberSignedUpload(objectKey, upload);
  }

  private async _isAppStoragePath(path: string): Promise<boolean> {
    if (path === '' || path.includes('\\') || path.includes('\0')) return false;
    if (path.split('/').some((segment) => segment === '..' || segment === '.')) return false;
    await this.core.ensureDocumentsDirPath();
    const roots = [this.core.store.documentsDirPath, await this.core.ports.files.temporaryDirectory()];
    return roots.some((root) => root !== '' && path.startsWith(root.endsWith('/') ? root : `${root}/`));
  }

  /** Takes the recorded upload whose object key the signed address is for (the longest key wins). */
  private _takeSignedUpload(url: string): SignedUploadRequest | null {
    const now = this.core.clock.now();
    for (const [key, entry] of this.signedUploadRequests) {
      const age = now - entry.requestedAt;
      if (age > SIGNED_UPLOAD_TTL_MS) this.signedUploadRequests.delete(key);
    }
    const path = decodedPathOf(url);
    if (path === null) return null;
    let best: SignedUploadRequest | null = null;
    for (const entry of this.signedUploadRequests.values()) {
      if (path !== `/${entry.objectKey}` && !path.endsWith(`/${entry.objectKey}`)) continue;
      if (!best || entry.objectKey.length > best.objectKey.length) best = entry;
    }
    if (best) this.signedUploadRequests.delete(best.objectKey);
    return best;
  }

  /** An "upload" reply: the recorded file goes to the signed address; the frame's own file name is not used. */
  private _startSignedUpload(reply: JsonMap): void {
    const url = reply.url;
    if (typeof url !== 'string') throw new TypeError('the signed upload address is not text');
    if (reply.jsondata !== undefined && typeof reply.jsondata !== 'string') {
      throw new TypeError('the upload description is not text');
    }
    if (!isHttpAddress(url)) {
      this.core.log.debug('link', 'Upload refused: the signed address is not an http(s) address');
      return;
    }
    const recorded = this._takeSignedUpload(url);
    if (!recorded) {
      this.core.log.debug('link', 'Upload refused: this client asked for no upload to that address');
      return;
    }
    const upload = structuredClone(recorded.upload);
    this.core.runDetached('uploadToSignedUrl', () => this.messaging.uploadToSignedUrl(upload, url));
  }

  /**
   * The file an object of the account's storage is kept in locally, relative to the documents folder:
   * the object path from its first known folder on. Null when the address is not http(s), its path
   * does not decode, or it climbs out ("..", "."), holds back-slashes or escapes, or names no known folder.
   */
  _localPathFromSignedUrl(url: string): string | null {
    if (!isHttpAddress(url)) return null;
    const parsed = decodedPathOf(url);
    const raw = uriDecodeOrNull(rawPathOf(url));
    if (parsed === null || raw === null) return null;
    for (const path of [parsed, raw]) {
      if (path.includes('\\') || path.includes('\0')) return null;
      if (path.split('/').some((segment) => segment === '..' || segment === '.')) return null;
    }
    const segments = parsed.split('/').slice(1);
    const start = segments.findIndex((segment) => DOWNLOAD_FOLDERS.includes(segment));
    if (start < 0) return null;
    const local = segments.slice(start);
    if (local.length < 2 || local.some((segment) => segment === '' || segment.includes('%'))) return null;
    return local.join('/');
  }

  /** Open to other areas; the work is `_localPathFromSignedUrl`'s. */
  localPathFromSignedUrl(url: string): string | null {
    return this._localPathFromSignedUrl(url);
  }

  private async _handleSignedDownload(value: unknown): Promise<void> {
    if (typeof value !== 'string') throw new TypeError('the signed address is not text');
    const url = value;
    if (!isHttpAddress(url)) {
      this.core.log.debug('link', 'Download refused: the signed address is not an http(s) address');
      return;
    }
    if (url.includes(this.core.config.resizedImagesBucket)) {
      await this._applyMmsThumbnail(url);
      return;
    }
    if (this._localPathFromSignedUrl(url) === null) {
      this.core.log.debug('link', 'Download refused: the object is not in a known folder of the account');
      return;
    }
    if (url.includes('/app_flutter/notes/') || url.includes('noteshtml') || url.includes('/notes/')) {
      const take = this.handlers.noteDownload;
      if (take) this.core.runDetached('downloadAttachments', () => take(url));
      else this.core.log.warn('link', 'Download of a note dropped: no area takes them');
      return;
    }
    if (url.includes('/transcripts/') || url.includes('/greetings/')) {
      this.startDownload(url);
      return;
    }
    const queue = this.messaging.pendingMediaDownloads;
    if (queue.length === 0) {
      queue.push(url);
      this.startDownload(url);
    } else if (queue.length === 1) {
      queue.push(url);
    } else {
      const decoded = uriDecode(url);
      const urgent = ['/mms/', '/voicemails/', '/recordings/', '/file/'].some((folder) =>
        decoded.includes(folder),
      );
      if (urgent) queue.splice(1, 0, url);
      else queue.push(url);
    }
  }

  /** The resized picture of an MMS is ready: its address becomes the stored message's thumbnail. */
  private async _applyMmsThumbnail(url: string): Promise<void> {
    const decoded = uriDecodeOrNull(url);
    if (decoded === null) throw new TypeError('the thumbnail address does not decode');
    const s3id = this.upper.account.s3id;
    const at = s3id === '' ? -1 : decoded.indexOf(s3id);
    if (at < 0) throw new TypeError('the thumbnail address holds no storage id of this account');
    let piece = decoded.slice(at);
    const query = piece.indexOf('?');
    if (query >= 0) piece = piece.slice(0, query);
    const first = piece.indexOf('/');
    const second = first < 0 ? -1 : piece.indexOf('/', first + 1);
    if (second < 0) throw new TypeError('the thumbnail address names no message');
    const messageId = piece.slice(second + 1).split('.')[0] ?? '';
    const box = this.core.store.messagesBox;
    if (messageId === '' || !box || !box.isOpen || !box.containsKey(messageId)) return;
    const record = await box.get(messageId);
    if (!(record instanceof Messages)) return;
    const doc: unknown = JSON.parse(record.name);
    if (!isJsonMap(doc)) throw new TypeError('the stored message is not a JSON object');
    doc.thumbnail = url;
    await this.core.store.queueMessagesWrite(messageId, new Messages(JSON.stringify(doc)));
    this.core.bus.notify('chat_observer');
  }

  // ---------------------------------------------------------------------------------------------
  // Pushed documents

  private async _handlePushedDocument(frame: JsonMap): Promise<void> {
    const kind = typeof frame.message_type === 'string' ? frame.message_type.toLowerCase() : '';
    // The frame was parsed for this delivery alone: its documents go to their owners as they are.
    const data = isJsonMap(frame.data) ? frame.data : null;

    if (kind === 'messages' && data) {
      await this._toOwner('messages', data);
      return;
    }
    if (kind === 'notes' && data) {
      await this._toOwner('notes', data);
      return;
    }
    if (kind === 'contacts') {
      let contacts: JsonMap[] = [];
      if (Array.isArray(frame.data)) {
        contacts = frame.data
          .map((entry) => (isJsonMap(entry) ? entry : {}))
          .filter((entry) => Object.keys(entry).length > 0);
      } else if (data) {
        contacts = [data];
      }
      if (contacts.length > 0) await this._toOwner('contacts', contacts);
      return;
    }
    const credentials = frame.action === 'getCredDetails' ? CREDENTIAL_KEYS : [];
    this.core.log.debug('link', `starPushWebSocket ${JSON.stringify(maskForLog(frame, credentials))}`);
    await this.processPushWebSocketData(frame);
  }

  /** Hands a pushed document to the area that registered for its kind. */
  private async _toOwner<Kind extends PushedDocumentKind>(
    kind: Kind,
    document: PushedDocuments[Kind],
  ): Promise<void> {
    const handler = this.handlers.documents[kind] as PushedDocumentHandler<Kind> | undefined;
    if (handler === undefined) {
      this.core.log.warn('link', `Pushed ${kind} dropped: no area takes them`);
      return;
    }
    await handler(document);
  }

  // ---------------------------------------------------------------------------------------------
  // Control events

  /** Acts on a pushed control event, recognised by its first matching key. Never fails. */
  async processPushWebSocketData(event: JsonMap): Promise<void> {
    try {
      await this._processControlEvent(event);
    } catch (error) {
      this.core.log.debug('link', `Error processing push WebSocket data: ${errorText(error)}`);
    }
  }

  private async _processControlEvent(event: JsonMap): Promise<void> {
    const log = (line: string): void => this.core.log.debug('link', line);
    const has = (key: string): boolean => Object.hasOwn(event, key);

    if (event.action === 'pong' || event.action === 'ping') return;
    if (has('hangupcall')) {
      log(
        `hangupcall.customernumber: ${textForm(requireMap(event.hangupcall, 'hangupcall').customernumber)}`,
      );
      return;
    }
    if (has('formsubmitted')) {
      log('Form submitted event received');
      this.events.tellNow('formSubmitted');
      return;
    }
    if (has('conferencedata')) {
      const payload = event.conferencedata;
      log(`conferencedata: ${JSON.stringify(payload)}`);
      if (
        isJsonMap(payload) &&
        Object.hasOwn(payload, 'customernumber') &&
        Object.hasOwn(payload, 'confagents')
      ) {
        log(`Conference agents: ${JSON.stringify(payload.confagents)}`);
        this.core.bus.notify('conference_observer');
      }
      return;
    }
    if (has('newagent')) event.updateagent = event.newagent;
    if (has('messagedata')) {
      const doc = event.messagedata;
      const copy = isJsonMap(doc) ? structuredClone(doc) : null;
      this.core.runDetached('messageNotificationsNew', () => this.messaging.messageNotificationsNew(copy));
      return;
    }
    if (has('deleteagent')) {
      log(`Delete agent: ${textForm(requireMap(event.deleteagent, 'deleteagent').agentnumber)}`);
      this.refreshTeam();
      return;
    }
    if (has('updateagent')) {
      log('Update agent received');
      this.refreshTeam();
      return;
    }
    if (has('newcontact')) {
      log('New contact received');
      return;
    }
    if (event.type === 'needchannelname') {
      log('Channel name request received');
      const account = this.upper.account;
      this._sendUnenvelopedFrame({
        type: 'SETCHANNELNAME',
        username: account.phonenumber,
        companyname: account.companyname,
        accountid: account.accountid,
      });
      return;
    }
    if (has('calldata')) {
      await this.events.tell('callAnnounced', requireMap(event.calldata, 'calldata'));
      return;
    }
    if (has('userstatus')) {
      await this.events.tell('userStatus', requireMap(event.userstatus, 'userstatus'));
      return;
    }
    if (has('note')) {
      log('Note update received');
      return;
    }
    if (has('morecontacts')) {
      log('More contacts available');
      return;
    }
    if (has('updatemessages')) {
      log('Update messages event received');
      return;
    }
    if (has('latestdata')) {
      log('Latest data sync requested');
      this.events.tellNow('latestData');
      return;
    }
    if (has('googlesync')) {
      const payload = event.googlesync;
      log(`Google sync: ${JSON.stringify(payload)}`);
      const success = isJsonMap(payload) ? payload.success : undefined;
      if (success === 'email') {
        this.toast(
          'Authorised email id does not match with email id provided on home page.',
          'center',
          'long',
        );
      } else if (success === 'true') {
        this.toast('Syncing google contacts with your account', 'center', 'long');
      }
      return;
    }
    if (has('callwaiting')) {
      const text = textForm(event.callwaiting);
      log(`Call waiting: ${text}`);
      this.toast(text, 'top', 'short');
      await this.waitMs(CALL_WAITING_HOLD_MS);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Typing notices and status updates

  /**
   * Sends a typing notice (JSON text). Typing notices go at most once per 1500 ms; a stop notice
   * always goes, so that no peer keeps showing "typing" after the user stopped.
   */
  async typingUserInfo(json: string): Promise<void> {
    try {
      const notice: unknown = JSON.parse(json);
      if (!isJsonMap(notice)) throw new TypeError('a typing notice must be a JSON object');
      if (textForm(notice.success) === 'true') {
        const now = this.core.clock.now();
        const last = this.messaging.lastTypingSent;
        // A clock set back does not silence the notices.
        if (last !== null && now >= last && now - last < TYPING_THROTTLE_MS) return;
        this.messaging.lastTypingSent = now;
      }
      await this.area._sendWebSocketAction('typingIndicator', notice);
    } catch (error) {
      this.core.log.debug('link', `Error sending typing info: ${errorText(error)}`);
    }
  }

  /** Who types where: names by the conversation's other-party number. */
  _handleTypingIndicatorPayload(frame: JsonMap): void {
    try {
      const payload = isJsonMap(frame.data) ? frame.data : frame;
      this.core.log.debug('link', `TypingIndicatorPayload: ${JSON.stringify(maskForLog(payload))}`);
      if (!Object.hasOwn(payload, 'TypeUsernumber') || !Object.hasOwn(payload, 'customernumber')) return;
      const own = this.upper.account.phonenumber;
      const typer = textForm(payload.TypeUsernumber);
      const customer = textForm(payload.customernumber);
      if (typer === own) return;
      let key = customer;
      if (payload.aoc === 'p2p') {
        if (customer !== own) return;
        key = typer;
      }

      const name = textForm(payload.username);
      const typing = textForm(payload.success) === 'true';
      const indicators = this.messaging.typingIndicators;
      const current = indicators[key];
      if (Object.hasOwn(indicators, key) && Array.isArray(current)) {
        const names = current.filter((entry) => entry !== name);
        if (typing) indicators[key] = [...names, name];
        else if (names.length === 0) delete indicators[key];
        else indicators[key] = names;
      } else if (typing) {
        indicators[key] = [name];
      }

      if (!Object.hasOwn(payload, 'virtualnumber')) return;
      const chatKey = `${textForm(payload.virtualnumber)}U${customer}`;
      this.core.log.debug('link', `[messages_observer notify] typing WebSocket chatKey=${chatKey}`);
      this.core.bus.notify('messages_observer', { chatKey });
      this.core.bus.notify('chat_observer');
    } catch (error) {
      this.core.log.debug('link', `Error handling typing notice: ${errorText(error)}`);
    }
  }

  /** Tells the other devices of the account that a member's availability changed; only while connected. */
  _broadcastStatusUpdate(agentId: string, status: string, phonenumber: string): void {
    if (!this.socketConnected) return;
    try {
      this._sendUnenvelopedFrame({
        type: 'status_update',
        agentID: agentId,
        status,
        phonenumber,
        timestamp: Math.floor(this.core.clock.now()),
      });
    } catch (error) {
      this.core.log.debug('link', `Error broadcasting status update: ${errorText(error)}`);
    }
  }

  /** Open to other areas; the work is `_broadcastStatusUpdate`'s. */
  broadcastStatusUpdate(agentId: string, status: string, phonenumber: string): void {
    return this._broadcastStatusUpdate(agentId, status, phonenumber);
  }

  /** Another device changed a member's availability: the stored member follows. */
  async _handleStatusUpdate(update: JsonMap): Promise<void> {
    try {
      const agentId = textField(update, 'agentID');
      const status = textField(update, 'status');
      textField(update, 'phonenumber');
      if (agentId === '' || agentId === this.upper.account.agentID) return;
      const box = this.core.store.agentsBox;
      if (!box || !box.isOpen || !box.containsKey(agentId)) return;
      const stored = box.get(agentId);
      if (isJsonMap(stored)) await this.core.store.queueAgentsWrite(agentId, { ...stored, status });
      this.core.bus.notify('teamcontacts_observer');
      this.core.bus.notify('teamstatus_observer');
      this.core.bus.notify('userprofilestatus_observer');
      this.core.log.debug('link', `Status updated for agent ${agentId}: ${status}`);
    } catch (error) {
      this.core.log.debug('link', `Error handling status update: ${errorText(error)}`);
    }
  }

  /** A frame outside the request envelope (status updates, the channel name); nothing is awaited. */
  private _sendUnenvelopedFrame(frame: JsonMap): void {
    this.core.log.debug('link', `[WS][SEND][UNIFIED] payload=${JSON.stringify(frame)}`);
    const channel = this.pushchannel;
    if (!channel) throw new Error('The push WebSocket is not open');
    channel.send(JSON.stringify(frame));
  }

  // ---------------------------------------------------------------------------------------------
  // Hand-overs to other areas

  private toast(text: string, position: ToastOptions['position'], duration: ToastOptions['duration']): void {
    this.screens.showToast(text, { position, duration });
  }

  private waitMs(ms: number): Promise<void> {
    return new Promise((resolve) => this.core.clock.setTimeout(resolve, ms));
  }

  private startDownload(url: string): void {
    this.core.runDetached('downloadFile', () => this.messaging.downloadFile(url));
  }

  private refreshTeam(): void {
    this.events.tellNow('teamChanged');
  }
}

function requireMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`the "${what}" payload is not an object`);
  return value;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A text field ("" when missing); any other kind is an error. */
function textField(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

function maskKeys(map: JsonMap, keys: readonly string[]): JsonMap {
  const copy: JsonMap = { ...map };
  for (const key of keys) if (Object.hasOwn(copy, key)) copy[key] = MASK;
  return copy;
}

/** A copy for the log without message texts and credentials (and the extra keys), at any depth. */
function maskForLog(value: unknown, extra: readonly string[] = [], depth = 0): unknown {
  if (depth > 8) return MASK;
  if (Array.isArray(value)) return value.map((entry) => maskForLog(entry, extra, depth + 1));
  if (!isJsonMap(value)) return value;
  const copy: JsonMap = {};
  for (const [key, entry] of Object.entries(value)) {
    putOwn(
      copy,
      key,
      LOG_MASKED_KEYS.has(key) || extra.includes(key) ? MASK : maskForLog(entry, extra, depth + 1),
    );
  }
  return copy;
}

/** A thread key's business and customer parts, when it has a "U" after its first and before its last character. */

function isHttpAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The address's path, percent-decoded once; null when it does not parse or decode. */
function decodedPathOf(url: string): string | null {
  try {
    return uriDecodeOrNull(new URL(url).pathname);
  } catch {
    return null;
  }
}

/** The path as written, before the address parser resolves any dot segments. */
function rawPathOf(url: string): string {
  const afterScheme = url.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*/, '');
  return afterScheme.split(/[?#]/)[0] ?? '';
}

/**
 * An object key: without back-slashes or escapes out of its folder. Empty segments are allowed: a
 * product-bucket key starts with the account's Base64 prefix, which may hold "//" or end in "/".
 */
function isSafeRelativeKey(key: unknown): key is string {
  if (typeof key !== 'string') return false;
  const trimmed = key.replace(/^\/+/, '');
  if (trimmed === '' || trimmed.includes('\\') || trimmed.includes('\0')) return false;
  return trimmed.split('/').every((segment) => segment !== '..' && segment !== '.');
}
