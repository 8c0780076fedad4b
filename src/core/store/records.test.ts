import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createBoxDatabase, idbBoxBackend, memoryBoxBackend } from '../../platform/boxdb/backends.ts';
import type { BoxStorageBackend, EncodedValue } from '../../platform/boxdb/index.ts';
import type { BoxDatabase } from '../../platform/ports.ts';
import { _messageIdFromJsonName } from './hiveboxes.ts';
import {
  Callhistory,
  CallhistoryAdapter,
  CustMsg,
  CustMsgAdapter,
  Messages,
  MessagesAdapter,
  registerRecordAdapters,
} from './records.ts';

const withAdapters = (backend: BoxStorageBackend) => {
  const db = createBoxDatabase(backend);
  registerRecordAdapters(db);
  return db;
};

describe.each<[string, () => BoxStorageBackend]>([
  ['memory', () => memoryBoxBackend()],
  ['fake-indexeddb', () => idbBoxBackend(new IDBFactory())],
])('records over %s', (_label, makeBackend) => {
  it('read back equal after close and reopen; a head keeps only its stored fields', async () => {
    const backend = makeBackend();
    const db = withAdapters(backend);
    const head = new CustMsg('1700000000000000000', {
      vmid: 'vm1',
      voicemailobj: '{"a":"b"}',
      pintimestamp: '17',
    });
    head.messageIds = ['3', '2', '1'];
    head.unreadcount = '5';
    head.assignedTo = [new Messages('{"messageid":"3"}')];
    head.headMessageMap = { messageid: '3' };
    await (await db.openLazyBox('custmessages')).put('chat', head);
    await (await db.openLazyBox('messages')).put('3', new Messages('{"messageid":"3"}'));
    await (await db.openLazyBox('callhistorybox')).put('c', new Callhistory('{"callid":"c"}'));
    await db.close();

    const db2 = withAdapters(backend);
    const back = await (await db2.openLazyBox<CustMsg>('custmessages')).get('chat');
    expect(back).toBeInstanceOf(CustMsg);
    expect(back).toEqual(
      Object.assign(
        new CustMsg('1700000000000000000', { vmid: 'vm1', voicemailobj: '{"a":"b"}', pintimestamp: '17' }),
        {
          messageIds: ['3', '2', '1'],
        },
      ),
    );
    expect(back?.unreadcount).toBe('0');
    expect(back?.assignedTo).toEqual([]);
    expect(back?.headMessageMap).toBeNull();
    expect(await (await db2.openLazyBox('messages')).get('3')).toEqual(new Messages('{"messageid":"3"}'));
    const call = await (await db2.openLazyBox('callhistorybox')).get('c');
    expect(call).toBeInstanceOf(Callhistory);
    expect(String(call)).toBe('{"callid":"c"}');
  });
});

