// The demo account's stored objects: pictures of its MMS messages, voicemail audio, call recordings and
// transcripts, team photos and a greeting. Objects of the seeded messages are derived from them when
// the object store is first used, so messages seeded by any module get their media.

import { decryptWithKey, generateKey, uriDecodeOrNull } from '../../src/core/store/fieldEncryption.ts';
import { DEFAULT_BUCKET, thumbnailObject, type ObjectStore } from '../objectStore.ts';
import type { DemoAccount, Seed, SeedDoc } from '../seed.ts';
import { transcriptTurns } from './callItems.ts';

/** One object as the seed keeps it: JSON-clean, the body as Base64. */
export interface SeedObject {
  bucket: string;
  key: string;
  contentType: string;
  base64: string;
}

/** Ids of media objects that are always seeded, for demo messages and tests to point at. */
export const DEMO_MEDIA = {
  mmsId: '1766000000000000101',
  voicemailId: '1766000000000000102',
  callId: 'call-demo-1',
  greeting: 'Welcome',
} as const;

/** A 1 x 1 PNG (70 bytes). */
export const DEMO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * MPEG-1 layer III frames of silence lasting about `seconds` (32 kbit/s, 32 kHz: 144-byte frames
 * of 36 ms each), so downloaded audio has a length that can be measured.
 */
export function silentMp3(seconds: number): Buffer {
  const frames = Math.round((seconds * 32000) / 1152);
  const out = Buffer.alloc(frames * 144);
  for (let i = 0; i < frames; i++) out.set([0xff, 0xfb, 0x18, 0xc4], i * 144);
  return out;
}

function object(key: string, contentType: string, body: Buffer): SeedObject {
  return { bucket: DEFAULT_BUCKET, key, contentType, base64: body.toString('base64') };
}

function transcript(callId: string): Buffer {
  return Buffer.from(JSON.stringify(transcriptTurns(callId)));
}

/** The objects seeded whatever the messages are. */
export function demoObjects(seed: Pick<Seed, 'account' | 'team'>): SeedObject[] {
  const { s3id } = seed.account;
  const objects = [
    object(`${s3id}/mms/${DEMO_MEDIA.mmsId}.png`, 'image/png', DEMO_PNG),
    object(`${s3id}/voicemails/${DEMO_MEDIA.voicemailId}.mp3`, 'audio/mpeg', silentMp3(12.9)),
    object(`${s3id}/recordings/${DEMO_MEDIA.callId}.mp3`, 'audio/mpeg', silentMp3(30)),
    object(
      `${s3id}/transcripts/${DEMO_MEDIA.callId}.json`,
      'application/json',
      transcript(DEMO_MEDIA.callId),
    ),
    object(`${s3id}/greetings/${DEMO_MEDIA.greeting}.mp3`, 'audio/mpeg', silentMp3(4)),
  ];
  for (const member of seed.team) {
    const id = typeof member['agentID'] === 'string' ? member['agentID'] : '';
    if (id !== '') objects.push(object(`${s3id}/agent/${id}.png`, 'image/png', DEMO_PNG));
  }
  return objects;
}

/** A field of a wire document in clear: URI-decoded and decrypted when it is ciphertext. */
function clear(account: DemoAccount, doc: SeedDoc, field: string): string {
  const value = doc[field];
  if (typeof value !== 'string' || value === '') return '';
  const decoded = uriDecodeOrNull(value) ?? value;
  return decryptWithKey(generateKey(account.profilekey), decoded)?.trim() ?? value;
}

/** The media of seeded message documents: MMS pictures, voicemails, recordings and transcripts. */
export function objectsForMessages(account: DemoAccount, messages: readonly SeedDoc[]): SeedObject[] {
  const objects: SeedObject[] = [];
  for (const doc of messages) {
    const id = typeof doc['messageid'] === 'string' ? doc['messageid'] : '';
    if (id === '') continue;
    const kind = clear(account, doc, 'messagetype');
    if (kind === 'mms') objects.push(object(`${account.s3id}/mms/${id}.png`, 'image/png', DEMO_PNG));
    if (kind === 'voicemail') {
      objects.push(object(`${account.s3id}/voicemails/${id}.mp3`, 'audio/mpeg', silentMp3(8)));
    }
    const callId = typeof doc['callid'] === 'string' ? doc['callid'] : '';
    if (callId !== '' && doc['recordflag'] === 'true') {
      objects.push(object(`${account.s3id}/recordings/${callId}.mp3`, 'audio/mpeg', silentMp3(20)));
      objects.push(
        object(`${account.s3id}/transcripts/${callId}.json`, 'application/json', transcript(callId)),
      );
    }
  }
  return objects;
}

const seededStores = new WeakMap<ObjectStore, WeakSet<Seed>>();

/**
 * Puts the seed's objects and those of its messages into an object store, once per store and
 * account: objects a test removes afterwards stay removed.
 */
export function seedObjectStore(store: ObjectStore, state: Seed): void {
  let seeded = seededStores.get(store);
  if (!seeded) seededStores.set(store, (seeded = new WeakSet()));
  if (seeded.has(state)) return;
  seeded.add(state);
  const all = [...(state.objects ?? []), ...objectsForMessages(state.account, state.messages)];
  for (const entry of all) {
    if (store.has(entry.key, entry.bucket)) continue;
    store.put(
      entry.key,
      { body: Buffer.from(entry.base64, 'base64'), contentType: entry.contentType, storedAt: 0 },
      entry.bucket,
    );
  }
}

/** The public thumbnail of a stored MMS picture of the account, in the form of a public file. */
export function publicThumbnail(
  store: ObjectStore,
  state: Seed,
  publicPath: string,
): { contentType: string; base64: string } | undefined {
  seedObjectStore(store, state);
  const object = thumbnailObject(store, publicPath);
  return object && { contentType: object.contentType, base64: object.body.toString('base64') };
}
