import type { DataCore } from '../../../../core/CoreDataManager.ts';
import { pageSummaryPrompt } from '../../../../core/ai/AiExtraction.ts';
import { requireInsideDocuments } from '../../../../core/store/localPaths.ts';
import { knowledgeUploadDocument } from '../../../../core/messaging/outgoingDocument.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { errorText, isJsonMap, textForm } from '../../../../core/util/values.ts';
import { fileOperations } from '../../../../platform/files.ts';
import { contentTypeOf, isCheckableLink, uploadKey } from './sourceEditor.ts';

/** Where picked documents wait for their upload, each in a folder of its upload's id. */
const STAGING_FOLDER = 'knowledgeuploads';

/** The whole link check, scrape and summary together, ends in the error alert after this. */
export const LINK_CHECK_MS = 60_000;
export const MAX_PAGE_CHARS = 60_000;

export type LinkCheck = { kind: 'success'; summary: string; element: JsonMap } | { kind: 'error' };

class TimeUp extends Error {}

/** The work, or TimeUp once `ms` have passed (the work is left to end unseen). */
function within<T>(core: DataCore, work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = core.clock.setTimeout(() => reject(new TimeUp()), Math.max(0, ms));
    work.then(
      (value) => {
        core.clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        core.clock.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Scrapes the page through the back end's AI service and has the model sum it up, within one time
 * limit. Only a public http(s) address is sent; the service refuses private hosts as well.
 * The element it builds is the link's, to store once the owner confirms it.
 */
export async function checkLink(core: DataCore, typed: string, description: string): Promise<LinkCheck> {
  const address = typed.trim();
  const log = (text: string) => core.log.debug('knowledge', text);
  if (!isCheckableLink(address)) {
    log('❌ Not a public web address: nothing was sent');
    return { kind: 'error' };
  }
  log('=== Converting HTML Page to Summary ===');
  const started = core.clock.now();
  const left = () => LINK_CHECK_MS - (core.clock.now() - started);
  try {
    const reply = await within(
      core,
      core.ai.postAiService('AIScrape', { url: address, formats: ['markdown'] }, left()),
      left(),
    );
    if (reply.status !== 200) {
      log(`❌ Failed to scrape URL: ${reply.status}`);
      return { kind: 'error' };
    }
    const data = isJsonMap(reply.data) ? reply.data['data'] : undefined;
    if (!isJsonMap(data)) {
      log('❌ No data returned from scraping');
      return { kind: 'error' };
    }
    let markdown = textForm(data['markdown'] ?? '');
    const metadata = isJsonMap(data['metadata']) ? data['metadata'] : {};
    if (markdown === '') {
      log('❌ No content extracted from page');
      return { kind: 'error' };
    }
    if (markdown.length > MAX_PAGE_CHARS) {
      log(
        `⚠️ Markdown content exceeds ${MAX_PAGE_CHARS} characters (${markdown.length}), truncating to first ${MAX_PAGE_CHARS}...`,
      );
      markdown = markdown.slice(0, MAX_PAGE_CHARS);
    }
    log(`✅ Successfully scraped ${markdown.length} characters`);
    const title = textForm(metadata['title'] ?? '') || 'N/A';
    const result = await within(
      core,
      core.ai.callLLM2507(pageSummaryPrompt(address, title, markdown, {})),
      left(),
    );
    if (result === null || !Object.hasOwn(result, 'content')) {
      log('❌ Failed to generate summary from LLM');
      return { kind: 'error' };
    }
    const summary = core.ai.safeDecodeComponent(textForm(result['content']).trim());
    if (summary === '') return { kind: 'error' };
    const element: JsonMap = {
      type: 'link',
      url: address,
      local_path: '',
      file_descriptions: description.trim(),
      transcribed: summary,
      timestamp: core.GetCurrentTime(),
      agentid: core.account.agentID,
    };
    log(`✅ Generated summary: ${summary.slice(0, 100)}...`);
    return { kind: 'success', summary, element };
  } catch (error) {
    log(
      error instanceof TimeUp
        ? '❌ The link check took too long'
        : `❌ Error in convertHTMLPageToSummary: ${errorText(error)}`,
    );
    return { kind: 'error' };
  }
}

/** What a file save hands to the upload. */
export interface FileToUpload {
  mode: 'Document' | 'Image';
  name: string;
  /** a copy on this device that exists, or "" */
  localPath: string;
  bytes: Uint8Array | null;
}

/**
 * Keeps the file in the documents directory and asks for its signed upload; the public address
 * and local path, or null when nothing could be requested. The file itself travels once the
 * address comes back (the core sends it and has it described).
 */
export async function requestFileUpload(
  core: DataCore,
  file: FileToUpload,
): Promise<{ publicUrl: string; localPath: string; contentType: string } | null> {
  try {
    const contentType = contentTypeOf(file.mode, file.name);
    const timestamp = core.GetCurrentTime();
    const target = uploadKey(file.name, contentType, timestamp);
    if (target === null) throw new Error('the file name cannot name an object');
    const files = fileOperations(core.ports.files);
    let localPath = file.localPath;
    if (localPath === '') {
      if (file.bytes === null || file.bytes.length === 0) return null;
      await core.ensureDocumentsDirPath();
      const documents = core.store.documentsDirPath;
      // Staged in a folder of the upload's own: never over another upload, nor over the knowledge
      // base's own "file/kb.log". The name passed as one segment with "_" for blanks, so it is one too.
      const folder = requireInsideDocuments(documents, `${documents}/${STAGING_FOLDER}/${timestamp}`);
      await files.createDirectory(folder);
      localPath = requireInsideDocuments(documents, `${folder}/${file.name}`);
      await files.writeBytes(localPath, file.bytes);
    }
    const publicUrl = core.messaging.productObjectUrl(target.key);
    const job = knowledgeUploadDocument({
      timestamp,
      publicUrl,
      contentType,
      folder: target.folder,
      fileName: file.name,
      filePath: localPath,
      agentId: core.account.agentID,
    });
    await core.messaging.getSignedURLFor2(target.key, 'put', JSON.stringify(job));
    return { publicUrl, localPath, contentType };
  } catch (error) {
    core.log.debug('knowledge', `Knowledge file upload not requested: ${errorText(error)}`);
    return null;
  }
}
