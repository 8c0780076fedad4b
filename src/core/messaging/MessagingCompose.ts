import { MessagingFields } from './MessagingFields.ts';
import type { SendOutcome, SendRequest, SendThread } from './MessagingFace.ts';
import {
  locationDocument,
  withMapLink,
  mediaDocument,
  withFileFields,
  withModeMarks,
  chatDocument,
  chatTextDocument,
  contactCardDocument,
  fanOutBroadcast,
  sendBroadcastMedia,
  FILE_LINK_TEXT,
  setupTextDocument,
  agentLineDocument,
} from './outgoingDocument.ts';
import { INVALID_SEND_REASON } from './MessagingSend.ts';
import { isNumberText } from './sendWire.ts';
import type { MessageDoc } from '../types.ts';
import { errorText, scalarText } from '../util/values.ts';

type TextRequest = Extract<SendRequest, { kind: 'text' | 'setup' }>;
type AgentLineRequest = Extract<SendRequest, { kind: 'agent' }>;
type FileRequest = Extract<SendRequest, { kind: 'document' | 'card' }>;
type MediaRequest = Extract<SendRequest, { kind: 'media' }>;
type LocationRequest = Extract<SendRequest, { kind: 'location' }>;

/** A message the user sends: built here, stored first, its thread told with the record, then sent. */
export class MessagingCompose extends MessagingFields {
  /**
   * Sends what the user gave in one step: builds the document, stores it (the chat draws it from
   * the signal's record), and sends it, once to each member of a broadcast; a file goes with its
   * upload, which sends it. Answers how it ended; a failure is stored on the message and told on
   * "createmessage_observer" as before.
   */
  async sendMessage(request: SendRequest): Promise<SendOutcome> {
    const { thread } = request;
    if (!isNumberText(thread.business) || !isNumberText(thread.customer)) {
      return { kind: 'refused', reason: INVALID_SEND_REASON };
    }
    if (request.kind === 'document' || request.kind === 'card') return this.sendFileMessage(request);
    if (request.kind === 'media') return this.sendMedia(request);
    if (request.kind === 'location') return this.sendLocation(request);
    if (request.text.trim() === '') return { kind: 'refused', reason: INVALID_SEND_REASON };
    if (request.kind === 'agent') return this.sendAgentLine(request);
    return this.sendText(request);
  }

  /** The agent's line is only sent: its thread shows the copy the server sends back. */
  private async sendAgentLine(request: AgentLineRequest): Promise<SendOutcome> {
    const doc = agentLineDocument(request.thread, request.text, request.agentid, request.id);
    const failed = await this.sendAwaited(doc);
    return failed === null
      ? { kind: 'sent', messageid: request.id }
      : { kind: 'failed', messageid: request.id, reason: failed };
  }

  private async sendText(request: TextRequest): Promise<SendOutcome> {
    const { thread } = request;
    const id = request.id ?? this.core.GetCurrentTime();
    if (id === '') return { kind: 'refused', reason: 'no message id: the clock failed' };
    const agentid = this.core.account.agentID;
    const doc: MessageDoc =
      request.kind === 'setup'
        ? setupTextDocument(thread, request.text, request, agentid, id)
        : chatTextDocument(thread, request.text, request.mode ?? {}, agentid, id);
    try {
      let failed: string | null = null;
      const sendOne = async (copy: MessageDoc) => {
        const reason = await this.sendAwaited(copy);
        failed ??= reason;
      };
      // A broadcast's members share one working copy: the stored message stays as it was.
      await this.storeThenSend(doc, thread, (stored) => sendOne({ ...stored }), sendOne);
      return failed === null
        ? { kind: 'sent', messageid: id }
        : { kind: 'failed', messageid: id, reason: failed };
    } catch (error) {
      this.core.log.debug('messaging', `sendMessage ${id}: ${errorText(error)}`);
      return { kind: 'failed', messageid: scalarText(doc.broadcast) || id, reason: errorText(error) };
    }
  }

  /**
   * Stores the message, then hands it on: as it is, or for a broadcast (its id the broadcast's,
   * "createbc" its members) one copy per member, each with an id and "tonum" of its own.
   */
  private async storeThenSend(
    doc: MessageDoc,
    thread: SendThread,
    single: (stored: MessageDoc) => Promise<void>,
    member: (copy: MessageDoc, at: number) => Promise<void>,
  ): Promise<void> {
    if (!thread.broadcast) {
      await this.area.AddText2Messages(doc, thread.customer, thread.business);
      await single(doc);
      return;
    }
    doc.broadcast = scalarText(doc.messageid);
    doc.createbc = thread.customer;
    await this.area.AddText2Messages(doc, thread.customer, thread.business);
    await fanOutBroadcast({ ...doc }, thread.customer, () => this.core.GetCurrentTime(), member);
  }