describe('stored heads of every layout', () => {
  const headValues = (ids: EncodedValue): EncodedValue[] => ['t1', ids, 'vm', '{}', 'pin'];

  it.each<[string, EncodedValue, string[]]>([
    ['an empty list', { l: [] }, []],
    ['a list of texts', { l: ['9', '10'] }, ['9', '10']],
    ['a list of other values', { l: [5, true, null] }, ['5', 'true', 'null']],
    ['a value that is not a list', 'not a list', []],
    ['links into a lazy box', { k: 'messages', keys: ['m1'] }, []],
    ['links into a box that is not open', { k: 'elsewhere', keys: ['m1'] }, []],
  ])(
    'a head whose ids are %s reads with those ids and its other fields intact',
    async (_what, ids, expected) => {
      const backend = memoryBoxBackend();
      backend.faults.plantRecord('messages', 'm1', 1, ['{"messageid":"m1"}']);
      backend.faults.plantRecord('custmessages', 'h', 0, headValues(ids));
      const db = withAdapters(backend);
      await db.openLazyBox('messages');
      const head = await (await db.openLazyBox<CustMsg>('custmessages')).get('h');
      expect(head?.messageIds).toEqual(expected);
      expect([head?.title, head?.vmid, head?.voicemailobj, head?.pintimestamp]).toEqual([
        't1',
        'vm',
        '{}',
        'pin',
      ]);
    },
  );

  it('follows the older layout’s links when their box is open as a plain box', async () => {
    const backend = memoryBoxBackend();
    const db = withAdapters(backend);
    const messages = await db.openBox('messages');
    await messages.putAll({ m1: new Messages('{"messageid":"m1"}'), m2: new Messages('{}') });
    backend.faults.plantRecord(
      'custmessages',
      'h',
      0,
      headValues({ k: 'messages', keys: ['m2', 'gone', 'm1'] }),
    );
    const head = (await db.openBox<CustMsg>('custmessages')).get('h');
    expect(head?.messageIds).toEqual(['m2', 'm1']);
  });

  it.each<[string, EncodedValue[]]>([
    ['a title that is not a text', [5, { l: [] }, 'vm', '{}', '']],
    ['a pin time that is not a text', ['t', { l: [] }, 'vm', '{}', null]],
  ])('a head with %s fails the read with a type error', async (_what, values) => {
    const backend = memoryBoxBackend();
    backend.faults.plantRecord('custmessages', 'h', 0, values);
    const box = await withAdapters(backend).openLazyBox('custmessages');
    await expect(box.get('h')).rejects.toThrow(TypeError);
  });

  it.each([
    [1, 'messages'],
    [5, 'callhistorybox'],
  ])('a record of type %i whose text is not a text fails with a type error', async (typeId, box) => {
    const backend = memoryBoxBackend();
    backend.faults.plantRecord(box, 'k', typeId, [{ l: [] }]);
    await expect((await withAdapters(backend).openLazyBox(box)).get('k')).rejects.toThrow(TypeError);
  });

  it('reads a stored value of type 33 as no value', async () => {
    const backend = memoryBoxBackend();
    backend.faults.plantRecord('messages', 'old', 33, ['x']);
    backend.faults.plantRecord('messages', 'm', 1, ['{}']);
    const box = await withAdapters(backend).openLazyBox('messages');
    expect(box.keys()).toEqual(['m']);
    expect(await box.get('old')).toBeUndefined();
  });
});

describe('registerRecordAdapters', () => {
  it('registers once, in order, and may run again', () => {
    const db = createBoxDatabase(memoryBoxBackend());
    registerRecordAdapters(db);
    registerRecordAdapters(db);
    expect([0, 1, 5, 33].map((id) => db.isAdapterRegistered(id))).toEqual([true, true, true, true]);
  });

  it('leaves a type id 33 that already has an adapter alone, and passes other errors on', () => {
    const calls: string[] = [];
    const fake = (fail: (id: number) => string | null, registered33: boolean): BoxDatabase =>
      ({
        registerAdapter: (a: { typeId: number }) => {
          calls.push(`register ${a.typeId}`);
          const text = fail(a.typeId);
          if (text) throw new Error(text);
        },
        isAdapterRegistered: () => registered33,
        ignoreTypeId: (id: number) => void calls.push(`ignore ${id}`),
      }) as unknown as BoxDatabase;

    registerRecordAdapters(
      fake((id) => (id === 5 ? 'There is already a TypeAdapter for typeId 5' : null), true),
    );
    expect(calls).toEqual(['register 1', 'register 0', 'register 5']);
    calls.length = 0;
    registerRecordAdapters(fake(() => null, false));
    expect(calls).toEqual(['register 1', 'register 0', 'register 5', 'ignore 33']);
    expect(() => registerRecordAdapters(fake((id) => (id === 0 ? 'disk on fire' : null), false))).toThrow(
      'disk on fire',
    );
  });

  it('has the adapters under their type ids', () => {
    expect([CustMsgAdapter.typeId, MessagesAdapter.typeId, CallhistoryAdapter.typeId]).toEqual([0, 1, 5]);
  });
});

describe('text forms', () => {
  it.each<[string, string]>([
    ['{"messageid":123}', '123'],
    ['{"messageid":"m-1","x":1}', 'm-1'],
    ['["messageid"]', ''],
    ['{}', ''],
    ['{"messageid":null}', ''],
    ['not json', ''],
    ['"text"', ''],
  ])('_messageIdFromJsonName(%s) is %j', (text, id) => {
    expect(_messageIdFromJsonName(text)).toBe(id);
  });

  it('turns a head into its title and unread count, a message into its text', () => {
    expect(JSON.parse(String(new CustMsg('9')))).toEqual({ title: '9', unreadcount: '0' });
    expect(String(new Messages('{"a":1}'))).toBe('{"a":1}');
    expect(() => new Messages(undefined as unknown as string)).toThrow(TypeError);
  });
});
