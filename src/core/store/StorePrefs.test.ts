/*
 * Tests the store's preference helpers and the step that fills the core's account fields from
 * stored preferences. coreWith writes the given values to a backend first and then builds the core
 * over it, because the creation already reads some of them. A test next sets fields if it needs
 * to, calls one store method, and compares the core's fields, the collected log lines and the
 * values left in the backend. The account cases are tables of stored input and expected outcome,
 * most of them about absent, malformed or wrongly typed values, which must not stop the rest from
 * being read.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it, vi } from 'vitest';
import type { PlainBox } from '../../platform/boxdb/types.ts';
import { settle } from '../../platform/node/index.ts';
import {
  memoryPreferencesBackend,
  openPreferences,
  type PreferencesBackend,
  type PrefValue,
} from '../../platform/prefs.ts';
import type { WholeCore } from '../CoreDataManager.ts';
import { makeCore } from '../testing/makeCore.ts';
import type { JsonMap } from '../types.ts';

/**
 * Answers both directory questions at once, so creating a core does not depend on a real file
 * system.
 */
const instantFiles = { documentsDirectory: async () => '/documents', temporaryDirectory: async () => '/tmp' };

/** A core over a backend pre-filled with the given preferences, with its log lines collected. */
async function coreWith(
  values: Record<string, PrefValue> = {},
  backend: PreferencesBackend = memoryPreferencesBackend(),
) {
  for (const [key, value] of Object.entries(values)) await backend.write(key, value);
  const { core, clock } = makeCore({ preferences: backend, files: instantFiles });
  // The creation reads the preferences on its own; let that finish first.
  await settle(clock);
  // Also guards the many uses of prefs! below, which would otherwise fail with a less telling
  // error.
  expect(core.store.prefs).not.toBeNull();
  const logs: string[] = [];
  // Installed after the creation has settled, so logs holds just what the tested call prints and
  // can be compared as a whole list.
  vi.spyOn(core, 'printMessages').mockImplementation((message) => void logs.push(String(message)));
  // Reads the backend itself and not the core's open copy, so it shows what was really persisted.
  const stored = async () => Object.fromEntries(await backend.readAll());
  return { core, clock, backend, logs, stored };
}

/** A backend that runs out of space for texts longer than 4 KB. */
function smallBackend(failure: () => unknown): PreferencesBackend {
  const inner = memoryPreferencesBackend();
  return {
    ...inner,
    write: async (key, value) => {
      // Only long texts fail, so the small values that coreWith writes beforehand still get
      // through. The error is made anew by failure() for each write, which lets a test choose its
      // type.
      if (typeof value === 'string' && value.length > 4096) throw failure();
      return inner.write(key, value);
    },
  };
}

/**
 * Builds a stored field the way the account reader expects to find it. Nothing random goes in, so
 * the same passphrase and text always give the same result; the cases below rely on that when they
 * call it again to state what they expect.
 */
function encryptField(passphrase: string, text: string): string {
  // SHA-256 turns a passphrase of any length into the 32 bytes that AES-256 needs.
  const key = sha256(new TextEncoder().encode(passphrase));
  const bytes = cbc(key, new Uint8Array(16)).encrypt(new TextEncoder().encode(text === '' ? ' ' : text));
  // Base64 can contain plus signs, slashes and equals signs, which encodeURIComponent turns into
  // percent escapes. A reader has to undo the two steps in the reverse order.
  return encodeURIComponent(btoa(String.fromCharCode(...bytes)));
}

/**
 * Offers just the listed members, and the cast hides that from the compiler. Code under test that
 * calls another box method, such as put, would fail at run time.
 */
function agentsBox(records: JsonMap[]): PlainBox<JsonMap> {
  const box = { name: 'agents', lazy: false, isOpen: true, length: records.length, values: () => records };
  return box as unknown as PlainBox<JsonMap>;
}

