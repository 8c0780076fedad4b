import type { AnyBox, BoxDatabase, LazyBox, PlainBox } from '../../platform/boxdb/types.ts';
import { textOf } from '../log.ts';
import {
  boxCatalogue,
  catalogueOpener,
  handleSlots,
  isSearchLazyBoxName,
  type BoxHandleField,
  type BoxHandles,
  type SearchLazyBoxName,
} from './boxCatalogue.ts';
import { registerRecordAdapters } from './records.ts';
import { StoreFields } from './StoreFields.ts';
import type { SearchFeedHook } from './StoreFace.ts';

/** A name outside the set an operation accepts. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

// The store's handle fields and the catalogue must agree, box for box.
const handlesMatchCatalogue: StoreFields extends BoxHandles ? true : false = true;
void handlesMatchCatalogue;

// Per database rather than per process: every core (a test's, the background context's) has its own.
const adaptersRegisteredOn = new WeakSet<BoxDatabase>();

/** Opening the boxes of the local store: the re-open pass and the search boxes. */
export class StoreOpening extends StoreFields {
  /** Registers the stored record types with the box database, once. */
  registerRecordAdapters(): void {
    const db = this.core.ports.boxdb;
    if (adaptersRegisteredOn.has(db)) return;
    try {
      registerRecordAdapters(db);
      adaptersRegisteredOn.add(db);
    } catch (error) {
      this.core.log.debug('store', `registerRecordAdapters failed: ${textOf(error)}`);
    }
  }

  /**
   * Opens every box whose handle is still none, one at a time, in start-up order. Nothing opens
   * while the sign-out wipes the local data, and an opening the wipe overtook stops there.
   */
  async ensureBoxesOpen(): Promise<void> {
    const wipes = this.localDataWipes;
    const wiped = (): boolean => {
      if (!this.wipingLocalData && this.localDataWipes === wipes) return false;
      this.core.log.debug('store', '[ensureBoxesOpen] stopped: the local data is being wiped');
      return true;
    };
    if (wiped()) return;
    await this.core.ensureDocumentsDirPath();
    await this.core.ensurePrefsGlobal();
    try {
      // The start-up probe when online; it is not meant to fail, and never stops the opening.
      await this.events.tell('boxesOpening');
    } catch (error) {
      this.core.log.debug('store', `[ensureBoxesOpen] connectivity check failed: ${textOf(error)}`);
    }
    const db = this.core.ports.boxdb;
    const handles = handleSlots(this);
    for (const entry of boxCatalogue) {
      if (wiped()) return;
      if (handles[entry.handle] !== null) continue;
      let box: AnyBox<unknown>;
      try {
        box = await this.writeQueue.safeOpenBox(entry.name, catalogueOpener(db, entry.name));
      } catch (error) {
        this.core.log.debug('store', `[ensureBoxesOpen] ${entry.name} could not be opened: ${textOf(error)}`);
        throw error;
      }
      if (wiped()) {
        await box.close().catch(() => undefined);
        return;
      }
      handles[entry.handle] = box;
      await this.afterOpening(entry.name);
    }
    this.core.log.debug('store', '[ensureBoxesOpen] done');
  }

  /** The in-memory state that must follow a box that was (re)opened. */
  private async afterOpening(name: string): Promise<void> {
    if (name === 'custmessages') {
      this.custMsgCache.clear();
      try {
        await this.events.tell('headsBoxOpened');
      } catch (error) {
        this.core.log.debug(
          'store',
          `[ensureBoxesOpen] legacy thread-head migration failed: ${textOf(error)}`,
        );
      }
    } else if (name === 'callhistorybox') {
      this.callHistoryCache.clear();
    } else if (name === 'inbox') {
      this.core.runDetached('rebuildInboxIndex', async () => this.messaging.rebuildInboxIndex());
    }
  }

  /** One of the search index's lazy boxes, opened when needed. */
  async ensureSearchLazyBox(name: string): Promise<LazyBox<string>> {
    if (!isSearchLazyBoxName(name)) throw new ArgumentError(`Unknown search lazy box: ${name}`);
    const field = searchHandleOf(name);
    const handles = handleSlots(this);
    const handle = handles[field];
    if (handle !== null && handle.lazy && handle.isOpen) return handle as LazyBox<string>;
    const db = this.core.ports.boxdb;
    const box = await this.writeQueue.safeOpenBox(name, (): Promise<LazyBox<string>> =>
      db.openLazyBox<string>(name),
    );
    handles[field] = box;
    return box;
  }

  /** The search index's plain box of state entries, opened when needed. */
  async ensureSearchIndexMetaBox(): Promise<PlainBox<string>> {
    const handle = this.searchIndexMetaBox;
    if (handle !== null && !handle.lazy && handle.isOpen) return handle;
    const db = this.core.ports.boxdb;
    const box = await this.writeQueue.safeOpenBox('search_index_meta', (): Promise<PlainBox<string>> =>
      db.openBox<string>('search_index_meta'),
    );
    this.searchIndexMetaBox = box;
    return box;
  }

  /** Where the write wrappers hand every stored or deleted record: the search area's index. */
  feedSearchWith(hook: SearchFeedHook): void {
    this.searchHook = hook;
  }
}

function searchHandleOf(name: SearchLazyBoxName): BoxHandleField {
  const entry = boxCatalogue.find((e) => e.name === name);
  if (!entry) throw new ArgumentError(`Unknown search lazy box: ${name}`);
  return entry.handle;
}
