/*
 * Drives the menu editor's open-hours and time-zone saves against a dev server and compares the
 * returned outcome with the working copy, the saved copy and the server's ledger. The account's
 * document travels as a Createoptionsnew5 request, the AI agent's copies over the socket as
 * mongoVRData. Scripted or delayed replies play the refusals, failures and silence. The groups
 * move from plain saves to what must be undone, what reaches the agent's copies, and what the
 * outbox keeps for a later flush.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpReply, type DevServer } from '../../../devserver/index.ts';
import { phoneMenuLedger } from '../../../devserver/operations/phoneMenus.ts';
import { FIRST, SECOND, useMenuDevserver, type MenuCore } from '../../../test-support/ai/menuFixtures.ts';
import type { JsonMap } from '../types.ts';
import { DAY_KEYS } from '../util/openHours.ts';
import type { OpenHoursSlotEdit } from './AiFace.ts';
import { HOURS_INVALID } from './AiMenuEdits.ts';
import { copyDocument, menusNamed } from './menuDocument.ts';

const PROFILE_KEY = 'pk-openhours-5e6f7a8b';
let server: DevServer;
let t: MenuCore;
// The callback assigns server and t, so the helpers and table rows reach them through functions
// that run inside a test. A row evaluated while the tests are being collected would not see the
// instance its test uses.
useMenuDevserver(PROFILE_KEY, (started) => ({ server, t } = started), { socket: true });

beforeEach(async () => {
  await t.core.ai.getVRData();
});

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'];
/**
 * The fields come in opening and closing pairs from Monday on, so a day's pair starts at twice its
 * position: Saturday, position 5, sits at 10 and 11.
 */
const DAY_FIELDS = Object.values(DAY_KEYS).flat();
/**
 * An absent menu gives an empty map, so the readers below yield undefined values and a comparison
 * fails with a readable difference, not a TypeError.
 */
const afterHours = (d: Readonly<JsonMap>, number = FIRST) => menusNamed(d, `${number}closed`)[0] ?? {};
const weekOf = (d: Readonly<JsonMap>, number = FIRST) => DAY_FIELDS.map((key) => afterHours(d, number)[key]);
const zoneOf = (d: Readonly<JsonMap>, number = FIRST) => [
  afterHours(d, number)['timezone'],
  afterHours(d, number)['offset'],
];
const serverDoc = () => phoneMenuLedger(server.state).document;
const requestsOf = (name: string) => server.log.filter((entry) => entry.name === name);
const ed = () => t.core.ai.menuEditor();
/** The first number's office hours as seeded: Monday to Friday nine to five, the weekend closed. */
const SEEDED_WEEK = [...WEEKDAYS.flatMap(() => ['09:00', '17:00']), '00:00', '00:00', '00:00', '00:00'];

/**
 * extra is spread last, so it can override allDay and add previousDays, the days the slot had
 * before the edit.
 */
const slot = (days: string[], hours: string, extra: Partial<OpenHoursSlotEdit> = {}): OpenHoursSlotEdit => ({
  days,
  hours,
  allDay: false,
  ...extra,
});

