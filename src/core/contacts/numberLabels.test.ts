/*
 * Checks how each business number gets an emoji and a name, first by calling the label builder
 * directly and then through a data core. The direct cases start from one set of inputs with three
 * numbers and override only what matters, so the untouched numbers show the defaults. The core
 * cases store a team member and the number details, build the labels, and then read them back
 * through the contacts area. Both kinds encrypt their details with the same key.
 */
import { describe, expect, it } from 'vitest';
import { decryptWithKey, encryptWithKey, generateKey, uriEncode } from '../store/fieldEncryption.ts';
import { defaultEmojiHash } from '../tables.ts';
import type { JsonList } from '../types.ts';
import { buildNumberLabels, emojiForIndex, type LabelInputs } from './numberLabels.ts';
import { makeTeamCore, member } from '../../../test-support/contacts/teamCore.ts';

/**
 * The core cases pass this same text as the profile key, so details encrypted here with aes can be
 * read by the core as well.
 */
const KEY = 'pk-labels';
const aes = generateKey(KEY);
const table = defaultEmojiHash();
const emojiAt = (i: number) => table[i]?.emoji;

/** A details text as the profile page writes it: JSON, encrypted, URI-encoded. */
const details = (json: object) => uriEncode(encryptWithKey(aes, JSON.stringify(json)));

/**
 * Gives distinct 11-digit numbers, from 14155551000 upwards, so labels keyed by number never
 * overwrite one another.
 */
const numbers = (count: number) => Array.from({ length: count }, (_, i) => `1415555${String(1000 + i)}`);

function inputs(overrides: Partial<LabelInputs> = {}): LabelInputs {
  return {
    virtualNumbers: ['14155550101', '14155550102', '14155550103'],
    businessnumberdetails: [],
    companyname: 'Acme',
    directLine: '',
    emojiTable: defaultEmojiHash(),
    decrypt: (text) => decryptWithKey(aes, text),
    ...overrides,
  };
}

describe('business-number labels', () => {
  // The labels keep this percent-encoded form; it turns into the pizza emoji only when read
  // through numberEmojiFor.
  const pizza = '%F0%9F%8D%95';
  it.each<[string, Partial<LabelInputs>, Record<string, { emoji: string | undefined; name: string }>]>([
    [
      'without details each number takes the emoji of its position and the company name',
      {},
      {
        '14155550101': { emoji: emojiAt(0), name: 'Acme' },
        '14155550102': { emoji: emojiAt(1), name: 'Acme' },
        '14155550103': { emoji: emojiAt(2), name: 'Acme' },
      },
    ],
    [
      'details give their emoji and name',
      {
        businessnumberdetails: [
          { number: '14155550102', details: details({ emoji: pizza, name: 'Front%20Desk' }) },
        ],
      },
      {
        '14155550101': { emoji: emojiAt(0), name: 'Acme' },
        '14155550102': { emoji: pizza, name: 'Front%20Desk' },
        '14155550103': { emoji: emojiAt(2), name: 'Acme' },
      },
    ],
    [
      'details without an emoji keep the default emoji and the company name',
      { businessnumberdetails: [{ number: '14155550101', details: details({ emoji: '', name: 'Sales' }) }] },
      {
        '14155550101': { emoji: emojiAt(0), name: 'Acme' },
        '14155550102': { emoji: emojiAt(1), name: 'Acme' },
        '14155550103': { emoji: emojiAt(2), name: 'Acme' },
      },
    ],
    [
      'the direct line is named so, with or without details of its own',
      {
        directLine: '+1 (415) 555-0101',
        businessnumberdetails: [{ number: '14155550101', details: details({ emoji: pizza, name: 'Mine' }) }],
      },
      {
        '14155550101': { emoji: pizza, name: 'Direct Line' },
        '14155550102': { emoji: emojiAt(1), name: 'Acme' },
        '14155550103': { emoji: emojiAt(2), name: 'Acme' },
      },
    ],
    [
      'details that do not decrypt leave that number and the later ones labelled',
      {
        businessnumberdetails: [
          { number: '14155550101', details: '%E0%A4%A' },
          {
            number: '14155550102',
            details: uriEncode(encryptWithKey(generateKey('other'), '{"emoji":"x"}')),
          },
          { number: 14155550103, details: details({ emoji: pizza, name: 'Ok' }) },
        ],
      },
      {
        '14155550101': { emoji: emojiAt(0), name: 'Acme' },
        '14155550102': { emoji: emojiAt(1), name: 'Acme' },
        '14155550103': { emoji: pizza, name: 'Ok' },
      },
    ],
  ])('%s', (_name, overrides, expected) => {
    // Details count only when they carry an emoji: with an empty one, the name Sales is ignored
    // too. The direct line matches despite its formatting and keeps the emoji of its details, but
    // its name overrides Mine. In the last row a malformed escape and a text under another key
    // fall back to the defaults, and the third number still matches although its details give it
    // as a number, not a string.
    expect(buildNumberLabels(inputs(overrides)).labels).toEqual(expected);
  });

  it('reports each unreadable number', () => {
    const result = buildNumberLabels(
      inputs({
        businessnumberdetails: [{ number: '14155550102', details: details({ not: 'a map' }).slice(3) }],
      }),
    );
    expect(result.failures).toHaveLength(1);
    // The position counts from one within the virtual numbers: 14155550102 is second there, though
    // it has the only details entry.
    expect(result.failures[0]).toMatch(/^number 2: /);
  });

  // Defaults repeat after 30 entries, so position 65 takes entry 65 - 60 = 5.
  it.each([
    [0, 0],
    [29, 29],
    [30, 0],
    [31, 1],
    [65, 5],
  ])('the default emoji of position %i is the table entry %i', (position, entry) => {
    const labels = buildNumberLabels(inputs({ virtualNumbers: numbers(66) })).labels;
    expect(labels[numbers(66)[position] ?? '']?.emoji).toBe(emojiAt(entry));
  });

  it('a damaged entry of the core table falls back to a fresh one', () => {
    // The spread makes a copy whose entry 3 has an empty emoji, which must count as missing rather
    // than be returned.
    const damaged = { ...defaultEmojiHash(), 3: { emoji: '', name: 'x' } };
    expect(emojiForIndex(damaged, 3)).toBe(emojiAt(3));
  });
});

