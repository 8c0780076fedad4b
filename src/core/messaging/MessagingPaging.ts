import { CustMsg, Messages } from '../store/records.ts';
import { isPlainMap } from '../store/StoreWrites.ts';
import { errorText } from '../util/values.ts';
import { uriEncode } from '../store/fieldEncryption.ts';
import {
  insertIdNewestFirst,
  isBroadcastCopy,
  isVoicemail,
  normaliseMessageDocument,
  stripVoicemailSummaryOfOthers,
  timestampBounds,
  type NormaliseContext,
} from './ingestNormaliser.ts';
import { MessagingFields } from './MessagingFields.ts';
import { openBox, keepsMediaFlag } from './ingestRun.ts';

const PAGE_LIMIT = '1000';
const THREAD_PAGE_LIMIT = '100';
/**
 * Pages of messages asked of the server: the inbox's older and newer pages and their cursors, one
 * thread's older page.
 */
export class MessagingPaging extends MessagingFields {
  /** The end of a load that brought nothing: the lists leave their "loading more" state. */
  private _sendPagingEndSignals(): void {
    this.core.bus.notify('messages_observer', { chatKey: 'setstate' });
    this.core.bus.notify('callhistory_observer');
  }

  private _pagingBoxesOpen(): boolean {
    const store = this.core.store;
    return (
      openBox(store.messagesBox) !== null &&
      openBox(store.custmessagesBox) !== null &&
      store.inboxBox !== null &&
      store.inboxBox.isOpen
    );
  }

  /**
   * Loads one page of up to 1000 message documents older ("lessthan") or newer ("greaterthan")
   * than the stored cursor and ingests it. One run at a time; a call while one runs does nothing.
   */
  async GetMessages(direction: string): Promise<void> {
    this.core.log.debug(
      'messaging',
      `[GetMessages] START msgType=${direction} chatlocked=${this.getMessagesBusy}`,
    );
    if (this.getMessagesBusy) return;
    const asked = String(direction).toLowerCase();
    if (asked !== 'lessthan' && asked !== 'greaterthan') {
      this.core.log.debug(
        'messaging',
        `[GetMessages] unknown direction ${JSON.stringify(direction)}; nothing asked`,
      );
      return;
    }
    this.getMessagesBusy = true;
    try {
      const store = this.core.store;
      await store.ensureBoxesOpen();
      // A running (or due) archive restore goes first, so that paging never races it.
      await store.importMongoArchivesFromS3IfNeeded();
      if (!this._pagingBoxesOpen()) {
        if (asked === 'lessthan') {
          this.core.log.debug(
            'messaging',
            `[messages_observer notify] GetMessages boxes_not_ready setstate msgType=${asked}`,
          );
          this._sendPagingEndSignals();
        }
        return;
      }
      if (asked === 'lessthan' && (await store.getStringFromPrefs('nomoreoldrecordsmessages')) === 'true') {
        this.core.log.debug('messaging', '[messages_observer notify] GetMessages nomoreoldrecords setstate');
        this._sendPagingEndSignals();
        return;
      }
      const account = this.core.account;
      const epn = uriEncode(this.area.encrypt(account.profilekey, account.phonenumber));
      const cursor = await this.pagingCursor(asked);
      // The first page is the newest page, whatever was asked.
      const type = cursor === '' ? 'lessthan' : asked;
      const body = {
        virtualnumber: account.outboundcallerid,
        servicepwd: account.profilekey,
        accountid: account.accountid,
        collection: 'messages',
        type,
        timestamp: cursor,
        limit: PAGE_LIMIT,
        epn,
      };
      const response = await this.core.link.postCrud(body, 'MongoMessages');
      if (response.status !== 200) {
        this.core.log.debug(
          'messaging',
          `[messages_observer notify] GetMessages HTTP_ERROR setstate status=${response.status}`,
        );
        this._sendPagingEndSignals();
        return;
      }
      const reply: unknown = JSON.parse(response.body);
      if (!isPlainMap(reply) || reply['success'] !== 'true') return;
      const messages = reply['messages'];
      if (Array.isArray(messages) && messages.length > 0) {
        await this.area._ingestMessagesList(messages, type, cursor);
      } else if (messages !== undefined && messages !== null && !Array.isArray(messages)) {
        // A page that is not a list says nothing about the end of the history.
        this.core.log.debug(
          'messaging',
          '[messages_observer notify] GetMessages page is not a list setstate',
        );
        this._sendPagingEndSignals();
      } else if (type === 'lessthan') {
        await store.saveStringToPrefs('nomoreoldrecordsmessages', 'true');
        this.core.log.debug('messaging', '[messages_observer notify] GetMessages lessthan empty setstate');
        this._sendPagingEndSignals();
      }
    } catch (error) {
      this.core.log.debug(
        'messaging',
        `[messages_observer notify] GetMessages TOP_LEVEL_ERROR setstate ${errorText(error)}`,
      );
      this._sendPagingEndSignals();
    } finally {
      this.getMessagesBusy = false;
    }
  }