describe('saving open hours', () => {
  // Each row expects the full week of fourteen values, so a change that leaks into another day
  // fails too. Cutting Monday to Friday down to Monday to Wednesday keeps values 0 to 5 and closes
  // Thursday and Friday, 6 to 9. A closed day is 00:00 twice; an all-day one runs from 00:00 to
  // 24:00.
  it.each([
    [
      'a new Saturday slot',
      () => t.core.ai.menuEditor().saveOpenHoursSlot(FIRST, slot(['Sat'], '10:00 AM - 2:00 PM')),
      [...SEEDED_WEEK.slice(0, 10), '10:00', '14:00', '00:00', '00:00'],
    ],
    [
      'days taken out of a slot close',
      () =>
        t.core.ai
          .menuEditor()
          .saveOpenHoursSlot(
            `${FIRST}closed`,
            slot(['Mon', 'Tue', 'Wed'], '9:00 AM - 5:00 PM', { previousDays: WEEKDAYS }),
          ),
      [...SEEDED_WEEK.slice(0, 6), '00:00', '00:00', '00:00', '00:00', ...SEEDED_WEEK.slice(10)],
    ],
    [
      'an all-day slot',
      () => t.core.ai.menuEditor().saveOpenHoursSlot(FIRST, slot(['Sun'], '', { allDay: true })),
      [...SEEDED_WEEK.slice(0, 12), '00:00', '24:00'],
    ],
    [
      'all day switched off keeps the minute after midnight and the one before',
      () => t.core.ai.menuEditor().saveOpenHoursSlot(FIRST, slot(['Mon'], '12:01 AM - 11:59 PM')),
      ['00:01', '23:59', ...SEEDED_WEEK.slice(2)],
    ],
    [
      'a deleted slot',
      () => t.core.ai.menuEditor().deleteOpenHoursSlot(FIRST, ['Mon', 'Fri']),
      ['00:00', '00:00', ...SEEDED_WEEK.slice(2, 8), '00:00', '00:00', ...SEEDED_WEEK.slice(10)],
    ],
  ])('%s is stored, marked as an update of the after-hours menu only', async (_case, save, week) => {
    expect(await save()).toEqual({ kind: 'saved' });
    const sent = requestsOf('Createoptionsnew5').at(-1)?.body as JsonMap;
    // Collects the menus that carry a menuupdate mark. Exactly one may remain, so a save that also
    // marked the number's main menu would fail.
    const marked = (sent['optionsinfo'] as { menus: JsonMap[] }).menus
      .filter((m) => m['menuupdate'] !== undefined)
      .map((m) => [m['menuname'], m['menuupdate']]);
    expect(marked).toEqual([[`${FIRST}closed`, 'update']]);
    expect(weekOf(serverDoc())).toEqual(week);
    expect(weekOf(ed().doc)).toEqual(week);
    // After a confirmed save the working and saved copies agree, so discarding edits later cannot
    // take the new hours back.
    expect(ed().saved).toEqual(ed().doc);
    // The businesshours list repeats hours from the document and must follow the save; its Monday
    // pair is compared with the first two values of the week.
    const hours = t.core.ai.businesshours.find((entry) => (entry as JsonMap)['number'] === FIRST) as JsonMap;
    expect([hours['monstart'], hours['monend']]).toEqual(week.slice(0, 2));
  });

  // A zone missing from the list keeps its own name and takes the offset -05:00.
  it.each([
    ['a listed zone', 'America/New_York', '-05:00'],
    ['a zone the list does not have', 'Europe/Paris', '-05:00'],
    ['Denver', 'America/Denver', '-07:00'],
  ])('%s is stored with its offset', async (_case, zone, offset) => {
    expect(await t.core.ai.menuEditor().saveTimeZone(FIRST, zone)).toEqual({ kind: 'saved' });
    expect(zoneOf(serverDoc())).toEqual([zone, offset]);
    expect(t.core.ai.menuEditor().timeZoneNameOf(FIRST)).toBe(zone);
    expect(zoneOf(ed().saved)).toEqual([zone, offset]);
  });

  it('the slots and zone read back as the screens show them', () => {
    const ai = t.core.ai;
    expect(ai.menuEditor().openHoursSlotsOf(FIRST)).toEqual([
      { hours: '9:00 AM - 5:00 PM', days: 'Mon, Tue, Wed, Thu, Fri' },
    ]);
    // Days with equal hours fold into one slot: five for the first number, seven for the second.
    expect(ai.menuEditor().openHoursSlotsOf(SECOND)).toEqual([
      { hours: '12:01 AM - 11:59 PM', days: 'Mon, Tue, Wed, Thu, Fri, Sat, Sun' },
    ]);
    expect([
      ai.menuEditor().timeZoneNameOf(FIRST),
      ai.menuEditor().timeZoneOffsetOf(ai.menuEditor().timeZoneNameOf(FIRST)),
    ]).toEqual(['America/Los_Angeles', '-08:00']);
    expect(
      ai
        .menuEditor()
        .timeZoneChoices()
        .map((zone) => zone.name),
    ).toContain('America/Chicago');
    // A number without menus reads as no slots and an empty zone name, not as an error.
    expect(ai.menuEditor().openHoursSlotsOf('14155550199')).toEqual([]);
    expect(ai.menuEditor().timeZoneNameOf('14155550199')).toBe('');
  });
});

