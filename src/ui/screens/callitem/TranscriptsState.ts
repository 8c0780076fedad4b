import type { CoreDataManager } from '../../../core/index.ts';
import { storedMessage } from '../../../core/messaging/storedDocument.ts';
import { fileOperations } from '../../../platform/files.ts';
import { toDigits } from '../../../core/util/phone.ts';
import { plainIdSegment } from '../../../core/util/safePath.ts';
import { isJsonMap, scalarText, textForm } from '../../../core/util/values.ts';
import { coreCallLookups } from '../../thread/calls/callLookups.ts';
import type { ItemDoc } from '../../thread/calls/summaryTexts.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import type { CallItemLookups } from './callItemFacts.ts';
import { decodeTranscript } from './transcriptTurns.ts';

export type CallItemTab = 'ai' | 'transcript';

/** The call item's reads of the data core. */
export function coreCallItemLookups(core: CoreDataManager): CallItemLookups {
  const { contacts, store } = core;
  const boxHolds = (box: typeof store.phonetonameBox, key: string) =>
    box !== null && box.isOpen && key !== '' && box.containsKey(key);
  return {
    ...coreCallLookups(core),
    vessaNumber: core.ai.getvessanumber(),
    customerOf: (number) => {
      const digits = toDigits(number);
      if (!boxHolds(store.phonetonameBox, number) || !boxHolds(store.phonetocustomeridBox, digits))
        return null;
      return {
        customerId: textForm(store.phonetocustomeridBox?.get(digits)),
        name: textForm(store.phonetonameBox?.get(number)),
      };
    },
    memberPhoto: (digits) => contacts.getagentimagepathbyid(contacts.getagentidbynumber(digits)),
    initials: (name) => contacts.getInitials(name),
  };
}

/**
 * The call item's state: its working copy of the call map (completed from the stored message and
 * by the downloads that end), the selected tab, the transcript's entries and the caller's contact.
 * It listens through its own subscriptions, and only to news of its own call.
 */
export class TranscriptsState extends ScreenLogic {
  callMap: ItemDoc;
  selectedTab: CallItemTab = 'ai';
  transcriptEntries: readonly unknown[] = [];
  contact: Readonly<Record<string, unknown>> | null = null;
  private loadedContactId = '';
  private shown = false;
  private unsubscribes: (() => void)[] = [];

  constructor(
    private readonly core: CoreDataManager,
    item: unknown,
  ) {
    super();
    this.callMap = isJsonMap(item) ? structuredClone(item) : {};
  }

  private get messageId(): string {
    return scalarText(this.callMap['messageid']);
  }

  override initState(): void {
    this.shown = true;
    this.unsubscribes.push(
      this.core.bus.subscribe('transcripts_observer', (payload) => {
        const doc = payload?.key;
        // Another call's download is none of this item's business.
        if (isJsonMap(doc) && scalarText(doc['messageid']) === this.messageId && this.messageId !== '') {
          this.setMap(doc);
        }
        this.changed();
      }),
    );
    void this.readStored();
    if (Object.hasOwn(this.callMap, 'transcriptsfile')) void this.getjson();
  }

  override dispose(): void {
    this.shown = false;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
  }

  /** The call's archive mark as the sheet just set it. */
  setArchive(value: 'true' | 'false'): void {
    this.callMap = { ...this.callMap, archive: value };
    this.changed();
  }

  selectTab(tab: CallItemTab): void {
    this.selectedTab = tab;
    this.changed();
  }

  /** The message as stored replaces the copy the opener gave. */
  private async readStored(): Promise<void> {
    const id = this.messageId;
    if (id === '') return;
    try {
      const record = await this.core.messaging.messageHiveGet(id);
      if (!this.shown || record === null) return;
      const doc = storedMessage(record.name);
      if (doc === null) return;
      this.setMap(doc);
      this.changed();
    } catch (error) {
      this.core.log.debug('calls', `call item: the stored message could not be read: ${String(error)}`);
    }
  }

  private setMap(doc: Readonly<Record<string, unknown>>): void {
    this.callMap = structuredClone(doc);
    if (Object.hasOwn(this.callMap, 'transcriptsfile')) void this.getjson();
  }

  private callIdSegment(): string | null {
    return plainIdSegment(scalarText(this.callMap['callid']));
  }

  /** Reads the transcript file; a missing or malformed one leaves the entries as they were. */
  async getjson(): Promise<readonly unknown[] | null> {
    const callId = this.callIdSegment();
    if (callId === null) return null;
    try {
      await this.core.ensureDocumentsDirPath();
      const path = `${this.core.store.documentsDirPath}/transcripts/${callId}.json`;
      const list = decodeTranscript(await fileOperations(this.core.ports.files).readText(path));
      if (list === null) throw new Error('the transcript is not a JSON list');
      if (!this.shown) return list;
      this.transcriptEntries = list;
      this.changed();
      return list;
    } catch (error) {
      this.core.log.debug(
        'calls',
        `❌ Error reading JSON file: ${error instanceof Error ? error.message : 'unknown'}`,
      );
      return null;
    }
  }

  /** Asks for the call's transcript once, while no download of it is listed. */
  startTranscriptDownload(callHistoryId: string): void {
    const map = this.callMap;
    const callId = this.callIdSegment();
    if (
      scalarText(map['calltranscript']) !== 'true' ||
      Object.hasOwn(map, 'transcriptsfile') ||
      callId === null
    ) {
      return;
    }
    const downloads = this.core.messaging.activeDownloads;
    const slot = `transcripts|${callId}`;
    if (Object.hasOwn(downloads, slot)) return;
    downloads[slot] = {
      received: -1,
      total: -1,
      counter: 0,
      oldreceived: -1,
      callhistoryid: callHistoryId,
      messageid: this.messageId,
      downloadprogress: '0',
    };
    void this.core.messaging.getSignedURLFor(`transcripts/${callId}.json`, 'get', '');
  }

  /** Loads the caller's contact once per id; a result for an id replaced meanwhile is dropped. */
  ensureContact(customerId: string): void {
    if (customerId === this.loadedContactId) return;
    this.loadedContactId = customerId;
    this.contact = null;
    if (customerId === '') return;
    void this.core.contacts.getContactById(customerId).then(
      (record) => {
        if (!this.shown || this.loadedContactId !== customerId) return;
        this.contact = isJsonMap(record) ? structuredClone(record) : null;
        this.changed();
      },
      () => {},
    );
  }
}
