import type { JsonMap } from '../types.ts';
import { notAvailableYet } from '../util/notAvailable.ts';
import { AiFields } from './AiFields.ts';

/** The AI agent's own number, the knowledge base and its files. */
export class AiKnowledge extends AiFields {
  /**
   * The AI agent's own number: "1900" and the account id, padded with "0" to 11 characters
   * (a longer text stays as it is).
   */
  getvessanumber(): string {
    return `1900${this.core.account.accountid}`.padEnd(11, '0');
  }

  /** Downloads the AI configuration document (the knowledge base) of the account. */
  async loadKnowledgeBaseFromS3(): Promise<void> {
    notAvailableYet(this.core, 'loadKnowledgeBaseFromS3');
  }

  /** Downloads the AI intro videos ahead of the screens that play them. */
  async preDownloadAIVideos(): Promise<void> {
    notAvailableYet(this.core, 'preDownloadAIVideos');
  }

  /** Stores the AI configuration document and requests its upload; true when both happened. */
  async updateAiconfAndSync(_conf: JsonMap): Promise<boolean> {
    notAvailableYet(this.core, 'updateAiconfAndSync');
    return false;
  }

  /**
   * Has the language model describe an uploaded knowledge file ("image" or "document") and saves
   * the description with its entry of the configuration's "urls"; true when it was stored.
   */
  async updateUrlDescriptionByMedia(_attachmentLink: string, _kind: string): Promise<boolean> {
    notAvailableYet(this.core, 'updateUrlDescriptionByMedia');
    return false;
  }

  /** Base64 text of a local file's bytes; an unreadable file is an error. */
  convertImageToBase64(path: string): string {
    notAvailableYet(this.core, 'convertImageToBase64');
    throw new Error(`${path}: the file cannot be read here yet`);
  }
}
