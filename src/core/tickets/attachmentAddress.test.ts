/*
 * Runs attachmentTarget over addresses that differ mainly in where the storage id stands in the
 * path, expecting either folder and file name or the refusal text.
 */
import { describe, expect, it } from 'vitest';
import { attachmentTarget } from './attachmentAddress.ts';

/**
 * The slash makes the id span two path segments, and encodeURIComponent changes both it and the
 * plus, so the encoded row matches only after decoding.
 */
const S3 = 'c2VjcmV0/Zm9v+YmFy';
const STORE = 'https://halvora-account-data.s3.amazonaws.com';
const DEV = 'http://127.0.0.1:8787';
const origins = new Set([STORE, DEV]);

describe('where a ticket attachment may come from', () => {
  // With the id in the bucket's place, the bucket ends at the id's own slash, leaving
  // Zm9v+YmFy/notes/1_a.pdf, which does not start with the whole id.
  it.each([
    ['the store, key under the storage id', `${STORE}/${S3}/notes/1_a.pdf?sig=1`, 'notes/1_a.pdf'],
    [
      'the devserver, key under the storage id',
      `${DEV}/s3/halvora-account-data/${S3}/noteshtml/1_m.html`,
      'noteshtml/1_m.html',
    ],
    ['the storage id encoded', `${STORE}/${encodeURIComponent(S3)}/notes/1_a.pdf`, 'notes/1_a.pdf'],
    [
      'the storage id deeper in the key',
      `${STORE}/other/${S3}/notes/1_a.pdf`,
      "not in the account's storage",
    ],
    ['the storage id after a folder', `${STORE}/notes/${S3}/notes/1_a.pdf`, "not in the account's storage"],
    [
      'the storage id deeper on the devserver',
      `${DEV}/s3/b/other/${S3}/notes/1_a.pdf`,
      "not in the account's storage",
    ],
    [
      'the storage id as the devserver bucket',
      `${DEV}/s3/${S3}/notes/1_a.pdf`,
      "not in the account's storage",
    ],
    ['the storage id only as a prefix', `${STORE}/${S3}x/notes/1_a.pdf`, "not in the account's storage"],
    ['no bucket on the devserver', `${DEV}/s3/`, "not in the account's storage"],
  ])('%s: %s', (_, address, expected) => {
    const target = attachmentTarget(address, S3, origins);
    // A query such as ?sig=1 never reaches localName, which is cut from the pathname alone.
    expect('problem' in target ? target.problem : `${target.folder}/${target.localName}`).toBe(expected);
  });
});
