/*
 * Tests the parts of a sign-out without starting the development server: the reset in place, the
 * list of fields it keeps, the clearing of the preferences, and a search of memory after a
 * complete sign-out. Some tests set chosen fields and compare them afterwards, while another
 * overwrites every plain field it finds, so a field added to an area is covered without a change
 * here. The last test loads a demo account on a fake clock and searches for its ids and texts
 * before and after signing out; the first search proves that the second could find something.
 */
import { describe, expect, it } from 'vitest';
import { createDemoSeed } from '../../../devserver/index.ts';
import { plainDocuments } from '../../../devserver/seed/archives.ts';
import type { JsonMap } from '../types.ts';
import { AREA_NAMES, isPlainState, type AreaName } from '../CoreDataManager.ts';
import { makeCore } from '../testing/makeCore.ts';
import { KEPT_BY_RESET } from './StoreSignOut.ts';
import { advanceUntilDone } from './testing/fakeTime.ts';
import { findReachable, notAccountState } from './testing/reachable.ts';

describe('resetting the data core', () => {
  it('puts the account back to a fresh start and keeps the services and wiring of the core', async () => {
    const { core } = makeCore();
    const { store, link, app, bus } = core;
    // These references are taken before the reset so that toBe can compare identity later: the
    // areas must be changed in place, not replaced, or whoever holds one would keep a stale
    // object.
    const areas = [core.account, store, link, core.calls, core.messaging, core.contacts, core.ai, app];
    const queue = store.writeQueue;
    const observer = store.writeQueueObserver;
    const notifier = app.darkmodeNotifier;
    const heard: unknown[] = [];
    bus.subscribe('tab1_observer', (p) => heard.push(p));
    const running = Promise.resolve();
    store.archiveImport = running;
    const pending = link.pendingSocketReplies;
    // The map has to survive while its entry goes: the same object is expected afterwards with
    // size 0.
    pending.set('1-1', { resolve: () => undefined, reject: () => undefined });
    // Of these four fields only apkversion may keep its value.
    Object.assign(core.account, {
      phonenumber: '14155550100',
      profilekey: 'pk-x',
      useS3mongoarchives: true,
      apkversion: '9.9',
    });
    // The flags getContactsBusy and callActive must stay true through the reset, while the image
    // and the call texts set with them are cleared.
    Object.assign(core.contacts, { getContactsBusy: true, pickedImage: new Uint8Array(2) });
    Object.assign(core.calls, { callActive: true, incalltext: 'Ava', callstate: 'CONFIRMED' });
    core.messaging.recentMessageIds = { a: 1 };
    store.callHistoryCache.put('|1|', {});
    store.custMsgCache.set('t', {});
    core.ai.aiPromptsLoaded = true;
    // With prefs null there are no preferences to read or write, so the reset must manage on
    // memory alone.
    store.prefs = null;
    const delivery = { messageId: 'p-1', data: {} } as Parameters<typeof app.push.isDuplicateDelivery>[0];
    // This first query is also expected to record the id. The second one, after the reset, can
    // then only be false if that record was dropped.
    expect(app.push.isDuplicateDelivery(delivery)).toBe(false);

    store.reset();

    // Must list the parts in the same order as areas, since the two are compared index by index.
    const after = [
      core.account,
      core.store,
      core.link,
      core.calls,
      core.messaging,
      core.contacts,
      core.ai,
      core.app,
    ];
    after.forEach((area, k) => expect(area).toBe(areas[k]));
    expect(store.writeQueue).toBe(queue);
    expect(store.writeQueueObserver).toBe(observer);
    expect(app.darkmodeNotifier).toBe(notifier);
    expect(link.pendingSocketReplies).toBe(pending);
    expect(pending.size).toBe(0);
    // the signed-out account's import in flight is not the next account's
    expect(store.archiveImport).toBeNull();
    expect(core.account).toMatchObject({
      phonenumber: '',
      profilekey: '',
      useS3mongoarchives: false,
      apkversion: '9.9',
    });
    expect(core.contacts).toMatchObject({ getContactsBusy: true, pickedImage: null });
    expect(core.calls).toMatchObject({ callActive: true, incalltext: '', callstate: '' });
    expect(core.messaging.recentMessageIds).toEqual({});
    expect(store.callHistoryCache.length).toBe(0);
    expect(store.custMsgCache.size).toBe(0);
    expect(core.ai.aiPromptsLoaded).toBe(true);
    // The next account's first push of the same id is not taken for a repeat.
    expect(app.push.isDuplicateDelivery(delivery)).toBe(false);
    expect(typeof link.socketReconnectJitter).toBe('function');
    bus.notify('tab1_observer', 'still' as never);
    // The subscription outlived the reset, and the reset itself sent nothing on this channel, or
    // heard would hold more than one value.
    expect(heard).toEqual(['still']);
  });

  it('puts every field of every area back to its start value, none included, but those it names as kept', async () => {
    const { core } = makeCore();
    await core.allParts();
    const LEFT = 'left by the signed-out account';
    const junked: [AreaName, string][] = [];
    for (const area of AREA_NAMES) {
      const fields = core[area] as unknown as Record<string, unknown>;
      // A second instance of the area's own class supplies the start values. Object.entries yields
      // own enumerable properties only, so methods and accessors on the prototype are not covered.
      const fresh = new (fields.constructor as new (c: unknown) => Record<string, unknown>)(core);
      for (const [field, start] of Object.entries(fresh)) {
        if (field === 'core' || KEPT_BY_RESET[area].has(field) || !isPlainState(start)) continue;
        // The same string goes into fields of any type, so a single comparison later shows which
        // ones were not reset.
        fields[field] = LEFT;
        junked.push([area, field]);
      }
    }
    // If the loop had overwritten nothing, the final check would pass without testing anything;
    // requiring one field by name rules that out.
    expect(junked).toContainEqual(['ai', 'kbLoadInFlight']);
    core.resetToDefaults((area, field) => KEPT_BY_RESET[area].has(field));
    const left = junked.filter(
      ([area, field]) => (core[area] as unknown as Record<string, unknown>)[field] === LEFT,
    );
    expect(left).toEqual([]);
  });

  it('names as kept only members the areas have', () => {
    const { core } = makeCore();
    // A misspelt name in KEPT_BY_RESET would protect nothing and raise no error. The in operator
    // also accepts inherited members, so accessors may be named as well.
    const unknown = AREA_NAMES.flatMap((area) =>
      [...KEPT_BY_RESET[area]]
        .filter((field) => !(field in (core[area] as object)))
        .map((field) => `${area}.${field}`),
    );
    expect(unknown).toEqual([]);
  });

  it.each([
    ['a push token', 'tok-1', 'tok-1'],
    ['no push token', '', ''],
  ])('clears the preferences keeping %s', async (_what, token, devicetoken) => {
    const { core } = makeCore();
    const store = core.store;
    if (token !== '') await store.saveStringToPrefs('fcm_regid', token);
    await store.saveStringToPrefs('phonenumber', '14155550100');
    // The field starts out different from the stored token, so finding 'tok-1' afterwards shows
    // that it was taken from the preferences and not just left alone.
    core.account.devicetoken = devicetoken === '' ? '' : 'stale';
    await store.clearSharedPreferences();
    const keys = store.prefs!.getKeys().sort();
    // This test never stores permissions, so the clearing has to write it.
    expect(keys).toEqual(token === '' ? ['permissions'] : ['fcm_regid', 'permissions']);
    expect(store.prefs!.getBool('permissions')).toBe(true);
    expect(core.account.devicetoken).toBe(devicetoken);
  });
});

