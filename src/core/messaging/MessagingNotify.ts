import type { AudioSource, PlayerState } from '../../platform/ports.ts';
import { dynamicChannel, type Channel } from '../bus.ts';
import type { JsonMap, MessageDoc } from '../types.ts';
import type { Messages } from '../store/records.ts';
import { errorText, isJsonMap } from '../util/values.ts';
import {
  containsOnlyDigits,
  normalizePhoneTo11Digits,
  toDigits,
  toPhoneFormat,
  toPhoneFormat2,
} from '../util/phone.ts';
import { capitalizeFirstLetter } from '../util/text.ts';
import {
  audioItemKey,
  durationText,
  microsOf,
  PAUSE_IMAGE,
  PLAY_IMAGE,
  playlistEntry,
} from './audioPlaylist.ts';
import {
  isTimelineDocument,
  sortTimeline,
  timelineCallId,
  timelineChatKeys,
  timelineOrderId,
} from './contactTimeline.ts';
import { MessagingFields } from './MessagingFields.ts';
import { docText, MESSAGES_CHANNEL, notificationContent, notifyVerdict } from './messageNotification.ts';
import { storedMessage } from './storedDocument.ts';

/** Upload contexts whose follow-up is a ticket, contact or team-member save. */
const FOLLOW_UP_TABTYPES = new Set(['tickets', 'contacts', 'agents']);

/** Message notifications, the shared audio player, upload follow-ups and a contact's timeline. */
export class MessagingNotify extends MessagingFields {
  // -------------------------------------------------------------------------------------------
  // Message notifications

  /** Shows a notification for a pushed message that is received, unread and not of the open conversation. */
  async messageNotificationsNew(doc: JsonMap | null | undefined): Promise<void> {
    if (doc === null || doc === undefined) return;
    try {
      const message = docText(doc, 'aoc') === 'p2p' ? this.area.decryptmessageobject(doc) : doc;
      if (notifyVerdict(message, this.openChatKey) !== 'notify') return;
      await this.messageNotifications(message);
      this.playMessageReceivedSound();
      this.core.bus.notify('unread_messages_observer');
    } catch (error) {
      this.core.log.debug('messaging', `Error handling new message notification: ${errorText(error)}`);
    }
  }

  /** Builds the notification of a message and shows it on "messages_channel". */
  async messageNotifications(doc: JsonMap): Promise<void> {
    try {
      const name = this.notificationName(doc);
      const { title, body } = notificationContent(doc, name);
      const plugin = this.core.store.notificationsPlugin;
      if (!(await plugin.hasChannel(MESSAGES_CHANNEL.id))) await plugin.createChannel(MESSAGES_CHANNEL);
      await plugin.show({
        // Messages notified within one second share the id, so the newer replaces the older.
        id: Math.floor(this.core.clock.now() / 1000),
        channelId: MESSAGES_CHANNEL.id,
        title,
        body,
        payload: JSON.stringify(doc),
      });
    } catch (error) {
      this.core.log.debug('messaging', `Error showing message notification: ${errorText(error)}`);
    }
  }

  /** The name the notification gives the other party of a message. */
  private notificationName(doc: JsonMap): string {
    let party = '';
    let name = '';
    if (Object.hasOwn(doc, 'customernumber')) {
      party = docText(doc, 'customernumber');
      name = this.storedPhoneName(party) ?? party;
    } else if (docText(doc, 'aoc') === 'p2p') {
      party = docText(doc, 'fromnum');
      name =
        (Object.hasOwn(this.core.contacts.agentNames, party)
          ? this.core.contacts.agentNames[party]
          : undefined) ?? party;
    }
    if (name === '') return name;
    name = containsOnlyDigits(name) ? toPhoneFormat(name) : capitalizeFirstLetter(name);
    const digits = toDigits(party);
    // Unless the open chat is with that member (its key names their number).
    if (!this.chat_detail_page.includes(party) && digits.startsWith('1999')) {
      // An internal team number: the member is shown by their own phone number.
      name = toPhoneFormat2(this.core.contacts.getagentphone(digits));
    }
    return name;
  }

  /** The contact name stored for a number; none when the number has no name. */
  private storedPhoneName(number: string): string | null {
    const box = this.core.store.phonetonameBox;
    if (box === null || !box.isOpen || number === '' || !box.containsKey(number)) return null;
    const value = box.get(number);
    const name =
      typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
    return name === '' ? null : name;
  }

