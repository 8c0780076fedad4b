import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { fileOperations } from '../../platform/files.ts';
import type { AiconfRefusal, AiconfSaveResult } from './AiFace.ts';
import { requireInsideDocuments } from '../store/localPaths.ts';
import type { JsonMap } from '../types.ts';
import { errorText, isJsonMap, textForm } from '../util/values.ts';
import { AiFields } from './AiFields.ts';
import { knowledgeUnion } from './knowledgeUnion.ts';
import { knowledgePageIn } from './knowledgePages.ts';
import { KB_UPLOAD_ENTRY, KB_UPLOAD_KEY_PREFIX } from '../store/StoreOutbox.ts';
import { extractJsonBlock, fixInvalidJsonEscapes, normalizeJsonStringForParse } from './replyParsing.ts';

/** The largest AI configuration document that is stored and uploaded, in UTF-8 bytes. */
export const AICONF_MAX_BYTES = 65_536;
export const AICONF_TOO_LARGE =
  'AI configuration is too large (max 64 KB). Reduce Q&A pairs or other content or contact support.';
/** The knowledge base's download and its signed address wait this long. */
export const KB_REQUEST_MS = 30_000;
export const KB_FILE = 'file/kb.log';
/** The fingerprint of the document the server held when this device last read or stored it. */
export const KB_SERVER_COPY_PREF = 'knowledge_base_server_copy';
/** "true" from a reset of the knowledge base until the next save: the server holds no document. */
export const KB_RESET_PREF = 'knowledge_base_reset';

const NEW_TOPIC_PROMPT =
  'You are given a JSON array of Q&A pairs: {INPUT_JSON_ARRAY}. Analyze all entries and combine ALL input Q&As ' +
  'into ONE single consolidated subject and ONE single consolidated description. The subject should broadly ' +
  'represent the overall intent and themes across all questions. The description should merge, summarize, and ' +
  'deduplicate all important information from every answer into one coherent response. Return ONLY valid JSON ' +
  'in this exact format with no extra text: ' +
  JSON.stringify({ subject: 'One combined subject', description: 'One combined merged description' });

const refused = (reason: AiconfRefusal): AiconfSaveResult => ({ saved: false, reason });

const utf8Length = (text: string): number => new TextEncoder().encode(text).length;
const copyOf = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** The AI agent's number, and its configuration document (the knowledge base): save, upload, download, reset. */
export class AiKnowledge extends AiFields {
  /** The AI agent's own number; the account makes it from its id. */
  getvessanumber(): string {
    return this.core.account.aiAgentNumber();
  }

  /** The document's object key: the agent's folder, then "file/kb.log". */
  _knowledgeBaseKey(): string {
    return `${this.area.getvessanumber()}/${KB_FILE}`;
  }

  /** The document's public address in the product bucket. */
  _knowledgeBasePublicUrl(): string {
    const base = this.core.config.productBucketUrl.replace(/\/+$/, '');
    return `${base}/${this._knowledgeBaseKey()}`;
  }

  private async _storeKnowledgeBaseCopy(conf: JsonMap): Promise<void> {
    const box = this.core.store.aiconfBox;
    if (box && box.isOpen) await this.core.store.writeQueue.enqueueWrite('aiconf', 'aiconf', copyOf(conf));
  }

  private async _stampKnowledgeBase(): Promise<void> {
    const seconds = Math.floor(this.core.clock.now() / 1000);
    await this.core.store.saveStringToPrefs('knowledge_base_timestamp', String(seconds));
  }

  /**
   * A knowledge page's file is on the device now: its entry in the document's "urls" gets the
   * local path, kept and stamped; false when the document lists no such page.
   */
  async noteKnowledgeLinkOnDevice(address: string, localPath: string): Promise<boolean> {
    const page = knowledgePageIn(this.aiconf, address);
    if (!page.found) {
      this.core.log.warn(
        'ai',
        page.why === 'no list'
          ? '⚠️ aiconf urls is not a list'
          : `⚠️ URL not found in aiconf urls: ${address}`,
      );
      return false;
    }
    const { conf, urls, index } = page;
    urls[index] = { ...(urls[index] as JsonMap), local_path: localPath };
    this.aiconf = conf;
    await this._storeKnowledgeBaseCopy(conf);
    await this._stampKnowledgeBase();
    this.core.log.debug('ai', `✅ Updated aiconf urls[${index}] with local_path: ${localPath}`);
    return true;
  }

