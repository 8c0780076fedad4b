/*
 * Exercises the data core from outside: its defaults, its single instance per context, what two
 * cores share, and its one-time fetches, prompt load and ids. The first test goes through the
 * module-level instance, which stays in place once made. The others build a core of their own with
 * `makeCore`, passing the ports or settings the case depends on, so fields set in one test don't
 * reach the next. Building a core also starts work that nobody awaits, which the prompt tests have
 * to allow for.
 */
import { describe, expect, it, vi } from 'vitest';
import { CoreDataManager, installCoreDefaults } from './CoreDataManager.ts';
import { createNodePorts } from '../platform/node/index.ts';
import { memoryPreferencesBackend } from '../platform/prefs.ts';
import { makeCore, offlineFetch } from './testing/makeCore.ts';

describe('the data core instance', () => {
  it('the factory gives one instance per context, and fields set through one reference show through the other', () => {
    // Has to come before the first `CoreDataManager()` call, which throws when no ports are
    // installed. Options installed after that call would not change the instance already made.
    installCoreDefaults({ ports: createNodePorts({ fetch: offlineFetch }) });
    const a = CoreDataManager();
    const b = CoreDataManager();
    expect(a).toBe(b);
    a.account.phonenumber = '14155550100';
    expect(b.account.phonenumber).toBe('14155550100');
  });

  it('starts with the documented defaults', () => {
    const { core } = makeCore();
    expect({
      grouplimit: core.account.grouplimit,
      broadcastlimit: core.account.broadcastlimit,
      phonetype: core.account.phonetype,
      vessaagent: core.account.vessaagent,
      receiveCodeOption: core.account.receiveCodeOption,
      apkversion: core.account.apkversion,
      socketState: core.link.socketState,
      callFinished: core.calls.callFinished,
      audioRouteLabel: core.calls.audioRouteLabel,
      ticketListCustomerID: core.tickets.ticketListCustomerID,
      businesstype: core.contacts.businesstype,
      aiChatMode: core.ai.aiChatMode,
      editOptionIndex: core.ai.editOptionIndex,
      audioBarHidden: core.app.audioBarHidden,
    }).toEqual({
      grouplimit: 5,
      broadcastlimit: 5,
      phonetype: 'mobile',
      vessaagent: 'missed_calls',
      receiveCodeOption: 'sms',
      apkversion: '22.5.0',
      socketState: 'disconnected',
      callFinished: true,
      audioRouteLabel: 'Speaker',
      ticketListCustomerID: 'all',
      businesstype: 'Business Type',
      aiChatMode: 'teach',
      editOptionIndex: -1,
      audioBarHidden: true,
    });
    expect(core.account.mapvariables).toEqual({
      'default due on': { enabled: true, value: '7 Days' },
      'Due date warning': { enabled: true, value: '2 Days' },
      'inactive tickets': { enabled: true, value: '2 Days' },
      'response target': { enabled: true, value: '2 Hours' },
    });
    // Comparing the key array also pins the order of the filter entries, which comparing the
    // objects would not.
    expect(Object.keys(core.tickets.ticketStatusFilter)).toEqual([
      'Any Status',
      'New',
      'In Progress',
      'On Hold',
      'Closed',
    ]);
    expect(core.store.callHistoryCache.capacity).toBe(200);
    // The escapes are the warning sign and an invisible variation selector; a text lacking the
    // selector can look the same and still fail.
    expect(core.tables.validationMessages['firstname']).toBe('\u26A0\uFE0F Enter a valid first name');
    expect(Object.keys(core.tables.defaultNumberEmojis)).toHaveLength(30);
    expect(Object.keys(core.link.hostFallbackTable)).toHaveLength(9);
    expect(core.calls.telserver).toBe(core.config.defaultTelephonyHost);
    expect(core.app.navigatorObserver.routes).toEqual([]);
  });

  it('keeps two cores apart except for a shared preferences backend', async () => {
    const preferences = memoryPreferencesBackend();
    const page = makeCore({ preferences }).core;
    const background = makeCore({ preferences }).core;
    page.account.accountid = '42';
    expect(background.account.accountid).toBe('');
    // Both cores open their preferences before the write below. A background core opened after it
    // could already hold 'accept', and the null check would fail.
    await page.ensurePrefsGlobal();
    await background.ensurePrefsGlobal();
    await page.store.prefs!.setString('callhandle', 'accept');
    // Each core reads from its own loaded view of the backend, so another core's write shows only
    // after `reload()`.
    expect(background.store.prefs!.getString('callhandle')).toBeNull();
    await background.store.prefs!.reload();
    expect(background.store.prefs!.getString('callhandle')).toBe('accept');
    // Mutable defaults are per core, never shared.
    page.tickets.ticketStatusFilter['New'] = true;
    expect(background.tickets.ticketStatusFilter['New']).toBe(false);
  });

  it('ensurePrefsGlobal and ensureDocumentsDirPath fetch once', async () => {
    const documentsDirectory = vi.fn(async () => '/docs');
    const { core } = makeCore({ files: { documentsDirectory, temporaryDirectory: async () => '/tmp' } });
    await core.ensurePrefsGlobal();
    const prefs = core.store.prefs;
    await core.ensurePrefsGlobal();
    await core.ensureDocumentsDirPath();
    await core.ensureDocumentsDirPath();
    expect(core.store.prefs).toBe(prefs);
    expect(core.store.documentsDirPath).toBe('/docs');
    // The second call finds the path already stored and leaves the port alone.
    expect(documentsDirectory).toHaveBeenCalledTimes(1);
  });
});

