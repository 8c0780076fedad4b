/*
 * Brings ticket documents from the server into the local store and its index, by page, by single
 * id or by push. A page request starts from a cursor kept in the preferences, and its rows are
 * normalised, indexed and written in chunks; the cursors move only after that. Page and single
 * fetches share one busy flag, so one started while another runs returns without a request. Pushed
 * documents do not look at that flag. Stored pages and pushes both end by rebuilding the lists,
 * signalling the screens and opening a ticket whose notification was tapped earlier.
 */
import { frozenCopy } from '../bus.ts';
import { WritePriority } from '../store/HiveWriteQueue.ts';
import { errorText, isJsonMap, textForm, type JsonMap } from '../util/values.ts';
import { timestampBounds, ticketIdText } from './ticketRecord.ts';
import { TicketsFields } from './TicketsFields.ts';
import type { TicketIngestOptions } from './TicketsFace.ts';
export type { TicketIngestOptions } from './TicketsFace.ts';

/**
 * Upper bound of one batch write. 15000 documents go in as rows 1-7000, 7001-14000 and
 * 14001-15000.
 */
const CHUNK_ROWS = 7000;
/**
 * Rows handled between two pauses, so that a long page does not hold up other work on the event
 * loop.
 */
const YIELD_EVERY = 50;
const PAGE_LIMIT = '1000';

/** The rows of a page reply: "notes", else "contacts"; null when neither holds any. */
export function pageRows(reply: JsonMap): unknown[] | null {
  const notes = reply['notes'];
  const contacts = reply['contacts'];
  const filled = (value: unknown) => Array.isArray(value) && value.length > 0;
  if (!filled(notes) && !filled(contacts)) return null;
  // A "notes" key wins even when its list is empty: with empty notes and filled contacts the
  // result is an empty list, not null, and the caller does not take it for the end of the history.
  const rows = Object.hasOwn(reply, 'notes') ? notes : contacts;
  return Array.isArray(rows) ? rows : null;
}

/** Whether the rows a reply carries, if any, come as a list. */
export function pageIsList(reply: JsonMap): boolean {
  const rows = Object.hasOwn(reply, 'notes') ? reply['notes'] : reply['contacts'];
  // Missing or null rows pass as a list, because that is how an empty page may look. A reply such
  // as {notes: {...}} fails.
  return rows === undefined || rows === null || Array.isArray(rows);
}

export function parseReply(body: string): JsonMap | null {
  // Broken JSON and JSON that is not a map both give null, so callers have one failure to test
  // for.
  try {
    const reply: unknown = JSON.parse(body);
    return isJsonMap(reply) ? reply : null;
  } catch {
    return null;
  }
}

/** Ticket pages from the server into the store, pushed ticket documents, and the tapped-notification hand-off. */
export class TicketsPaging extends TicketsFields {
  _yieldToEventLoop(): Promise<void> {
    // Goes through the core's clock instead of the global timer, so whoever controls that clock
    // also controls these pauses.
    return new Promise((resolve) => this.core.clock.setTimeout(resolve, 0));
  }

