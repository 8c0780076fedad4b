import type { AnyBox } from '../../platform/boxdb/types.ts';
import { lazyModule } from '../util/lazyModule.ts';
import { errorText } from '../util/values.ts';
import {
  archiveTimestampBounds,
  ARCHIVE_FILES,
  describeArchiveShape,
  listFromMongoArchiveJson,
  mongoArchiveIdCompare,
  mongoArchiveStringId,
  s3DecryptString,
  sortArchiveListBy,
  type ArchiveListName,
  type TimestampBounds,
} from './archiveHelpers.ts';
import { handleSlots } from './boxCatalogue.ts';
import { WritePriority } from './HiveWriteQueue.ts';
import type { MessageIngestOptions } from './StoreFace.ts';
import { StoreFields } from './StoreFields.ts';

/** The ZIP reader (and its library) is loaded by the first restore. */
const archiveZip = lazyModule(() => import('./archiveZip.ts'));

/** How long the signed address of an archive may take to come. */
export const ARCHIVE_URL_TIMEOUT_MS = 120_000;
/** How long one archive may take to download. */
export const ARCHIVE_DOWNLOAD_TIMEOUT_MS = 300_000;

export type ArchiveProgressStage =
  | 'Downloading files from S3...'
  | 'loading contacts'
  | 'loading messages'
  | 'loading notes'
  | 'finishing'
  | 'building search index'
  | 'syncing latest data'
  | 'done';

/** The archive mode of the three ingests: every option each of them takes, given. */
type ArchiveIngestOptions = Required<MessageIngestOptions> & { s3Decrypted: true };

/** The decoded archives, by list name; a missing one could not be had. */
type DecodedArchives = Partial<Record<ArchiveListName, unknown>>;

/** The boxes each archive replaces when its documents arrive. */
const BOXES_OF_ARCHIVE: Readonly<Record<ArchiveListName, readonly string[]>> = {
  contacts: ['contacts', 'phonetoname', 'phonetocustomerid'],
  messages: ['messages', 'custmessages', 'callhistorybox', 'inbox'],
  notes: ['tickets', 'ticketsbox'],
};

/** Where a loaded archive lands: the box that must then hold something. */
const LANDING_BOX: Readonly<Record<ArchiveListName, 'contactsBox' | 'messagesBox' | 'ticketsBox'>> = {
  contacts: 'contactsBox',
  messages: 'messagesBox',
  notes: 'ticketsBox',
};

/** An address the archive may be fetched from: http or https only. */
function isFetchableAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Restoring an account's history from the server's archives: three password-protected ZIP files
 * (messages, contacts, tickets) fetched through signed addresses and loaded through the ingests'
 * archive mode, then the derived indexes healed and the newest data fetched.
 */
export class StoreRestore extends StoreFields {
  // -------------------------------------------------------------------------------------------
  // The gate

  /** The inbox is on screen: a restore the server asked for may start now. */
  markInboxReadyForMongoArchivesImport(): void {
    if (!this.upper.account.useS3mongoarchives) return;
    this.inboxReadyForArchives = true;
    this.core.log.debug('store', '[S3Archives] inbox ready — starting import if needed');
    this.core.runDetached('triggerMongoArchivesImport', () => this.triggerMongoArchivesImport());
  }

  async triggerMongoArchivesImport(): Promise<void> {
    await this._importMongoArchivesFromS3IfNeeded();
  }

  /**
   * Runs the restore when it is asked for, allowed and not yet done for this account; a caller
   * arriving during a run waits for that run. The message, contact and ticket paging await it.
   */
  async _importMongoArchivesFromS3IfNeeded(): Promise<void> {
    const account = this.upper.account;
    if (!account.useS3mongoarchives) return;
    if (!this.inboxReadyForArchives) {
      this.core.log.debug('store', '[S3Archives] defer import — inbox UI not ready yet');
      return;
    }
    if ((await this.area.getStringFromPrefs('checks3upgrade')) !== 'true') {
      account.useS3mongoarchives = false;
      return;
    }
    if (account.s3id === '' || account.accountid === '') return;
    if ((await this.area.getStringFromPrefs('s3MongoArchivesImported')) === account.accountid) {
      account.useS3mongoarchives = false;
      return;
    }
    // Checked again after the waits above, so two callers never start two runs.
    if (this.archiveImport !== null) {
      await this.archiveImport;
      return;
    }
    const run = this._runMongoArchivesImport();
    this.archiveImport = run;
    try {
      await run;
    } finally {
      if (this.archiveImport === run) this.archiveImport = null;
    }
  }

  /** Open to other areas; the work is `_importMongoArchivesFromS3IfNeeded`'s. */
  importMongoArchivesFromS3IfNeeded(): Promise<void> {
    return this._importMongoArchivesFromS3IfNeeded();
  }