  /** `CreateNewMessage` of one document, with the reason it failed (null: the server took it). */
  private sendAwaited(doc: MessageDoc): Promise<string | null> {
    return this.area.CreateNewMessage(doc);
  }

  /**
   * A document or a contact card: copied under the message's id into the documents folder, stored,
   * and uploaded; the upload sends it. A broadcast keeps one message in its thread and each member
   * gets a copy of the file and a message of its own; the first member's card goes up once more
   * under "mms/" (upload only).
   */
  private async sendFileMessage(request: FileRequest): Promise<SendOutcome> {
    const { thread, file } = request;
    const id = this.core.GetCurrentTime();
    if (id === '') return { kind: 'refused', reason: 'no message id: the clock failed' };
    const files = this.area._files();
    if (!(await files.exists(file.path))) return { kind: 'refused', reason: 'the file is gone' };
    const documents = await this.area._documentsDir();
    const key = (messageId: string) => `file/${messageId}.${file.extension}`;
    const link = (messageId: string) => this.area._publicFileAddress(key(messageId));
    const copyFor = async (messageId: string) => {
      await files.createDirectory(`${documents}/file`);
      await files.copy(file.path, `${documents}/${key(messageId)}`);
    };
    const fields = {
      id,
      link: link(id),
      extension: file.extension,
      filepath: `${documents}/${key(id)}`,
      agentid: this.core.account.agentID,
    };
    let doc: MessageDoc;
    if (request.kind === 'card') {
      doc = contactCardDocument(thread, { ...fields, message: FILE_LINK_TEXT });
    } else {
      const text = request.textIsLink === true ? fields.link : request.text;
      doc = chatDocument(thread, {
        ...fields,
        message: text.trim() === '' ? FILE_LINK_TEXT : text,
        batch: request.batch,
        bytes: request.file.bytes,
        filename: request.file.filename,
      });
    }
    try {
      await copyFor(id);
      await this.storeThenSend(
        doc,
        thread,
        (stored) => this.askUpload(key(id), stored),
        (member, at) =>
          sendBroadcastMedia(member, at, {
            sharedKey: key(id),
            ownKey: key,
            keptKey: (own) => `mms/${own}.png`,
            ownLink: link,
            copy: copyFor,
            // A card's kept copy is asked over the first folder list, a document's over the second.
            upload: (objectKey, context, role) =>
              this.askUpload(
                objectKey,
                context,
                role === 'kept' && request.kind === 'card' ? 'first' : 'second',
              ),
          }),
      );
      return { kind: 'uploading', messageid: id };
    } catch (error) {
      this.core.log.debug('messaging', `sendMessage ${id}: ${errorText(error)}`);
      return { kind: 'failed', messageid: id, reason: errorText(error) };
    }
  }