describe('preference helpers', () => {
  it.each([
    ['getStringFromPrefs', (core: WholeCore) => core.store.getStringFromPrefs('never')],
    ['getStringFromPrefs2', (core: WholeCore) => core.store.getStringFromPrefs2('never')],
    ['getStringFromPrefsreload', (core: WholeCore) => core.store.getStringFromPrefsreload('never')],
    [
      'getStringFromPrefss',
      async (core: WholeCore) => core.store.getStringFromPrefss(core.store.prefs!, 'never'),
    ],
  ])('%s of a key never written is ""', async (_name, read) => {
    const { core } = await coreWith();
    // A name is set beforehand because a read can also fill call fields. An absent key must not
    // blank a name that is already showing.
    core.calls.contactnameoncall = 'Ann';
    await expect(read(core)).resolves.toBe('');
    expect(core.calls.contactnameoncall).toBe('Ann');
  });

  it('getListt of an absent key is an empty list', async () => {
    const { core } = await coreWith({ tags: ['a', 'b'] });
    expect(core.store.getListt(core.store.prefs!, 'never')).toEqual([]);
    expect(core.store.getListt(core.store.prefs!, 'tags')).toEqual(['a', 'b']);
  });

  // The readers that take the open preferences are wrapped in async functions, so an error thrown
  // during the call also arrives as a rejection and one expectation fits every row.
  type Read = [kind: string, value: PrefValue, read: (core: WholeCore) => Promise<unknown>, message: string];
  it.each<Read>([
    [
      'a number',
      7,
      (core: WholeCore) => core.store.getStringFromPrefs('v'),
      'Preference v holds a number, not a text',
    ],
    [
      'a flag',
      true,
      (core: WholeCore) => core.store.getStringFromPrefs2('v'),
      'Preference v holds a flag, not a text',
    ],
    [
      'a list',
      ['x'],
      (core: WholeCore) => core.store.getStringFromPrefsreload('v'),
      'Preference v holds a text list, not a text',
    ],
    [
      'a number',
      7,
      async (core: WholeCore) => core.store.getStringFromPrefss(core.store.prefs!, 'v'),
      'Preference v holds a number, not a text',
    ],
    [
      'a text',
      'x',
      async (core: WholeCore) => core.store.getListt(core.store.prefs!, 'v'),
      'Preference v holds a text, not a text list',
    ],
  ])(
    'a reader that meets %s fails with a type error naming the key and keeps the value',
    async (_kind, value, read, message) => {
      const { core, stored } = await coreWith({ v: value });
      await expect(read(core)).rejects.toThrow(new TypeError(message));
      // The value must survive the failed read: a wrong kind is reported, not removed or
      // converted.
      expect((await stored())['v']).toEqual(value);
    },
  );

  // The key has its own column because some writers take none: saveDoubleToPrefs writes to "kb"
  // and saveBoolToPrefs to "permissions", with true as its value.
  type Write = [name: string, write: (core: WholeCore) => Promise<boolean>, key: string, value: PrefValue];
  it.each<Write>([
    ['saveStringToPrefs', (core: WholeCore) => core.store.saveStringToPrefs('name', 'Ann'), 'name', 'Ann'],
    ['saveIntToPrefs', (core: WholeCore) => core.store.saveIntToPrefs('grouplimit', 12), 'grouplimit', 12],
    ['saveDoubleToPrefs', (core: WholeCore) => core.store.saveDoubleToPrefs(312.5), 'kb', 312.5],
    ['saveBoolToPrefs', (core: WholeCore) => core.store.saveBoolToPrefs(), 'permissions', true],
    ['saveList', (core: WholeCore) => core.store.saveList(['a', 'b'], 'alltags'), 'alltags', ['a', 'b']],
  ])('%s stores its value and answers true', async (_name, write, key, value) => {
    const { core, stored } = await coreWith();
    await expect(write(core)).resolves.toBe(true);
    expect((await stored())[key]).toEqual(value);
    // Checked in both places: the backend shows that the value was persisted, and the open copy
    // that a plain read sees it without a reload.
    expect(core.store.prefs!.get(key)).toEqual(value);
  });

  it('refuses a whole-number preference that is not a whole number', async () => {
    const { core, stored } = await coreWith();
    await expect(core.store.saveIntToPrefs('grouplimit', 1.5)).rejects.toThrow(RangeError);
    // The check has to come before the write, since a rejected 1.5 must leave no trace in the
    // backend.
    expect(await stored()).not.toHaveProperty('grouplimit');
  });

  it('removes a key and tells whether a key exists', async () => {
    const { core, stored } = await coreWith({ a: 'x' });
    await expect(core.store.CheckKeyExists('a')).resolves.toBe(true);
    await core.store.removeStringFromPrefs('a');
    // Removing a key that was never written must pass quietly, so callers need not check first.
    await core.store.removeStringFromPrefs('never');
    await expect(core.store.CheckKeyExists('a')).resolves.toBe(false);
    expect(await stored()).not.toHaveProperty('a');
  });

  describe('a write that finds the storage full', () => {
    // Storage can report a full quota by the error's name or just in its message, and both forms
    // have to be recognised.
    it.each([
      ['a QuotaExceededError', () => new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
      ['an error saying so', () => new Error('Failed to write: exceeded the quota')],
    ])('logs the size, answers false and keeps the earlier value (%s)', async (_name, failure) => {
      const { core, logs, stored } = await coreWith({ draft: 'earlier' }, smallBackend(failure));
      // 5000 characters are over the backend's limit of 4096. The logged size is 5000 / 1024 =
      // 4.8828, shown as 4.88 KB.
      await expect(core.store.saveStringToPrefs('draft', 'x'.repeat(5000))).resolves.toBe(false);
      expect(logs).toEqual([
        '❌ Storage quota exceeded for key: draft',
        '💡 Data size: 4.88 KB',
        '⚠️ Consider using a database for large data on mobile',
      ]);
      expect((await stored())['draft']).toBe('earlier');
    });

    it.each([
      ['reports the failed write', async () => false],
      ['throws the quota error itself', () => Promise.reject(new DOMException('full', 'QuotaExceededError'))],
    ])('answers false when the store %s', async (_name, setString) => {
      const { core, logs } = await coreWith();
      // Copies the open preferences and swaps the one method, so the failure comes from setString
      // itself and the backend plays no part. The two rows cover a write that answers false and
      // one that rejects.
      core.store.prefs = { ...core.store.prefs!, setString };
      await expect(core.store.saveStringToPrefs('draft', 'x'.repeat(2048))).resolves.toBe(false);
      // The size is the second log line, after the one that names the key: 2048 / 1024 gives 2.00.
      expect(logs[1]).toBe('💡 Data size: 2.00 KB');
    });

    it('passes on any other failure after logging it', async () => {
      const failure = new Error('disk unplugged');
      const { core, logs } = await coreWith(
        {},
        smallBackend(() => failure),
      );
      // toBe asks for the very same error object, so the helper must rethrow it and not wrap it.
      // The quota answer of false is kept for quota errors; this one has neither their name nor
      // their wording.
      await expect(core.store.saveStringToPrefs('draft', 'x'.repeat(5000))).rejects.toBe(failure);
      expect(logs).toEqual(['❌ Error saving to preferences: Error: disk unplugged']);
    });
  });

  // "ON" and "on" both switch the trail on, so case does not matter. A new line is appended after
  // "<br>", even when there is no trail before it; with the mode off or absent the stored trail
  // stays as it was.
  it.each([
    ['"ON"', { debugmode: 'ON', debugchat: 'earlier' }, 'earlier<br>{time} opened chat'],
    ['"on" and no trail yet', { debugmode: 'on' }, '<br>{time} opened chat'],
    ['absent', { debugchat: 'earlier' }, 'earlier'],
    ['"off"', { debugmode: 'off' }, undefined],
  ] as const)('the chat debug trail with "debugmode" %s', async (_name, prefs, trail) => {
    const { core, clock, stored } = await coreWith(prefs);
    await core.store.saveStringToPrefsTemp(core.store.prefs!, 'opened chat');
    // The first eight characters of toTimeString are HH:MM:SS in local time, taken from the core's
    // own clock so that they match the stamp in the trail.
    const time = new Date(clock.now()).toTimeString().slice(0, 8);
    // An undefined trail stays undefined through the optional call and then means that the key was
    // never written.
    expect((await stored())['debugchat']).toBe(trail?.replace('{time}', time));
  });

  describe('getStringFromPrefsreload', () => {
    // The last column lists the contact name, the customer number and the virtual number, in that
    // order. The customer number key fills the contact name here. In the third row that key is
    // absent, so the stored caller id is not taken over either.
    it.each([
      [
        'takes the call fields the push handler wrote',
        {
          inboundcustomernumber: '14155550100',
          inboundcallerid: '14155550111',
          virtualnumberoncall: '18005550100',
        },
        '14155550100',
        ['14155550100', '14155550111', '18005550100'],
      ],
      [
        'leaves the number fields when their keys are absent',
        { inboundcustomernumber: '14155550100' },
        '14155550100',
        ['14155550100', 'num', 'biz'],
      ],
      [
        'changes nothing when the key is absent',
        { inboundcallerid: '14155550111' },
        '',
        ['name', 'num', 'biz'],
      ],
    ])('%s', async (_name, written, answer, fields) => {
      const { core, backend } = await coreWith();
      // Three different starting texts, so the result tells for each field whether it was
      // overwritten or left alone.
      Object.assign(core.calls, {
        contactnameoncall: 'name',
        callCustomerNumber: 'num',
        virtualnumberoncall: 'biz',
      });
      // Written by the other context after this one opened the store.
      for (const [key, value] of Object.entries(written)) await backend.write(key, value);
      await expect(core.store.getStringFromPrefsreload('inboundcustomernumber')).resolves.toBe(answer);
      expect([
        core.calls.contactnameoncall,
        core.calls.callCustomerNumber,
        core.calls.virtualnumberoncall,
      ]).toEqual(fields);
    });

    // The name "Ann" is fine by itself, yet the field stays empty because the caller id is stored
    // as a number. All the values must be read and checked before the first field is set, or a
    // failure would leave the call half updated.
    it('changes no call field when one of them holds the wrong kind', async () => {
      const { core } = await coreWith({ contactnameoncall: 'Ann', inboundcallerid: 14155550111 });
      await expect(core.store.getStringFromPrefsreload('contactnameoncall')).rejects.toThrow(
        /inboundcallerid/,
      );
      expect(core.calls.contactnameoncall).toBe('');
    });
  });

  it('getStringFromPrefs2 sees what the other context wrote; getStringFromPrefs reads its own copy', async () => {
    const { core, backend } = await coreWith();
    const other = await openPreferences(backend);
    await other.setString('fgcallinfo', 'ringing');
    // This read has to come first, while the core's copy still dates from before the other
    // context's write. The next line then shows the reader that fetches the new value.
    await expect(core.store.getStringFromPrefs('fgcallinfo')).resolves.toBe('');
    await expect(core.store.getStringFromPrefs2('fgcallinfo')).resolves.toBe('ringing');
  });
});

describe('account state from preferences', () => {
  // The smallest stored account most cases build on. "virtualnumbers" has to be present for the
  // larger part of the settings to be read at all, and a valid "phoneNumber" keeps its decoding
  // error out of the logs.
  const account = { virtualnumbers: '["18005550100"]', phoneNumber: '[{"agentnumber":"14155550100"}]' };

  it('the creation reads the first-load flags and a few account fields', async () => {
    const { core } = await coreWith({
      tab1flag: 'x',
      tab3flag: true,
      s3id: 's3-1',
      business_phonenumber: '18005550100',
      phonenumber: '14155550100',
    });
    // The text 'x' and the flag true both give true, and the absent second flag gives false.
    expect([core.app.tab1flag, core.app.tab2flag, core.app.tab3flag]).toEqual([true, false, true]);
    expect([core.account.s3id, core.account.businessPhoneNumber, core.account.phonenumber]).toEqual([
      's3-1',
      '18005550100',
      '14155550100',
    ]);
  });

  it('the creation reads on past a value of the wrong kind', async () => {
    const { core, logs } = await coreWith({ s3id: 5, phonenumber: '14155550100' });
    // Called again by hand because the creation's own complaint came before the log was being
    // collected.
    await core.store.getDataFromPrefs();
    expect([core.account.s3id, core.account.phonenumber]).toEqual(['', '14155550100']);
    expect(logs).toEqual(['TypeError: Preference s3id holds a number, not a text']);
  });

  // prefs are stored before the core exists, before runs on the finished core just ahead of the
  // read, and check gets the fields, a snapshot of the backend and the log lines.
  type Case = {
    prefs: Record<string, PrefValue>;
    before?: (core: WholeCore) => void;
    check: (core: WholeCore, stored: Record<string, PrefValue>, logs: string[]) => void;
  };
  const cases: Record<string, Case> = {
    'without "virtualnumbers" only the pins, the checklist and the profile key are read': {
      prefs: {
        AgentPinMessages: '[{"number":"t1"}]',
        profilekey: 'pk',
        vessaagent: 'incoming_calls',
        telserver: 'sip.example',
      },
      // The stored "vessaagent" and "telserver" are ignored here, so both fields keep their
      // defaults. The checklist was not stored, so its six default tasks are written out under
      // "GetStartedFeatures".
      check: (core, stored) => {
        expect(core.messaging.agentpinobj).toEqual([{ number: 't1' }]);
        expect(core.account.profilekey).toBe('pk');
        expect(core.account.vessaagent).toBe('missed_calls');
        expect(core.calls.telserver).toBe(core.config.defaultTelephonyHost);
        expect(stored['GetStartedFeatures']).toEqual(Object.keys(core.app.getStartedFeatures));
        expect(Object.values(core.app.getStartedFeatures)).toEqual([true, true, true, true, true, true]);
      },
    },
    'absent texts read as "" even where the default differs; "telserver" falls back to the build': {
      prefs: account,
      // Once an account is stored, an absent text overwrites the default: vessaagent, still
      // 'missed_calls' in the case above, becomes empty. The telephony host is the exception and
      // goes back to the configured default.
      check: (core) => {
        const a = core.account;
        expect([a.phonetype, a.receiveCodeOption, a.vessaagent, a.relayonly, a.textpush]).toEqual([
          '',
          '',
          '',
          '',
          '',
        ]);
        expect(core.calls.telserver).toBe(core.config.defaultTelephonyHost);
        expect([core.ai.businesshours, a.dlctext, a.businessnumberdetails]).toEqual([[], [], []]);
      },
    },
    'stored texts, lists and the keyboard height fill their fields': {
      prefs: {
        ...account,
        kb: 312.5,
        telserver: 'sip.example',
        companyname: 'Acme',
        status: 'available',
        recentsearch: ['ann'],
        alltags: ['vip'],
        attachments: ['f1'],
        accountid: '42',
      },
      // Several keys differ from the field they fill: "kb" gives the keyboard height and "status"
      // the agent status.
      check: (core) => {
        expect(core.app.keyboardHeight).toBe(312.5);
        expect([core.calls.telserver, core.account.companyname, core.account.agentstatus]).toEqual([
          'sip.example',
          'Acme',
          'available',
        ]);
        expect([core.app.recentsearch, core.contacts.alltags, core.tickets.attachments]).toEqual([
          ['ann'],
          ['vip'],
          ['f1'],
        ]);
        expect(core.account.virtualNumbers).toEqual(['18005550100']);
        expect(core.account.accountid).toBe('42');
      },
    },
    '"grouplimit" " 12 " gives 12; "twelve" keeps 5': {
      prefs: { ...account, grouplimit: ' 12 ', broadcastlimit: 'twelve' },
      // " 12 " is trimmed and read as the number 12. "twelve" is no number, so the broadcast limit
      // keeps its default of 5.
      check: (core) => expect([core.account.grouplimit, core.account.broadcastlimit]).toEqual([12, 5]),
    },
    'an "autoreplytextxmessage" of 10 characters is ignored': {
      prefs: { ...account, autoreplytextxmessage: '0123456789' },
      before: (core) => (core.account.quicktexts = [{ text: 'keep' }]),
      // The leading zero makes the text invalid JSON, so an attempt to decode it would have been
      // logged. Empty logs show that a text this short is not even tried.
      check: (core, _stored, logs) => {
        expect(core.account.quicktexts).toEqual([{ text: 'keep' }]);
        expect(logs).toEqual([]);
      },
    },
    'an 11-character "autoreplytextxmessage" that is not JSON gives no quick texts': {
      prefs: { ...account, autoreplytextxmessage: '01234567890' },
      before: (core) => (core.account.quicktexts = [{ text: 'old' }]),
      // One character longer, the text is decoded and fails. The old quick texts are then cleared,
      // not kept as in the case above.
      check: (core, _stored, logs) => {
        expect(core.account.quicktexts).toEqual([]);
        expect(logs).toEqual([
          expect.stringMatching(/^Error parsing autoreplytextxmessage JSON: SyntaxError/),
        ]);
      },
    },
    'nothing plays at start-up': {
      prefs: { ...account, audioplaylist: '{"vm1":{"isplaying":true,"position":12},"vm2":{"position":3}}' },
      // A stored isplaying is forced to false while the position is kept, and an item without the
      // flag does not gain one.
      check: (core) =>
        expect(core.app.audioplaylist).toEqual({
          vm1: { isplaying: false, position: 12 },
          vm2: { position: 3 },
        }),
    },
    'a malformed "signature" leaves one empty, disabled signature and no key': {
      prefs: { ...account, signature: '[{"text":' },
      // The broken text is logged before its key is removed, so the log is the last place where it
      // can still be read.
      check: (core, stored, logs) => {
        expect(core.account.signature).toEqual([{ text: '', isenabled: false }]);
        expect(stored).not.toHaveProperty('signature');
        expect(logs).toEqual([
          expect.stringMatching(/^Error parsing signature JSON: /),
          'Malformed signature data: [{"text":',
        ]);
      },
    },
    'a carried-over profile key is not replaced by a stale one': {
      prefs: { ...account, profilekey: 'stale' },
      // Both fields are needed: the key to protect and the flag that says it was carried over. The
      // stored key would otherwise win.
      before: (core) => {
        core.account.fromoldapp = true;
        core.account.profilekey = 'carried';
      },
      check: (core) => expect(core.account.profilekey).toBe('carried'),
    },
    'the services map sets the AI switches as texts': {
      prefs: { ...account, halvoraservices: '{"AISuggestions":"true","AIEnabled":false,"other":"x"}' },
      // The map keeps its values as decoded, with false still a flag, while the switch fields hold
      // texts and so get 'false'. Names without a field of their own, like "other", stay in the
      // map.
      check: (core) => {
        expect(core.account.halvoraservices).toEqual({ AISuggestions: 'true', AIEnabled: false, other: 'x' });
        expect([core.account.AISuggestions, core.account.AIEnabled]).toEqual(['true', 'false']);
      },
    },
    '"isadmin" is true only for exactly "true"': {
      prefs: { ...account, isadmin: 'True' },
      // Starts as true, so the result shows that the read takes the right away and does not just
      // leave a default in place. 'True' with a capital letter does not count.
      before: (core) => (core.account.isadmin = true),
      check: (core) => expect(core.account.isadmin).toBe(false),
    },
    'the own number is the first number entry': {
      prefs: { ...account, phoneNumber: '[{"agentnumber":"14155550100"},{"agentnumber":"14155550199"}]' },
      check: (core) => expect(core.account.phonenumber).toBe('14155550100'),
    },
    'an empty number list keeps the own number': {
      prefs: { ...account, phoneNumber: '[]' },
      // There is no first entry to take a number from, so the number set here must not be replaced
      // by undefined.
      before: (core) => (core.account.phonenumber = '14155550123'),
      check: (core) =>
        expect([core.account.phoneNumbers, core.account.phonenumber]).toEqual([[], '14155550123']),
    },
    'an absent "phoneNumber" logs a decoding error and keeps the own number': {
      prefs: { virtualnumbers: '[]' },
      // "virtualnumbers" is present, even though its list is empty, so the account part is still
      // read. The absent "phoneNumber" then fails to decode, which empties the list but leaves the
      // own number.
      before: (core) => (core.account.phonenumber = '14155550123'),
      check: (core, _stored, logs) => {
        expect([core.account.phoneNumbers, core.account.phonenumber]).toEqual([[], '14155550123']);
        expect(logs).toEqual([expect.stringMatching(/^Error parsing phoneNumber JSON: /)]);
      },
    },
    'pins that decode to something other than a list leave the field': {
      prefs: { AgentPinMessages: '{"number":"t1"}' },
      // This is valid JSON of the wrong shape, so nothing is logged as malformed and the earlier
      // pins stay. Pins that are not JSON at all are treated differently and give an empty list.
      before: (core) => (core.messaging.agentpinobj = [{ number: 'keep' }]),
      check: (core) => expect(core.messaging.agentpinobj).toEqual([{ number: 'keep' }]),
    },
    'a stored checklist lists the open tasks': {
      prefs: { GetStartedFeatures: ['AddTeam', 'VessaSetup'] },
      // The stored names replace the six default tasks completely; each one becomes a key set to
      // true.
      check: (core) => expect(core.app.getStartedFeatures).toEqual({ AddTeam: true, VessaSetup: true }),
    },
    'the checklist is not read once the account holds calls and no box is open': {
      prefs: { GetStartedFeatures: ['AddTeam'] },
      // With these five calls in the history the stored list is passed over, and the six default
      // tasks remain.
      before: (core) => (core.messaging.callHistoryList = ['c1', 'c2', 'c3', 'c4', 'c5']),
      check: (core) => expect(Object.keys(core.app.getStartedFeatures)).toHaveLength(6),
    },
    'the user name is decrypted with the profile key; the password stays as stored': {
      prefs: {
        ...account,
        profilekey: 'pk-1',
        agentname: encryptField('pk-1', 'Ann Lee'),
        password: encryptField('pk-1', 'hunter22'),
      },
      // Just the name is decrypted. The password field holds the encrypted text, so hasPassword()
      // has to work on that form, and code that compares passwords must not expect plain text
      // here.
      check: (core) => {
        expect([core.account.agentname, core.account.password]).toEqual([
          'Ann Lee',
          encryptField('pk-1', 'hunter22'),
        ]);
        expect(core.account.hasPassword()).toBe(true);
      },
    },
    'a user name that does not decrypt stays as stored': {
      prefs: {
        ...account,
        profilekey: 'pk-1',
        agentname: encryptField('other', 'Ann Lee'),
        password: '%E0%A4%A',
      },
      // The name was encrypted under another passphrase, so the profile key cannot open it. The
      // password is not valid percent-encoding and would throw if decoded. Both must come through
      // unchanged without ending the read.
      check: (core) =>
        expect([core.account.agentname, core.account.password]).toEqual([
          encryptField('other', 'Ann Lee'),
          '%E0%A4%A',
        ]),
    },
    'a value of the wrong kind is reported by name, kept, and the later keys are still read': {
      prefs: { ...account, companyname: 7, accountid: '42' },
      // The number 7 is neither converted nor deleted: the field keeps its empty default, the
      // stored value stays, and the account id is still read.
      check: (core, stored, logs) => {
        expect(core.account.companyname).toBe('');
        expect(core.account.accountid).toBe('42');
        expect(stored['companyname']).toBe(7);
        expect(logs).toEqual(['TypeError: Preference companyname holds a number, not a text']);
      },
    },
    'ticket timing settings replace the defaults': {
      prefs: { ...account, mapvariables: '{"response target":{"enabled":true,"value":"1 Hour"}}' },
      // The stored map replaces the default one and is not merged into it, so a single entry is
      // left where the defaults have four.
      check: (core) =>
        expect(core.account.mapvariables).toEqual({ 'response target': { enabled: true, value: '1 Hour' } }),
    },
    'team member names come from the agents box, by the digits of their first number': {
      prefs: account,
      before: (core) => {
        core.store.agentsBox = agentsBox([
          { agentID: 'a1', firstName: 'Ann', phoneNumber: [{ agentnumber: '+1 (415) 555-0100' }] },
          { agentID: 'a2', firstName: 'Bob', phoneNumber: [] },
        ]);
      },
      // Everything but the digits is dropped from '+1 (415) 555-0100', which gives the key
      // '14155550100'. Bob has no number and so gets no entry.
      check: (core) => expect(core.contacts.agentNames).toEqual({ '14155550100': 'Ann' }),
    },
  };

  it.each(Object.entries(cases))('%s', async (_name, { prefs, before, check }) => {
    const { core, logs, stored } = await coreWith(prefs);
    // Runs after the creation has finished its own reading, so the values set here cannot be
    // overwritten by it.
    before?.(core);
    await core.store.readAccountStateFromPrefs();
    check(core, await stored(), logs);
  });

  // key, value, the field it fills, the field afterwards, whether the key stays
  it.each([
    ['AISuggestionsdb', 'not json', null, null, false],
    ['AISuggestionsdb', '{"a":1}', null, null, false],
    ['lastInbounddb', 'not json', null, null, false],
    ['virtualnumbers', 'not json', (c: WholeCore) => c.account.virtualNumbers, [], true],
    ['businesshours', 'not json', (c: WholeCore) => c.ai.businesshours, [], false],
    ['welcomemessage', '[1]', (c: WholeCore) => c.ai.welcomemessage, {}, false],
    ['vnumberdetails', 'not json', (c: WholeCore) => c.account.businessnumberdetails, [], false],
    ['10dlctext', 'not json', (c: WholeCore) => c.account.dlctext, [], false],
    ['halvoraservices', 'not json', (c: WholeCore) => c.account.halvoraservices, {}, false],
    ['inboundautoresponse', 'not json', (c: WholeCore) => c.account.inboundautoresponse, [], false],
    ['mapvariables', 'not json', (c: WholeCore) => Object.keys(c.account.mapvariables).length, 4, false],
    ['audioplaylist', 'not json', (c: WholeCore) => c.app.audioplaylist, { vm: 1 }, true],
  ] as const)('malformed "%s" (%s) is logged and handled', async (key, value, field, after, stays) => {
    // The tested key comes after the account's own, so the "virtualnumbers" row replaces the valid
    // list. In that row the key is still present, which is enough for the account part to be read.
    const { core, logs, stored } = await coreWith({ ...account, [key]: value });
    // A playlist is set up front because its row expects a malformed text to leave the field as it
    // was.
    core.app.audioplaylist = { vm: 1 };
    await core.store.readAccountStateFromPrefs();
    // Just the first line is checked, which leaves room for later ones. Texts that decode to the
    // wrong shape, such as '{"a":1}' for "AISuggestionsdb" or '[1]' for "welcomemessage", are
    // reported the same way as broken JSON.
    expect(logs[0]).toMatch(new RegExp(`^Error parsing ${key} JSON: `));
    // Rows with null in the field column check only the log line and whether the key was removed.
    if (field) expect(field(core)).toEqual(after);
    expect(key in (await stored())).toBe(stays);
  });

  it('malformed pins give an empty list and stay stored', async () => {
    // No account is stored here, since the pins are read without one. Unlike most malformed
    // settings above, the broken text is not removed from storage.
    const { core, logs, stored } = await coreWith({ AgentPinMessages: '[{' });
    core.messaging.agentpinobj = [{ number: 'old' }];
    await core.store.readAccountStateFromPrefs();
    expect(core.messaging.agentpinobj).toEqual([]);
    expect(logs).toEqual([expect.stringMatching(/^Error parsing AgentPinMessages prefs: SyntaxError/)]);
    expect(await stored()).toHaveProperty('AgentPinMessages');
  });

  describe('loads started at the end', () => {
    const aiMember = { agentID: 'ai', firstName: 'AI', phoneNumber: [{ agentnumber: '19004200000' }] };
    const signedIn = { ...account, accountid: '42', agentID: 'me' };

    // Replaces the loads on a finished core, so the counts cover just the tested read and nothing
    // from the creation.
    function withLoads(core: WholeCore) {
      const loads = {
        preDownloadAIVideos: vi.fn(async () => {}),
        loadKnowledgeBaseFromS3: vi.fn(async () => {}),
      };
      const agentIdSeen: string[] = [];
      // Notes the agent id at the moment of the call. Seeing 'me' there proves that the load
      // starts after the account fields are filled; started earlier, it would see a value from
      // before the read.
      const loadnumberemojis = vi.fn(() => void agentIdSeen.push(core.account.agentID));
      Object.assign(core.ai, loads);
      Object.assign(core.contacts, { loadnumberemojis });
      return { ...loads, loadnumberemojis, agentIdSeen };
    }

    // The last column is how often each of the two AI loads must run. They need the AI agent in
    // the team, a stored account id and a knowledge base that is not loaded yet; each later row
    // breaks one of these conditions.
    it.each([
      ['the AI agent is a team member', signedIn, [aiMember], false, 1],
      ['the knowledge base is already loaded', signedIn, [aiMember], true, 0],
      ['the AI agent is no team member', signedIn, [], false, 0],
      ['no account id is stored', { ...signedIn, accountid: '' }, [aiMember], false, 0],
    ] as const)('the AI data load when %s', async (_name, prefs, members, loaded, times) => {
      const { core } = await coreWith(prefs);
      const loads = withLoads(core);
      // The spread makes an ordinary array out of the read-only list that "as const" gives the
      // table.
      core.store.agentsBox = agentsBox([...members]);
      core.ai.knowledgeBaseLoaded = loaded;
      await core.store.readAccountStateFromPrefs();
      expect(loads.preDownloadAIVideos).toHaveBeenCalledTimes(times);
      expect(loads.loadKnowledgeBaseFromS3).toHaveBeenCalledTimes(times);
      // The number emojis load once in every row, whatever becomes of the AI loads.
      expect(loads.agentIdSeen).toEqual(['me']);
    });

    it('none of them start without a stored account', async () => {
      // The account id, the agent id and the AI member are all present, so it is the absent
      // "virtualnumbers" that ends the read before any load starts.
      const { core } = await coreWith({ accountid: '42', agentID: 'me' });
      const loads = withLoads(core);
      core.store.agentsBox = agentsBox([aiMember]);
      await core.store.readAccountStateFromPrefs();
      expect(loads.loadnumberemojis).not.toHaveBeenCalled();
      expect(loads.preDownloadAIVideos).not.toHaveBeenCalled();
    });
  });
});