  /**
   * The received-message cue: the phone service's account registration, which has no effect and
   * is not waited for. No sound file is played here.
   */
  playMessageReceivedSound(): void {
    try {
      this.side.calls.directCallService.registerPhoneAccount().catch(() => undefined);
    } catch (error) {
      this.core.log.debug('messaging', `Error playing received message sound: ${errorText(error)}`);
    }
  }

  // -------------------------------------------------------------------------------------------
  // The shared audio player

  /** Takes the shared player and keeps a finished item loaded. */
  async initAudioPlayer(): Promise<void> {
    try {
      const player = this.core.ports.audioPlayer;
      this.upper.app.audioPlayer = player;
      this.core.runDetached('setReleaseMode', () => player.setReleaseMode('stop'));
    } catch (error) {
      this.core.log.debug('messaging', `Error initializing audio player: ${errorText(error)}`);
    }
  }

  /**
   * Plays a file from its start under a playlist entry of the item's key, which the home page's bar,
   * the calls and the app's pauses read while it plays.
   */
  async playListed(key: string, entry: JsonMap, path: string): Promise<void> {
    const app = this.upper.app;
    app.audioplaylist[key] = entry;
    app.playingAudioPath = path;
    await this.play({ kind: 'file', path });
  }

  /** The item's playlist entry goes: it plays next from its start. */
  forgetListed(key: string): void {
    delete this.upper.app.audioplaylist[key];
  }

  /** Plays an item from its start; an item already playing is stopped first. */
  async play(source: AudioSource): Promise<void> {
    try {
      await this.stopCurrentItem();
      const key = audioItemKey(sourcePath(source));
      this.setupAudioStreams(key);
      await this.upper.app.audioPlayer.play(source);
      this.postAudio(key, ['vmaudio_observer'], true);
    } catch (error) {
      this.core.log.debug('messaging', `Error playing local audio file: ${errorText(error)}`);
    }
  }

  /** Plays an item on from the position its entry keeps. */
  async resume(source: AudioSource): Promise<void> {
    try {
      await this.stopCurrentItem();
      const key = audioItemKey(sourcePath(source));
      this.setupAudioStreams(key);
      const player = this.upper.app.audioPlayer;
      await player.setSource(source);
      const entry = this.requireEntry(key);
      await player.seek(this.area.stringToDuration(docText(entry, 'position')));
      await player.resume();
      entry['currentImagePath'] = PAUSE_IMAGE;
      entry['isplaying'] = true;
      this.postAudio(key, ['vmaudio_observer'], true);
    } catch (error) {
      this.core.log.debug('messaging', `Error resuming local audio file: ${errorText(error)}`);
    }
  }

  /** Pauses the playing item and keeps its position; nothing when nothing plays. */
  async pause(key: string): Promise<void> {
    const app = this.upper.app;
    if (app.audioPlayer.state !== 'playing') return;
    try {
      await app.audioPlayer.pause();
      const entry = this.requireEntry(key);
      entry['currentImagePath'] = PLAY_IMAGE;
      entry['isplaying'] = false;
      entry['position2'] = microsOf(app.audioPosition);
      await this.storeAudioPlaylist();
      this.cancelStreams();
      this.postAudio(key, ['vmaudio_observer', 'chat_observer'], true);
    } catch (error) {
      this.core.log.debug('messaging', `Error pausing audio: ${errorText(error)}`);
    }
  }

  /** Stops the player and rewinds the item's entry. */
  async stop(key: string): Promise<void> {
    try {
      await this.upper.app.audioPlayer.stop();
      const entry = this.requireEntry(key);
      entry['currentImagePath'] = PLAY_IMAGE;
      entry['isplaying'] = false;
      entry['position'] = durationText(0);
      entry['position2'] = 0;
      await this.storeAudioPlaylist();
      this.cancelStreams();
      this.postAudio(key, ['vmaudio_observer', 'chat_observer'], true);
    } catch (error) {
      this.core.log.debug('messaging', `Error stopping audio: ${errorText(error)}`);
    }
  }

