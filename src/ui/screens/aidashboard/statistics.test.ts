/*
 * Checks how stored call records become the four dashboard figures, from raw JSON texts to counts,
 * changes and charts per period. The first groups feed texts through `receivedCalls` into
 * `buildStatistic` against a fixed clock. The later ones go through fake message boxes: reading by
 * the call history's ids, keeping the stored calls while nothing changes, and reading just the
 * records one period needs. The groups share a clock, an agent number and a running serial that
 * keeps the made-up calls apart.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/types.ts';
import {
  STAT_KINDS,
  buildStatistic,
  callIdsOfHistory,
  callsSince,
  changeText,
  computeStatistics,
  periodReadStart,
  receivedCalls,
  startOfLocalDay,
  statDateText,
  storedCalls,
  storedCallsKept,
  ticketHasNonEmptyPurposeFromCallSummary,
  type StatClock,
} from './statistics.ts';

const AI = '19001234000';
/**
 * Months count from zero, so this is noon on 15 March 2026 in local time. Being local, it lies
 * twelve hours after the midnight that `CLOCK` holds whatever the machine's time zone, and calls
 * an hour or five back still belong to today.
 */
const NOW = new Date(2026, 2, 15, 12, 0, 0).getTime();
const CLOCK: StatClock = { now: NOW, startOfDay: startOfLocalDay(NOW) };
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let serial = 0;
/** A received call record stamped at `at` ms (message id: microseconds and "000"). */
function call(at: number | null, extra: JsonMap = {}): string {
  // The serial runs on across the whole module, so calls stamped at the same moment still get
  // different call and message ids, which matters where boxes are keyed by id.
  serial += 1;
  // With `at` 1700000000000 and serial 7 the id is 1700000000000007000: 13 digits of milliseconds,
  // the serial as the microseconds, then "000". A null `at` gives an id such as "bad7", from which
  // no time can be read.
  const messageid = at === null ? `bad${serial}` : `${at}${String(serial).padStart(3, '0')}000`;
  // `extra` is spread last so that a test can replace the type or the agent number as well as add
  // fields.
  return JSON.stringify({ callid: `c${serial}`, type: 'recvd', agentnumber: AI, messageid, ...extra });
}
const period = (record: Readonly<Record<string, unknown>>, key: string) => record[key] as JsonMap;

describe('the change against the previous period', () => {
  // The change is (current − previous) / previous × 100, so −2 to 0 gives 2 / −2 × 100 = −100. The
  // long fractions pin the order of the arithmetic: 1 / 3 × 100 ends in 33, while 100 / 3 would
  // print 33.333333333333336. A previous count of zero has no ratio and reads "0" or "100",
  // without the decimal.
  it.each([
    [2, 3, '50.0'],
    [4, 0, '-100.0'],
    [3, 6, '100.0'],
    [3, 4, '33.33333333333333'],
    [3, 5, '66.66666666666666'],
    [0, 0, '0'],
    [0, 2, '100'],
    [-2, 0, '-100.0'],
  ])('%i to %i reads %s', (p, c, text) => {
    expect(changeText(p, c)).toBe(text);
  });
});

