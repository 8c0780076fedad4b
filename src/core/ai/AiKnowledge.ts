import { fileOperations } from '../../platform/files.ts';
import type { AiconfRefusal, AiconfSaveResult } from './AiFace.ts';
import { requireInsideDocuments } from '../store/localPaths.ts';
import type { JsonMap } from '../types.ts';
import { errorText, isJsonMap, textForm } from '../util/values.ts';
import { AiFields } from './AiFields.ts';
import { knowledgePageIn } from './knowledgePages.ts';
import { extractJsonBlock, fixInvalidJsonEscapes, normalizeJsonStringForParse } from './replyParsing.ts';

/** The largest AI configuration document that is stored and uploaded, in UTF-8 bytes. */
export const AICONF_MAX_BYTES = 65_536;
export const AICONF_TOO_LARGE =
  'AI configuration is too large (max 64 KB). Reduce Q&A pairs or other content or contact support.';
/** The knowledge base's download and its signed address wait this long. */
export const KB_REQUEST_MS = 30_000;
export const KB_FILE = 'file/kb.log';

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
        page.why === 'no list' ? '⚠️ aiconf urls is not a list' : `⚠️ URL not found in aiconf urls: ${address}`,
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
      const empty = Object.keys(conf).length === 0;
      if (empty && !this.knowledgeBaseLoaded) {
        // Until the stored document is known, an empty one would replace it on the server.
        this.core.log.warn(
          'ai',
          '⚠️ An empty AI configuration is not saved before the knowledge base has loaded',
        );
        return refused('not-loaded');
      }
      const final: JsonMap = copyOf(conf);
      if (!empty) {
        const pairs = final['qa_pairs'];
        if (!Array.isArray(pairs)) throw new TypeError('"qa_pairs" is not a list');
        final['companyname'] = this.core.account.companyname;
        final['agents'] = this.core.store.agentsBox?.isOpen ? this.core.store.agentsBox.values() : [];
        final['virtualnumbers'] = [...this.core.account.virtualNumbers];
        final['qa_pairs'] = this.area.cleanQAPairsList(pairs);
        final['businesshours'] = copyOf(this.businesshours);
      }
      final['timestamp'] = this.core.GetCurrentTime();
      // The limit holds for what is stored and uploaded, members added here included.
      if (utf8Length(JSON.stringify(final)) > AICONF_MAX_BYTES) {
        this.upper.app.showToast(AICONF_TOO_LARGE);
        return refused('too-large');
      }
      for (const key of Object.keys(conf)) delete conf[key];
      Object.assign(conf, final);
      this.aiconf = conf;
      this.aiconfGeneration += 1;
      await this._storeKnowledgeBaseCopy(conf);
      await this._stampKnowledgeBase();
      const address = await this.area.uploadKnowledgeBaseToS3(conf);
      if (address === null) {
        this.core.log.debug('ai', 'KB saved to SharedPreferences but failed to sync to S3');
        return refused('upload-failed');
      }
      await this.core.store.saveStringToPrefs('knowledge_base_s3_url', address);
      const generation = this.aiconfGeneration;
      this.core.runDetached('_consolidateKbTopicsAndReuploadToS3', () =>
        this.area._consolidateKbTopicsAndReuploadToS3(generation),
      );
      return { saved: true, reason: null };
    } catch (error) {
      this.core.log.error('ai', `❌ Error updating aiconf and syncing: ${errorText(error)}`);
      return refused('error');
    }
  }

  /** Writes the document to "file/kb.log" and asks for its signed upload; the public address, or null. */
  async uploadKnowledgeBaseToS3(conf: JsonMap): Promise<string | null> {
    try {
      const files = fileOperations(this.core.ports.files);
      await this.core.ensureDocumentsDirPath();
      const documents = this.core.store.documentsDirPath;
      const folder = requireInsideDocuments(documents, `${documents}/file`);
      await files.createDirectory(folder);
      const filepath = `${folder}/kb.log`;
      await files.writeText(filepath, JSON.stringify(conf));
      const address = this._knowledgeBasePublicUrl();
      const job = {
        tabtype: 'KnowledgeBase2',
        attachment_link: address,
        contenttype: 'application/json',
        media_urls: KB_FILE,
        message: 'Knowledge Base',
        filename: 'kb.log',
        filepath,
      };
      this.core.runDetached('getSignedURLFor3', () => this.area.getSignedURLFor3(JSON.stringify(job)));
      return address;
    } catch (error) {
      this.core.log.error('ai', `❌ Knowledge base upload not requested: ${errorText(error)}`);
      return null;
    }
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
      await link._sendWebSocketAction('s3SignedUrl', data);
      return;
    } catch (error) {
      this.core.log.debug('ai', `Knowledge base upload request not sent: ${errorText(error)}`);
    }
    if (!(await link.isConnected().catch(() => false))) return;
    await link._sendWebSocketAction('s3SignedUrl', data);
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
   * The download itself. A save made meanwhile is newer than what the download brings, so the
   * download then changes nothing but the flag.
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
    if (Object.keys(this.aiconf).length === 0) this.core.bus.notify('kb_loading_start');
    const generation = this.aiconfGeneration;
    try {
      const reply = await this.core.link._sendWebSocketAction(
        's3SignedUrl',
        {
          key: this._knowledgeBaseKey(),
          type: 'get',
          bucketname: this.core.config.productBucket,
          jsondata: '',
        },
        { awaitS3SignedUrl: true, timeout: KB_REQUEST_MS },
      );
      const signed = this.core.link._signedUrlFromWsPayload(reply);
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
      if (status === 404) {
        this.knowledgeBaseLoaded = true;
        this.core.log.debug('ai', 'KB not found: the first save creates it');
        this.core.bus.notify('kb_loading_complete');
        return;
      }
      if (status !== 200) throw new Error(`HTTP ${status}`);
      const doc: unknown = JSON.parse(new TextDecoder('utf-8').decode(body));
      if (!isJsonMap(doc)) throw new TypeError('the knowledge base is not a JSON object');
      this.knowledgeBaseLoaded = true;
      if (this.aiconfGeneration !== generation) {
        this.core.log.debug('ai', 'KB download kept out: a newer save is in place');
        return;
      }
      this.aiconf = doc;
      await this._storeKnowledgeBaseCopy(doc);
      await this._stampKnowledgeBase();
      await this.core.store.saveStringToPrefs('knowledge_base_s3_url', this._knowledgeBasePublicUrl());
      this.core.bus.notify('kb_loading_complete');
      if (account.isadmin) this.core.bus.notify('Vessa_tabbar_observer');
      return;
    } catch (error) {
      this.knowledgeBaseLoaded = false;
      this.core.log.error('ai', `❌ KB load failed: ${errorText(error)}`);
    }
    this.core.bus.notify('kb_loading_complete');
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
    const box = this.core.store.aiconfBox;
    if (box && box.isOpen) await this.core.store.queueAiconfClear();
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
