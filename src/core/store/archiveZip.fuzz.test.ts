import { fc, it } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { ArchiveOpenError, readFirstArchiveText } from './archiveZip.ts';
import { archiveDamage, damaged } from '../../../test-support/store/archiveDamage.ts';
import {
  declaringSize,
  zipOf,
  type EntrySealing,
  type FixtureEntry,
} from '../../../test-support/store/archiveFixtures.ts';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';

// Damaged and hostile archives into the archive reader: whatever the bytes, it gives the text of
// an entry sealed with the password, or fails with `ArchiveOpenError`; never another error, never
// the content of an entry stored without encryption, never more than the cap.

const PASSWORD = 'pk-fuzz-7c1e';
const CAP = 16 * 1024;
const runs = propertyRuns(300);

const sealing = fc.constantFrom<EntrySealing>('zipcrypto', 'aes128', 'aes256');
const anySealing = fc.constantFrom<EntrySealing>('none', 'zipcrypto', 'aes128', 'aes256');
const jsonText = fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value));

const otherEntry: fc.Arbitrary<FixtureEntry> = fc.record({
  name: fc.string({ minLength: 1, maxLength: 12 }),
  content: fc.oneof(jsonText, fc.uint8Array({ maxLength: 256 })),
  sealing: anySealing,
});

/** How the archive is made before any byte of it is touched. */
const shape = fc.oneof(
  fc.record({ kind: fc.constant('sealed' as const) }),
  fc.record({ kind: fc.constant('unsealed' as const) }),
  fc.record({ kind: fc.constant('oversize' as const), extra: fc.nat(48 * 1024), lie: fc.boolean() }),
  fc.record({
    kind: fc.constant('among others' as const),
    before: fc.array(otherEntry, { maxLength: 3 }),
    after: fc.array(otherEntry, { maxLength: 3 }),
  }),
  fc.record({ kind: fc.constant('wrong password' as const), password: fc.string({ maxLength: 24 }) }),
  fc.record({ kind: fc.constant('noise' as const), bytes: fc.uint8Array({ maxLength: 2048 }) }),
);

/** An entry's content as the reader decodes it; null for bytes that are not UTF-8. */
function textOf(content: string | Uint8Array): string | null {
  if (typeof content === 'string') return content;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(content);
  } catch {
    return null;
  }
}

describe('reading damaged and hostile archives', () => {
  it.prop([sealing, jsonText, shape, fc.array(archiveDamage, { maxLength: 2 })], runs)(
    'gives the text of a sealed entry or an ArchiveOpenError, never planted or over-size content',
    async (mainSealing, text, made, changes) => {
      const main: FixtureEntry = { name: 'messages.json', content: text, sealing: mainSealing };
      let entries: FixtureEntry[] = [main];
      let password = PASSWORD;
      if (made.kind === 'unsealed') entries = [{ ...main, sealing: 'none' }];
      if (made.kind === 'oversize')
        entries = [{ ...main, content: JSON.stringify({ pad: 'x'.repeat(CAP + made.extra), text }) }];
      if (made.kind === 'among others') entries = [...made.before, main, ...made.after];
      if (made.kind === 'wrong password' && made.password !== PASSWORD) password = made.password;

      // Names must differ within one archive; what they say does not matter to the reader.
      entries = entries.map((entry, i) => ({ ...entry, name: `${i}-${entry.name}` }));
      let bytes = made.kind === 'noise' ? made.bytes : await zipOf(entries, PASSWORD);
      if (made.kind === 'oversize' && made.lie) bytes = declaringSize(bytes, 100);
      for (const change of changes) bytes = damaged(bytes, change);

      const outcome = await readFirstArchiveText(bytes, password, { maxBytes: CAP }).then(
        (read) => ({ read }),
        (error: unknown) => ({ error }),
      );
      if ('error' in outcome) {
        expect(outcome.error).toBeInstanceOf(ArchiveOpenError);
        return;
      }
      // Read: with the right password, the text of one of the sealed entries put there, within the cap.
      expect(password).toBe(PASSWORD);
      const sealedTexts = entries
        .filter((entry) => entry.sealing !== 'none')
        .map((entry) => textOf(entry.content));
      expect(sealedTexts).toContain(outcome.read);
      expect(new TextEncoder().encode(outcome.read).length).toBeLessThanOrEqual(CAP);
    },
    propertyTimeout,
  );
});