describe('calls handled', () => {
  it('counts today against yesterday from local midnight, and the month in "count"', () => {
    // Two calls fall yesterday at about 22:00 and 21:00 and three today, hence 2 to 3 and "50.0".
    // The sixth, 20 days back, lies in February, yet "count" includes it: the month reaches back
    // over days and does not begin on the 1st.
    const texts = [
      call(CLOCK.startOfDay - 2 * HOUR),
      call(CLOCK.startOfDay - 3 * HOUR),
      call(CLOCK.startOfDay + HOUR),
      call(CLOCK.startOfDay + 2 * HOUR),
      call(CLOCK.startOfDay + 3 * HOUR),
      call(NOW - 20 * DAY),
    ];
    const record = buildStatistic('callsHandled', receivedCalls(texts), AI, CLOCK);
    expect(period(record, 'day')).toMatchObject({ total: 3, vessa: 3, percentage: '50.0' });
    expect(record['count']).toBe('6');
    expect(record['subtitle']).toBe('5 this week');
  });

  it('leaves out outgoing calls, plain messages and other agents’ calls from the own count', () => {
    // The first two are dropped, one for its type and one for having no call id, and the text that
    // is not JSON is skipped without an error. The other agent's call stays in "total" but not in
    // "vessa", which gives 2 and 1.
    const texts = [
      call(NOW - HOUR, { type: 'sent' }),
      JSON.stringify({ type: 'recvd', agentnumber: AI, messageid: `${NOW - HOUR}000000` }),
      call(NOW - HOUR, { agentnumber: '15550001' }),
      'not json',
      call(NOW - HOUR),
    ];
    const record = buildStatistic('callsHandled', receivedCalls(texts), AI, CLOCK);
    expect(period(record, 'week')).toMatchObject({ total: 2, vessa: 1 });
  });

  it('two calls 20 days ago and one today: a week of 1, 100 %, and all time charted from the earliest', () => {
    const texts = [call(NOW - 20 * DAY), call(NOW - 20 * DAY), call(NOW - HOUR)];
    const record = buildStatistic('callsHandled', receivedCalls(texts), AI, CLOCK);
    expect(record['subtitle']).toBe('1 this week');
    expect(record['count']).toBe('3');
    // The two older calls lie before the previous week as well, so the week goes from 0 to 1,
    // which reads "100".
    expect(period(record, 'week')['percentage']).toBe('100');
    expect(record['percentage']).toBe('100%');
    const all = period(record, 'allTime');
    expect(all['percentage']).toBe('100');
    // The bars must add up to 3: the calls at the very start of the chart are drawn too.
    expect((all['chartData'] as number[]).reduce((a, b) => a + b, 0)).toBe(3);
  });

  it('a record without a readable time counts in all time only, and never starts its chart', () => {
    const record = buildStatistic('callsHandled', receivedCalls([call(null)]), AI, CLOCK);
    expect(period(record, 'day')['vessa']).toBe(0);
    const all = period(record, 'allTime');
    expect(all).toMatchObject({ total: 1, vessa: 1, percentage: '0', chartData: [0, 0, 0, 0, 0, 0, 0, 0] });
    // With no readable time to begin at, all time starts on the date it ends.
    expect(all['startDate']).toBe(period(record, 'day')['endDate']);
  });

  it('all time starts at the earliest of more calls than one call’s arguments can hold', () => {
    // Spreading an array this long into `Math.min` can exceed the engine's argument limit and
    // throw, so the earliest time has to be found another way. The pairs of `doc` and `time` are
    // built directly, in the form `buildStatistic` takes.
    const calls = Array.from({ length: 200_000 }, (_, i) => ({
      doc: { callid: `c${i}`, type: 'recvd', agentnumber: AI },
      time: NOW - HOUR - (i % 1000) * 1000,
    }));
    // The earliest call goes last, so the start date is right only if the search reaches the end
    // of the list.
    calls.push({ doc: { callid: 'first', type: 'recvd', agentnumber: AI }, time: NOW - 40 * DAY });
    const all = period(buildStatistic('callsHandled', calls, AI, CLOCK), 'allTime');
    expect(all).toMatchObject({ total: 200_001, vessa: 200_001, percentage: '100' });
    expect(all['startDate']).toBe(statDateText(NOW - 40 * DAY));
  });

  it('a call stamped just after now counts in the week but is not drawn; one at the window’s start is current', () => {
    // The window's start belongs to it: a call exactly seven days old counts and lands in the
    // first of eight bars. The call one second ahead is counted too, but no bar holds it, so the
    // chart adds up to 1 while "vessa" is 2.
    const texts = [call(NOW + 1000), call(NOW - 7 * DAY)];
    const week = period(buildStatistic('callsHandled', receivedCalls(texts), AI, CLOCK), 'week');
    expect(week['vessa']).toBe(2);
    expect(week['chartData']).toEqual([1, 0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('the other three figures', () => {
  it('total responses add whole numbers only', () => {
    // Just "4" is a whole number; "2.5", "many" and a missing field each add nothing, and the
    // calls themselves raise no error.
    const texts = [
      call(NOW - HOUR, { totalresponses: '4' }),
      call(NOW - HOUR, { totalresponses: '2.5' }),
      call(NOW - HOUR, { totalresponses: 'many' }),
      call(NOW - HOUR),
    ];
    const day = period(buildStatistic('totalResponses', receivedCalls(texts), AI, CLOCK), 'day');
    expect(day).toMatchObject({ total: 4, vessa: 4, percentage: '100' });
  });

  // As numbers, 400 digits become Infinity, and 9007199254740993 is 2^53 + 1, which a double
  // cannot hold exactly.
  it.each([
    ['of 400 digits', '9'.repeat(400)],
    ['beyond whole-number precision', '9007199254740993'],
    ['below zero', '-3'],
  ])('a response count %s is left out of every sum', (_what, count) => {
    // The bad count sits once in this week and once in the week before, so both sides of the
    // comparison are tested. Without it the week goes from 2 to 4, "100.0", and all time is 4 + 2
    // = 6. An Infinity let through would spoil the sums and the change alike.
    const texts = [
      call(NOW - HOUR, { totalresponses: '4' }),
      call(NOW - 8 * DAY, { totalresponses: '2' }),
      call(NOW - HOUR, { totalresponses: count }),
      call(NOW - 9 * DAY, { totalresponses: count }),
    ];
    const record = buildStatistic('totalResponses', receivedCalls(texts), AI, CLOCK);
    expect(period(record, 'day')).toMatchObject({ total: 4, vessa: 4 });
    expect(period(record, 'week')).toMatchObject({ total: 4, vessa: 4, percentage: '100.0' });
    expect(period(record, 'allTime')).toMatchObject({ total: 6, vessa: 6 });
  });

  it('leads: selected with one filled entry, counted as own only with a purpose, charted either way', () => {
    // The JSON is wrapped in other text on purpose: the purpose must still be found inside it.
    const summary = (purpose: string) =>
      `Summary: ${JSON.stringify({ CallSummary: { Purpose: purpose } })} (end)`;
    // Ann and Bo are selected, so "total" and the chart show 2. Bo's purpose is empty, which
    // leaves 1 for "vessa" and "purpose". An empty object, or one holding just blanks and null, is
    // no lead.
    const texts = [
      call(NOW - HOUR, { leadcapturedata: '{"name":"Ann"}', callsummary: summary('Booking') }),
      call(NOW - HOUR, { leadcapturedata: '{"name":"Bo"}', callsummary: summary('') }),
      call(NOW - HOUR, { leadcapturedata: '{}' }),
      call(NOW - HOUR, { leadcapturedata: '{"name":"  ","phone":null}' }),
    ];
    const record = buildStatistic('leadsCaptured', receivedCalls(texts), AI, CLOCK);
    const day = period(record, 'day');
    expect(day).toMatchObject({ total: 2, vessa: 1, purpose: 1 });
    expect((day['chartData'] as number[]).reduce((a, b) => a + b, 0)).toBe(2);
    expect(period(record, 'allTime')['percentage']).toBe('100');
  });

  // The field is a list parted by bars or commas. A transfer needs an entry besides the agent's
  // own number; blank entries do not count.
  it.each([
    ['the AI number and a person', `${AI} | 15550002`, 1],
    ['a comma between them', `${AI},15550002`, 1],
    ['the AI number alone', AI, 0],
    ['separators only', ' | , ', 0],
    ['nothing', '', 0],
  ])('transfers: "callgotagents" with %s', (_name, agents, count) => {
    const record = buildStatistic(
      'transfers',
      receivedCalls([call(NOW - HOUR, { callgotagents: agents })]),
      AI,
      CLOCK,
    );
    expect(period(record, 'day')['transfers']).toBe(count);
  });

  // A purpose of one space counts as named, unlike a blank lead entry, which does not count as
  // filled. Broken JSON or a "CallSummary" that is no object gives false instead of an error.
  it.each([
    [null, false],
    ['', false],
    ['{"CallSummary":{"Purpose":" "}}', true],
    ['{"CallSummary":{"Purpose":null}}', false],
    ['{"CallSummary":"text"}', false],
    ['{broken', false],
  ])('a call summary %j names a purpose: %s', (text, named) => {
    expect(ticketHasNonEmptyPurposeFromCallSummary(text)).toBe(named);
  });
});

/** A messages box keyed by message id, as the store keeps it. */
function keyedBox(texts: string[], ids: string[], open = true) {
  // Texts and ids are paired by position, and each text is stored under `name`. Ids must differ: a
  // repeated one would overwrite the earlier text and shorten the box.
  const map = new Map(texts.map((name, i) => [ids[i] as string, { name }]));
  return {
    name: 'messages',
    lazy: true as const,
    isOpen: open,
    length: map.size,
    keys: () => [...map.keys()],
    get: async (key: string) => map.get(key),
    getMany: async (keys: readonly string[]) => keys.map((key) => map.get(key)),
  } as unknown as Parameters<typeof computeStatistics>[0];
}

describe('reading the box', () => {
  const box = (texts: string[], open = true) =>
    keyedBox(
      texts,
      texts.map((_, i) => `k${i}`),
      open,
    );

  it('an empty box gives zeros with dates; no box the default records; a closed box the zero records', async () => {
    const empty = await computeStatistics(box([]), AI, CLOCK);
    expect(empty.callsHandled).toMatchObject({ percentage: '0%', subtitle: '0 this week', count: '0' });
    expect(period(empty.totalResponses, 'allTime')['percentage']).toBe('100');
    expect(period(empty.callsHandled, 'allTime')['startDate']).not.toBe('');

    const none = await computeStatistics(null, AI, CLOCK);
    expect(none.totalResponses).toMatchObject({
      title: 'Total responses',
      imagePath: 'assets/images/totalresponce_vessa.png',
      assetPath: 'assets/images/totalresponce_vessa.png',
    });
    // The default lead record lacks the "purpose" key that a computed one carries.
    expect(period(none.leadsCaptured, 'day')).not.toHaveProperty('purpose');

    // The closed box does hold a call at `NOW`; the count of 0 and the empty start date show that
    // it was not read.
    const closed = await computeStatistics(box([call(NOW)], false), AI, CLOCK);
    expect(closed.callsHandled).toMatchObject({ title: 'Calls handled', count: '0' });
    expect(period(closed.callsHandled, 'week')['startDate']).toBe('');
  });

  it('read by the call history’s ids, the figures are those of the whole box', async () => {
    // The third text has no call id and is missing from the history below. Reading the whole box
    // drops it as a plain message, so both ways must agree.
    const texts = [
      call(NOW - HOUR),
      call(NOW - 2 * HOUR, { totalresponses: '2' }),
      JSON.stringify({ messageid: 'm1' }),
    ];
    const ids = texts.map((t) => String((JSON.parse(t) as JsonMap)['messageid']));
    // The message id is the first field between the bars of a history key, and it matches the key
    // in the box.
    const history = { isOpen: true, keys: () => [`|${ids[0]}|vc|1555|`, `|${ids[1]}|mc|1555|p|`] };
    const keyed = await computeStatistics(keyedBox(texts, ids), AI, CLOCK, callIdsOfHistory(history));
    const whole = await computeStatistics(keyedBox(texts, ids), AI, CLOCK);
    expect(keyed).toEqual(whole);
    expect(callIdsOfHistory(null)).toBeNull();
  });

  it('all four come from one reading of the same records', async () => {
    const texts = [call(NOW - HOUR, { totalresponses: '3', callgotagents: `${AI}|15550002` })];
    const figures = await computeStatistics(box(texts), AI, CLOCK);
    expect(period(figures.callsHandled, 'day')['vessa']).toBe(1);
    expect(period(figures.totalResponses, 'day')['vessa']).toBe(3);
    expect(period(figures.transfers, 'day')['transfers']).toBe(1);
    expect(period(figures.leadsCaptured, 'day')['vessa']).toBe(0);
  });
});

describe('the stored calls kept between readings', () => {
  /** A messages box with change counts, its reads counted; `write` stores one more call. */
  function countedBox() {
    // The texts, the change count and the open flag live in this closure. The box exposes them
    // through getters, so a later `write` or `close` shows on the same box object the code under
    // test already holds.
    const texts = [call(NOW - HOUR)];
    let revision = 1;
    let open = true;
    // Keys are "k0", "k1" and so on, so cutting the first letter gives the index into `texts`. The
    // mock's call count tells how often the box was read.
    const getMany = vi.fn(async (keys: readonly string[]) =>
      keys.map((key) => ({ name: texts[Number(key.slice(1))] as string })),
    );
    const box = {
      name: 'messages',
      lazy: true as const,
      get isOpen() {
        return open;
      },
      get revision() {
        return revision;
      },
      get length() {
        return texts.length;
      },
      keys: () => texts.map((_, i) => `k${i}`),
      get: async () => undefined,
      getMany,
    } as unknown as Parameters<typeof storedCalls>[0];
    return {
      box,
      getMany,
      write: () => {
        texts.push(call(NOW - HOUR));
        revision += 1;
      },
      close: () => {
        open = false;
        revision += 1;
      },
    };
  }
  const history = (keys: string[], revision: number | undefined) => ({
    isOpen: true,
    revision,
    keys: () => keys,
  });

  // The last column serves twice, as the number of reads and as the number of calls found: a write
  // adds one of each.
  it.each([
    ['a write to the messages', (b: ReturnType<typeof countedBox>) => b.write(), 2],
    ['nothing', () => {}, 1],
  ])('after %s, the box is read again only when it changed', async (_, change, reads) => {
    const counted = countedBox();
    expect((await storedCalls(counted.box, null)).length).toBe(1);
    change(counted);
    const again = await storedCalls(counted.box, null);
    expect(counted.getMany).toHaveBeenCalledTimes(reads);
    expect(again.length).toBe(reads);
  });

  it('a changed call history, another history, or one without a change count reads again', async () => {
    const counted = countedBox();
    const calls = history(['|k0|vc|1555|'], 1);
    await storedCalls(counted.box, calls);
    await storedCalls(counted.box, calls);
    expect(counted.getMany).toHaveBeenCalledTimes(1);
    expect(storedCallsKept(counted.box, calls)).toBe(true);

    // The keys are the same and just the change count differs, so it is the count that decides,
    // not a comparison of keys.
    const moved = { ...calls, revision: 2 };
    expect(storedCallsKept(counted.box, moved)).toBe(false);
    await storedCalls(counted.box, moved);
    expect(counted.getMany).toHaveBeenCalledTimes(2);

    // Without a change count nothing can prove the history unchanged, so both calls read the box:
    // 2 + 2 = 4.
    const uncounted = history(['|k0|vc|1555|'], undefined);
    await storedCalls(counted.box, uncounted);
    await storedCalls(counted.box, uncounted);
    expect(counted.getMany).toHaveBeenCalledTimes(4);
  });

  it('a write while the box is read leaves the next reading to read it again', async () => {
    const counted = countedBox();
    // Not awaited, so the write lands while the reading is under way. Its result of 1 must not be
    // kept under the new change count, or the next call would miss the second record.
    const first = storedCalls(counted.box, null);
    counted.write();
    expect((await first).length).toBe(1);
    expect((await storedCalls(counted.box, null)).length).toBe(2);
    expect(counted.getMany).toHaveBeenCalledTimes(2);
  });

  it('a closed box is never taken as kept', async () => {
    const counted = countedBox();
    await storedCalls(counted.box, null);
    counted.close();
    expect(storedCallsKept(counted.box, null)).toBe(false);
    expect(storedCallsKept(null, null)).toBe(false);
  });
});

describe('the calls of one period read before the rest', () => {
  // The calls lie 20 days apart and reach back 780 days, more than two years, so even the year and
  // the one before it leave some records out. The remainders vary responses, transfers and
  // purposes so that the four figures differ from call to call.
  const texts = Array.from({ length: 40 }, (_, i) =>
    call(NOW - i * 20 * DAY - 5 * HOUR, {
      totalresponses: String(1 + (i % 3)),
      callgotagents: i % 2 === 0 ? `${AI}|15550002` : AI,
      leadcapturedata: JSON.stringify({ name: `n${i}` }),
      callsummary: JSON.stringify({ CallSummary: { Purpose: i % 3 === 0 ? 'quote' : '' } }),
    }),
  );
  const ids = texts.map((t) => String((JSON.parse(t) as JsonMap)['messageid']));
  const history = { isOpen: true, keys: () => ids.map((id) => `|${id}|vc|1555|`) };
  const lazyBox = () => keyedBox(texts, ids) as Parameters<typeof callsSince>[0];

  it.each(['day', 'week', 'month', 'year'])(
    'the %s and the one before it read the same as the whole box, from fewer records',
    async (key) => {
      // The start covers the previous period as well, since the change is worked out against it.
      const from = periodReadStart(key, CLOCK) as number;
      const part = await callsSince(lazyBox(), history, from);
      expect(part.length).toBeLessThan(texts.length);
      const whole = receivedCalls(texts);
      for (const kind of STAT_KINDS) {
        // Just this period's entry is compared; longer periods would differ, as their older calls
        // are absent from `part`.
        const shown = buildStatistic(kind, part, AI, CLOCK)[key];
        expect(shown).toEqual(buildStatistic(kind, whole, AI, CLOCK)[key]);
      }
    },
  );

  it('all time has no such start; without a call history the box’s own keys are taken', async () => {
    expect(periodReadStart('allTime', CLOCK)).toBeNull();
    const from = periodReadStart('week', CLOCK) as number;
    const part = await callsSince(lazyBox(), null, from);
    // The first 13 digits of a message id are its milliseconds. The comparison also fixes the
    // order, which must be that of the box.
    expect(part.map((r) => r.doc['messageid'])).toEqual(ids.filter((id) => Number(id.slice(0, 13)) >= from));
  });
});
