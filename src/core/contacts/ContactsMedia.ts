import type { JsonMap } from '../types.ts';
import { errorText, textForm } from '../util/values.ts';
import { ContactsFields } from './ContactsFields.ts';
import { isSafeFileId } from '../util/safePath.ts';
import { readVcardName, vcardFileBaseName, writeVcard } from './vcard.ts';

const VCARD_FETCH_TIMEOUT_MS = 20_000;

/** A contact's photo from storage, and vCards: written to share a contact, read from one received. */
export class ContactsMedia extends ContactsFields {
  // -------------------------------------------------------------------------------------------
  // Photos

  /** Asks storage for a contact's photo; the download that follows stores it and updates the record. */
  requestContactPhoto(customerId: string): void {
    this.core.runDetached('getSignedURLFor', () =>
      this.upper.messaging.getSignedURLFor(`customer/${customerId}.png`, 'get', ''),
    );
  }

  /**
   * A contact saved with a new photo: the photo is written to the contact's file and its upload
   * asked for; the upload's follow-up stores the contact. Answers false when nothing was started
   * (no files on this platform, an id that cannot name a file, a write that failed).
   */
  async saveImageToDevice(bytes: Uint8Array, fileName: string, contact: JsonMap): Promise<boolean> {
    try {
      const id = textForm(contact['customerID']);
      const files = this.core.ports.files;
      if (!isSafeFileId(id) || fileName !== `${id}.png` || typeof files.writeBytes !== 'function') {
        this.core.log.debug('contacts', '[contacts] the contact photo was not kept: no file for its id');
        return false;
      }
      await this.core.ensureDocumentsDirPath();
      const path = `${this.core.store.documentsDirPath}/customer/${fileName}`;
      await files.writeBytes(path, bytes);
      const context: JsonMap = { ...contact, filepath: path, tabtype: 'contacts' };
      this.core.runDetached('getSignedURLFor', () =>
        this.upper.messaging.getSignedURLFor(`customer/${fileName}`, 'put', JSON.stringify(context)),
      );
      return true;
    } catch (error) {
      this.core.log.debug('contacts', `[contacts] saveImageToDevice failed: ${errorText(error)}`);
      return false;
    }
  }

  /** Asks, one after another, for the photo of every contact still waiting for one (after the archive restore). */
  async fetchDeferredContactPhotos(): Promise<void> {
    try {
      const pending = await this.area.contactRecordRowsWhere((record) => record.download === 'true');
      for (const record of pending) {
        const id = textForm(record.customerID);
        if (id === '') continue;
        try {
          await this.upper.messaging.getSignedURLFor(`customer/${id}.png`, 'get', '');
        } catch (error) {
          // One photo that cannot be asked for does not stop the others.
          this.core.log.debug(
            'contacts',
            `[contacts] profile pic of ${id} not asked for: ${errorText(error)}`,
          );
        }
      }
    } catch (error) {
      this.core.log.debug('contacts', `[contacts] deferred profile pic fetch error: ${errorText(error)}`);
    }
  }

  // -------------------------------------------------------------------------------------------
  // vCards

  /** The vCard text of a contact or team member map; "" when it cannot be written. */
  vcfTemplate(contact: JsonMap): string {
    try {
      return writeVcard(contact, {
        now: new Date(this.core.clock.now()),
        photo: (path) => this.upper.ai.convertImageToBase64(path),
      });
    } catch (error) {
      this.core.log.debug('contacts', `[contacts] vcfTemplate: ${errorText(error)}`);
      return '';
    }
  }

  /**
   * The vCard file of a contact for the share sheet: its photo read ahead for `vcfTemplate`, the card
   * written as the first name and ".txt" and renamed to ".vcf"; resolves to the file's path.
   */
  async vcfFileOf(contact: JsonMap, fallbackName = 'contact'): Promise<string> {
    const photo = contact['imagepath'];
    if (contact['profilestatus'] === 'true' && typeof photo === 'string') {
      // A photo that cannot be read leaves the card empty below, which is the error to report.
      await this.upper.ai.readFileForBase64(photo).catch((error: unknown) => {
        this.core.log.debug('contacts', `[contacts] vCard photo not read: ${errorText(error)}`);
      });
    }
    const text = this.vcfTemplate(contact);
    if (text === '') throw new Error('VCF data is empty');
    const base = vcardFileBaseName(textForm(contact['firstName']), fallbackName);
    const written = await this.upper.messaging.createFile(text, base);
    const name = written.slice(written.lastIndexOf('/') + 1, -'.txt'.length);
    return this.changeExtenstion(name);
  }

  /**
   * Renames the shared card's text file (the name and ".txt" in the documents folder) to ".vcf";
   * resolves to the new path. The files port refuses a name that would leave the folder.
   */
  async changeExtenstion(name: string): Promise<string> {
    await this.core.ensureDocumentsDirPath();
    const from = `${this.core.store.documentsDirPath}/${name}.txt`;
    const to = from.split('.txt').join('.vcf');
    const files = this.core.ports.files;
    if (typeof files.copy !== 'function' || typeof files.delete !== 'function')
      throw new Error('files cannot be renamed on this platform');
    await files.copy(from, to);
    await files.delete(from);
    return to;
  }

  /** The name in a received vCard (a file path or an https address); null when there is none. */
  async extractContactNameFromVcf(source: string): Promise<string | null> {
    try {
      let text: string;
      if (source.startsWith('http')) {
        if (!source.startsWith('https://')) throw new Error('a vCard is fetched only over https');
        text = await this.fetchVcardText(source);
      } else {
        const files = this.core.ports.files;
        if (typeof files.readText !== 'function') throw new Error('files cannot be read on this platform');
        text = await files.readText(source);
      }
      return readVcardName(text);
    } catch (error) {
      this.core.log.debug('contacts', `Error parsing VCF: ${errorText(error)}`);
      return null;
    }
  }

  private async fetchVcardText(url: string): Promise<string> {
    const controller = new AbortController();
    const timer = this.core.clock.setTimeout(() => controller.abort(), VCARD_FETCH_TIMEOUT_MS);
    try {
      const fetch = this.core.link.transferFetch('vCard');
      const response = await fetch(url, { method: 'GET', signal: controller.signal });
      if (!response.ok) throw new Error(`status ${response.status}`);
      return new TextDecoder('utf-8').decode(await response.arrayBuffer());
    } finally {
      this.core.clock.clearTimeout(timer);
    }
  }
}