describe('a save that does not come back confirmed', () => {
  const saves = [
    ['a slot', () => t.core.ai.menuEditor().saveOpenHoursSlot(FIRST, slot(['Sat'], '10:00 AM - 2:00 PM'))],
    ['a deletion', () => t.core.ai.menuEditor().deleteOpenHoursSlot(FIRST, ['Mon'])],
    ['a time zone', () => t.core.ai.menuEditor().saveTimeZone(FIRST, 'America/Chicago')],
  ] as const;

  describe.each(saves)('%s', (_what, save) => {
    // The 500 reply has success 'true' in its body, yet the HTTP status decides and the save
    // counts as unconfirmed. A refusal passes its reason on to the outcome.
    it.each([
      ['HTTP 500', new HttpReply(500, { success: 'true' }), { kind: 'not-confirmed' }],
      ['a refusal', { success: 'false', reason: 'scripted' }, { kind: 'refused', reason: 'scripted' }],
    ])('after %s is reported and undone in the working copy', async (_case, reply, outcome) => {
      // This has to be a copy: a reference to the working document would follow both the change
      // and its undoing, and the comparison would prove nothing.
      const before = copyDocument(ed().doc);
      ed().takeSavedCopy();
      const stored = structuredClone(serverDoc());
      server.scriptReply('Createoptionsnew5', reply);
      expect(await save()).toEqual(outcome);
      expect(ed().doc).toEqual(before);
      expect(ed().saved).toEqual(before);
      expect(serverDoc()).toEqual(stored);
    });
  });

  it('without an answer in 30 s is reported and the zone is undone', async () => {
    const before = copyDocument(ed().doc);
    // The answer is due after 60 s, past the 30 s limit. The save stays unawaited until the clock
    // has moved, because awaiting it first would block the step that makes its timeout due.
    server.delayReply('Createoptionsnew5', 60_000);
    const pending = t.core.ai.menuEditor().saveTimeZone(FIRST, 'America/Chicago');
    await t.clock.advanceAsync(30_000);
    expect(await pending).toEqual({ kind: 'not-confirmed' });
    expect(zoneOf(ed().doc)).toEqual(['America/Los_Angeles', '-08:00']);
    expect(ed().doc).toEqual(before);
  });
});

describe('input that cannot be saved', () => {
  // Every row must end in the same refusal before anything is sent. A close at 12:00 AM counts as
  // the start of the day, so it lies before a 9:00 AM opening, and one unknown day spoils a list
  // that also holds Sat.
  it.each([
    [
      'a closing time before the opening',
      () => t.core.ai.menuEditor().saveOpenHoursSlot(FIRST, slot(['Sat'], '5:00 PM - 9:00 AM')),
    ],
    [
      'a close at 12:00 AM',
      () => t.core.ai.menuEditor().saveOpenHoursSlot(FIRST, slot(['Sat'], '09:00 AM - 12:00 AM')),
    ],
    [
      'hours that do not read',
      () => t.core.ai.menuEditor().saveOpenHoursSlot(FIRST, slot(['Sat'], 'noon - night')),
    ],
    [
      'a day that is none',
      () => t.core.ai.menuEditor().saveOpenHoursSlot(FIRST, slot(['Sat', 'Funday'], '9:00 AM - 5:00 PM')),
    ],
    ['no day at all', () => t.core.ai.menuEditor().saveOpenHoursSlot(FIRST, slot([], '9:00 AM - 5:00 PM'))],
    ['a deletion of no day', () => t.core.ai.menuEditor().deleteOpenHoursSlot(FIRST, [])],
    ['an empty zone', () => t.core.ai.menuEditor().saveTimeZone(FIRST, ' ')],
    [
      'a number without an after-hours menu',
      () => t.core.ai.menuEditor().saveTimeZone('14155550199', 'America/Chicago'),
    ],
  ])('%s sends nothing and changes nothing', async (_case, save) => {
    const before = copyDocument(ed().doc);
    expect(await save()).toEqual({ kind: 'refused', reason: HOURS_INVALID });
    expect(ed().doc).toEqual(before);
    expect(requestsOf('Createoptionsnew5')).toEqual([]);
  });
});