  // -------------------------------------------------------------------------------------------
  // One restore

  /** One full restore. Never fails; every way out ends the progress display. */
  async _runMongoArchivesImport(): Promise<void> {
    const started = this.core.clock.now();
    const log = (line: string): void => this.core.log.debug('store', `[import] ${line}`);
    try {
      await this.area.ensureBoxesOpen();
      this._setMongoArchivesProgress('Downloading files from S3...', 0, 3);
      const decoded = await this.downloadArchives();
      log(
        `downloads done in ${this.core.clock.now() - started} ms: ${Object.keys(decoded).join(', ') || 'none'}`,
      );

      const lists: Partial<Record<ArchiveListName, unknown[]>> = {};
      for (const { list } of ARCHIVE_FILES) {
        if (!Object.hasOwn(decoded, list)) continue;
        const documents = this._listFromMongoArchiveJson(decoded[list], list);
        if (documents.length > 0) lists[list] = documents;
        else log(`${list} archive empty/unparsed — its local data is kept`);
      }
      const arrived = new Set(Object.keys(lists) as ArchiveListName[]);
      if (Object.keys(decoded).length === 0) {
        log(
          'ABORT — all archive downloads/decompress failed; not clearing Hive and not setting s3MongoArchivesImported',
        );
        return;
      }
      if (arrived.size === 0) {
        log(
          'ABORT — no archive held any documents; not clearing Hive and not setting s3MongoArchivesImported',
        );
        return;
      }
      if (lists.notes === undefined) log('notes archive empty/unparsed — leaving WS notes fetch enabled');

      await this._clearBoxesForMongoArchivesRestore(arrived);
      await this.loadArchives(lists);

      this._setMongoArchivesProgress('finishing', 0, 0);
      await this.writeQueue.flushWrittenBoxesWhenIdle();

      const landed = this.landedArchives(arrived);
      if (landed.size === 0) {
        log(
          'ABORT marker — downloads decoded but Hive still empty; not setting s3MongoArchivesImported so import can retry',
        );
        return;
      }
      for (const list of arrived)
        if (!landed.has(list)) log(`${list} archive stored nothing — its paging stays as it was`);
      await this.storeArchiveCursors(lists, landed);
      if (!(await this.area.saveStringToPrefs('s3MongoArchivesImported', this.upper.account.accountid)))
        log('s3MongoArchivesImported could not be stored; the restore may run again at the next start');
      // Restored: from here on no gate call waits for this run (the catch-up below pages through it).
      this.upper.account.useS3mongoarchives = false;
      this.notifyRestoredData();
      await this.finishRestore();
      log(`done in ${this.core.clock.now() - started} ms`);
    } catch (error) {
      log(`failed: ${errorText(error)}`);
    } finally {
      this.endArchiveProgress();
    }
  }

  /** The three downloads at once; the archives that could be had, by list name. */
  private async downloadArchives(): Promise<DecodedArchives> {
    const results = await Promise.all(
      ARCHIVE_FILES.map(async ({ file, list }) => ({
        list,
        json: await this._downloadMongoArchiveJson(file),
      })),
    );
    const decoded: DecodedArchives = {};
    for (const { list, json } of results) if (json !== null && json !== undefined) decoded[list] = json;
    return decoded;
  }

  /** Contacts, then messages, then tickets, each through its ingest's archive mode. */
  private async loadArchives(lists: Partial<Record<ArchiveListName, unknown[]>>): Promise<void> {
    const archiveMode = (stage: ArchiveProgressStage): ArchiveIngestOptions => ({
      s3Decrypted: true,
      onProgress: (done, total) => this._setMongoArchivesProgress(stage, done, total),
    });

    if (lists.contacts !== undefined) {
      await this.events.tell('contactsRestored', lists.contacts, archiveMode('loading contacts'));
    }

    if (lists.messages !== undefined) {
      const newestFirst = this._sortArchiveListBy(lists.messages, 'messageid', { descending: true });
      await this.events.tell('messagesRestored', newestFirst, archiveMode('loading messages'));
      await this.area.saveStringToPrefs(`inboxHeadsRebuilt_${this.upper.account.accountid}`, 'true');
    }

    if (lists.notes !== undefined) {
      const oldestFirst = this._sortArchiveListBy(lists.notes, 'commentid');
      await this.events.tell('notesRestored', oldestFirst, archiveMode('loading notes'));
    }
  }

  /** The archives whose box holds something after the load. */
  private landedArchives(arrived: ReadonlySet<ArchiveListName>): Set<ArchiveListName> {
    const landed = new Set<ArchiveListName>();
    for (const list of arrived) {
      const box = handleSlots(this)[LANDING_BOX[list]];
      if (box !== null && box.isOpen && box.length > 0) landed.add(list);
    }
    return landed;
  }

