import { describe, expect, it } from 'vitest';
import {
  compileInboxFilter,
  inboxInsertPosition,
  compareInboxKeyIds,
  inboxKeysInOrder,
  inboxKeyMatchesFilter,
  preferInboxKeyForSameThread,
  sortInboxKeys,
  type InboxFilterInput,
} from './inboxList.ts';

const AI = '19001001000';

function filterOf(input: Partial<InboxFilterInput> = {}) {
  return compileInboxFilter({ switches: {}, filters: {}, numberFilter: [], aiAgentNumber: AI, ...input });
}

describe('inbox filter of one key', () => {
  const plain = '|1766000000000000001|14155550101U15550000001|';
  const unread = '|1766000000000000002|u|14155550101U15550000002|';
  const archived = '|1766000000000000003|a|14155550101U15550000003|';
  const group = '|1766000000000000004|g|14155550101U15550000004|15550000005|';
  const broadcast = '|1766000000000000005|b|14155550102U15550000006|15550000007|';
  const pinned = '|1766000000000000006|14155550102U15550000008|p|';
  const ai = `|1766000000000000007|14155550101U${AI}|`;
  // the AI agent's digits and a contact's short number both sit inside this message id
  const aiInsideId = `|1719001001000555123|14155550101U15550000009|`;

  it.each([
    ['no switches: a plain key, unpinned pass', plain, false, {}, true],
    ['no switches: a pinned key fails the unpinned pass', pinned, false, {}, false],
    ['no switches: a pinned key passes the pinned pass', pinned, true, {}, true],
    ['archived keys only with "Archive"', archived, false, {}, false],
    ['"Archive" shows archived keys', archived, false, { switches: { Archive: true } }, true],
    ['"Archive" hides the others', plain, false, { switches: { Archive: true } }, false],
    ['"Unread"', unread, false, { switches: { Unread: true } }, true],
    ['"Unread" hides read keys', plain, false, { switches: { Unread: true } }, false],
    ['"Group"', group, false, { switches: { Group: true } }, true],
    [
      '"Group" and "Broadcast" together pass nothing',
      group,
      false,
      { switches: { Group: true, Broadcast: true } },
      false,
    ],
    ['a due-date criterion drops groups', group, false, { filters: { dueon: new Set(['today']) } }, false],
    [
      'a due-date criterion drops broadcasts',
      broadcast,
      false,
      { filters: { dueon: new Set(['x']) } },
      false,
    ],
    [
      'an empty due-date criterion drops nothing',
      group,
      false,
      { filters: { dueon: new Set<string>() } },
      true,
    ],
    ['the AI agent thread is never listed', ai, false, {}, false],
    ['the AI digits inside a message id do not hide a thread', aiInsideId, false, {}, true],
    ['contact numbers: a match in the thread key', plain, false, { numberFilter: ['15550000001'] }, true],
    [
      'contact numbers: a short number inside the id does not match',
      aiInsideId,
      false,
      { numberFilter: ['555123'] },
      false,
    ],
    ['contact numbers: a group member matches', group, false, { numberFilter: ['15550000005'] }, true],
    ['contact criteria matching no contact', plain, false, { numberFilter: ['empty'] }, false],
    [
      '"Business Line" keeps the keys of the chosen number',
      plain,
      false,
      { switches: { 'Business Line': true }, filters: { businessline: new Set(['+1 (415) 555-0101']) } },
      true,
    ],
    [
      '"Business Line" drops other numbers',
      pinned,
      true,
      { switches: { 'Business Line': true }, filters: { businessline: new Set(['+1 (415) 555-0101']) } },
      false,
    ],
    [
      'chosen business numbers without the switch do nothing',
      pinned,
      true,
      { filters: { businessline: new Set(['14155550101']) } },
      true,
    ],
  ])('%s', (_name, key, pinnedPass, input, passes) => {
    expect(inboxKeyMatchesFilter(key, pinnedPass, filterOf(input))).toBe(passes);
  });
});

describe('order', () => {
  const a = '|1766000000000000001|T1|';
  const b = '|1766000000000000002|T1|';
  const pinnedOld = '|1766000000000000000|T1|p|';

  it.each([
    ['the pinned one', a, pinnedOld, pinnedOld],
    ['the pinned one, either way round', pinnedOld, b, pinnedOld],
    ['the larger id', a, b, b],
    ['on equal ids the first', a, '|1766000000000000001|u|T1|', a],
  ])('prefer: %s', (_name, first, second, kept) => {
    expect(preferInboxKeyForSameThread(first, second)).toBe(kept);
  });

  it('sorts pinned first, then newest first, then two threads of one id in key order', () => {
    expect(sortInboxKeys([a, pinnedOld, b, '|x'])).toEqual([pinnedOld, b, a, '|x']);
    const [t2, t0] = ['|1766000000000000002|T2|', '|1766000000000000002|T0|'];
    expect(sortInboxKeys([t2, b, t0])).toEqual([t0, b, t2]);
    expect(inboxKeysInOrder([b, t0])).toBe(false);
  });

  it.each([
    ['|1766|T|', '|1766|T|', 0],
    ['|1767|T|', '|1766|T|', 1],
    ['|176|T|', '|1766|T|', -1],
    ['|1766|T|', '|17660|', -1],
    ['1766|T|', '|1766|T|', 0],
    ['|1766', '|1766|T|', -1],
    ['|', '', 0],
    ['|2|', '|10|', 1],
  ])('the ids of %s and %s compare as %i', (a, b, sign) => {
    expect(Math.sign(compareInboxKeyIds(a, b))).toBe(sign);
    expect(Math.sign(compareInboxKeyIds(b, a))).toBe(-sign || 0);
  });

  it.each([
    ['a newer unpinned key goes below the pinned rows', '|1766000000000000009|T9|', 1],
    ['an older one goes last', '|1766000000000000000|T9|', 3],
    ['an equal id goes after its twin', '|1766000000000000002|T9|', 2],
    ['an equal id of a thread named lower goes before its twin', '|1766000000000000002|T0|', 1],
    ['a newer pinned key goes first', '|1766000000000000001|T9|p|', 0],
    ['an equally old pinned key goes after the pinned twin', '|1766000000000000000|T9|p|', 1],
  ])('insert position: %s', (_name, key, position) => {
    expect(inboxInsertPosition([pinnedOld, b, a], key)).toBe(position);
  });
});
