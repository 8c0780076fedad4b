/*
 * Checks how notifications are worded and what happens when the user acts on one. The first groups
 * feed tables of payloads to plain functions that decode text, find the thread of a reply and
 * build the conversation key of a tap. The last group drives a page core: page() shows one
 * notification, records stores and sends in a list and offers a small navigator, so the tests can
 * act on the notification and compare the steps and routes that result.
 */
import { describe, expect, it, vi } from 'vitest';
import { runToEnd } from '../../../platform/node/index.ts';
import type { RootNavigator, RouteInfo } from '../RootNavigator.ts';
import type { JsonMap } from '../../types.ts';
import { callNotificationBody, conversationKeyOfTap, decodeUnicode, replyThread } from './channels.ts';
import { BUSINESS_1, BUSINESS_2, CUSTOMER, OWN, pushCores } from '../../../../test-support/app/pushCores.ts';

describe('notification texts', () => {
  // The escapes are UTF-8 bytes held one per character: C3 A9 is the two-byte form of "é", and F0
  // 9F 98 80 the four-byte form of the emoji. Plain ASCII comes out unchanged.
  it.each([
    ['Jos\u00c3\u00a9', 'José'],
    ['plain', 'plain'],
    ['\u00f0\u009f\u0098\u0080', '😀'],
  ])('decodeUnicode(%j) = %j', (input, output) => {
    expect(decodeUnicode(input)).toBe(output);
  });

  // "✅" lies above FF and so cannot stand for a byte. A lone E9 opens a three-byte UTF-8 sequence
  // whose other two bytes never come.
  it.each(['✅ done', '\u00e9'])('decodeUnicode refuses %j', (input) => {
    expect(() => decodeUnicode(input)).toThrow();
  });

  it.each([
    ['6505551234', 'Call From: +1 (650) 555-1234'],
    ['Ann Lee', 'Call From: Ann Lee'],
  ])('an incoming call from %s reads %j', (name, body) => {
    expect(callNotificationBody(name)).toBe(body);
  });
});

describe('a reply typed on a notification', () => {
  const context = { virtualNumbers: [BUSINESS_1, BUSINESS_2] };

  // The sender's side comes from a different field in each case: the virtual number itself, the
  // user's business number found within a group list, or "tonum" of a team message. The group's
  // numbers are expected in ascending order, though the payload has them unordered.
  it.each([
    {
      case: 'a customer message',
      payload: { virtualnumber: BUSINESS_1, customernumber: CUSTOMER, aoc: 'customer' },
      from: BUSINESS_1,
      to: CUSTOMER,
    },
    {
      case: 'a group',
      payload: { virtualnumber: `16505550003|${BUSINESS_2}|16505550001` },
      from: BUSINESS_2,
      to: `14155550102|16505550001|16505550003`,
    },
    {
      case: 'a team message',
      payload: { aoc: 'p2p', tonum: OWN, fromnum: '14155550103' },
      from: OWN,
      to: '14155550103',
    },
  ])('to $case', ({ payload, from, to }) => {
    // A payload without "aoc", as in the group case, must come back as "customer".
    expect(replyThread(payload, context.virtualNumbers)).toEqual({
      business: from,
      customer: to,
      aoc: (payload as JsonMap)['aoc'] ?? 'customer',
      broadcast: false,
    });
  });
});

describe('the conversation a tap opens', () => {
  // The decrypt function returns its input, so the payloads below can be written in plain text.
  const context = { profilekey: '', ownNumber: OWN, decryptmsg: (_pk: string, v: string) => v };

  // The account's side stands left of the "U" whichever way the message went, so a received text
  // and its sent copy give the same key. A group takes "groupvirtualnumber" for the left and sorts
  // the members on the right. Without numbers only the bare "U" remains.
  it.each([
    {
      case: 'a customer’s text',
      payload: { tonum: BUSINESS_1, fromnum: CUSTOMER, type: 'recvd' },
      key: `${BUSINESS_1}U${CUSTOMER}`,
    },
    {
      case: 'a sent copy',
      payload: { tonum: CUSTOMER, fromnum: BUSINESS_1, type: 'sent' },
      key: `${BUSINESS_1}U${CUSTOMER}`,
    },
    {
      case: 'a team message to the user',
      payload: { aoc: 'p2p', tonum: OWN, fromnum: '14155550103' },
      key: `${OWN}U14155550103`,
    },
    {
      case: 'a team message of the user',
      payload: { aoc: 'p2p', tonum: '14155550103', fromnum: OWN },
      key: `${OWN}U14155550103`,
    },
    {
      case: 'a group reply',
      payload: { tonum: '16505550003|16505550001', fromnum: '16505550001', groupvirtualnumber: BUSINESS_1 },
      key: `${BUSINESS_1}U16505550001|16505550003`,
    },
    { case: 'a payload without numbers', payload: { messageid: '1' }, key: 'U' },
  ])('$case', ({ payload, key }) => {
    // The payload is passed as a copy, so the table row stays as written even if the function
    // changes its argument.
    expect(conversationKeyOfTap({ ...payload }, context)).toBe(key);
  });
});

