import type { AnyBox, BoxDatabase, LazyBox, PlainBox } from '../../platform/boxdb/types.ts';
import { textOf } from '../log.ts';
import {
  boxCatalogue,
  catalogueOpener,
  isSearchLazyBoxName,
  type BoxHandleField,
  type BoxHandles,
  type SearchLazyBoxName,
} from './boxCatalogue.ts';
import { registerRecordAdapters } from './records.ts';
import { StoreFields } from './StoreFields.ts';

/** A name outside the set an operation accepts. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

// The store's handle fields and the catalogue must agree, box for box.
const handlesMatchCatalogue: StoreFields extends BoxHandles ? true : false = true;
void handlesMatchCatalogue;

/** Opening the boxes of the local store: the re-open pass and the search boxes. */
export class StoreOpening extends StoreFields {
  // Per database rather than per process: every core (a test's, the background context's) has its own.
  private static readonly adaptersRegisteredOn = new WeakSet<BoxDatabase>();

  /** Registers the stored record types with the box database, once. */
  registerRecordAdapters(): void {
    const db = this.core.ports.boxdb;
    if (StoreOpening.adaptersRegisteredOn.has(db)) return;
    try {
      registerRecordAdapters(db);
      StoreOpening.adaptersRegisteredOn.add(db);
    } catch (error) {
      this.core.printMessages(`registerRecordAdapters failed: ${textOf(error)}`);
    }
  }

  private get handles(): Record<BoxHandleField, AnyBox<unknown> | null> {
    return this as unknown as Record<BoxHandleField, AnyBox<unknown> | null>;
  }

  /** The server link's connectivity check (the start-up probe when online); it never fails. */
  async _ensureConnectivitySeam(): Promise<void> {
    await this.core.link.ensureHalvoraConnectivity();
  }

  /** Opens every box whose handle is still none, one at a time, in start-up order. */
  async ensureBoxesOpen(): Promise<void> {
    await this.core.ensureDocumentsDirPath();
    await this.core.ensurePrefsGlobal();
    try {
      await this._ensureConnectivitySeam();
    } catch (error) {
      this.core.printMessages(`[ensureBoxesOpen] connectivity check failed: ${textOf(error)}`);
    }
    const db = this.core.ports.boxdb;
    for (const spec of boxCatalogue) {
      if (this.handles[spec.handle] !== null) continue;
      let box: AnyBox<unknown>;
      try {
        box = await this.writeQueue.safeOpenBox(spec.name, catalogueOpener(db, spec.name));
      } catch (error) {
        this.core.printMessages(`[ensureBoxesOpen] ${spec.name} could not be opened: ${textOf(error)}`);
        throw error;
      }
      this.handles[spec.handle] = box;
      await this.afterOpening(spec.name);
    }
    this.core.printMessages('[ensureBoxesOpen] done');
  }

  /** The in-memory state that must follow a box that was (re)opened. */
  private async afterOpening(name: string): Promise<void> {
    if (name === 'custmessages') {
      this.custMsgCache.clear();
      try {
        await this.core.messaging._migrateLegacyCustMessagesIfNeeded();
      } catch (error) {
        this.core.printMessages(`[ensureBoxesOpen] legacy thread-head migration failed: ${textOf(error)}`);
      }
    } else if (name === 'callhistorybox') {
      this.callHistoryCache.clear();
    } else if (name === 'inbox') {
      this.core.runDetached('rebuildInboxIndex', async () => this.core.messaging.rebuildInboxIndex());
    }
  }

  /** One of the search index's lazy boxes, opened when needed. */
  async ensureSearchLazyBox(name: string): Promise<LazyBox<string>> {
    if (!isSearchLazyBoxName(name)) throw new ArgumentError(`Unknown search lazy box: ${name}`);
    const field = searchHandleOf(name);
    const handle: AnyBox<unknown> | null = this.handles[field];
    if (handle !== null && handle.lazy && handle.isOpen) return handle as LazyBox<string>;
    const db = this.core.ports.boxdb;
    const box = await this.writeQueue.safeOpenBox(name, (): Promise<LazyBox<string>> =>
      db.openLazyBox<string>(name),
    );
    this.handles[field] = box;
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
}

function searchHandleOf(name: SearchLazyBoxName): BoxHandleField {
  const spec = boxCatalogue.find((s) => s.name === name);
  if (!spec) throw new ArgumentError(`Unknown search lazy box: ${name}`);
  return spec.handle;
}