  /** Stores a text preference and reloads, so the other context's writes are seen. */
  private async _savestringPrefs(key: string, value: string): Promise<void> {
    const store = this.core.store;
    await store.saveStringToPrefs(key, value);
    await store.prefs?.reload();
  }

  /**
   * Loads the next 100 messages of one thread older than the given id and stores them one by
   * one. A thread with nothing older is marked with its preference thread key + "nomessages".
   */
  async GetSpecificMessages(oldestId: string, threadKey: string, broadcast: string): Promise<void> {
    if (this.getSpecificMessagesBusy) return;
    this.getSpecificMessagesBusy = true;
    try {
      const at = typeof threadKey === 'string' ? threadKey.indexOf('U') : -1;
      if (at <= 0 || at === threadKey.length - 1) return;
      const business = threadKey.slice(0, at);
      const customer = threadKey.slice(at + 1);
      const store = this.core.store;
      await store.ensureBoxesOpen();
      if (!this._pagingBoxesOpen()) return;
      const account = this.core.account;
      const encrypted = (text: string): string => uriEncode(this.area.encrypt(account.profilekey, text));
      const body = {
        virtualnumber: encrypted(business),
        servicepwd: account.profilekey,
        accountid: account.accountid,
        collection: 'messages',
        type: 'specificMessages',
        timestamp: oldestId,
        limit: THREAD_PAGE_LIMIT,
        epn: customer.split('|').map(encrypted).join('|'),
        broadcast,
      };
      this.core.log.debug('messaging', `reloadChatObserver start: ${this.area._timeOfDay()}`);
      const response = await this.core.link.postCrud(body, 'MongoMessages');
      if (response.status !== 200 || response.body === '') return;
      const reply: unknown = JSON.parse(response.body);
      this.core.log.debug('messaging', `reloadChatObserver end: ${this.area._timeOfDay()}`);
      if (!isPlainMap(reply) || reply['success'] !== 'true') return;
      const messages = reply['messages'];
      if (messages !== undefined && messages !== null && !Array.isArray(messages)) {
        this.core.log.debug('messaging', `GetSpecificMessages ${threadKey}: the page is not a list`);
        return;
      }
      if (!Array.isArray(messages) || messages.length === 0) {
        await this._savestringPrefs(`${threadKey}nomessages`, 'nomessages');
        return;
      }
      const only: unknown = messages[0];
      if (messages.length === 1 && isPlainMap(only) && Object.hasOwn(only, 'systemdelete')) {
        await this._savestringPrefs(`${threadKey}nomessages`, 'nomessages');
      }
      const ctx = this.area._readContext(false, false);
      let headMade = false;
      let openChanged = false;
      for (const raw of messages) {
        try {
          const outcome = await this._storeThreadPageDocument(raw, ctx);
          if (outcome === null) continue;
          headMade ||= outcome.headMade;
          if (this.chat_detail_page !== '' && outcome.threadKey === this.chat_detail_page) openChanged = true;
        } catch (error) {
          this.core.log.debug('messaging', `error ${errorText(error)}`);
        }
      }
      const heads = openBox(store.custmessagesBox);
      if (heads !== null && heads.length > 0 && !this.upper.app.tab1flag) {
        await this.core.account.resettabflag('tab1flag');
      }
      const bus = this.core.bus;
      this.core.log.debug('messaging', `[messages_observer notify] GetSpecificChat chatKey=${threadKey}`);
      bus.notify('messages_observer', { chatKey: threadKey });
      bus.notify('callhistory_observer');
      this.core.log.debug(
        'messaging',
        `reloadChatObserver observer called: ${openChanged} ${this.area._timeOfDay()}`,
      );
      if (openChanged) bus.notify('chat_observer');
      if (headMade) await this.area.filteredcustomermessagespinNew(this.chatsFilterFlags);
      bus.notify('tab1_observer');
    } catch (error) {
      this.core.log.debug(
        'messaging',
        `GetSpecificMessages ${String(threadKey)} stopped: ${errorText(error)}`,
      );
    } finally {
      this.getSpecificMessagesBusy = false;
    }
  }

