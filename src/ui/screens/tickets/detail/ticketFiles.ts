import type { CoreDataManager } from '../../../../core/index.ts';
import { safePathSegment } from '../../../../core/util/safePath.ts';
import { errorText, isJsonMap, textForm, type JsonMap } from '../../../../core/util/values.ts';

export type FileKind = 'image' | 'video' | 'document' | 'card';

const VIDEO = new Set(['.mp4', '.avi', '.mov', '.mkv', '.wmv', '.flv', '.webm', '.mpeg', '.mpg', '.3gp']);

/** A watchdog that has counted this many seconds without the file gives the download up. */
export const GIVE_UP_STEPS = 18;

/** One file of an activity entry, as the log shows and fetches it. */
export interface EntryFile {
  readonly kind: FileKind;
  /** the name shown: the file's own "name" */
  readonly display: string;
  /**
   * the local names it may be kept under in "notes", the first the one it is fetched under;
   * empty when the entry's texts make no safe name
   */
  readonly names: readonly string[];
}

function kindOf(name: string): FileKind {
  const lower = name.toLowerCase();
  if (lower.endsWith('.vcf')) return 'card';
  if (lower.endsWith('.jpg') || lower.endsWith('.png') || lower.endsWith('.jpeg')) return 'image';
  const dot = lower.lastIndexOf('.');
  return dot >= 0 && VIDEO.has(lower.slice(dot)) ? 'video' : 'document';
}

/**
 * A file item of an entry. Its local name is the item's time, "_" and its name; a card shared from
 * the contact picker is kept under its bare name (its time and ".vcf"), and a card attached as a
 * document under the prefixed one, so a card looks for both. Names that are no single safe path
 * segment are dropped: entry texts never make a path.
 */
export function entryFile(item: unknown, entryStamp: unknown): EntryFile {
  const file: JsonMap = isJsonMap(item) ? item : {};
  const name = textForm(file['name']);
  const stamp = textForm(file['timestamp']) || textForm(entryStamp);
  const kind = kindOf(name);
  const prefixed = safePathSegment(`${stamp}_${name}`);
  const bare = safePathSegment(name);
  const names: string[] = [];
  if (kind === 'card' && bare !== null && name === `${stamp}.vcf`) names.push(bare);
  if (prefixed !== null && name !== '') names.push(prefixed);
  if (kind === 'card' && bare !== null && !names.includes(bare)) names.push(bare);
  return { kind, display: name === '' ? 'File' : name, names };
}

/** The path of a local name in the documents folder's "notes". */
export function notesPath(core: CoreDataManager, localName: string): string {
  return `${core.store.documentsDirPath}/notes/${localName}`;
}

export type FileState = 'here' | 'loading' | 'absent';

/** Where a file stands: on the device under one of its names, being fetched, or neither. */
export function fileState(core: CoreDataManager, file: EntryFile): FileState {
  const tickets = core.tickets;
  if (file.names.some((name) => tickets.attachments.includes(name))) return 'here';
  const first = file.names[0];
  return first !== undefined && isJsonMap(tickets.downloadProgress[first]) ? 'loading' : 'absent';
}

/** The progress of a running download as a fraction, or null while it is not known. */
export function progressOf(core: CoreDataManager, file: EntryFile): number | null {
  const entry = core.tickets.downloadProgress[file.names[0] ?? ''];
  if (!isJsonMap(entry)) return null;
  const value = textForm(entry['downloadprogress']);
  const number = Number(value);
  return value === '0.0' || !Number.isFinite(number) ? null : Math.max(0, Math.min(100, number)) / 100;
}

/**
 * Starts fetching a file of the open ticket: a fresh progress entry, the signed address asked for,
 * and a watchdog each second that gives up after 18 steps. A request that cannot go, like a
 * download that fails, leaves no progress entry and records nothing. Returns false when the file
 * has no safe name or a download of it runs already.
 */
export function startDownload(
  core: CoreDataManager,
  file: EntryFile,
  commentid: string,
  redraw: () => void,
  firstCheckMs = 1000,
): boolean {
  const name = file.names[0];
  const tickets = core.tickets;
  if (name === undefined || !tickets.beginAttachmentDownload(name)) return false;
  redraw();
  const jsondata = JSON.stringify({ commentid, tabtype: 'ticketss' });
  core.messaging.getSignedURLFor22(`notes/${name}`, jsondata).catch((error: unknown) => {
    core.log.debug('ticketdetail', `attachment not asked for: ${errorText(error)}`);
    tickets.endAttachmentDownload(name);
    redraw();
  });
  const step = () => {
    if (tickets.attachments.includes(name)) return redraw();
    const entry = tickets.downloadProgress[name];
    if (!isJsonMap(entry)) return redraw();
    if (textForm(entry['downloadprogress']).startsWith('100')) {
      tickets.endAttachmentDownload(name);
      return redraw();
    }
    const counter = tickets.countAttachmentWait(name) ?? 0;
    if (counter >= GIVE_UP_STEPS) {
      tickets.giveUpAttachmentDownload(name);
      return redraw();
    }
    redraw();
    core.clock.setTimeout(step, 1000);
  };
  core.clock.setTimeout(step, firstCheckMs);
  return true;
}

/** Whether a picture is fetched by itself when its bubble is drawn: not here, not failed, not running. */
export function fetchesItself(core: CoreDataManager, file: EntryFile): boolean {
  const name = file.names[0];
  return (
    file.kind === 'image' &&
    name !== undefined &&
    fileState(core, file) === 'absent' &&
    !core.tickets.failedAttachmentDownloads.includes(name)
  );
}
