/*
 * Checks which stored objects are derived from messages, and that a store is filled from the seed
 * a single time. Messages are sealed with the same profile key as the seed, so the code under test
 * has to decrypt their type.
 */
import { describe, expect, it } from 'vitest';
import { encryptWithKey, generateKey, uriEncode } from '../../src/core/store/fieldEncryption.ts';
import { ObjectStore } from '../objectStore.ts';
import { createDemoSeed } from '../seed.ts';
import { DEMO_MEDIA, objectsForMessages, seedObjectStore } from './objects.ts';

describe('seeded objects', () => {
  const seed = createDemoSeed({ profilekey: 'pk-seed' });
  const wire = (text: string) => uriEncode(encryptWithKey(generateKey('pk-seed'), text));

  it('gives the seeded messages their media, reading the encrypted message type', () => {
    // Message 3 is a plain text by type, yet its callid and recordflag bring a recording and a
    // transcript; message 4 has neither and adds nothing.
    const keys = objectsForMessages(seed.account, [
      { messageid: '1', messagetype: wire('mms') },
      { messageid: '2', messagetype: wire('voicemail') },
      { messageid: '3', messagetype: wire('text'), callid: 'c3', recordflag: 'true' },
      { messageid: '4', messagetype: wire('text') },
    ]).map((object) => `${object.key} ${object.contentType}`);
    expect(keys).toEqual([
      'demo-1001/mms/1.png image/png',
      'demo-1001/voicemails/2.mp3 audio/mpeg',
      'demo-1001/recordings/c3.mp3 audio/mpeg',
      'demo-1001/transcripts/c3.json application/json',
    ]);
  });

  it('fills a store once, so an object a test removes stays removed', () => {
    const store = new ObjectStore();
    // The clone keeps the shared seed untouched, and the single message makes 9.png traceable to
    // it.
    const state = structuredClone({ ...seed, messages: [{ messageid: '9', messagetype: wire('mms') }] });
    seedObjectStore(store, state);
    expect(store.has(`demo-1001/mms/${DEMO_MEDIA.mmsId}.png`)).toBe(true);
    expect(store.get('demo-1001/mms/9.png')?.contentType).toBe('image/png');
    expect(store.has('demo-1001/agent/2002.png')).toBe(true);
    store.delete('demo-1001/mms/9.png');
    // The second call gets the same store and state, so a refill would bring the deleted picture
    // back.
    seedObjectStore(store, state);
    expect(store.has('demo-1001/mms/9.png')).toBe(false);
  });
});