  /** One document of a thread page, written at once; null when it is skipped. */
  private async _storeThreadPageDocument(
    raw: unknown,
    ctx: NormaliseContext,
  ): Promise<{ threadKey: string; headMade: boolean } | null> {
    const read = normaliseMessageDocument(raw, ctx);
    if (!read.ok) {
      this.core.log.debug('messaging', `error document ${read.messageId} skipped: ${read.reason}`);
      return null;
    }
    const { doc, messageId: id, threadKey } = read;
    const store = this.core.store;
    const messagesBox = openBox(store.messagesBox);
    if (messagesBox === null) throw new Error('box "messages" is not open');
    if (read.teamReadCheck) await this.area._raiseTeamReadFromStored(doc, id);
    this.area._markLocalMedia(doc, id);
    stripVoicemailSummaryOfOthers(doc, ctx.ownNumber);

    if (messagesBox.containsKey(id)) {
      const stored = await messagesBox.get(id);
      const record = stored instanceof Messages ? stored : null;
      if (keepsMediaFlag(record)) doc.dataUpdateFlag = 'YES';
      const json = JSON.stringify(doc);
      await store.queueMessagesWrite(
        id,
        record === null ? new Messages(json) : Object.assign(record, { name: json }),
      );
      return { threadKey, headMade: false };
    }

    const record = new Messages(JSON.stringify(doc));
    await store.queueMessagesWrite(id, record);
    const pin = this.area.getagentpintimestamp(threadKey);
    const head = (await this.area.custMsgHiveGet(threadKey)) ?? this.area.custMsgPeek(threadKey);
    if (head === null) {
      let headMade = false;
      if (!isBroadcastCopy(doc)) {
        const fresh = new CustMsg(id);
        fresh.messageIds = [id];
        fresh.assignedTo = [record];
        fresh.headMessageMap = { ...doc };
        if (isVoicemail(doc)) {
          fresh.vmid = id;
          fresh.voicemailobj = JSON.stringify(doc);
        }
        if (pin !== '') fresh.pintimestamp = pin;
        await store.queueCustMessagesWrite(threadKey, fresh);
        headMade = true;
      }
      await this.area.insertIntoInbox(id, threadKey, doc);
      return { threadKey, headMade };
    }
    if (pin !== '') head.pintimestamp = pin;
    this.area._syncCustMsgVoicemailIfNewer(head, doc, id);
    insertIdNewestFirst(head.messageIds, id);
    if (!this.area._assignedToContainsMessageId(head, id)) head.assignedTo.push(record);
    await store.queueCustMessagesWrite(threadKey, head);
    return { threadKey, headMade: false };
  }

  // -------------------------------------------------------------------------------------------
  // The paging cursors.

  /** The paging cursor ("lessthan" or "greaterthan"): the open run's when it moved it, else the stored one. */
  async pagingCursor(direction: string): Promise<string> {
    const name = `${direction}message`;
    return this.pageRun?.cursors.get(name) ?? (await this.core.store.getStringFromPrefs(name));
  }

  /**
   * The paging cursors the page's timestamps move to, by preference name, put into `into` (a run's
   * cursors, logged now and stored at its end) as well as returned.
   */
  _advanceCursors(
    documents: readonly unknown[],
    direction: string,
    cursor: string,
    into = new Map<string, string>(),
  ): Map<string, string> {
    const { newest, oldest } = timestampBounds(documents);
    if (cursor !== '') {
      const older = direction.startsWith('lessthan');
      const next = older ? oldest : newest;
      if (next === undefined) return into;
      const name = older ? 'lessthan' : 'greaterthan';
      into.set(`${name}message`, next);
      this.core.log.debug('messaging', `[GetMessages] cursor advanced ${name}message: ${cursor} -> ${next}`);
      return into;
    }
    if (newest !== undefined) into.set('greaterthanmessage', newest);
    if (oldest !== undefined) into.set('lessthanmessage', oldest);
    return into;
  }

  async _saveCursor(name: string, value: string): Promise<void> {
    try {
      await this.core.store.saveStringToPrefs(name, value);
    } catch (error) {
      this.core.log.debug('messaging', `[GetMessages] storing ${name} failed: ${errorText(error)}`);
    }
  }
}