  /** Pages the account's tickets from the server into the local store ("greaterthan" newer, "lessthan" older). */
  async GetTickets(direction: 'greaterthan' | 'lessthan'): Promise<void> {
    // The flag is tested and set with no await between, so two calls in a row cannot both get
    // through. The second is dropped, not queued.
    if (this.ticketsFetchBusy) return;
    this.ticketsFetchBusy = true;
    try {
      const store = this.core.store;
      await store.importMongoArchivesFromS3IfNeeded();
      // Ends only the older direction; newer pages are still asked for. The screens are signalled
      // although nothing changed.
      if (
        direction === 'lessthan' &&
        (await store.getStringFromPrefs('nomoreoldrecordstickets')) === 'true'
      ) {
        this.core.bus.notify('tickets_observer');
        return;
      }
      const cursor = await store.getStringFromPrefs(`${direction}_tickets`);
      // With no cursor there is nothing to be newer than, so a first "greaterthan" call becomes a
      // "lessthan" one with an empty timestamp. The ingest below gets this type, not the caller's
      // direction.
      const type = cursor === '' ? 'lessthan' : direction;
      const account = this.core.account;
      const body = {
        devicetype: 'android',
        servicepwd: account.profilekey,
        accountid: account.accountid,
        collection: 'notes',
        commentid: type === 'lessthan' ? await store.getStringFromPrefs('lessthan_tickets2') : '',
        type,
        timestamp: cursor,
        limit: PAGE_LIMIT,
        agentid: await store.getStringFromPrefs('agentID'),
      };
      const response = await this.core.link.postCrud(JSON.stringify(body), 'MongoDB');
      if (response.status !== 200) {
        this.core.log.debug('tickets', `[notes] GetTickets ${type}: status ${response.status}`);
        this.core.bus.notify('tickets_observer');
        return;
      }
      const reply = parseReply(response.body);
      // Success is the text "true"; a boolean true would count as a refusal.
      if (reply === null || reply['success'] !== 'true') {
        this.core.log.debug('tickets', `[notes] GetTickets ${type}: refused`);
        return;
      }
      if (!pageIsList(reply)) {
        // A page that is no list says nothing about the end of the history.
        this.core.log.debug('tickets', `[notes] GetTickets ${type}: the page is not a list`);
        this.core.bus.notify('tickets_observer');
        return;
      }
      // Null here means the reply held no rows. For an older page that is the end of the history
      // and is remembered; for a newer page nothing is saved, so the next call asks again.
      const rows = pageRows(reply);
      if (rows !== null) {
        await this.area._ingestTicketsList(rows, type, cursor);
      } else if (type === 'lessthan') {
        await store.saveStringToPrefs('nomoreoldrecordstickets', 'true');
        this.core.bus.notify('tickets_observer');
      }
    } catch (error) {
      this.core.log.debug('tickets', `[notes] GetTickets failed: ${errorText(error)}`);
      this.core.bus.notify('tickets_observer');
    } finally {
      // Cleared before the pending work runs, so a fetch started from there is not turned away.
      // Being in the finally block, it also happens on every early return above.
      this.ticketsFetchBusy = false;
      this.area._runPendingTicketsNew();
    }
  }

  /** The cursors a page moves; the saves are not waited for. */
  _saveTicketCursors(rows: readonly unknown[], direction: string, cursor: string): void {
    // Nobody awaits these saves, so each handles its own failure; otherwise it would surface as an
    // unhandled rejection.
    const save = (key: string, value: string) =>
      this.core.store
        .saveStringToPrefs(key, value)
        .catch((error: unknown) =>
          this.core.log.debug('tickets', `[notes] timestamp prefs: ${errorText(error)}`),
        );
    try {
      const older = direction.startsWith('lessthan');
      const bounds = timestampBounds(rows);
      // A later older page moves only the older cursor, and takes it from the last row, not from
      // the smallest stamp. If that row has no timestamp the cursor stays where it is.
      if (cursor !== '' && older) {
        const last = rows[rows.length - 1];
        if (isJsonMap(last) && Object.hasOwn(last, 'timestamp') && last['timestamp'] !== null)
          void save('lessthan_tickets', textForm(last['timestamp']));
      } else if (cursor !== '') {
        // A newer page moves only the newest cursor; moving the older one would lose the place
        // reached in the history.
        if (bounds.newest !== null) void save('greaterthan_tickets', bounds.newest);
      } else {
        // The first page sets both ends: rows stamped 30, 20 and 10 save 30 as the newest and 10
        // as the oldest.
        if (bounds.newest !== null) void save('greaterthan_tickets', bounds.newest);
        if (bounds.oldest !== null) void save('lessthan_tickets', bounds.oldest);
      }
      // The last row's id goes with the older cursor and is sent as "commentid" in the next older
      // request. The first page saves it too, since its type is "lessthan".
      if (older) {
        const last = rows[rows.length - 1];
        if (isJsonMap(last)) {
          const id = ticketIdText(last['commentid'] ?? last['commentId']);
          if (id !== '') void save('lessthan_tickets2', id);
        }
      }
    } catch (error) {
      this.core.log.debug('tickets', `[notes] timestamp prefs: ${errorText(error)}`);
    }
  }

