import { isLinkedRecordList } from '../../platform/boxdb/index.ts';
import type { RecordReader, RecordWriter, TypeAdapter } from '../../platform/boxdb/types.ts';
import type { BoxDatabase } from '../../platform/ports.ts';
import { textForm } from '../util/values.ts';
import { _messageIdFromJsonName } from './hiveboxes.ts';

/** One message document, kept whole as its JSON text. */
export class Messages {
  name: string;
  constructor(name: string) {
    if (typeof name !== 'string') throw new TypeError('A Messages record needs its text');
    this.name = name;
  }
  toString(): string {
    return this.name;
  }
}

/** One call or voicemail entry of the call history, kept whole as its JSON text. */
export class Callhistory {
  name: string;
  constructor(name: string) {
    if (typeof name !== 'string') throw new TypeError('A Callhistory record needs its text');
    this.name = name;
  }
  toString(): string {
    return this.name;
  }
}

/** The head of one thread. Only title, messageIds, vmid, voicemailobj and pintimestamp are stored. */
export class CustMsg {
  title: string;
  unreadcount = '0';
  /** Newest first. */
  messageIds: string[] = [];
  vmid: string;
  voicemailobj: string;
  pintimestamp: string;
  /** The thread's Messages records, newest first, filled on demand; never stored. */
  assignedTo: Messages[] = [];
  /** The decoded newest message, cached; never stored. */
  headMessageMap: Record<string, unknown> | null = null;

  constructor(title: string, options: { vmid?: string; voicemailobj?: string; pintimestamp?: string } = {}) {
    this.title = title;
    this.vmid = options.vmid ?? 'text';
    this.voicemailobj = options.voicemailobj ?? '{}';
    this.pintimestamp = options.pintimestamp ?? '';
  }

  toString(): string {
    return JSON.stringify({ title: this.title, unreadcount: this.unreadcount });
  }
}

function readText(reader: RecordReader, what: string): string {
  const value = reader.read();
  if (typeof value !== 'string')
    throw new TypeError(`${what} is not a text but ${value === null ? 'null' : typeof value}`);
  return value;
}

/** Message ids of the older layout: links to Messages records of another box. */
function idsFromLinks(links: { resolve(): { key: string | null; record: unknown }[] }): string[] {
  const ids: string[] = [];
  for (const { key, record } of links.resolve()) {
    if (key !== null) {
      ids.push(String(key));
      continue;
    }
    if (!(record instanceof Messages)) throw new TypeError('A linked record is not a Messages record');
    const id = _messageIdFromJsonName(record.name);
    if (id !== '') ids.push(id);
  }
  return ids;
}

export const CustMsgAdapter: TypeAdapter<CustMsg> = {
  typeId: 0,
  matches: (value): value is CustMsg => value instanceof CustMsg,
  write(writer: RecordWriter, head: CustMsg) {
    writer.write(head.title);
    writer.write(head.messageIds);
    writer.write(head.vmid);
    writer.write(head.voicemailobj);
    writer.write(head.pintimestamp);
  },
  read(reader: RecordReader): CustMsg {
    const title = readText(reader, 'CustMsg value 0 (title)');
    const ids: unknown = reader.read();
    const vmid = readText(reader, 'CustMsg value 2 (vmid)');
    const voicemailobj = readText(reader, 'CustMsg value 3 (voicemailobj)');
    const pintimestamp = readText(reader, 'CustMsg value 4 (pintimestamp)');
    const head = new CustMsg(title, { vmid, voicemailobj, pintimestamp });
    if (isLinkedRecordList(ids)) {
      try {
        head.messageIds = idsFromLinks(ids);
      } catch {
        // The links cannot be followed (their box is lazy or closed): the head keeps no ids.
        head.messageIds = [];
      }
    } else if (Array.isArray(ids)) {
      // A missing id keeps its name ("null"), so it stays one entry of the list.
      head.messageIds = ids.map((id) => (id === null || id === undefined ? String(id) : textForm(id)));
    }
    return head;
  },
};

export const MessagesAdapter: TypeAdapter<Messages> = {
  typeId: 1,
  matches: (value): value is Messages => value instanceof Messages,
  write: (writer, record) => writer.write(record.name),
  read: (reader) => new Messages(readText(reader, 'Messages value 0 (name)')),
  textOf: (record) => (typeof record.name === 'string' ? record.name : undefined),
};

export const CallhistoryAdapter: TypeAdapter<Callhistory> = {
  typeId: 5,
  matches: (value): value is Callhistory => value instanceof Callhistory,
  write: (writer, record) => writer.write(record.name),
  read: (reader) => new Callhistory(readText(reader, 'Callhistory value 0 (name)')),
  textOf: (record) => (typeof record.name === 'string' ? record.name : undefined),
};

/** The type id whose stored values read as absent. */
export const IGNORED_TYPE_ID = 33;

/** Registers the record adapters once; a database that already has them is left as it is. */
export function registerRecordAdapters(db: BoxDatabase): void {
  for (const adapter of [MessagesAdapter, CustMsgAdapter, CallhistoryAdapter] as TypeAdapter<unknown>[]) {
    try {
      db.registerAdapter(adapter);
    } catch (error) {
      if (!String(error).includes('already a TypeAdapter')) throw error;
    }
  }
  if (!db.isAdapterRegistered(IGNORED_TYPE_ID)) db.ignoreTypeId(IGNORED_TYPE_ID);
}