  /**
   * The paging state of what was restored: no older pages to ask for, and the cursors at the
   * archives' edges. An archive that stored nothing leaves its paging as it was.
   */
  private async storeArchiveCursors(
    lists: Partial<Record<ArchiveListName, unknown[]>>,
    landed: ReadonlySet<ArchiveListName>,
  ): Promise<void> {
    try {
      const save = async (key: string, value: string | null): Promise<void> => {
        if (value !== null) await this.area.saveStringToPrefs(key, value);
      };
      if (lists.messages !== undefined && landed.has('messages')) {
        await save('nomoreoldrecordsmessages', 'true');
        const bounds = this._archiveTimestampBounds(lists.messages);
        await save('greaterthanmessage', bounds.newest);
        await save('lessthanmessage', bounds.oldest);
      }
      if (lists.notes !== undefined && landed.has('notes')) {
        await save('nomoreoldrecordstickets', 'true');
        const bounds = this._archiveTimestampBounds(lists.notes);
        await save('greaterthan_tickets', bounds.newest);
        await save('lessthan_tickets', bounds.oldest);
      }
      if (lists.contacts !== undefined && landed.has('contacts'))
        await save('latestcnttime', this._archiveTimestampBounds(lists.contacts).newest);
    } catch (error) {
      this.core.log.debug('store', `[import] cursor finalization failed: ${errorText(error)}`);
    }
  }

  private notifyRestoredData(): void {
    const bus = this.core.bus;
    bus.notify('new_contact_observer');
    bus.notify('allcontacts_observer');
    bus.notify('contacts_tab_observer');
    bus.notify('messages_observer', { chatKey: 'full_refresh' });
    bus.notify('tab1_observer');
    bus.notify('callhistory_observer');
    bus.notify('chat_observer');
    bus.notify('tickets_observer');
    bus.notify('blockedcontacts_observer');
  }

  /** The search index, the first-response pass and the catch-up; their failures are only logged. */
  private async finishRestore(): Promise<void> {
    const step = async (what: string, work: () => Promise<unknown>): Promise<void> => {
      try {
        await work();
      } catch (error) {
        this.core.log.debug('store', `[import] ${what} failed: ${errorText(error)}`);
      }
    };
    this.stageNotice('building search index');
    await step('index rebuild', async () => {
      const index = this.searchHook === null ? null : await this.searchHook.index();
      await index?.initialize({ forceRebuild: true });
      await index?.waitUntilReady();
    });
    await step('nfr batch finalize', () => this.events.tell('restoreFinishing'));
    this.stageNotice('syncing latest data');
    await step('post-import sync', () => this.events.tell('restoreCatchUp'));
    this._setMongoArchivesProgress('done', 1, 1);
  }

  /** A stage shown as a whole step, with the notice that the progress bar is still up. */
  private stageNotice(stage: ArchiveProgressStage): void {
    this._setMongoArchivesProgress(stage, 1, 1);
    this.postProgress({ stage, cleared: false });
  }

  private endArchiveProgress(): void {
    this.archiveProgress = null;
    this.postProgress({ stage: 'done', cleared: true });
  }

  private postProgress(
    payload: { stage: string; current: number; total: number } | { stage: string; cleared: boolean },
  ): void {
    try {
      this.core.bus.notify('mongoArchivesProgress_observer', payload);
    } catch {
      // The progress display is a courtesy; the restore goes on without it.
    }
  }

  _setMongoArchivesProgress(stage: string, current: number, total: number): void {
    this.archiveProgress = { stage, current, total, show: true };
    try {
      this.core.log.debug('store', `[S3Archives] Progress: ${stage} ${current}/${total}`);
    } catch {
      // as below
    }
    this.postProgress({ stage, current, total });
  }

  // -------------------------------------------------------------------------------------------
  // Downloading one archive