  /** Stores the AI configuration document and requests its upload; true when both happened. */
  async updateAiconfAndSync(conf: JsonMap): Promise<boolean> {
    return (await this.area.syncAiconf(conf)).saved;
  }

  /** `updateAiconfAndSync` that says why nothing (or only the device copy) was saved. */
  async syncAiconf(conf: JsonMap): Promise<AiconfSaveResult> {
    try {
      if (!this.knowledgeBaseLoaded) {
        // Until the stored document is known, any save would replace it on the server.
        this.core.log.warn('ai', '⚠️ The AI configuration is not saved before the knowledge base has loaded');
        return refused('not-loaded');
      }
      if (!(await this._checkedAfterReset())) return refused('not-loaded');
      const final = this._withAccountMembers(conf);
      final['timestamp'] = this.core.GetCurrentTime();
      // The limit holds for what is stored and uploaded, members added here included; a save
      // that makes a document over it smaller still goes through, so the owner can cut it down.
      const size = utf8Length(JSON.stringify(final));
      if (size > AICONF_MAX_BYTES && !this._shrinksStoredDocument(conf, final)) {
        this.upper.app.showToast(AICONF_TOO_LARGE);
        return refused('too-large');
      }
      for (const key of Object.keys(conf)) delete conf[key];
      Object.assign(conf, final);
      this.aiconf = conf;
      this.aiconfGeneration += 1;
      await this._storeKnowledgeBaseCopy(conf);
      await this._stampKnowledgeBase();
      const key = await this._queueKnowledgeBaseUpload(conf);
      // Without the outbox the upload goes at once, and only a stored upload counts.
      if (key === null && !(await this._sendKnowledgeBaseNow(conf))) {
        this.core.log.debug('ai', 'KB saved to SharedPreferences but failed to sync to S3');
        return refused('upload-failed');
      }
      const generation = this.aiconfGeneration;
      this.core.runDetached('_consolidateKbTopicsAndReuploadToS3', () =>
        this.area._consolidateKbTopicsAndReuploadToS3(generation),
      );
      if (key === null) return { saved: true, reason: null, synced: true };
      // "Synced" only once the server answered the upload; until then the outbox entry carries it.
      const { state } = (await this.core.store.flushOutboxEntry(key)).state;
      if (state === 'lost') {
        this.core.log.warn('ai', '⚠️ The knowledge base upload was lost to a sign-out before it was sent');
        return refused('signed-out');
      }
      return { saved: true, reason: null, synced: state === 'gone' };
    } catch (error) {
      this.core.log.error('ai', `❌ Error updating aiconf and syncing: ${errorText(error)}`);
      return refused('error');
    }
  }

  /**
   * Since a reset this device knows of no document and asks for none; before its first save it
   * asks once, as another writer may have made one meanwhile. False when the server has one (now
   * loaded, for the owner to see) or could not be asked: the save would replace it.
   */
  private async _checkedAfterReset(): Promise<boolean> {
    if ((await this.core.store.getStringFromPrefs(KB_RESET_PREF)) !== 'true') return true;
    await this.core.store.saveStringToPrefs(KB_RESET_PREF, '');
    this.knowledgeBaseLoaded = false;
    await this.area.loadKnowledgeBaseFromS3();
    if (this.knowledgeBaseLoaded && Object.keys(this.aiconf).length === 0) return true;
    this.core.log.warn('ai', '⚠️ Not saved: the knowledge base was written elsewhere since its reset');
    return false;
  }

