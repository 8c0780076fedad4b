import type { JsonMap } from '../types.ts';
import { AiFields } from './AiFields.ts';
import { copyDocument } from './menuDocument.ts';

/**
 * A document handed to the area whole. A business number's open hours and time zone are read and
 * saved through the editor session of its document (`menuEditor`).
 */
export class AiOpenHours extends AiFields {
  /**
   * Makes a document handed to a page the working and the saved copy of the account's session: two
   * deep copies, so an edit of one never shows in the other.
   */
  adoptVRDocument(doc: JsonMap): void {
    if (Object.keys(doc).length === 0) return;
    this.vrData = copyDocument(doc);
    this.savedVRData = copyDocument(doc);
  }
}