describe('notification actions', () => {
  async function page() {
    const cores = pushCores();
    const { core, notifications } = cores.page;
    Object.assign(core.account, { phonenumber: OWN, agentID: '2001', virtualNumbers: [BUSINESS_1] });
    const steps: string[] = [];
    // Storing and sending are replaced by recorders that share one list, which makes their
    // relative order visible to the tests.
    Object.assign(core.messaging, {
      AddText2Messages: async (doc: JsonMap, customer: string, business: string) =>
        void steps.push(`store ${business}U${customer} ${String(doc['message'])}`),
      CreateNewMessage: async (doc: JsonMap) => void steps.push(`send ${String(doc['messageid'])}`),
    });
    const routes: RouteInfo[] = [{ name: 'home' }];
    const navigator = {
      routes,
      // Keeps the first route even when the predicate never holds, so "home" survives every pop.
      popUntil: (predicate: (route: RouteInfo) => boolean) => {
        while (routes.length > 1 && !predicate(routes.at(-1)!)) routes.pop();
      },
      pushNamed: async (name: string, args?: unknown) => void routes.push({ name, arguments: args }),
    } as unknown as RootNavigator;
    // The listener is attached before the notification exists, so an action on it cannot come too
    // early to be heard.
    core.app.startListeningNotificationEvents();
    await core.app.createNewNotification('Ann', 'Hi', {
      messageid: '5',
      tonum: BUSINESS_1,
      fromnum: CUSTOMER,
      type: 'recvd',
      virtualnumber: BUSINESS_1,
      customernumber: CUSTOMER,
    });
    const id = notifications.shown[0]!.id;
    return { cores, core, notifications, steps, routes, navigator, id };
  }

  it('sends a typed reply the one way every message goes: stored first, then sent', async () => {
    const t = await page();
    // The spy only records and still calls the real sendMessage, so the store and send recorders
    // run too.
    const sends = vi.spyOn(t.core.messaging, 'sendMessage');
    t.notifications.act(t.id, 'reply', 'Be right there');
    // act() gives no promise to wait for. Running the clock with an already resolved one lets the
    // work started by the action finish.
    await runToEnd(t.cores.clock, Promise.resolve());
    expect(sends.mock.calls).toEqual([
      [
        {
          kind: 'text',
          thread: { business: BUSINESS_1, customer: CUSTOMER, aoc: 'customer', broadcast: false },
          text: 'Be right there',
        },
      ],
    ]);
    // The order of the list is the point: the message is stored before it is sent, under a
    // 19-digit id that the notification's own "5" does not supply.
    expect(t.steps).toEqual([
      `store ${BUSINESS_1}U${CUSTOMER} Be right there`,
      expect.stringMatching(/^send \d{19}$/),
    ]);
  });

  it('opens the conversation of a tap, once the navigator exists, replacing an earlier one', async () => {
    const t = await page();
    t.notifications.act(t.id);
    await runToEnd(t.cores.clock, Promise.resolve());
    // With no navigator yet, the tap must leave the routes alone. It is carried out once the
    // navigator is set and "app_ready_observer" is announced.
    expect(t.routes).toHaveLength(1);
    t.core.app.navigatorKey = { currentState: t.navigator };
    t.core.bus.notify('app_ready_observer');
    await t.cores.clock.advanceAsync(0);
    expect(t.routes.map((r) => r.name)).toEqual(['home', '/notification-page']);
    const opened = t.routes[1]!.arguments as { payload: JsonMap };
    expect(opened.payload['tonum']).toBe(BUSINESS_1);

    await t.core.app.createNewNotification('Bob', 'Yo', {
      messageid: '6',
      tonum: BUSINESS_1,
      fromnum: '16505550009',
      type: 'recvd',
    });
    t.notifications.act(t.notifications.shown[1]!.id);
    await runToEnd(t.cores.clock, Promise.resolve());
    // The second tap is for another customer, yet there are still two routes: the earlier
    // conversation page was replaced, not covered by a new one.
    expect(t.routes.map((r) => r.name)).toEqual(['home', '/notification-page']);
  });

  // The first row is a plain tap whose conversation key equals the open chat. The second has no
  // chat open, so only the action key can be what stops it.
  it.each([
    { case: 'the conversation on screen', chat: `${BUSINESS_1}U${CUSTOMER}`, button: null },
    { case: 'the "decline" key', chat: '', button: 'decline' },
  ])('does nothing for $case', async ({ chat, button }) => {
    const t = await page();
    t.core.app.navigatorKey = { currentState: t.navigator };
    t.core.messaging.chat_detail_page = chat;
    // Called directly instead of through act(), so the test can await the whole handling before
    // checking that nothing happened.
    await t.core.app.onActionReceivedMethod({
      id: t.id,
      actionKey: button,
      input: '',
      payload: t.notifications.shown[0]!.payload ?? null,
    });
    expect(t.routes).toHaveLength(1);
    expect(t.steps).toEqual([]);
  });

  it('opens the ticket of a tapped ticket notification', async () => {
    const t = await page();
    t.core.app.navigatorKey = { currentState: t.navigator };
    await t.core.app.createNewNotificationTicket({ notificationtext: 'New ticket', commentid: '77' });
    // Index 1, because page() has already shown a message notification at index 0.
    t.notifications.act(t.notifications.shown[1]!.id);
    await runToEnd(t.cores.clock, Promise.resolve());
    expect(t.routes.at(-1)?.name).toBe('notification-tickets');
  });
});