  /** A copy of the document with the account's members a save adds (none to an empty one). */
  private _withAccountMembers(conf: JsonMap): JsonMap {
    const final: JsonMap = copyOf(conf);
    if (Object.keys(conf).length === 0) return final;
    const pairs = final['qa_pairs'];
    if (!Array.isArray(pairs)) throw new TypeError('"qa_pairs" is not a list');
    final['companyname'] = this.core.account.companyname;
    final['agents'] = this.core.store.agentsBox?.isOpen ? this.core.store.agentsBox.values() : [];
    final['virtualnumbers'] = [...this.core.account.virtualNumbers];
    // Stored as the owner typed them: percent repair is for display and for model output. An
    // entry that is no pair (another writer's junk) is left out, so it never stops a save.
    const kept = pairs.filter(isJsonMap);
    if (kept.length !== pairs.length) {
      const junk = pairs.length - kept.length;
      this.core.log.warn('ai', `⚠️ ${junk} entries of "qa_pairs" are no Q&A pairs; left out`);
      final['qa_pairs'] = kept;
    }
    final['businesshours'] = copyOf(this.businesshours);
    return final;
  }

  /** Whether the final document of a save is smaller than the one it replaces, saved again now. */
  private _shrinksStoredDocument(conf: JsonMap, final: JsonMap): boolean {
    const current = conf === this.aiconf ? this._knowledgeBaseCopy() : this.aiconf;
    if (current === null || Object.keys(current).length === 0) return false;
    try {
      const before = this._withAccountMembers(current);
      before['timestamp'] = final['timestamp'];
      return utf8Length(JSON.stringify(final)) < utf8Length(JSON.stringify(before));
    } catch {
      return false;
    }
  }

  /**
   * Puts the document's upload in the outbox and has the outbox send it; the public address once
   * the upload waits there (it may not have reached the server yet), or null.
   */
  async uploadKnowledgeBaseToS3(conf: JsonMap): Promise<string | null> {
    if ((await this._queueKnowledgeBaseUpload(conf)) === null) {
      const copy = copyOf(conf);
      this.core.runDetached('sendKnowledgeBaseUpload', () => this._sendKnowledgeBaseNow(copy));
    } else {
      const store = this.core.store;
      this.core.runDetached('send_document_to_server', () => store.send_document_to_server());
    }
    return this._knowledgeBasePublicUrl();
  }

  /** One upload without the outbox; true when the store took it. */
  async _sendKnowledgeBaseNow(conf: JsonMap): Promise<boolean> {
    try {
      return (await this.area.sendKnowledgeBaseUpload(conf))['success'] === 'true';
    } catch (error) {
      this.core.log.debug('ai', `Knowledge base upload failed: ${errorText(error)}`);
      return false;
    }
  }

