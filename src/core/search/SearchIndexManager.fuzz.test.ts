/*
 * Random queries, texts and id lists go through the search index, and the tests state what must
 * hold for each of them. The query property shares one harness, filled and built once before the
 * tests, and only searches it. The other properties need no harness: they call the tokenisers and
 * the list helpers directly and compare the results with a simple model made of Sets. The
 * generators lean towards awkward input, such as brackets, back-slashes, emoji, right-to-left text
 * and ids that collide.
 */
import { fc, it } from '@fast-check/vitest';
import { beforeAll, describe, expect } from 'vitest';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import { indexHarness, type IndexHarness } from './testing/indexHarness.ts';
import { insertDistinct, mergeDistinct } from './SearchIndexManager.ts';
import { appendedText, ascending, decodeIds, withChanges } from './SearchIndexStore.ts';
import { tokenize, tokenizePhoneNumber } from './tokenizers.ts';

// Query texts come from the user's keyboard and stored records from the server: whatever they
// hold, every search answers with a list of ids it was given, and every token obeys the key rule.

const query = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.constantFrom('(', '*', '\\', '[', '.*', '+1 (', '😀', 'مرحبا', '   ', 'photo', 'pdf link', '1555'),
  fc.string({ maxLength: 500, minLength: 400 }),
);

let h: IndexHarness;
const ids = ['1766000000000000001', '1766000000000000002', '1766000000000000003'];

beforeAll(async () => {
  h = await indexHarness();
  // The switch comes before the records and the forced rebuild after them, so that the build is
  // what reads all five records into the index.
  await h.run(h.index.switchToHiveLazyOnLogin());
  await h.putMessage({
    messageid: ids[0],
    message: 'Invoice (draft) *final* \\ www.example.com',
    fromnum: '15551230000',
  });
  await h.putMessage({
    messageid: ids[1],
    message: 'مرحبا 😀',
    contenttype: 'image/png',
    attachment_link: '%%%',
  });
  await h.putCall({ messageid: ids[2], callid: 'k', fromnum: '+1 (555) 123-0000' });
  // The phone list holds a null number and a bare 5, so the build has to get past entries that are
  // no phone text.
  await h.contacts.put('c1', {
    customerID: 'c1',
    firstName: 'Ann (x)',
    phoneNumber: [{ phonenumber: null }, 5],
  });
  await h.ticketsbox.put('k|1', { commentid: 't1', subject: '*', ticketnumber: 12, customerID: 'c1' });
  await h.run(h.index.initialize({ forceRebuild: true }));
});

describe('the search boundary over any query', () => {
  it.prop([query], propertyRuns(150))(
    'answers with known ids and never throws',
    async (text) => {
      // A ticket is known by its commentid 't1', not by its box key 'k|1', so the key would fail
      // the check below.
      const known = new Set([...ids, 'c1', 't1']);
      for (const search of [
        'searchChatsCombined',
        'searchChats',
        'searchCalls',
        'searchTickets',
        'searchContactsEnhanced',
      ] as const) {
        const result = await h.run(h.index[search](text));
        expect(Array.isArray(result)).toBe(true);
        for (const id of result) expect(known.has(id)).toBe(true);
      }
    },
    propertyTimeout,
  );

  it.prop([fc.string({ unit: 'grapheme', maxLength: 300 })], propertyRuns(300))(
    'makes only printable ASCII tokens of any text',
    (text) => {
      // A text that gives no token passes, since the rule is about the tokens made and not about
      // their number.
      for (const token of [...tokenize(text), ...tokenizePhoneNumber(text)]) {
        expect(token.length).toBeGreaterThan(0);
        expect(token.length).toBeLessThanOrEqual(255);
        expect(/^[\x20-\x7e]+$/.test(token)).toBe(true);
      }
    },
    propertyTimeout,
  );

  // ids near each other, so that stored, added and removed ones meet
  const id = fc.integer({ min: 0, max: 40 }).map((n) => `1766${String(n).padStart(3, '0')}`);
  // Only 41 ids exist, padded to three digits (7 becomes 1766007), so text order and number order
  // agree.
  it.prop([fc.array(id), fc.boolean(), fc.array(id), fc.array(id)], propertyRuns(500))(
    'a flush merges a stored list as the sets would, whatever order the stored list is in',
    (stored, sorted, adds, removes) => {
      // Unsorted input is passed on with its repeats, and the result must still be ascending and
      // distinct.
      const list = sorted ? ascending(new Set(stored)) : stored;
      const expected = new Set([...list, ...adds]);
      // Removals come after the additions in the model, so an id in both lists ends up absent.
      for (const removed of removes) expected.delete(removed);
      expect(withChanges(list, new Set(adds), new Set(removes))).toEqual(ascending(expected));
    },
    propertyTimeout,
  );

  it.prop([fc.array(id), fc.array(id)], propertyRuns(500))(
    'a long list and the ids of other tokens make the ascending set of both, placed or merged',
    (long, others) => {
      const a = ascending(new Set(long));
      const b = ascending(others);
      const expected = ascending(new Set([...a, ...b]));
      expect(insertDistinct(a, b)).toEqual(expected);
      expect(mergeDistinct(a, b)).toEqual(expected);
    },
    propertyTimeout,
  );

  // stored texts as written, and texts of any elements (quotes, back-slashes, numbers) as found
  const element = fc.oneof(id, fc.string({ maxLength: 6 }), fc.constantFrom('a"', 'b\\', '\\"', '"'));
  const storedText = fc.oneof(
    fc.array(element).map((list) => JSON.stringify(ascending(new Set(list)))),
    fc.array(fc.oneof(element, fc.integer())).map((list) => JSON.stringify(list)),
    fc.string({ maxLength: 12 }),
  );
  it.prop([storedText, fc.array(element, { minLength: 1 })], propertyRuns(500))(
    'a stored text that takes ids at its end gives the text of the merged list',
    (stored, adds) => {
      const appended = appendedText(stored, new Set(adds));
      // Null means that the text cannot simply be extended; the property speaks only of the texts
      // that were.
      if (appended === null) return;
      expect(decodeIds(appended)).toEqual([...decodeIds(stored), ...ascending(new Set(adds))]);
      const list = decodeIds(stored);
      // The exact text is compared only when the stored one is already in written form:
      // re-encoding its decoded list gives the same text, and that list is ascending and distinct.
      // A text such as [3,"b"] skips this check.
      if (JSON.stringify(list) === stored && JSON.stringify(ascending(new Set(list))) === stored)
        expect(appended).toBe(JSON.stringify(withChanges(list, new Set(adds), undefined)));
    },
    propertyTimeout,
  );
});