describe('after the sign-out', () => {
  const PROFILE_KEY = 'pk-reach-7d41e9a0';
  const seed = createDemoSeed({ profilekey: PROFILE_KEY });
  const { account } = seed;
  const contacts = seed.contacts.slice(0, 40);

  /** The ids and texts of the account's documents, as a walk over memory may meet them. */
  function traces(): string[] {
    const texts = new Set<string>([PROFILE_KEY]);
    for (const doc of plainDocuments(account, seed.messages)) {
      texts.add(String(doc['messageid']));
      if (typeof doc['callid'] === 'string' && doc['callid'] !== '') texts.add(doc['callid']);
      // Short replies ("On it.") could match unrelated texts; the longer ones are the account's own.
      if (typeof doc['message'] === 'string' && doc['message'].length >= 12) texts.add(doc['message']);
    }
    for (const doc of plainDocuments(account, contacts)) {
      texts.add(String(doc['customerID']));
      // First and last name are joined, as a first name alone could easily match unrelated text.
      texts.add(`${String(doc['firstName'])} ${String(doc['lastName'])}`);
      const phones = Array.isArray(doc['phoneNumber']) ? (doc['phoneNumber'] as JsonMap[]) : [];
      for (const phone of phones) texts.add(String(phone['phonenumber']));
    }
    // One field may hold several numbers: '14155550100|16505551000' gives two needles. Parts that
    // are not exactly eleven digits, empty ones included, are dropped.
    for (const doc of plainDocuments(account, seed.messages))
      for (const field of ['fromnum', 'tonum'])
        for (const number of String(doc[field] ?? '').split('|'))
          if (/^\d{11}$/.test(number)) texts.add(number);
    return [...texts];
  }

  it('leaves no id or text of the account reachable from the core', async () => {
    const { core, clock } = makeCore();
    // Time stands still on the fake clock unless it is advanced, so work waiting on a timer would
    // hang if it were simply awaited.
    const run = <T>(work: Promise<T>) => advanceUntilDone(clock, work);
    Object.assign(core.account, {
      accountid: account.accountid,
      agentID: account.agentid,
      phonenumber: account.phonenumber,
      companyname: account.companyname,
      profilekey: PROFILE_KEY,
      s3id: account.s3id,
      virtualNumbers: [...account.businessNumbers],
    });
    await run(core.store.ensureBoxesOpen());
    // The first message arrives singly and the others as a list, so the traces of both ways in are
    // searched for.
    const [pushed, ...paged] = seed.messages;
    await run(core.messaging._ingestMessagesList(paged, 'greaterthan', ''));
    await run(core.messaging.HandleMessage(pushed));
    await run(core.contacts.processContacts({}, contacts, true));
    // What the screens read goes through the areas' caches too.
    await run(core.contacts.buildContactListEntries());
    for (const doc of contacts.slice(0, 10)) {
      const phones = plainDocuments(account, [doc])[0]?.['phoneNumber'];
      const first = Array.isArray(phones) ? (phones[0] as JsonMap | undefined) : undefined;
      if (first) await run(core.contacts.resolveDisplayNameForPhone(String(first['phonenumber'])));
    }
    // The needles come from the seed and not from the core, so the same list serves both walks.
    // One hit is enough for the first.
    const needles = traces();
    // The fixture holds the account: the walk finds it before the sign-out.
    expect(findReachable(core, needles, { skip: notAccountState(core), limit: 1 })).toHaveLength(1);

    await run(core.store.signOut({ flushLimitMs: 50 }));

    const left = findReachable(core, needles, { skip: notAccountState(core) });
    // Mapping the hits to text makes a failure print where each leftover hangs and what it is.
    expect(left.map(({ path, needle }) => `${path}: ${needle}`)).toEqual([]);
    // The whole seed goes in and every object is walked: slow on a loaded machine, not a hang.
  }, 60_000);
});