  /**
   * An item of the media send screen: copied under the message's id, stored, and its upload asked
   * for without waiting (the upload sends it). A broadcast keeps one message in its thread; each
   * member gets a copy of the file and a message of its own, and the first member's copy goes up
   * once more under "mms/" (upload only).
   */
  private async sendMedia(request: MediaRequest): Promise<SendOutcome> {
    const { thread, file } = request;
    const picture = request.media === 'picture';
    const id = this.core.GetCurrentTime();
    if (id === '') return { kind: 'refused', reason: 'no message id: the clock failed' };
    const files = this.area._files();
    const documents = await this.area._documentsDir();
    const extension = picture ? 'png' : file.extension;
    const key = (messageId: string) => (picture ? `mms/${messageId}.png` : `file/${messageId}.${extension}`);
    const local = (messageId: string) => `${documents}/${key(messageId)}`;
    const link = (messageId: string) => this.area.productObjectUrl(`file/${messageId}.${extension}`);
    const copyTo = async (messageId: string) => {
      await files.createDirectory(`${documents}/${picture ? 'mms' : 'file'}`);
      await files.copy(file.path, local(messageId));
    };
    const upload = (objectKey: string, context: MessageDoc, overFirstList: boolean) =>
      this.askUploadDetached(objectKey, context, overFirstList, request.onUploadFailed);
    try {
      await copyTo(id);
      let text = request.textIsLink === true ? link(id) : request.text;
      if (!picture && request.textIsLink !== true && text.trim() === '') text = FILE_LINK_TEXT;
      const doc = mediaDocument(thread, {
        id,
        messagetype: picture ? 'mms' : 'text',
        message: text,
        filepath: local(id),
        agentid: this.core.account.agentID,
        batch: request.batch,
      });
      if (!picture) {
        const bytes = await files.size(local(id));
        if (bytes === null) return { kind: 'refused', reason: 'the file was not copied' };
        const filename = file.filename ?? `video_${id}.${extension}`;
        withFileFields(doc, { id, link: link(id), extension, bytes, filename });
      }
      withModeMarks(doc, request.mode ?? {});
      await this.storeThenSend(
        doc,
        thread,
        async (stored) => upload(key(id), stored, picture),
        (member, at) =>
          sendBroadcastMedia(member, at, {
            sharedKey: key(id),
            ownKey: key,
            keptKey: (own) => `mms/${own}.png`,
            ownLink: (own) => (picture ? null : link(own)),
            copy: copyTo,
            upload: (objectKey, context, role) => upload(objectKey, context, role === 'kept' || picture),
          }),
      );
      return { kind: 'uploading', messageid: id };
    } catch (error) {
      this.core.log.debug('messaging', `sendMessage ${id}: ${errorText(error)}`);
      return { kind: 'failed', messageid: id, reason: errorText(error) };
    }
  }

  /**
   * A shared position: stored at once without text, then, once its map picture is written, stored
   * again with the map link and uploaded (the upload sends it). The line's own member sends it.
   */
  private async sendLocation(request: LocationRequest): Promise<SendOutcome> {
    const { thread } = request;
    const id = this.core.GetCurrentTime();
    if (id === '') return { kind: 'refused', reason: 'no message id: the clock failed' };
    const filepath = `${await this.area._documentsDir()}/mms/${id}.png`;
    const member = this.core.contacts.getagentidbynumber(thread.business);
    const doc = locationDocument(thread, id, filepath, member !== '' ? member : this.core.account.agentID);
    await this.area.AddText2Messages({ ...doc }, thread.customer, thread.business);
    try {
      const map = await request.map();
      if (map === null) return { kind: 'kept', messageid: id };
      await this.area._files().writeBytes(filepath, map.picture);
      const located = withMapLink(doc, map.link);
      await this.area.AddText2Messages({ ...located }, thread.customer, thread.business);
      await this.area.getSignedURLFor(`mms/${id}.png`, 'put', JSON.stringify(located));
      return { kind: 'uploading', messageid: id };
    } catch (error) {
      this.core.log.debug('messaging', `sendMessage ${id}: the location was not shared: ${errorText(error)}`);
      return { kind: 'kept', messageid: id };
    }
  }

  /** `askUpload` without waiting for it; the screen is told of an upload that could not be asked for. */
  private askUploadDetached(
    objectKey: string,
    context: MessageDoc,
    overFirstList: boolean,
    onFailed: (() => void) | undefined,
  ): void {
    const json = JSON.stringify(context);
    this.core.runDetached('media upload', async () => {
      try {
        if (overFirstList) await this.area.getSignedURLFor(objectKey, 'put', json);
        else await this.area.getSignedURLFor2(objectKey, 'put', json);
      } catch (error) {
        this.core.log.debug('messaging', `Media upload of ${objectKey} not asked for: ${errorText(error)}`);
        const copy = JSON.parse(json) as MessageDoc;
        await this.area.addText2MessagesFailed(copy, scalarText(copy.tonum), scalarText(copy.fromnum));
        onFailed?.();
      }
    });
  }

  /** Asks for the upload that sends the message; one that cannot be asked for leaves it failed. */
  private async askUpload(
    objectKey: string,
    context: MessageDoc,
    folders: 'first' | 'second' = 'second',
  ): Promise<void> {
    try {
      const json = JSON.stringify(context);
      if (folders === 'first') await this.area.getSignedURLFor(objectKey, 'put', json);
      else await this.area.getSignedURLFor2(objectKey, 'put', json);
    } catch (error) {
      this.core.log.debug('messaging', `Upload of ${objectKey} not asked for: ${errorText(error)}`);
      if (scalarText(context.tabtype) === 'messages') {
        await this.area.addText2MessagesFailed(
          { ...context },
          scalarText(context.tonum),
          scalarText(context.fromnum),
        );
      }
    }
  }
}