  /** Merges a list of ticket documents into the store (pages and the archive restore). */
  async _ingestTicketsList(
    documents: readonly unknown[],
    direction: string,
    cursor: string,
    options: TicketIngestOptions = {},
  ): Promise<void> {
    // An empty list stops here, before any cursor, signal or list rebuild.
    if (!Array.isArray(documents) || documents.length === 0) return;
    const archive = options.s3Decrypted === true;
    const store = this.core.store;
    const tagNames: string[] = [];
    let written = 0;
    let skipped = 0;
    let sinceYield = 0;
    for (let start = 0; start < documents.length; start += CHUNK_ROWS) {
      const end = Math.min(start + CHUNK_ROWS, documents.length);
      const batch: Record<string, JsonMap> = {};
      // Filled only for an archive, whose index entries are written together after the chunk. Rows
      // of a server page are indexed one by one as they are read.
      const indexBatch: Record<string, JsonMap> = {};
      // the chunk's index key of each ticket, so a row listed again finds its earlier entry at once
      const indexKeyOf = new Map<string, string>();
      for (let i = start; i < end; i++) {
        // The count runs on across chunks. The pause falls before the 50th row is handled, then
        // before the 100th.
        if (++sinceYield >= YIELD_EVERY) {
          await this._yieldToEventLoop();
          sinceYield = 0;
        }
        // The try covers a single row, so one that throws is counted as skipped and the next is
        // still read.
        try {
          const reading = this.area._normaliseTicket(documents[i], { plain: archive });
          if (!reading.ok || reading.deleted) {
            skipped++;
            continue;
          }
          const { record } = reading;
          const commentid = record['commentid'] as string;
          if (archive) {
            const key = this.area._buildTicketsBoxStorageKey(record);
            if (key === '') {
              this.core.log.debug('tickets', `[notes] ticket ${commentid} not indexed; row skipped`);
              skipped++;
              continue;
            }
            // A row listed twice keeps one entry: the later one's.
            const earlier = indexKeyOf.get(commentid);
            // If a ticket appears first as new and then as closed, its two keys differ and both
            // would stay in the batch. Removing the earlier key leaves the closed one, matching
            // the record batch, where the later row overwrites by id.
            if (earlier !== undefined) delete indexBatch[earlier];
            indexKeyOf.set(commentid, key);
            // A deep copy, so the index entry and the stored record share no nested lists or maps.
            indexBatch[key] = structuredClone(record);
          } else if (!(await this.area.insertIntoTicketsbox(record))) {
            // A ticket no list could show is not stored either, as a pushed one is not.
            this.core.log.debug('tickets', `[notes] ticket ${commentid} not indexed; row skipped`);
            skipped++;
            continue;
          }
          batch[commentid] = record;
          tagNames.push(...reading.tags);
          written++;
        } catch (error) {
          this.core.log.debug('tickets', `[notes] row error: ${errorText(error)}`);
          skipped++;
        }
      }
      const size = Object.keys(batch).length;
      if (size > 0) {
        // Must be awaited: when this write fails, the error leaves the method before the cursors
        // are saved, and the same page is asked for again later.
        await store.queueTicketsBatchWrite(
          batch,
          archive ? { priority: WritePriority.low, skipSearchIndex: true } : {},
        );
        this.core.log.debug('tickets', `[notes] Wrote tickets chunk ${start + 1}-${end} size=${size}`);
      }
      // Archive entries follow the records, so a failed record write leaves no new archive keys
      // for that chunk.
      if (archive && Object.keys(indexBatch).length > 0) {
        await this._replaceArchiveIndexEntries(indexBatch);
        this.core.log.debug(
          'tickets',
          `[notes] Wrote ticketsbox chunk size=${Object.keys(indexBatch).length}`,
        );
      }
      // Reports rows passed, skipped ones included: for 15000 documents 7000, 14000 and then
      // 15000.
      options.onProgress?.(end, documents.length);
      await this._yieldToEventLoop();
    }
    // Only once the page is stored: cursors moved first would skip a page the app was closed
    // in the middle of, at every start after.
    this._saveTicketCursors(documents, direction, cursor);
    await store.queueUniqueValuesWrite(this.area._mergedTagCatalogue(tagNames));
    this.core.log.debug(
      'tickets',
      `[notes] ingest complete rowsIn=${documents.length} written=${written} skipped=${skipped} ` +
        `tickets=${this.area._ticketBoxCount(store.ticketsBox)} ticketsbox=${this.area._ticketBoxCount(store.ticketsboxBox)}`,
    );
    await this._afterTicketsStored();
    this.core.bus.notify('tickets_observer');
    this.core.bus.notify('ticketdetail_observer');
    this.core.bus.notify('tab1_observer');
    this.core.bus.notify('TicketDetailsModal_observer');
    // Runs after the page is stored, since the tapped ticket may have been in it. Detached, so the
    // page does not wait for it.
    this.core.runDetached('_initAsync', () => this.area._initAsync());
  }