  /** Binds the player's four event streams to one item, replacing the previous item's. */
  setupAudioStreams(key: string): void {
    this.cancelStreams();
    const app = this.upper.app;
    const player = app.audioPlayer;
    this.streamItemKey = key;
    app.audioDurationSubscription = player.onDurationChanged((duration) => {
      const entry = playlistEntry(app.audioplaylist, key);
      if (!entry) return;
      entry['duration'] = durationText(duration);
      this.postAudio(key, ['vmaudio_observer'], true);
    });
    app.audioPositionSubscription = player.onPositionChanged((position) => {
      const entry = playlistEntry(app.audioplaylist, key);
      if (!entry) return;
      entry['currentImagePath'] = PAUSE_IMAGE;
      entry['position'] = durationText(position);
      app.audioPosition = position;
      this.core.runDetached('store audioplaylist', () => this.storeAudioPlaylist());
      this.postAudio(key, ['vmaudio_observer', 'ivraudio_observer'], false);
    });
    app.audioCompleteSubscription = player.onPlayerComplete(() => {
      const entry = playlistEntry(app.audioplaylist, key);
      if (!entry) return;
      entry['currentImagePath'] = PLAY_IMAGE;
      entry['position'] = durationText(0);
      entry['isplaying'] = false;
      // Views holding the entry still see it reset; the playlist keeps only unfinished items.
      delete app.audioplaylist[key];
      app.playingAudioPath = '';
      app.audioPosition = 0;
      this.postAudio(key, ['chat_observer', 'vmaudio_observer'], true);
      this.cancelStreams();
    });
    app.audioStateSubscription = player.onPlayerStateChanged((state: PlayerState) => {
      if (state !== 'stopped') return;
      const entry = playlistEntry(app.audioplaylist, key);
      if (!entry) return;
      entry['position2'] = 0;
      this.cancelStreams();
      this.postAudio(key, ['vmaudio_observer'], true);
    });
  }

  /** Cancels the player's event subscriptions that exist. */
  cancelStreams(): void {
    const app = this.upper.app;
    app.audioDurationSubscription?.cancel();
    app.audioPositionSubscription?.cancel();
    app.audioCompleteSubscription?.cancel();
    app.audioStateSubscription?.cancel();
    app.audioDurationSubscription = null;
    app.audioPositionSubscription = null;
    app.audioCompleteSubscription = null;
    app.audioStateSubscription = null;
    this.streamItemKey = '';
  }

  /**
   * Stops the item that is playing before another starts. It is the item the subscriptions belong
   * to: the screens set the current path to the new item before they ask for it to play.
   */
  private async stopCurrentItem(): Promise<void> {
    const app = this.upper.app;
    if (app.audioPlayer.state !== 'playing') return;
    const current = this.streamItemKey !== '' ? this.streamItemKey : audioItemKey(app.playingAudioPath);
    await this.stop(current);
  }

  private requireEntry(key: string): JsonMap {
    const entry = playlistEntry(this.upper.app.audioplaylist, key);
    if (!entry) throw new Error(`the playlist has no entry for ${key}`);
    return entry;
  }

  private async storeAudioPlaylist(): Promise<void> {
    await this.core.store.saveStringToPrefs('audioplaylist', JSON.stringify(this.upper.app.audioplaylist));
  }

  /** The item's own channel first, then the home page's player bar (narrow layout only, when asked), then the rest. */
  private postAudio(key: string, channels: Channel[], tabbar: boolean): void {
    const bus = this.core.bus;
    bus.notify(dynamicChannel(`${key}_observer`));
    if (tabbar && this.upper.app.narrowLayout) bus.notify('tabbar_observer');
    for (const channel of channels) bus.notify(channel);
  }

  // -------------------------------------------------------------------------------------------
  // Upload follow-ups: tickets, contacts and team members saved once their file is stored

  /**
   * Runs the save that waited for an upload the object store accepted. Answers whether the
   * context was one of a ticket, contact or team member; the save itself is not waited for.
   */
  uploadFollowUp(context: JsonMap): boolean {
    const tabtype = docText(context, 'tabtype');
    if (!FOLLOW_UP_TABTYPES.has(tabtype)) return false;
    try {
      if (tabtype === 'tickets') {
        delete context['tabtype'];
        delete context['filepath'];
        this.core.runDetached('CreateNewTicket', () => this.side.tickets.CreateNewTicket(context));
      } else if (tabtype === 'contacts') {
        this.saveContactAfterPhoto(context);
      } else {
        this.core.runDetached('updateuser', () => this.core.contacts.updateuser(context));
      }
    } catch (error) {
      this.core.log.debug('messaging', `Upload follow-up ${tabtype} failed: ${errorText(error)}`);
    }
    return true;
  }

