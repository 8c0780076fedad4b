import type { LazyBox } from '../../platform/boxdb/types.ts';
import type { Callhistory, CustMsg, Messages } from '../store/records.ts';
import { isPlainMap } from '../store/StoreWrites.ts';
import type { MessageDoc } from '../types.ts';
import { scalarText } from '../util/values.ts';
import type { NormaliseContext } from './ingestNormaliser.ts';
import type { PageRun } from './pageRun.ts';
import { storedMessage } from './storedDocument.ts';

// The working state of a page ingest, and the small readers its parts share.

/**
 * A chunk's long wire values decrypted together, in document order, and the span of the document
 * being read. The reader finds a value by identity within that span: no hashing of long texts.
 */
export interface ChunkPlain {
  wires: string[];
  plains: (string | null)[];
  /** each document's first index into `wires`, by its place in the chunk; one more at the end */
  starts: number[];
  from: number;
  to: number;
}

/** The working state of one page ingest; nothing of it outlives the run but what it wrote. */
export interface IngestRun {
  readonly ctx: NormaliseContext;
  /** the current chunk's long wire values and messages, decrypted together before the chunk is read */
  readonly decrypted: ChunkPlain;
  readonly newer: boolean;
  readonly olderServer: boolean;
  readonly s3: boolean;
  /** the chunk's writes; each map is handed to the write queue at the chunk end and replaced */
  stagedMessages: Map<string, Messages>;
  /** the staged records' documents, for the search index without parsing the records again (an archive run indexes later) */
  stagedDocs: Map<string, MessageDoc>;
  stagedHeads: Map<string, CustMsg>;
  /** the cache's holds on the staged heads, released once their batch write has settled */
  headHolds: Map<string, () => void>;
  stagedCalls: Map<string, Callhistory>;
  readonly callKeysToDelete: Set<string>;
  /** call keys by message id, read from box "callhistory" at the run's first call */
  readonly callKeyById: Map<string, string>;
  callKeysRead: boolean;
  readonly touched: Set<string>;
  /** the touched threads' inbox keys before the page, to tell the lists what moved (not kept in a run of pages) */
  readonly inboxBefore: Map<string, Set<string>>;
  readonly seen: Map<string, Set<string>>;
  readonly pins: Map<string, string>;
  readonly answered: Set<string>;
  readonly oldestInbound: Map<string, string>;
  readonly addedCalls: Set<string>;
  readonly removedCalls: Set<string>;
  newMessages: number;
  skipped: number;
  sinceYield: number;
  openThreadTouched: boolean;
  /** conversations whose deletion marker a newer page brought: thread key to the marker's id */
  readonly deletedThreads: Map<string, string>;
  /** a batch write answered false: the cursors stay, so the page is asked for again */
  writeFailed: boolean;
  /** the run's inbox writes are staged and written at each chunk end */
  staging: boolean;
  /** the run of older pages this page belongs to: its heads, inbox changes, cursors and signals wait for the run's end */
  readonly pageRun: PageRun | null;
}

export function openBox<T>(box: LazyBox<T> | null): LazyBox<T> | null {
  return box !== null && box.isOpen ? box : null;
}

export function idOfRaw(raw: unknown): string {
  return isPlainMap(raw) ? scalarText(raw['messageid']) : '';
}

export function hasAnyKey(map: Record<string, string>): boolean {
  for (const key in map) if (Object.hasOwn(map, key)) return true;
  return false;
}

/** "dataUpdateFlag" of the stored copy carries over: the media file is still on the device. */
export function keepsMediaFlag(record: Messages | null | undefined): boolean {
  if (record === null || record === undefined || !record.name.includes('dataUpdateFlag')) return false;
  const stored = storedMessage(record.name);
  return stored !== null && Object.hasOwn(stored, 'dataUpdateFlag');
}

/** The newest id a head knows of: its title, or its newest document's id when that is newer. */
export function headNewestId(head: CustMsg): string {
  const newest: MessageDoc | null = head.headMessageMap;
  const mapId = newest === null ? '' : scalarText(newest.messageid);
  return mapId > head.title ? mapId : head.title;
}