  /** Open to other areas; the work is `_ingestTicketsList`'s. */
  ingestTicketsList(
    documents: readonly unknown[],
    direction: string,
    cursor: string,
    options: TicketIngestOptions = {},
  ): Promise<void> {
    return this._ingestTicketsList(documents, direction, cursor, options);
  }

  /** The archive's index batch, after the entries it replaces are gone (one entry per ticket). */
  async _replaceArchiveIndexEntries(indexBatch: Record<string, JsonMap>): Promise<void> {
    // Keys in the new batch are left alone in the loop, because the write at the end overwrites
    // them.
    const fresh = new Set(Object.keys(indexBatch));
    const ids = new Set(Object.values(indexBatch).map((record) => textForm(record['commentid'])));
    const box = this.area._ticketsIndexBox();
    for (const key of box?.keys() ?? []) {
      if (typeof key !== 'string' || fresh.has(key)) continue;
      // The search starts after the leading bar. For "|123|s:n|" it finds position 4, and the
      // slice from 1 to 4 is the id "123". The id is what shows that an old key with another
      // status belongs to the same ticket.
      const end = key.indexOf('|', 1);
      if (end > 0 && ids.has(key.slice(1, end))) await this.core.store.queueTicketsBoxDelete(key);
    }
    await this.core.store.queueTicketsBoxBatchWrite(indexBatch);
  }

  /** The tickets tab's first-visit flag and the list rebuilds that follow every change of the stored tickets. */
  async _afterTicketsStored(): Promise<void> {
    // The flag is reset only when at least one ticket is stored and the flag is not yet set, so an
    // empty store leaves it as it is.
    if ((this.area._ticketsBox()?.length ?? 0) > 0 && !this.tab.tab3flag)
      await this.core.account.resettabflag('tab3flag');
    this._rebuildTicketLists();
  }

  _rebuildTicketLists(): void {
    // Read once, so both decisions below use the same scope even if the field changes while the
    // rebuilds run. With a single customer on screen the full list is rebuilt as well; with "all"
    // one rebuild is enough.
    const scope = this.ticketListCustomerID;
    this.core.runDetached('reLoadAllTickets', () => this.area.reLoadAllTickets(scope));
    if (scope !== 'all') this.core.runDetached('reLoadAllTickets', () => this.area.reLoadAllTickets('all'));
  }

  /** Opens a ticket whose notification was tapped before it had arrived. */
  async _initAsync(): Promise<void> {
    const store = this.core.store;
    const id = await store.getStringFromPrefs('inboundNotes_commentid');
    // Empty text means no tap is waiting, the usual case after an ingest.
    if (id === '') return;
    this.core.log.debug('tickets', `Comment ID: ${id}`);
    // The id and the scope are set before the signal, so a listener that reads them finds the
    // tapped ticket.
    this.commentid = id;
    this.ticketListCustomerID = 'all';
    this.core.bus.notify('inboundNotesTapped_observer');
    // Forgets the tap, so that later ingests do not open the ticket again. A failed save is only
    // logged.
    void store.saveStringToPrefs('inboundNotes_commentid', '').catch((error: unknown) => {
      this.core.log.debug('tickets', `_initAsync: ${errorText(error)}`);
    });
    await store.prefs?.reload();
  }