  /**
   * One archive, downloaded through its signed address, opened with the profile key and parsed;
   * null (logged) when it cannot be had, whatever the reason.
   */
  async _downloadMongoArchiveJson(name: string): Promise<unknown> {
    const log = (line: string): void => this.core.log.debug('store', `[S3Archives] ${line}`);
    try {
      if (name.toLowerCase().startsWith('callhistory_')) {
        log(`skip ${name}`);
        return null;
      }
      const { account, link } = this.upper;
      const { config } = this.core;
      // The profile key seals the archives: without it an archive could only be read unsealed.
      if (account.profilekey === '') {
        log(`no profile key to open ${name}; skipped`);
        return null;
      }
      const reply = await link.sendSocketAction(
        's3SignedUrl',
        {
          key: `${account.s3id}/mongo-archives/${name}`,
          type: 'get',
          bucketname: config.accountDataBucket,
          jsondata: '',
        },
        { awaitS3SignedUrl: true, timeout: ARCHIVE_URL_TIMEOUT_MS },
      );
      const address = link.signedUrlOf(reply);
      if (address === null || address === '') {
        log(`no signed url for ${name}`);
        return null;
      }
      if (!isFetchableAddress(address)) {
        log(`signed url for ${name} is not an http(s) address; skipped`);
        return null;
      }
      const got = await link.fetchHalvora(
        address,
        { method: 'GET' },
        async (response) => ({
          status: response.status,
          body: response.status === 200 ? new Uint8Array(await response.arrayBuffer()) : null,
        }),
        ARCHIVE_DOWNLOAD_TIMEOUT_MS,
        'archive',
      );
      if (got.status !== 200 || got.body === null) {
        log(`GET ${name} status=${got.status}`);
        return null;
      }
      if (got.body.length === 0) {
        log(`GET ${name} gave an empty body`);
        return null;
      }
      const { ArchiveOpenError, readFirstArchiveText } = await archiveZip();
      let text: string;
      try {
        text = await readFirstArchiveText(got.body, account.profilekey, {
          maxBytes: config.archiveMaxInflatedBytes,
        });
      } catch (error) {
        if (error instanceof ArchiveOpenError && error.problem === 'no entries') {
          log(`${name} contains no files`);
          return null;
        }
        throw error;
      }
      const json: unknown = JSON.parse(text);
      if (name.includes('contacts'))
        for (const line of describeArchiveShape(json, 'contacts')) log(`${name} ${line}`);
      return json;
    } catch (error) {
      log(`download error ${name}: ${errorText(error)}`);
      return null;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Clearing before the load

  /**
   * Empties the boxes the arriving archives replace (all three kinds when none are named): the
   * contacts with their phone look-ups; the messages with their thread heads, call history and
   * inbox; the tickets. Boxes of archives that did not arrive keep their data.
   */
  async _clearBoxesForMongoArchivesRestore(
    arrived: ReadonlySet<ArchiveListName> = new Set(ARCHIVE_FILES.map((f) => f.list)),
  ): Promise<void> {
    const names = [...arrived].flatMap((list) => BOXES_OF_ARCHIVE[list]);
    this.core.log.debug('store', `[import] clearing local boxes for archive restore: ${names.join(', ')}`);
    const queued = async (what: string, clear: () => Promise<boolean>): Promise<void> => {
      if (!(await clear())) this.core.log.debug('store', `[import] ${what} clear did not complete`);
    };
    if (arrived.has('contacts')) {
      await queued('contacts', () => this.area.queueContactsClear());
      await queued('phonetoname', () => this.area.queuePhoneToNameClear());
      await queued('phonetocustomerid', () => this.area.queuePhoneToCustomerIdClear());
    }
    if (arrived.has('messages')) {
      await queued('messages', () => this.area.queueMessagesClear({ priority: WritePriority.low }));
      await queued('custmessages', () => this.area.queueCustMessagesClear({ priority: WritePriority.low }));
    }
    if (arrived.has('notes')) await queued('tickets', () => this.area.queueTicketsClear());

    const direct = async (what: string, box: AnyBox<unknown> | null): Promise<void> => {
      try {
        if (box !== null && box.isOpen) await box.clear();
      } catch (error) {
        this.core.log.debug('store', `[import] ${what} clear: ${errorText(error)}`);
      }
    };
    if (arrived.has('messages')) await direct('callhistory', this.callhistoryBox);
    if (arrived.has('notes')) await direct('ticketsbox', this.ticketsboxBox);
    if (arrived.has('messages')) {
      await direct('inbox', this.inboxBox);
      this.custMsgCache.clear();
      this.callHistoryCache.clear();
      try {
        this.messaging.rebuildInboxIndex();
      } catch (error) {
        this.core.log.debug('store', `[import] inbox index rebuild: ${errorText(error)}`);
      }
    }
  }

  // -------------------------------------------------------------------------------------------
  // Helpers of the three ingests' archive mode

  _listFromMongoArchiveJson(json: unknown, listName: string): unknown[] {
    return listFromMongoArchiveJson(json, listName);
  }

  _sortArchiveListBy(
    list: readonly unknown[],
    field: string,
    options: { descending?: boolean } = {},
  ): unknown[] {
    return sortArchiveListBy(list, field, options);
  }

  _mongoArchiveIdCompare(a: string, b: string): number {
    return mongoArchiveIdCompare(a, b);
  }

  _archiveTimestampBounds(list: readonly unknown[]): TimestampBounds {
    return archiveTimestampBounds(list);
  }

  _mongoArchiveStringId(value: unknown): string {
    return mongoArchiveStringId(value);
  }

  _s3DecryptString(text: string | null | undefined): string {
    return s3DecryptString(text);
  }
}