describe('labels on the data core', () => {
  async function labelledCore(businessnumberdetails: JsonList = []) {
    const t = await makeTeamCore({ profilekey: KEY });
    await t.agents.put('2001', member('2001', 'Dana', '14155550100', { directline: '14155550102' }));
    t.core.account.businessnumberdetails = businessnumberdetails;
    // Runs after the details are assigned, so that the labels it builds include them.
    t.core.contacts.loadnumberemojis();
    return t;
  }

  it('reads labels decoded, by the number exactly as stored', async () => {
    const { core } = await labelledCore([
      { number: '14155550101', details: details({ emoji: '%F0%9F%8D%95', name: 'Front%20Desk' }) },
    ]);
    const c = core.contacts;
    expect([c.numberEmojiFor('14155550101'), c.numberNameFor('14155550101')]).toEqual(['🍕', 'Front Desk']);
    expect(c.numberNameFor('14155550102')).toBe('Direct Line');
    // Names are looked up by the exact stored text, so the formatted number finds none, whereas
    // isDirectlineNumber below accepts the same formatting.
    expect(c.numberNameFor('+1 (415) 555-0102')).toBe('');
    expect(c.isDirectlineNumber('+1 (415) 555-0102')).toBe(true);
    expect(c.checkForVirtualNumber('+1 (415) 555-0101')).toBe(false);
    expect(c.checkForVirtualNumber('14155550101')).toBe(true);
    expect(c.getDirectLine('2001')).toBe('14155550102');
    expect(c.getDirectLine('9999')).toBe('');
  });

  it('loadnumberemojis2 signals the menu even when the rebuild fails', async () => {
    const t = await labelledCore();
    // A null list makes the rebuild fail. The failure must end up in the log instead of being
    // thrown, and the menu signal must still go out exactly once.
    t.core.account.virtualNumbers = null as unknown as JsonList;
    t.core.contacts.loadnumberemojis2();
    expect(t.signalsOf('HamburgerOne_observer')).toHaveLength(1);
    expect(t.logs.some((line) => line.startsWith('loadnumberemojis failed'))).toBe(true);
  });
});
