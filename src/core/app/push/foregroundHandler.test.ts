import { describe, expect, it } from 'vitest';
import { runToEnd } from '../../../platform/node/index.ts';
import type { PushMessage } from '../../../platform/ports.ts';
import type { JsonMap } from '../../types.ts';
import { wireField } from '../../messaging/testing/wireDocs.ts';
import { foregroundPage } from '../../../../test-support/app/pushContexts.ts';
import { BUSINESS_1, BUSINESS_2, CUSTOMER, OWN } from '../../../../test-support/app/pushCores.ts';

const customerDoc = (fields: JsonMap = {}): JsonMap => ({
  messageid: '1766300000000001000',
  timestamp: '1766300000000001000',
  aoc: 'customer',
  customernumber: CUSTOMER,
  virtualnumber: BUSINESS_1,
  decryptedmsg: wireField('See you at 3'),
  ...fields,
});

describe('a push in the foreground', () => {
  it('notifies a customer message with the reply buttons and fetches the newer messages', async () => {
    const t = await foregroundPage();
    await t.deliver({ message: JSON.stringify(customerDoc()) });
    expect(t.shown()).toHaveLength(1);
    expect(t.shown()[0]).toMatchObject({ title: '+1 (650) 555-1234', body: 'See you at 3' });
    expect(t.shown()[0]?.actions?.map((a) => a.key)).toEqual(['reply', 'DISMISS']);
    expect(t.calls).toEqual(['GetMessages("greaterthan")']);
  });

  it.each([
    { case: 'its conversation is open', setup: { chat: `${BUSINESS_1}U${CUSTOMER}` }, doc: customerDoc() },
    {
      case: 'it is neither a customer’s nor a team message',
      setup: {},
      doc: { messageid: '1', aoc: 'customer' },
    },
    {
      case: '"decodedmsg" is not text',
      setup: {},
      doc: customerDoc({ decryptedmsg: undefined, decodedmsg: 5 }),
    },
  ])('does not notify when $case, and still fetches', async ({ setup, doc }) => {
    const t = await foregroundPage();
    if (setup.chat) t.core.messaging.chat_detail_page = setup.chat;
    const { decryptedmsg, ...rest } = doc as JsonMap;
    await t.deliver({ message: JSON.stringify(decryptedmsg === undefined ? rest : doc) });
    expect(t.shown()).toEqual([]);
    expect(t.calls).toEqual(['GetMessages("greaterthan")']);
  });

  it.each([
    {
      case: '"message2" with "message"',
      data: { message2: 'x', message: JSON.stringify(customerDoc()) },
      calls: [],
    },
    { case: 'the team list changed', data: { agents: 'true' }, calls: ['getAgentData("")'] },
    { case: 'the contacts changed', data: { contacts: 'true' }, calls: ['GetContacts()'] },
    {
      case: 'a ticket update',
      data: { notes: JSON.stringify({ notestate: 'update', notificationtext: 'x' }) },
      calls: ['GetTickets("greaterthan")'],
    },
    { case: 'an unknown kind', data: { weather: 'sunny' }, calls: [] },
    { case: 'a message that is not JSON', data: { message: '{' }, calls: [] },
  ])('$case', async ({ data, calls }) => {
    const t = await foregroundPage();
    await t.deliver(data);
    expect(t.shown()).toEqual([]);
    expect(t.calls).toEqual(calls);
  });

  it.each([
    { case: 'no data', message: { messageId: 'p-1' } },
    { case: 'data that is null', message: { messageId: 'p-1', data: null } },
    { case: 'data that is text', message: { messageId: 'p-1', data: '{"agents":"true"}' } },
    { case: 'data that is a list', message: { messageId: 'p-1', data: [{ agents: 'true' }] } },
    { case: 'no message at all', message: null },
  ])('refuses a push with $case, and takes the next one', async ({ message }) => {
    const t = await foregroundPage();
    const handled = t.core.app.push.foregroundListener(message as unknown as PushMessage);
    await expect(runToEnd(t.cores.clock, handled)).resolves.toBeUndefined();
    expect(t.cores.page.logs().some((line) => line.includes('dropped: it carries no data map'))).toBe(true);
    expect(t.calls).toEqual([]);
    await t.deliver({ message: JSON.stringify(customerDoc()) }, 'p-1');
    expect(t.shown()).toHaveLength(1);
  });

  it('drops a repeated delivery of the same push or document', async () => {
    const t = await foregroundPage();
    const data = { message: JSON.stringify(customerDoc()) };
    await t.deliver(data, 'p-1');
    await t.deliver(data, 'p-1');
    await t.deliver(data, 'p-2');
    expect(t.shown()).toHaveLength(1);
    expect(t.calls).toEqual(['GetMessages("greaterthan")']);
  });

  it.each([
    { case: 'another member', agentnumber: '14155550103', own: false },
    { case: 'the user', agentnumber: OWN, own: true },
  ])('a status change of $case', async ({ agentnumber, own }) => {
    const t = await foregroundPage();
    await t.deliver({ status: JSON.stringify({ agentnumber, status: 'Away', confagents: 'a|b' }) });
    expect(t.calls).toEqual([`updateAgentStatus("${agentnumber}", "Away")`]);
    expect(t.core.calls.confagents).toBe('a|b');
    expect(t.core.account.agentstatus).toBe(own ? 'Away' : '');
    expect(t.signals).toEqual(own ? ['teamstatus_observer', 'tabbar_observer'] : []);
  });

  it('a busy status of a carrier user takes the call from the preferences', async () => {
    const t = await foregroundPage({ phonetype: 'mobile' });
    await t.cores.seedPrefs({
      inboundcustomernumber: CUSTOMER,
      telserver: 'tel2.halvora.com',
      virtualnumberoncall: BUSINESS_2,
    });
    await t.deliver({ status: JSON.stringify({ agentnumber: OWN, status: 'Busy' }) });
    expect(t.core.calls).toMatchObject({
      callCustomerNumber: CUSTOMER,
      telserver: 'tel2.halvora.com',
      virtualnumberoncall: BUSINESS_2,
      callstate: 'NONE',
    });
    expect(t.core.account.agentstatus).toBe('Busy');
  });

  it.each([
    { case: 'with TURN credentials', call: { realm: 'r1', username: 'u', password: 'p' }, credentials: true },
    { case: 'without "realm"', call: {}, credentials: false },
  ])('an incoming internet call $case registers the core’s own agent', async ({ call, credentials }) => {
    const t = await foregroundPage({ virtualNumbers: [BUSINESS_1, BUSINESS_2] });
    t.core.account.numberEmojis = { [BUSINESS_1]: { emoji: encodeURIComponent('🍕'), name: 'Pizza' } };
    const inbound = {
      customernumber: CUSTOMER,
      virtualnumber: BUSINESS_1,
      firstname: 'ann',
      telserver: 'tel3.halvora.com',
      ...call,
    };
    await t.deliver({ inbound: JSON.stringify(inbound) });
    expect(t.core.calls).toMatchObject({
      contactnameoncall: 'Ann',
      incomingCallTitle: '🍕 · Ann',
      telserver: 'tel3.halvora.com',
    });
    expect(t.calls).toEqual([
      `register_inbound("tel3.halvora.com", ${JSON.stringify(credentials ? inbound : {})})`,
    ]);
    expect(t.shown()[0]).toMatchObject({ title: 'Halvora', body: 'Call From: Ann' });
    expect((await t.cores.shared.readAll()).get('callstate')).toBe('');
  });

  it('an incoming carrier call without a label is still announced, by name', async () => {
    const t = await foregroundPage({ phonetype: 'mobile' });
    await t.deliver({ inbound: JSON.stringify({ customernumber: CUSTOMER, virtualnumber: BUSINESS_1 }) });
    expect(t.calls).toEqual([`SaveCallerIdWithVNumber("HV - +1 (650) 555-1234", "${BUSINESS_1}")`]);
    expect((await t.cores.shared.readAll()).get('callstate')).toBe('NONE');
    expect(t.shown()[0]?.body).toBe('Call From: +1 (650) 555-1234');
  });

  it('a submitted form is marked in memory only', async () => {
    const t = await foregroundPage();
    await t.deliver({ formsubmitted: 'true' });
    expect(t.core.account.halvoraservices).toEqual({ formsubmitted: 'true' });
    expect((await t.cores.shared.readAll()).has('halvoraservices')).toBe(false);
  });
});