  /**
   * An upload of a contact's or team member's photo that the object store refused or that failed:
   * the contact is still saved with the rest of its change; the team-member form is told. A ticket
   * stays as it was. Answers whether the context was one of the three.
   */
  uploadFollowUpFailed(context: JsonMap): boolean {
    const tabtype = docText(context, 'tabtype');
    if (!FOLLOW_UP_TABTYPES.has(tabtype)) return false;
    try {
      if (tabtype === 'contacts') {
        this.core.log.debug(
          'messaging',
          'The contact photo was not uploaded; the contact is saved with its other changes',
        );
        // The record must not claim a photo the object store does not have.
        context['profilestatus'] = 'false';
        this.saveContactAfterPhoto(context);
      } else if (tabtype === 'agents') {
        this.core.contacts.teamReply = {
          success: 'false',
          reason: 'The photo could not be uploaded',
          type: 'update',
        };
        this.core.bus.notify('adduserobserver');
      } else {
        this.core.log.debug('messaging', 'The ticket attachment was not uploaded; the ticket was not sent');
      }
    } catch (error) {
      this.core.log.debug('messaging', `Upload follow-up ${tabtype} failed: ${errorText(error)}`);
    }
    return true;
  }

  /** The photo file is already on the device, so the saved contact does not fetch it again. */
  private saveContactAfterPhoto(context: JsonMap): void {
    delete context['tabtype'];
    delete context['filepath'];
    context['download'] = 'false';
    const type = docText(context, 'type');
    this.core.runDetached('createnewcontact', () => this.core.contacts.createnewcontact(context, type));
  }

  // -------------------------------------------------------------------------------------------
  // A contact's timeline and chats opened from a profile

  /**
   * The activity timeline of a contact: its messages, calls and voicemails on every business
   * number and its tickets, newest first. A call made while a run goes gets the previous list.
   */
  async filtermessages(phoneLists: readonly unknown[], customerId: string): Promise<JsonMap[]> {
    this.core.log.debug('messaging', `filtermessages.start${this.activityItems.length}`);
    if (this.filterMessagesBusy) return this.activityItems;
    this.filterMessagesBusy = true;
    try {
      const items: JsonMap[] = [];
      const seenCalls = new Set<string>();
      const keys = this.timelineKeys(phoneLists);
      // A head read from the box, or one whose mirror is behind, is loaded in full first: all the
      // threads at once, with the tickets, rather than one read after another, and each thread in
      // one read, since every record is sorted before a row is drawn.
      const tickets = this.contactTickets(customerId);
      tickets.catch(() => undefined);
      await Promise.all(keys.map((key) => this.area.hydrateCustMsgAssignedTo(key, Number.POSITIVE_INFINITY)));
      for (const key of keys) {
        const head = this.area.custMsgPeek(key);
        if (head !== null) this.addTimelineRecords(head.assignedTo, seenCalls, items);
      }
      items.push(...(await tickets));
      this.activityItems = sortTimeline(items);
      this.core.log.debug('messaging', `filtermessages....end${this.activityItems.length}`);
    } catch (error) {
      this.core.log.debug('messaging', `Error filtering messages: ${errorText(error)}`);
    } finally {
      this.filterMessagesBusy = false;
    }
    return this.activityItems;
  }

  /**
   * The newest rows of a contact's timeline, for a first screen while `filtermessages` has yet to
   * read every record: the newest `perThread` records of each conversation and the tickets, in
   * timeline order, cut where a record not read could come in. Null when every mirror is complete
   * (`filtermessages` then reads nothing). Leaves the mirrors and the timeline list as they are.
   */
  async timelineNewestRows(
    phoneLists: readonly unknown[],
    customerId: string,
    perThread: number,
  ): Promise<JsonMap[] | null> {
    try {
      const tickets = this.contactTickets(customerId);
      tickets.catch(() => undefined);
      const heads = await Promise.all(
        this.timelineKeys(phoneLists).map((key) => this.area.custMsgHiveGet(key)),
      );
      const reads = heads.map(async (head) => {
        if (head === null) return null;
        const complete =
          head.assignedTo.length === head.messageIds.length && !this.area.custMsgAssignedToMirrorStale(head);
        if (complete) return null;
        const ids = head.messageIds;
        const records = await this.area.messageHiveGetMany(ids.slice(0, perThread));
        // What is not read yet sorts below its newest id, whatever order the head keeps.
        let newestLeft = '';
        for (let i = perThread; i < ids.length; i++) {
          const id = ids[i] as string;
          if (id > newestLeft) newestLeft = id;
        }
        return { records: records.filter((record) => record !== null), newestLeft };
      });
      const read = await Promise.all(reads);
      if (read.every((thread) => thread === null)) return null;
      const items: JsonMap[] = [];
      const seenCalls = new Set<string>();
      let cut = '';
      read.forEach((thread, i) => {
        if (thread === null) {
          const head = heads[i];
          if (head) this.addTimelineRecords(head.assignedTo, seenCalls, items);
          return;
        }
        this.addTimelineRecords(thread.records, seenCalls, items);
        if (thread.newestLeft > cut) cut = thread.newestLeft;
      });
      items.push(...(await tickets));
      return sortTimeline(items.filter((item) => timelineOrderId(item) > cut));
    } catch (error) {
      this.core.log.debug('messaging', `The newest timeline rows: ${errorText(error)}`);
      return [];
    }
  }

