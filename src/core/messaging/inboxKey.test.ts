import { describe, expect, it } from 'vitest';
import {
  buildInboxKey,
  computeRewrittenInboxKey,
  firstMessageIdFromInboxKey,
  inboxFlagsOfDocument,
  nfrRewriteSegmentFor,
  nfrStateFromInboxKey,
  nfrWaitingSegment,
  nfrWaitingSinceMs,
  textBetweenFirstBars,
  threadKeyPieceOfInboxKey,
} from './inboxKey.ts';

const ID = '1734567890123456789';
const T = '15551234567U15557654321';

describe('inbox key of a document', () => {
  const base = { tonum: '15551234567', fromnum: '15557654321' };
  it.each([
    ['read one-to-one', {}, false, `|${ID}|${T}|`],
    ['unread and pinned', { readflag: 'FALSE' }, true, `|${ID}|u|${T}|p|`],
    ['missing readflag counts as read', { readflag: undefined }, false, `|${ID}|${T}|`],
    ['voicemail', { messagetype: 'VoiceMail' }, false, `|${ID}|v|${T}|`],
    ['team', { aoc: 'P2P' }, false, `|${ID}|t|${T}|`],
    ['archived only when exactly "Done"', { stateflag: 'Done' }, false, `|${ID}|a|${T}|`],
    ['"done" is not archived', { stateflag: 'done' }, false, `|${ID}|${T}|`],
    ['group', { tonum: '1|2' }, false, `|${ID}|g|${T}|`],
    ['broadcast head copy', { fromnum: '1|2', broadcast: 'b1', createbc: '1|2' }, false, `|${ID}|b|${T}|`],
    ['broadcast copy without createbc is neither', { tonum: '1|2', broadcast: 'b1' }, false, `|${ID}|${T}|`],
    [
      'every flag in order',
      { readflag: 'false', messagetype: 'voicemail', aoc: 'p2p', stateflag: 'Done', tonum: '1|2' },
      true,
      `|${ID}|u|v|t|a|g|${T}|p|`,
    ],
  ])('%s', (_name, fields, pinned, expected) => {
    const flags = inboxFlagsOfDocument({ ...base, ...fields });
    expect(buildInboxKey(ID, T, { ...flags, pinned })).toBe(expected);
  });
});

describe('reading keys', () => {
  it.each([
    ['|1734|u|T|', '1734'],
    ['1734|T|', '1734'],
    ['|', ''],
    ['x', ''],
    ['||T|', ''],
    ['|1734', ''],
  ])('message id of %j is %j', (key, id) => {
    expect(firstMessageIdFromInboxKey(key)).toBe(id);
  });

  it.each([
    ['|5|T|', '5'],
    ['ab|cd|', 'cd'],
    ['|5', null],
    ['nobar', null],
  ])('text between the first bars of %j', (key, id) => {
    expect(textBetweenFirstBars(key)).toBe(id);
  });

  it.each([
    [`|${ID}|${T}|`, T],
    [`|${ID}|u|v|t|a|${T}|p|`, T],
    [`|${ID}|g|15551234567U15550001111|15550002222|`, '15551234567U15550001111|15550002222'],
    [`|${ID}|u|nfr:true:1734561234567890123|${T}|p|`, T],
    [`|${ID}|nfr:false|${T}|`, T],
    ['|1|', ''],
    ['garbage', ''],
  ])('thread-key piece of %j', (key, piece) => {
    expect(threadKeyPieceOfInboxKey(key)).toBe(piece);
  });
});

describe('first-response state', () => {
  it.each([
    ['|1|u|nfr:false|A1U2|', 'nfr:false'],
    ['|1|nfr:true:123|A1U2|', 'nfr:true:123'],
    ['|1|nfr:true:|A1U2|', null],
    ['|1|nfr:true:12x|A1U2|', null],
    ['|1|nfr:true:-12|A1U2|', null],
    ['|1|nfr:true:123', null],
    ['|1|A1U2|', null],
  ])('state of %j', (key, state) => {
    expect(nfrStateFromInboxKey(key)).toBe(state);
  });

  it.each([
    ['nfr:true:1734561234567890123', 1734561234567],
    ['nfr:true:173456123456', null],
    ['nfr:false', null],
    [null, null],
  ])('waiting since of %j', (state, ms) => {
    expect(nfrWaitingSinceMs(state)).toBe(ms);
  });

  it.each([
    ['|1|u|A1U2|', '|nfr:false|', '|1|u|nfr:false|A1U2|'],
    ['|1|u|nfr:false|A1U2|', nfrWaitingSegment('5'), '|1|u|nfr:true:5|A1U2|'],
    ['|1|u|nfr:true:5|A1U2|', nfrWaitingSegment('5'), null],
    ['|1|A1U2|p|', '|nfr:false|', '|1|nfr:false|A1U2|p|'],
    ['|1|nfr:broken', '|nfr:false|', null],
    ['|1|B1U2|', '|nfr:false|', null],
    ['|1|A1U2|', 'nfr:false', null],
    ['|1|g|A1U2|3|', '|nfr:false|', '|1|g|nfr:false|A1U2|3|'],
  ])('rewriting %j with %j', (key, segment, expected) => {
    const threadKey = key.includes('A1U2|3') ? 'A1U2|3' : 'A1U2';
    expect(computeRewrittenInboxKey(key, threadKey, segment)).toBe(expected);
  });

  it('repeated rewrites never add bars', () => {
    let key = '|1|u|A1U2|p|';
    const bars = (k: string) => k.split('|').length;
    key = computeRewrittenInboxKey(key, 'A1U2', '|nfr:false|') as string;
    const withSegment = bars(key);
    for (const id of ['900', '12', '3456789', '1']) {
      const next = computeRewrittenInboxKey(key, 'A1U2', nfrWaitingSegment(id)) as string;
      expect(bars(next)).toBe(withSegment);
      expect(next.length - key.length).toBe(
        nfrStateFromInboxKey(next)!.length - nfrStateFromInboxKey(key)!.length,
      );
      key = next;
    }
  });

  it.each([
    // state, answered, first id, start waiting, segment
    [null, true, null, false, '|nfr:false|'],
    [null, false, '5', false, null],
    [null, false, '5', true, '|nfr:true:5|'],
    [null, false, null, true, null],
    ['nfr:false', true, '5', false, null],
    ['nfr:false', false, '5', true, null],
    ['nfr:true:7', true, null, false, '|nfr:false|'],
    ['nfr:true:7', false, '5', false, '|nfr:true:5|'],
    ['nfr:true:7', false, '7', false, null],
    ['nfr:true:7', false, '8', false, null],
    ['nfr:true:7', false, null, false, null],
  ])('decision for %j answered=%j first=%j start=%j', (state, answered, first, startWaiting, segment) => {
    expect(nfrRewriteSegmentFor(state, answered, first, { startWaiting })).toBe(segment);
  });
});