describe('the prompt catalogue load', () => {
  // Builds a new Response on each call, because a response body can be read only once.
  const jsonReply = (status: number, body: unknown) => async (_input: string, _init?: RequestInit) =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

  it('fills the prompts, every value as text, on status 200', async () => {
    const { core } = makeCore({ fetch: jsonReply(200, { greet: 'Hello', n: 3, o: { a: 1 } }) });
    // A raised flag makes the load return without fetching, so it is lowered before the explicit
    // call.
    core.ai.aiPromptsLoaded = false;
    await core.ai.loadAIPromptsFromRemote();
    // Nested objects become text with bare keys, `{a: 1}`, not the JSON form `{"a":1}`.
    expect(core.ai.aiPrompts).toEqual({ greet: 'Hello', n: '3', o: '{a: 1}' });
    expect(core.ai.aiPromptsLoaded).toBe(true);
  });

  // The 500 row carries a usable body, so only its status can keep the prompts out. In the last
  // row the load must absorb the rejection itself, or the awaited call would fail the test.
  it.each([
    ['another status', jsonReply(500, { greet: 'x' })],
    ['a body that is not an object', jsonReply(200, ['x'])],
    ['a network error', async () => Promise.reject(new Error('offline'))],
  ])('leaves the prompts empty on %s', async (_name, fetch) => {
    const { core } = makeCore({ fetch });
    await core.ai.loadAIPromptsFromRemote();
    expect(core.ai.aiPrompts).toEqual({});
    expect(core.ai.aiPromptsLoaded).toBe(false);
  });

  it('is started by the initialiser and does nothing once loaded', async () => {
    const fetch = vi.fn(jsonReply(200, { a: 'b' }));
    const { core } = makeCore({ fetch }, { aiPromptsUrl: 'http://127.0.0.1:1/prompts.json' });
    // The initialiser's load runs detached and hands back no promise, so the test polls the flag.
    await vi.waitFor(() => expect(core.ai.aiPromptsLoaded).toBe(true));
    await core.ai.loadAIPromptsFromRemote();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0]?.[0]).toBe('http://127.0.0.1:1/prompts.json');
  });
});

describe('ids', () => {
  it('GetCurrentTime gives 19 digits and never repeats while the clock stands still', () => {
    const { core } = makeCore();
    const ids = Array.from({ length: 5 }, () => core.GetCurrentTime());
    // Ids stay text: 19 digits exceed what a number holds exactly.
    for (const id of ids) expect(id).toMatch(/^\d{19}$/);
    expect(new Set(ids).size).toBe(5);
    // Sorting compares text, which matches numeric order only because all ids have equal length
    // ('10' sorts before '9'). The copy matters, since `sort` works in place and would otherwise
    // compare the array with itself.
    expect([...ids].sort()).toEqual(ids);
  });
});