  private timelineKeys(phoneLists: readonly unknown[]): string[] {
    return timelineChatKeys(this.core.account.virtualNumbers, phoneLists).filter((key) =>
      this.area.hasCustMessage(key),
    );
  }

  /** Adds the timeline's documents of `records` in order: one row per call across the run. */
  private addTimelineRecords(records: readonly Messages[], seenCalls: Set<string>, items: JsonMap[]): void {
    for (const record of records) {
      const doc = this.timelineDocument(record.name);
      if (doc === null || !isTimelineDocument(doc)) continue;
      const callId = timelineCallId(doc);
      if (callId !== '') {
        if (seenCalls.has(callId)) continue;
        seenCalls.add(callId);
      }
      items.push(doc);
    }
  }

  /** A stored record's document; an unreadable one is left out of the timeline. */
  private timelineDocument(json: string): MessageDoc | null {
    const doc = storedMessage(json);
    if (doc === null)
      this.core.log.debug('messaging', 'filtermessages: a stored message is not readable and is left out');
    return doc;
  }

  private async contactTickets(customerId: string): Promise<JsonMap[]> {
    const list: unknown = await this.side.tickets.ContactTickets(customerId);
    return Array.isArray(list) ? list.filter(isJsonMap) : [];
  }

  /** Records which contact's chat is being opened from a profile and gives the chat key. */
  async prepareProfileChatNavigation(
    contact: JsonMap | null,
    customerId: string | null,
    phoneNumber: string,
    businessNumber: string,
  ): Promise<string> {
    const number = normalizePhoneTo11Digits(phoneNumber);
    const id = customerId ?? (await this.customerIdForPhone(number));
    const contacts = this.core.contacts;
    if (id !== '' && this.contactStored(id)) {
      this.setProfileContactId(id);
      const record: unknown = await contacts.getContactById(id);
      if (isJsonMap(record)) contacts.viewedProfile = structuredClone(record);
    } else if (contact !== null && Object.keys(contact).length > 0) {
      contacts.viewedProfile = structuredClone(contact);
      const own = docText(contact, 'customerID');
      if (own !== '') this.setProfileContactId(own);
    }
    return this.area.chatThreadKey(businessNumber, number);
  }

  /** The route argument of the chat screen opened from a profile. */
  async profileChatNavJsonObject(
    contact: JsonMap | null,
    customerId: string | null,
    phoneNumber: string,
    businessNumber: string,
  ): Promise<JsonMap> {
    const key = await this.prepareProfileChatNavigation(contact, customerId, phoneNumber, businessNumber);
    const argument: JsonMap = { key, applyTicketsFilter: true };
    const id = customerId ?? (await this.customerIdForPhone(normalizePhoneTo11Digits(phoneNumber)));
    if (id !== '') argument['customerID'] = id;
    return argument;
  }

  private async customerIdForPhone(number: string): Promise<string> {
    return (await this.core.contacts.resolveCustomerIdForPhone(number)) ?? '';
  }

  private contactStored(id: string): boolean {
    return this.core.contacts.hasContactById(id);
  }

  /** The customer id of the contact whose profile is open. */
  private setProfileContactId(id: string): void {
    this.core.contacts.profileContactId = id;
  }
}

function sourcePath(source: AudioSource): string {
  if (source.kind === 'file') return source.path;
  try {
    return new URL(source.url).pathname;
  } catch {
    return source.url;
  }
}