describe('while the AI agent takes all the number’s calls', () => {
  beforeEach(() => {
    // With the first number selected and in incoming_calls mode, the saves below go over the
    // socket and not as Createoptionsnew5.
    t.core.ai.callsModeByNumber[FIRST] = 'incoming_calls';
    t.core.ai.selectedVessaVirtualNumber = FIRST;
  });
  // Undefined until something has been stored in the collection, which the socket failure test
  // relies on.
  const agentDoc = () => phoneMenuLedger(server.state).collections.get('virtual_receptionist');

  it('the change goes to the AI agent’s document and waits for it', async () => {
    expect(
      await t.core.ai.menuEditor().saveOpenHoursSlot(FIRST, slot(['Sat'], '10:00 AM - 2:00 PM')),
    ).toEqual({ kind: 'saved' });
    expect(weekOf(agentDoc() as JsonMap).slice(10, 12)).toEqual(['10:00', '14:00']);
    expect(requestsOf('Createoptionsnew5')).toEqual([]);
    expect(weekOf(ed().doc).slice(10, 12)).toEqual(['10:00', '14:00']);
  });

  it('a socket failure is reported and undone', async () => {
    const before = copyDocument(ed().doc);
    ed().takeSavedCopy();
    server.scriptReply('mongoVRData', { status: 'error', error: 'scripted' }, { kind: 'ws' });
    // Any outcome but saved passes here; the restored working copy and the absent collection are
    // what the test pins down.
    expect(await t.core.ai.menuEditor().saveTimeZone(FIRST, 'America/Chicago')).not.toEqual({
      kind: 'saved',
    });
    expect(ed().doc).toEqual(before);
    expect(agentDoc()).toBeUndefined();
  });
});