  /** The outbox entry that carries one upload of the document; its key, or null when not stored. */
  async _queueKnowledgeBaseUpload(conf: JsonMap): Promise<string | null> {
    // The file the app keeps beside the copy in box "aiconf"; the outbox entry holds its own copy.
    try {
      const files = fileOperations(this.core.ports.files);
      await this.core.ensureDocumentsDirPath();
      const documents = this.core.store.documentsDirPath;
      const folder = requireInsideDocuments(documents, `${documents}/file`);
      await files.createDirectory(folder);
      await files.writeText(`${folder}/kb.log`, JSON.stringify(conf));
    } catch (error) {
      this.core.log.debug('ai', `kb.log not written: ${errorText(error)}`);
    }
    try {
      const micros = Math.floor(this.core.clock.nowMicros());
      const key = `${KB_UPLOAD_KEY_PREFIX}${String(micros).padStart(20, '0')}`;
      const entry: JsonMap = { type: KB_UPLOAD_ENTRY, document: copyOf(conf), timestamp: String(micros) };
      return (await this.core.store.keepInOutbox({ key, entry })) ? key : null;
    } catch (error) {
      this.core.log.debug('ai', `Knowledge base upload not put in the outbox: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * The outbox's sender of the document: a signed address for "file/kb.log", then the document
   * itself. "success" "true" only when the store answered the upload with 200.
   */
  async sendKnowledgeBaseUpload(doc: JsonMap): Promise<JsonMap> {
    // Until this start's download has said whose copy is newer, a waiting upload may be stale.
    if (!this.knowledgeBaseLoaded)
      return { success: 'false', error: 'the knowledge base has not loaded yet' };
    const link = this.core.link;
    const text = JSON.stringify(doc);
    const reply = await link.sendSocketAction(
      's3SignedUrl',
      {
        key: this._knowledgeBaseKey(),
        type: 'put',
        bucketname: this.core.config.productBucket,
        jsondata: '',
      },
      { awaitS3SignedUrl: true, timeout: KB_REQUEST_MS },
    );
    const signed = link.signedUrlOf(reply);
    if (
      textForm(reply['status']).toLowerCase() !== 'success' ||
      signed === null ||
      !/^https?:\/\//i.test(signed)
    )
      return { success: 'false', error: 'no signed address for the knowledge base' };
    const status = await link.fetchHalvora(
      signed,
      {
        method: 'PUT',
        body: new TextEncoder().encode(text),
        headers: { 'Content-Type': 'application/json' },
      },
      async (response) => {
        await response.arrayBuffer().catch(() => undefined);
        return response.status;
      },
      KB_REQUEST_MS,
      'kb.log',
    );
    if (status !== 200) return { success: 'false', error: `the upload answered HTTP ${status}` };
    await this.core.store.saveStringToPrefs(KB_SERVER_COPY_PREF, knowledgeFingerprint(text));
    await this.core.store.saveStringToPrefs('knowledge_base_s3_url', this._knowledgeBasePublicUrl());
    return { success: 'true' };
  }

  /** Asks for the signed upload address of the document; the socket's "upload" event sends the file. */
  async getSignedURLFor3(jsondata: string): Promise<void> {
    const link = this.core.link;
    const key = this._knowledgeBaseKey();
    const job: unknown = JSON.parse(jsondata);
    if (!isJsonMap(job)) throw new TypeError('the upload job is not a JSON object');
    if (!(await link.rememberSignedUpload(key, job))) throw new Error('the upload could not be recorded');
    const data = { key, type: 'put', bucketname: this.core.config.productBucket, jsondata };
    try {
      await link.sendSocketAction('s3SignedUrl', data);
      return;
    } catch (error) {
      this.core.log.debug('ai', `Knowledge base upload request not sent: ${errorText(error)}`);
    }
    if (!(await link.isConnected().catch(() => false))) return;
    await link.sendSocketAction('s3SignedUrl', data);
  }

  /** The copy of the document in box "aiconf", or null when there is none. */
  _knowledgeBaseCopy(): JsonMap | null {
    const box = this.core.store.aiconfBox;
    const copy = box && box.isOpen ? box.get('aiconf') : undefined;
    return isJsonMap(copy) && Object.keys(copy).length > 0 ? copyOf(copy) : null;
  }

  /** Removes the uploads of the document still waiting in the outbox: a newer document replaced them. */
  async _dropWaitingKnowledgeBaseUploads(): Promise<void> {
    const outbox = this.core.store.documentqueueBox;
    if (!outbox || !outbox.isOpen) return;
    for (const key of outbox.keys().filter((k) => k.startsWith(KB_UPLOAD_KEY_PREFIX)))
      await this.core.store.queueDocumentQueueDelete(key);
  }

  /** Whether an upload of the document waits in the outbox. */
  _knowledgeBaseUploadWaiting(): boolean {
    const box = this.core.store.documentqueueBox;
    return box !== null && box.isOpen && box.keys().some((key) => key.startsWith(KB_UPLOAD_KEY_PREFIX));
  }

  /**
   * Downloads the document once per run through a signed address. The starters that ask at once
   * (the prefs read, the team's AI member, the resume) share one download, so a file that is not
   * there yet is asked for once.
   */
  loadKnowledgeBaseFromS3(): Promise<void> {
    if (this.kbLoadInFlight !== null) return this.kbLoadInFlight;
    const load = this._downloadKnowledgeBase().finally(() => {
      if (this.kbLoadInFlight === load) this.kbLoadInFlight = null;
    });
    this.kbLoadInFlight = load;
    return load;
  }

  /**
   * The download itself. The device's copy is the base while the download is out, and stays when
   * it is newer than what the download brings (a save this device made that has not reached the
   * server yet). A save made meanwhile is newer still, so the download then changes nothing but
   * the flag. A failure sets `knowledgeBaseLoadFailed`.
   */
  async _downloadKnowledgeBase(): Promise<void> {
    if (this.knowledgeBaseLoaded) {
      this.core.log.debug('ai', '✅ KB already loaded, skipping');
      return;
    }
    const account = this.core.account;
    if (account.phonenumber === '' || account.accountid === '') {
      this.core.log.debug('ai', 'Cannot load KB: phonenumber or accountid not set yet');
      return;
    }
    const device = this._knowledgeBaseCopy();
    if (device === null && (await this.core.store.getStringFromPrefs(KB_RESET_PREF)) === 'true') {
      // Reset, and not saved since: there is nothing to ask for (and no 404 to log).
      this.core.log.debug('ai', 'KB reset and not saved since: nothing to load');
      this.knowledgeBaseLoaded = true;
      this.knowledgeBaseLoadFailed = false;
      this.core.bus.notify('kb_loading_complete');
      return;
    }
    if (device !== null && Object.keys(this.aiconf).length === 0) this.aiconf = copyOf(device);
    this.knowledgeBaseLoadFailed = false;
    if (Object.keys(this.aiconf).length === 0) this.core.bus.notify('kb_loading_start');
    const generation = this.aiconfGeneration;
    try {
      const reply = await this.core.link.sendSocketAction(
        's3SignedUrl',
        {
          key: this._knowledgeBaseKey(),
          type: 'get',
          bucketname: this.core.config.productBucket,
          jsondata: '',
        },
        { awaitS3SignedUrl: true, timeout: KB_REQUEST_MS },
      );
      const signed = this.core.link.signedUrlOf(reply);
      if (textForm(reply['status']).toLowerCase() !== 'success' || signed === null || signed === '')
        throw new Error('no signed address for the knowledge base');
      // A signed address is fresh each time, so no cache-busting parameter (which would break its signature).
      const { status, body } = await this.core.link.fetchHalvora(
        signed,
        { method: 'GET' },
        async (response) => ({ status: response.status, body: await response.arrayBuffer() }),
        KB_REQUEST_MS,
        'kb.log',
      );
      let doc: JsonMap | null = null;
      if (status === 404) {
        this.core.log.debug('ai', 'KB not found: the first save creates it');
      } else {
        if (status !== 200) throw new Error(`HTTP ${status}`);
        const decoded: unknown = JSON.parse(new TextDecoder('utf-8').decode(body));
        if (!isJsonMap(decoded)) throw new TypeError('the knowledge base is not a JSON object');
        doc = decoded;
      }
      // The flag says the document is known: only a download that passed its checks sets it.
      if (this.aiconfGeneration !== generation) {
        this.core.log.debug('ai', 'KB download kept out: a newer save is in place');
        this.core.bus.notify('kb_loading_complete');
        return;
      }
      const fingerprint = status === 404 ? '' : knowledgeFingerprint(body);
      const kept = device === null ? null : await this._deviceCopyWins(device, doc, fingerprint);
      if (kept !== null) {
        this.core.log.debug('ai', 'KB download kept out: the device holds a newer copy');
        this.knowledgeBaseLoaded = true;
        this.aiconf = copyOf(kept);
        this.core.bus.notify('kb_loading_complete');
        // Its waiting upload, held back until now, carries it to the server.
        const store = this.core.store;
        this.core.runDetached('send_document_to_server', () => store.send_document_to_server());
        return;
      }
      if (doc === null) {
        this.knowledgeBaseLoaded = true;
        this.aiconf = {};
        if (device !== null) await this.core.store.queueAiconfClear();
        this.core.bus.notify('kb_loading_complete');
        return;
      }
      // The server's document is newer than what this device still meant to upload.
      this.knowledgeBaseLoaded = true;
      await this._dropWaitingKnowledgeBaseUploads();
      await this.core.store.saveStringToPrefs(KB_SERVER_COPY_PREF, fingerprint);
      this.aiconf = doc;
      await this._storeKnowledgeBaseCopy(doc);
      await this._stampKnowledgeBase();
      await this.core.store.saveStringToPrefs('knowledge_base_s3_url', this._knowledgeBasePublicUrl());
      this.core.bus.notify('kb_loading_complete');
      if (account.isadmin) this.core.bus.notify('Vessa_tabbar_observer');
      return;
    } catch (error) {
      this.knowledgeBaseLoaded = false;
      this.knowledgeBaseLoadFailed = true;
      this.core.log.error('ai', `❌ KB load failed: ${errorText(error)}`);
    }
    this.core.bus.notify('kb_loading_complete');
  }

  /**
   * The copy that replaces the download, or null for the download: only a change this device has
   * not got to the server yet (its upload waits in the outbox) can. It replaces it whole when the
   * server has no document (its reset is not undone) or holds the very document this device last
   * had from it (no one wrote since). When another writer stored a document meanwhile, whatever the
   * clocks say, both are kept: their union by question is stored here and its upload queued.
   */
  async _deviceCopyWins(
    device: JsonMap,
    downloaded: JsonMap | null,
    fingerprint: string,
  ): Promise<JsonMap | null> {
    if (!this._knowledgeBaseUploadWaiting()) return null;
    if (downloaded === null) return device;
    const known = await this.core.store.getStringFromPrefs(KB_SERVER_COPY_PREF);
    if (known !== '' && known === fingerprint) return device;
    const union = knowledgeUnion(device, downloaded);
    if (union === null) return null;
    this.core.log.debug('ai', 'KB written elsewhere meanwhile: both sides kept, their union goes up');
    if ((await this._queueKnowledgeBaseUpload(union)) === null) return null;
    await this._storeKnowledgeBaseCopy(union);
    return union;
  }

  async ensureKBLoaded(): Promise<void> {
    const account = this.core.account;
    if (this.knowledgeBaseLoaded || account.phonenumber === '' || account.accountid === '') return;
    await this.area.loadKnowledgeBaseFromS3();
    this.core.log.debug(
      'ai',
      this.knowledgeBaseLoaded ? '✅ KB loaded successfully' : 'KB load attempted but may have failed',
    );
  }

  /** One download for every caller while it runs; true when it ran without an error. */
  fileExistsAtUrl(): Promise<boolean> {
    if (this.kbCheckInFlight) return this.kbCheckInFlight;
    const check = this.area
      .loadKnowledgeBaseFromS3()
      .then(() => true)
      .catch((error: unknown) => {
        this.core.log.debug('ai', `Error checking file: ${errorText(error)}`);
        return false;
      })
      .finally(() => {
        if (this.kbCheckInFlight === check) this.kbCheckInFlight = null;
      });
    this.kbCheckInFlight = check;
    return check;
  }

  /** Has the server reset the knowledge base; on success the local copies are emptied too. */
  async RenameKBFile(): Promise<boolean> {
    const agentnumber = this.area.getvessanumber();
    // The profile key goes in the body only: a query string ends up in access logs.
    const reply = await this.core.link.postHalvora(
      'RenameKBFile',
      { agentnumber, servicepwd: this.core.account.profilekey },
      { query: { agentnumber }, credentials: 'none', timeoutMs: KB_REQUEST_MS },
    );
    if (reply.status !== 200) return false;
    if (!isJsonMap(reply.data)) throw new TypeError('RenameKBFile: the reply is not a JSON object');
    this.aiconf = {};
    this.aiconfGeneration += 1;
    await this.core.store.saveStringToPrefs('AIConfiguration', '{}');
    await this.core.store.saveStringToPrefs('knowledge_base', '{}');
    await this.core.store.saveStringToPrefs(KB_RESET_PREF, 'true');
    const box = this.core.store.aiconfBox;
    if (box && box.isOpen) await this.core.store.queueAiconfClear();
    // An upload still waiting would bring the old document back.
    await this._dropWaitingKnowledgeBaseUploads();
    await this._stampKnowledgeBase();
    return true;
  }

  /**
   * Sends the AI-suggestions switch; the server's answer becomes the account's setting. The answer
   * ("true"/"false"), or null when the request failed or was refused.
   */
  async UpdateAiSuggetions(): Promise<string | null> {
    try {
      const reply = await this.core.link.postHalvora(
        'AIServices',
        { accountid: this.core.account.accountid, servicepwd: this.core.account.profilekey },
        { credentials: 'none', timeoutMs: KB_REQUEST_MS },
      );
      if (!reply.success || !isJsonMap(reply.data) || !Object.hasOwn(reply.data, 'AISuggestions'))
        return null;
      this.AISuggestions = textForm(reply.data['AISuggestions']);
      if (this.AISuggestions === 'false') delete this.core.account.halvoraservices['AISuggestions'];
      return this.AISuggestions;
    } catch (error) {
      this.core.log.error('ai', `❌ AIServices failed: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Has the model sum all pairs up in one topic and uploads the document again. A reply that
   * comes after a newer save or a reset is dropped: its source is no longer the document.
   */
  async _consolidateKbTopicsAndReuploadToS3(generation: number = this.aiconfGeneration): Promise<void> {
    try {
      const pairs = this.aiconf['qa_pairs'];
      if (pairs === undefined || pairs === null) return;
      const source = copyOf(pairs);
      await this.area.ensureAIPromptsLoaded();
      const template = this.area.getAIPrompt('newtopicprompt') || NEW_TOPIC_PROMPT;
      const prompt = template.replaceAll('{INPUT_JSON_ARRAY}', JSON.stringify(source));
      const result = await this.area.callLLM(8000, 'gpt-5.1', prompt, 'newtopicprompt');
      const content = result?.['content'];
      if (content === undefined || content === null) return;
      const raw = extractJsonBlock(textForm(content));
      let topic: unknown;
      try {
        topic = JSON.parse(raw);
      } catch {
        try {
          topic = JSON.parse(normalizeJsonStringForParse(raw));
        } catch {
          topic = JSON.parse(fixInvalidJsonEscapes(raw));
        }
      }
      if (generation !== this.aiconfGeneration) {
        this.core.log.debug('ai', 'Topic consolidation dropped: the document changed meanwhile');
        return;
      }
      const conf = this.aiconf;
      // The topic keeps to the save's limit: it never makes the document pass it, nor grow past it.
      const size = utf8Length(JSON.stringify({ ...conf, topic }));
      if (size > AICONF_MAX_BYTES && size >= utf8Length(JSON.stringify(conf))) {
        this.core.log.warn('ai', `⚠️ Topic consolidation dropped: the document would be ${size} bytes`);
        return;
      }
      conf['topic'] = topic;
      await this._storeKnowledgeBaseCopy(conf);
      await this._stampKnowledgeBase();
      const address = await this.area.uploadKnowledgeBaseToS3(copyOf(conf));
      if (address === null)
        this.core.log.debug('ai', 'Topic consolidation saved locally but failed to re-sync to S3');
      else await this.core.store.saveStringToPrefs('knowledge_base_s3_url', address);
    } catch (error) {
      this.core.log.error('ai', `❌ Error consolidating KB topics in background: ${errorText(error)}`);
    }
  }
}

/** What tells one stored knowledge document from another: the SHA-256 of its bytes, in hex. */
function knowledgeFingerprint(content: ArrayBuffer | string): string {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content);
  return bytesToHex(sha256(bytes));
}