  /** Fetches one ticket over HTTPS for an item that has no index entry yet; only the index is written. */
  async GetSpecificTicket(commentid: string): Promise<void> {
    // Shares the flag with GetTickets, so a request made while a page is loading is dropped.
    if (this.ticketsFetchBusy) return;
    this.ticketsFetchBusy = true;
    try {
      const account = this.core.account;
      // Trailing slashes are cut so that the path is not joined with a double one. A host that
      // already names http or https keeps its scheme; a bare one gets https.
      const host = this.core.config.credentialServiceHost.replace(/\/+$/, '');
      const base = /^https?:\/\//i.test(host) ? host : `https://${host}`;
      const response = await this.core.link.fetchHalvora(
        `${base}/CRUDV1/MongoDB`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=UTF-8' },
          body: JSON.stringify({
            devicetype: 'android',
            servicepwd: account.profilekey,
            accountid: account.accountid,
            collection: 'notes',
            type: 'getnotes',
            timestamp: '',
            limit: PAGE_LIMIT,
            agentid: account.agentID,
            commentid,
          }),
        },
        async (reply) => ({ status: reply.status, body: await reply.text() }),
        20_000,
        'GetSpecificTicket',
      );
      const reply = response.status === 200 ? parseReply(response.body) : null;
      const doc = reply?.['notes'];
      // Here "notes" is a single document, not a list as in a page. An empty map counts as no
      // ticket.
      if (reply === null || reply['success'] !== 'true' || !isJsonMap(doc) || Object.keys(doc).length === 0) {
        this.core.log.debug(
          'tickets',
          `GetSpecificTicket ${commentid}: no ticket (status ${response.status})`,
        );
        return;
      }
      const reading = this.area._normaliseTicket(doc);
      if (!reading.ok) {
        this.core.log.debug('tickets', `GetSpecificTicket ${commentid}: ${reading.reason}`);
        return;
      }
      // Has to come before the insert, because the index entry is made from this record and would
      // otherwise be written without the local tags.
      this._keepLocalTags(reading.record);
      if (!reading.deleted) await this.area.insertIntoTicketsbox(reading.record);
    } catch (error) {
      this.core.log.debug('tickets', `GetSpecificTicket ${commentid}: ${errorText(error)}`);
    } finally {
      this.ticketsFetchBusy = false;
      this.area._runPendingTicketsNew();
    }
  }

  /** A fetched copy without tags takes the local copy's: the server may not have them yet. */
  _keepLocalTags(record: JsonMap): void {
    const tags = record['tags'];
    // Tags from the server win whenever there are any; the two lists are not merged.
    if (Array.isArray(tags) && tags.length > 0) return;
    const local = this.area._localTicketCopy(textForm(record['commentid']));
    const localTags = local?.['tags'];
    // Copies the list, so later changes to the fetched record's tags do not reach the local copy.
    if (Array.isArray(localTags) && localTags.length > 0) record['tags'] = [...localTags];
  }

  /** Takes a pushed ticket document ("notes" event) into the store and the lists. */
  async HandleTicket(doc: JsonMap): Promise<void> {
    try {
      // An empty ticket number is let through for a push, while a document without the key is
      // still turned down.
      const reading = this.area._normaliseTicket(doc, { numberMayBeEmpty: true });
      if (!reading.ok) {
        this.core.log.debug('tickets', `[notes] pushed ticket ignored: ${reading.reason}`);
        return;
      }
      const { record } = reading;
      const commentid = record['commentid'] as string;
      // A deletion removes the index entries but goes on to the record write below, so the ticket
      // leaves the lists while its record stays, marked as deleted.
      if (reading.deleted) await this.area.removeTicketIndexEntries(commentid);
      else if (!(await this.area.insertIntoTicketsbox(record))) {
        this.core.log.debug('tickets', `[notes] pushed ticket ${commentid} not indexed; nothing stored`);
        return;
      }
      const store = this.core.store;
      await store.queueUniqueValuesWrite(this.area._mergedTagCatalogue(reading.tags));
      await store.queueTicketsWrite(commentid, record);
      await this._afterTicketsStored();
      // Unlike a page, a push names its ticket in the signal. Listeners get a frozen copy, so they
      // cannot alter the record that was handed to the store.
      this.core.bus.notify('tickets_observer', { commentId: commentid, ticket: frozenCopy(record) });
      this.core.bus.notify('ticketdetail_observer');
      this.core.bus.notify('tab1_observer');
      this.core.bus.notify('TicketDetailsModal_observer');
      this.core.runDetached('_initAsync', () => this.area._initAsync());
    } catch (error) {
      this.core.log.debug('tickets', `HandleTicket failed: ${errorText(error)}`);
    }
  }
}
