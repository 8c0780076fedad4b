import { fileOperations } from '../../platform/files.ts';
import type { MessageDoc } from '../types.ts';
import { plainIdSegment } from '../util/safePath.ts';
import { errorText, scalarText } from '../util/values.ts';
import { MessagingFields } from './MessagingFields.ts';

/** Where the audio of a voicemail or call recording is kept, relative to the documents directory. */
export function callAudioKey(doc: Readonly<MessageDoc>): string | null {
  const record = doc as Readonly<Record<string, unknown>>;
  const voicemail = scalarText(record['messagetype']) === 'voicemail';
  const id = plainIdSegment(scalarText(record[voicemail ? 'messageid' : 'callid']));
  if (id === null) return null;
  return `${voicemail ? 'voicemails' : 'recordings'}/${id}.mp3`;
}

/** The audio of call and voicemail items: where it lies on the device and fetching it when missing. */
export class MessagingCallAudio extends MessagingFields {
  /** The local file of the item's audio; null when its id cannot name a file. */
  async callAudioPath(doc: Readonly<MessageDoc>): Promise<string | null> {
    const key = callAudioKey(doc);
    if (key === null) return null;
    await this.core.ensureDocumentsDirPath();
    return `${this.core.store.documentsDirPath}/${key}`;
  }

  /**
   * Whether the item's audio is on the device. When it is not, its signed address is asked for;
   * the download that follows stores it and signals the item ("chat_observer" for a voicemail,
   * "callhistory_observer" for a recording). Never fails.
   */
  async requestCallAudio(doc: Readonly<MessageDoc>): Promise<boolean> {
    const key = callAudioKey(doc);
    if (key === null) {
      this.core.log.debug('messaging', 'requestCallAudio: the item names no audio file');
      return false;
    }
    try {
      const path = await this.callAudioPath(doc);
      if (path !== null && (await fileOperations(this.core.ports.files).exists(path))) return true;
      const record = doc as Readonly<Record<string, unknown>>;
      const messageId = scalarText(record['messageid']);
      const slotKey = key.startsWith('voicemails/') ? messageId : scalarText(record['callid']);
      this.activeDownloads[slotKey] = {
        messageid: messageId,
        received: -1,
        total: -1,
        counter: 0,
        oldreceived: -1,
      };
      await this.area.getSignedURLFor(key, 'get', '');
    } catch (error) {
      this.core.log.debug('messaging', `requestCallAudio: ${errorText(error)}`);
    }
    return false;
  }
}
