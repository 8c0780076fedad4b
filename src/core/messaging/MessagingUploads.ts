import { textOf } from '../log.ts';
import { isPlainMap } from '../store/StoreWrites.ts';
import type { JsonMap, MessageDoc } from '../types.ts';
import { textForm } from '../util/values.ts';
import { requireInsideDocuments } from '../store/localPaths.ts';
import { getMimeType } from './mediaTypes.ts';
import { MessagingFields } from './MessagingFields.ts';
import { droppedBySignOut } from '../link/requestErrors.ts';
import { isQuietUpload } from '../link/uploadKinds.ts';
import { FILE_TOO_LARGE_REASON } from './outgoingDocument.ts';
/** Upload kinds whose follow-up (send a ticket, save a contact, update a member) waits for the file. */
const FOLLOW_UP_KINDS = ['tickets', 'contacts', 'agents'];
/** What a knowledge file whose signed upload failed shows. */
export const KNOWLEDGE_UPLOAD_FAILED = 'File upload failed';
/** What an upload the object store refused as too large (413) shows, outside the chat's own alert. */
export const FILE_TOO_LARGE_NOTICE = 'File Too Large';

/** Uploads to signed addresses, and what follows an upload that ended or failed. */
export class MessagingUploads extends MessagingFields {
  /**
   * Sends the recorded file of an upload to its signed address, then finishes what waited for it:
   * sends the message, tells the team screens, runs the ticket, contact or member follow-up, or has
   * the AI describe a knowledge document. A message whose file is missing, empty or refused is
   * marked failed. Never fails.
   */
  async uploadToSignedUrl(context: JsonMap, address: string): Promise<void> {
    if (typeof address !== 'string' || address === '' || !isPlainMap(context)) return;
    const tabtype = textForm(context['tabtype']);
    let bytes: Uint8Array;
    let filepath: string;
    try {
      filepath = requireInsideDocuments(await this.area._documentsDir(), textForm(context['filepath']));
      bytes = await this.area._files().readBytes(filepath);
      if (bytes.length === 0) throw new Error('the file is empty');
    } catch (error) {
      this.core.log.debug('messaging', `Upload not sent (${tabtype}): ${textOf(error)}`);
      await this._uploadFailed(tabtype, context, true);
      return;
    }
    try {
      const status = await this.core.link.uploadToSignedAddress(
        address,
        bytes,
        getMimeType(filepath),
        context,
      );
      if (status >= 200 && status <= 299) {
        await this._uploadSucceeded(tabtype, context);
        return;
      }
      this.core.log.debug('messaging', `Upload refused (${tabtype}): status ${status}`);
      // The thread is told before the copy is split into its members' ids.
      const key = `${textForm(context['fromnum'])}U${textForm(context['createbc']) || textForm(context['tonum'])}`;
      const tooLarge = status === 413;
      await this._uploadFailed(tabtype, context, textForm(context['messagetype']) !== 'mms', tooLarge);
      if (tooLarge) this._tooLarge(tabtype, key);
    } catch (error) {
      this.core.log.debug('messaging', `Upload failed (${tabtype}): ${textOf(error)}`);
      // Ended by its account's sign-out: it is counted among the lost changes, and nothing follows.
      if (droppedBySignOut(error)) return;
      await this._uploadFailed(tabtype, context, true);
    }
  }

  private async _uploadSucceeded(tabtype: string, context: JsonMap): Promise<void> {
    if (tabtype === 'messages') {
      this._markUploadEnded(context, true);
      await this.area.CreateNewMessage(context);
    } else if (tabtype === 'agent') {
      this.core.bus.notify('adminpageobserver');
    } else if (FOLLOW_UP_KINDS.includes(tabtype)) {
      this._startFollowUp(context, true);
    } else if (tabtype === 'newagent') {
      this.core.bus.notify('adduserobserver');
    } else if (tabtype === 'KnowledgeBase') {
      this.core.log.debug('messaging', 'KnowledgeBase uploaded');
      const kind = textForm(context['contenttype']).startsWith('image/') ? 'image' : 'document';
      const converted = await this.side.ai.updateUrlDescriptionByMedia(
        textForm(context['attachment_link']),
        kind,
      );
      if (converted === true) this.core.log.debug('messaging', 'media converted to text and saved to S3');
    }
  }

  /**
   * A file the object store refused as too large: the chat tells the thread (its own alert says
   * "File Too Large"); the copies a message keeps elsewhere say nothing more; every other upload
   * the user made says so in a notice.
   */
  private _tooLarge(tabtype: string, key: string): void {
    if (tabtype === 'messages') {
      this.core.bus.notify('createmessage_observer', { reason: FILE_TOO_LARGE_REASON, key });
      return;
    }
    if (isQuietUpload(tabtype)) return;
    this.upper.app.showToast(FILE_TOO_LARGE_NOTICE);
  }

  private async _uploadFailed(
    tabtype: string,
    context: JsonMap,
    split: boolean,
    /** refused as too large: told by `_tooLarge` instead */
    tooLarge = false,
  ): Promise<void> {
    try {
      if (tabtype === 'messages') await this._recordMessageUploadFailure(context, split);
      else if (tabtype === 'agent') this.core.bus.notify('adminpageobserver');
      else if (FOLLOW_UP_KINDS.includes(tabtype)) this._startFollowUp(context, false);
      else if (tabtype === 'KnowledgeBase') {
        // The entry is in the knowledge base already; its file never reached the store.
        this.core.log.warn('messaging', `Knowledge file upload failed: ${textForm(context['media_urls'])}`);
        if (!tooLarge) this.upper.app.showToast(KNOWLEDGE_UPLOAD_FAILED);
      }
    } catch (error) {
      this.core.log.debug('messaging', `Recording the failed upload (${tabtype}): ${textOf(error)}`);
    }
  }

  /** The ticket, contact or member follow-up; told of a failed upload too, so no edit is dropped unseen. */
  private _startFollowUp(context: JsonMap, uploaded: boolean): void {
    const copy = structuredClone(context);
    if (uploaded) this.core.runDetached('uploadFollowUp', async () => void this.area.uploadFollowUp(copy));
    else this.core.runDetached('uploadFollowUpFailed', async () => void this.area.uploadFollowUpFailed(copy));
  }

  private _markUploadEnded(context: MessageDoc, withBroadcast: boolean): void {
    for (const key of ['tabtype', 'filepath', 'dataUpdateFlag']) delete context[key];
    const id = textForm(context.messageid);
    if (id !== '') this.uploadedMediaIds[id] = 'YES';
    if (withBroadcast && Object.hasOwn(context, 'broadcast') && Object.hasOwn(context, 'createbc')) {
      const broadcast = textForm(context.broadcast);
      if (broadcast !== '') this.uploadedMediaIds[broadcast] = 'YES';
    }
  }

  private async _recordMessageUploadFailure(context: MessageDoc, split: boolean): Promise<void> {
    const whole = split && Object.hasOwn(context, 'broadcast');
    this._markUploadEnded(context, !whole);
    const fromnum = textForm(context.fromnum);
    if (whole) {
      const everyone = textForm(context.tonum);
      const members = everyone.split('|');
      for (const [index, member] of members.entries()) {
        if (index === 0) context.createbc = everyone;
        else delete context.createbc;
        const id = this.core.GetCurrentTime();
        context.timestamp = id;
        context.messageid = id;
        context.tonum = member;
        await this.area.addText2MessagesFailed(structuredClone(context), member, fromnum);
      }
      return;
    }
    await this.area.addText2MessagesFailed(context, textForm(context.tonum), fromnum);
  }
}