describe('the AI agent’s copies of the hours', () => {
  // Pairs the preference key of each local copy with the server collection it is stored in, so one
  // loop can check both sides.
  const COPIES = [
    ['vessavr', 'virtual_receptionist'],
    ['vessavroffline', 'virtual_receptionist_offline'],
    ['defaultvr', 'default_virtual_receptionist'],
  ] as const;
  const saturday = (d: JsonMap | undefined) => weekOf(d ?? {}).slice(10, 12);

  /** Saturday ten to two in the working copy and in every copy the AI agent keeps. */
  async function openSaturdayEverywhere(): Promise<void> {
    // Saving first puts the Saturday hours into the document that is then written under each
    // preference key, so the later deletion has something to remove in every copy.
    expect(
      await t.core.ai.menuEditor().saveOpenHoursSlot(FIRST, slot(['Sat'], '10:00 AM - 2:00 PM')),
    ).toEqual({ kind: 'saved' });
    for (const [pref] of COPIES) await t.core.store.saveStringToPrefs(pref, JSON.stringify(ed().doc));
  }

  it.each([
    ['from the attendant', 'missed_calls'],
    ['while the AI agent takes all calls', 'incoming_calls'],
  ])('a slot deleted %s is deleted in each of them and a reset keeps it closed', async (_case, mode) => {
    // This runs before the mode is set, so the opening takes the account's route in both cases and
    // only the deletion differs.
    await openSaturdayEverywhere();
    t.core.ai.callsModeByNumber[FIRST] = mode;
    t.core.ai.selectedVessaVirtualNumber = FIRST;
    expect(await t.core.ai.menuEditor().deleteOpenHoursSlot(FIRST, ['Sat'])).toEqual({ kind: 'saved' });
    const { collections } = phoneMenuLedger(server.state);
    for (const [pref, collection] of COPIES) {
      const kept = JSON.parse(await t.core.store.getStringFromPrefs(pref)) as JsonMap;
      expect([pref, saturday(kept)]).toEqual([pref, ['00:00', '00:00']]);
      expect([collection, saturday(collections.get(collection))]).toEqual([collection, ['00:00', '00:00']]);
    }
    // A reset from a copy that still had 10:00 to 14:00 would reopen Saturday here.
    expect((await t.core.ai.updateMenu2())['success']).toBe(true);
    expect(saturday(ed().doc)).toEqual(['00:00', '00:00']);
  });

  it('a zone change reaches them, and a copy without the menu is left alone', async () => {
    await t.core.store.saveStringToPrefs('vessavr', JSON.stringify(ed().doc));
    // This copy has no menu to change, so its collection must stay unwritten. The default copy was
    // never put in the preferences, and its collection must stay unwritten too.
    await t.core.store.saveStringToPrefs('vessavroffline', JSON.stringify({ menus: [] }));
    expect(await t.core.ai.menuEditor().saveTimeZone(FIRST, 'America/Chicago')).toEqual({ kind: 'saved' });
    const kept = JSON.parse(await t.core.store.getStringFromPrefs('vessavr')) as JsonMap;
    expect(zoneOf(kept)).toEqual(['America/Chicago', '-06:00']);
    const { collections } = phoneMenuLedger(server.state);
    expect(collections.has('virtual_receptionist_offline')).toBe(false);
    expect(collections.has('default_virtual_receptionist')).toBe(false);
  });
});

describe('a save beside other unsaved edits', () => {
  it('takes back only its own change when the server refuses it', async () => {
    // An unsaved edit of a different menu, made before the refused save. Going back to the saved
    // copy as a whole would lose the 7, so the undo has to be limited to the hours.
    ed().setGreetingFields(FIRST, { ringcount: '7' });
    server.scriptReply('Createoptionsnew5', { success: 'false', reason: 'scripted' });
    const outcome = await t.core.ai
      .menuEditor()
      .saveOpenHoursSlot(FIRST, slot(['Sat'], '10:00 AM - 2:00 PM'));
    expect(outcome).toEqual({ kind: 'refused', reason: 'scripted' });
    expect(menusNamed(ed().doc, FIRST)[0]?.['ringcount']).toBe('7');
    expect(weekOf(ed().doc)).toEqual(SEEDED_WEEK);
  });
});

describe('a copy of the AI agent’s that is not stored', () => {
  // The two failures sit at different levels: the socket reply's own status, and a success 'false'
  // inside the data of a reply whose status is success.
  it.each([
    ['an error', { status: 'error', error: 'scripted' }],
    ['a refusal', { status: 'success', data: { success: 'false', reason: 'scripted' } }],
  ])('leaves the save short of "saved" after %s', async (_case, reply) => {
    await t.core.store.saveStringToPrefs('vessavr', JSON.stringify(ed().doc));
    server.scriptReply('mongoVRData', reply, { kind: 'ws' });
    const outcome = await t.core.ai
      .menuEditor()
      .saveOpenHoursSlot(FIRST, slot(['Sat'], '10:00 AM - 2:00 PM'));
    expect(outcome.kind).not.toBe('saved');
    // the account's document has it all the same
    expect(weekOf(serverDoc()).slice(10, 12)).toEqual(['10:00', '14:00']);
  });
});

