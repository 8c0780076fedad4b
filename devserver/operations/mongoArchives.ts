import { configure, TextReader, Uint8ArrayWriter, ZipWriter } from '@zip.js/zip.js';
import { demoArchiveNotes, plainDocuments } from '../seed/archives.ts';
import type { DevState, SeedDoc } from '../seed.ts';
import { DEFAULT_BUCKET } from '../objectStore.ts';
import type { DevServer } from '../types.ts';

// The account's history archives in the object store, at s3id + "/mongo-archives/" + name: one
// password-protected ZIP per collection (the profile key is the password), holding one JSON file of
// the documents in plain text. They are built from the current state when first asked for, so the
// documents a test seeds go into them; the entries are encrypted with ZipCrypto or AES, as the
// archive job of the back end writes either.

configure({ useWebWorkers: false });

export const MONGO_ARCHIVE_NAMES = ['messages.zip', 'contacts.zip', 'notes.zip'] as const;
export type MongoArchiveName = (typeof MONGO_ARCHIVE_NAMES)[number];

/** How an entry is encrypted: ZipCrypto, AES-128 or AES-256. */
export type ArchiveEncryption = 'zipcrypto' | 'aes128' | 'aes256';

/** The demo archives take both kinds, so a client must read either. */
export const DEFAULT_ARCHIVE_ENCRYPTION: Readonly<Record<MongoArchiveName, ArchiveEncryption>> = {
  'messages.zip': 'aes256',
  'contacts.zip': 'zipcrypto',
  'notes.zip': 'aes128',
};

export interface BuildArchiveOptions {
  /** The entry's file name inside the ZIP. */
  entryName: string;
  password: string;
  encryption: ArchiveEncryption;
}

/** A ZIP of one JSON file, encrypted with the password (taken as UTF-8 bytes). */
export async function buildArchiveZip(json: unknown, options: BuildArchiveOptions): Promise<Buffer> {
  const encryption =
    options.encryption === 'zipcrypto'
      ? { zipCrypto: true }
      : { encryptionStrength: options.encryption === 'aes128' ? (1 as const) : (3 as const) };
  const writer = new ZipWriter(new Uint8ArrayWriter(), {
    rawPassword: new TextEncoder().encode(options.password),
    ...encryption,
  });
  await writer.add(options.entryName, new TextReader(JSON.stringify(json)));
  return Buffer.from(await writer.close());
}

/** A ZIP without any entry: what an archive job that found nothing to write leaves. */
export async function buildEmptyZip(): Promise<Buffer> {
  return Buffer.from(await new ZipWriter(new Uint8ArrayWriter()).close());
}

export function mongoArchiveKey(state: DevState, name: string): string {
  return `${state.account.s3id}/mongo-archives/${name}`;
}

/** The documents of an archive, in plain text, in the JSON shape the archive job writes for it. */
export function mongoArchiveJson(state: DevState, name: MongoArchiveName): unknown {
  const account = state.account;
  switch (name) {
    case 'messages.zip':
      return { messages: plainDocuments(account, state.messages) };
    case 'contacts.zip':
      return { data: { contacts: plainDocuments(account, state.contacts) } };
    case 'notes.zip': {
      const own = plainDocuments(account, state.tickets);
      const notes: SeedDoc[] = own.length > 0 ? own : demoArchiveNotes(account, state.contacts);
      return { notes };
    }
  }
}

export interface PutArchivesOptions {
  /** Only these archives (all three by default). */
  names?: readonly MongoArchiveName[];
  encryption?: Partial<Record<MongoArchiveName, ArchiveEncryption>>;
  /** Another password than the account's profile key (to test a refused one). */
  password?: string;
}

/** Builds the archives from the current state and stores them; answers their object keys. */
export async function putMongoArchives(
  server: DevServer,
  options: PutArchivesOptions = {},
): Promise<string[]> {
  const state = server.state;
  const keys: string[] = [];
  for (const name of options.names ?? MONGO_ARCHIVE_NAMES) {
    const body = await buildArchiveZip(mongoArchiveJson(state, name), {
      entryName: name.replace(/\.zip$/, '.json'),
      password: options.password ?? state.account.profilekey,
      encryption: options.encryption?.[name] ?? DEFAULT_ARCHIVE_ENCRYPTION[name],
    });
    const key = mongoArchiveKey(state, name);
    server.objects.put(key, { body, contentType: 'application/zip', storedAt: server.now() }, DEFAULT_BUCKET);
    keys.push(key);
  }
  return keys;
}

// One build per devserver at a time; later callers share it.
const building = new WeakMap<DevServer, Promise<void>>();

/** Makes sure the account's archives are in the object store; those already there are kept. */
export function ensureMongoArchives(server: DevServer): Promise<void> {
  let run = building.get(server);
  if (!run) {
    const missing = MONGO_ARCHIVE_NAMES.filter(
      (name) => !server.objects.has(mongoArchiveKey(server.state, name), DEFAULT_BUCKET),
    );
    run = (
      missing.length === 0 ? Promise.resolve() : putMongoArchives(server, { names: missing }).then(() => {})
    ).finally(() => building.delete(server));
    building.set(server, run);
  }
  return run;
}
