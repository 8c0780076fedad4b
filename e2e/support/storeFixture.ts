import { Callhistory, CustMsg, Messages } from '../../src/core/store/records.ts';

/** The writes one box gets, in order, and what it must hold afterwards. */
export interface FixtureBox {
  name: 'messages' | 'custmessages' | 'callhistorybox' | 'contacts' | 'tickets';
  lazy: boolean;
  writes: (['put', string, unknown] | ['putAll', [string, unknown][]] | ['delete', string])[];
  /** What the box holds after the writes, in the order its keys must be listed. */
  expected: [string, unknown][];
}

const message = (id: string, body: string) => new Messages(JSON.stringify({ messageid: id, body }));

function head(title: string, ids: string[], pin: string): CustMsg {
  const h = new CustMsg(title, { vmid: 'vm-' + title, voicemailobj: '{"duration":"12"}', pintimestamp: pin });
  h.messageIds = ids;
  return h;
}

/** A head as the app holds it: the fields that are never stored are filled in too. */
function headInUse(title: string, ids: string[], pin: string): CustMsg {
  const h = head(title, ids, pin);
  h.unreadcount = '7';
  h.assignedTo = ids.map((id) => message(id, 'cached'));
  h.headMessageMap = { messageid: ids[0] ?? '', body: 'cached' };
  return h;
}

// Keys whose JavaScript string order differs from code point and locale order: the surrogate
// pair of an emoji sorts below U+FF5A and U+FFFD, digits sort as text.
const oddKeys = ['\uFFFD', 'b', '10', 'ｚ', 'a', '😀', 'Z', 'é', '9'];
const oddKeysInOrder = ['10', '9', 'Z', 'a', 'b', 'é', '😀', 'ｚ', '\uFFFD'];

const ticket = (k: string) => ({
  id: k,
  // Map keys keep their own order, integer-like ones as JavaScript orders them.
  zeta: 'last written first',
  alpha: [1, 2.5, -3, 0, Number.MAX_SAFE_INTEGER, true, false, null, 'x'],
  nested: { deeper: { text: 'Grüße 👋 "quoted" \\ back', empty: {}, none: [] } },
  '2': 'two',
  '1': 'one',
});

/** Every kind of stored value, each in the box the app keeps it in. */
export function storeFixture(): FixtureBox[] {
  return [
    {
      name: 'messages',
      lazy: true,
      writes: [
        [
          'putAll',
          [
            ['m3', message('m3', 'third')],
            ['m1', message('m1', 'first')],
            ['m2', message('m2', 'draft')],
            ['gone', message('gone', 'deleted later')],
          ],
        ],
        ['put', 'm2', message('m2', 'second, overwritten')],
        ['delete', 'gone'],
      ],
      expected: [
        ['m1', message('m1', 'first')],
        ['m2', message('m2', 'second, overwritten')],
        ['m3', message('m3', 'third')],
      ],
    },
    {
      name: 'custmessages',
      lazy: true,
      writes: [
        ['put', '+15550002', headInUse('1700000000000000002', ['m3', 'm2'], '')],
        ['put', '+15550001', headInUse('1700000000000000001', ['m1'], '1700000000000')],
        ['put', 'empty', headInUse('1700000000000000003', [], '')],
      ],
      expected: [
        ['+15550001', head('1700000000000000001', ['m1'], '1700000000000')],
        ['+15550002', head('1700000000000000002', ['m3', 'm2'], '')],
        ['empty', head('1700000000000000003', [], '')],
      ],
    },
    {
      name: 'callhistorybox',
      lazy: true,
      writes: [
        ['put', 'call-2', new Callhistory('{"callid":"call-2","type":"voicemail"}')],
        ['put', 'call-1', new Callhistory('{"callid":"call-1","type":"missed"}')],
      ],
      expected: [
        ['call-1', new Callhistory('{"callid":"call-1","type":"missed"}')],
        ['call-2', new Callhistory('{"callid":"call-2","type":"voicemail"}')],
      ],
    },
    {
      name: 'contacts',
      lazy: true,
      writes: oddKeys.map((k): ['put', string, unknown] => ['put', k, { name: `contact ${k}`, phones: [k] }]),
      expected: oddKeysInOrder.map((k): [string, unknown] => [k, { name: `contact ${k}`, phones: [k] }]),
    },
    {
      name: 'tickets',
      lazy: false,
      writes: [['putAll', oddKeys.map((k): [string, unknown] => [k, ticket(k)])]],
      expected: oddKeysInOrder.map((k): [string, unknown] => [k, ticket(k)]),
    },
  ];
}

/** Preferences written on one page load, and what the next load must read. */
export const prefsFixture = {
  text: ['userName', 'Ada Lovelace 👩‍💻'],
  integer: ['loginCount', 42],
  real: ['volume', 0.75],
  flag: ['isDarkMode', true],
  textList: ['recentSearches', ['b', 'a', '']],
  removed: 'temporaryKey',
} as const;

export interface PrefsDump {
  text: string | null;
  integer: number | null;
  real: number | null;
  flag: boolean | null;
  textList: string[] | null;
  removedPresent: boolean;
  keys: string[];
}

export const expectedPrefs: PrefsDump = {
  text: prefsFixture.text[1],
  integer: prefsFixture.integer[1],
  real: prefsFixture.real[1],
  flag: prefsFixture.flag[1],
  textList: [...prefsFixture.textList[1]],
  removedPresent: false,
  keys: [
    prefsFixture.flag[0],
    prefsFixture.integer[0],
    prefsFixture.textList[0],
    prefsFixture.text[0],
    prefsFixture.real[0],
  ].sort(),
};