describe('a save nobody answers, with the outbox', () => {
  beforeEach(async () => {
    // Opening the documentqueue box brings the outbox into play: the HTTP 500 that gave
    // not-confirmed above now gives offline-kept.
    t.core.store.documentqueueBox = await t.core.ports.boxdb.openBox<JsonMap>('documentqueue');
  });
  const waiting = () =>
    (t.core.store.documentqueueBox?.keys() ?? []).filter((k) => k.startsWith('menu_save_'));

  it('is kept on this device and reaches the server with the next flush', async () => {
    server.scriptReply('Createoptionsnew5', new HttpReply(500, { success: 'true' }));
    const outcome = await t.core.ai.menuEditor().saveTimeZone(FIRST, 'America/Chicago');
    expect(outcome).toEqual({ kind: 'offline-kept' });
    expect(waiting()).toHaveLength(1);
    // A kept save is not undone: the device shows Chicago while the server has Los Angeles until
    // the flush.
    expect(zoneOf(ed().doc)).toEqual(['America/Chicago', '-06:00']);
    expect(zoneOf(serverDoc())).toEqual(['America/Los_Angeles', '-08:00']);
    // another page's edits left unsaved do not take the kept zone with them
    t.core.ai.menuEditor().discardEdits();
    expect(zoneOf(ed().doc)).toEqual(['America/Chicago', '-06:00']);

    server.clearScripts();
    await t.core.store.send_document_to_server();
    expect(waiting()).toEqual([]);
    expect(zoneOf(serverDoc())).toEqual(['America/Chicago', '-06:00']);
    expect(zoneOf(ed().saved)).toEqual(['America/Chicago', '-06:00']);
  });

  it("keeps the save waiting without holding back the AI agent's copy, a document of its own", async () => {
    await t.core.store.saveStringToPrefs('vessavr', JSON.stringify(ed().doc));
    server.scriptReply('Createoptionsnew5', new HttpReply(500, { success: 'true' }));
    const outcome = await t.core.ai.menuEditor().saveTimeZone(FIRST, 'America/Chicago');
    expect(outcome).toEqual({ kind: 'offline-kept' });
    expect(waiting()).toHaveLength(1);
    // The agent's copy must have the new zone before any flush, while the account's own save is
    // still queued.
    const agent = () => phoneMenuLedger(server.state).collections.get('virtual_receptionist') as JsonMap;
    expect(zoneOf(agent())).toEqual(['America/Chicago', '-06:00']);
    server.clearScripts();
    await t.core.store.send_document_to_server();
    expect(waiting()).toEqual([]);
    expect(zoneOf(serverDoc())).toEqual(['America/Chicago', '-06:00']);
  });

  it('sent again, keeps the edits made on the device since', async () => {
    server.scriptReply('Createoptionsnew5', new HttpReply(500, { success: 'true' }));
    await t.core.ai.menuEditor().saveTimeZone(FIRST, 'America/Chicago');
    // This edit falls between the queuing and the flush; a flush that put the queued document in
    // place of the working copy would drop the 7.
    ed().setGreetingFields(FIRST, { ringcount: '7' });
    server.clearScripts();
    await t.core.store.send_document_to_server();
    expect(waiting()).toEqual([]);
    expect(menusNamed(ed().doc, FIRST)[0]?.['ringcount']).toBe('7');
  });

  it('refused, is set aside and said so, its change taken back', async () => {
    // A refusal is an answer, so even with the outbox open nothing stays queued and the zone goes
    // back.
    server.scriptReply('Createoptionsnew5', { success: 'false', reason: 'scripted' });
    const outcome = await t.core.ai.menuEditor().saveTimeZone(FIRST, 'America/Chicago');
    expect(outcome).toEqual({ kind: 'refused', reason: 'scripted' });
    expect(waiting()).toEqual([]);
    expect(zoneOf(ed().doc)).toEqual(['America/Los_Angeles', '-08:00']);
  });
});
