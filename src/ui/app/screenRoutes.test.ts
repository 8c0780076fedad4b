/*
 * Checks how a request becomes a route: which names and arguments open a screen, which are refused
 * with null, and what name, argument, key and props the route carries. Most cases make a fresh
 * core, hand generateRoute a name and an argument, and read the route it returns; build() gives
 * the React element, whose props show what the screen would receive. The last two tests go through
 * screenRoute, which takes a component name instead of a route name.
 */
import { describe, expect, it } from 'vitest';
import { makeCore } from '../../core/testing/makeCore.ts';
import { generateRoute, ROUTE_NAMES, screenRoute } from './screenRoutes.tsx';
import { InboxFirstRead } from '../screens/inbox/shared/inboxFirstRead.ts';

/**
 * The route table reads only the payload of a notification action, so the other fields are fixed.
 * The payload is unknown so that a row can pass null.
 */
const action = (payload: unknown) => ({ id: 1, actionKey: null, input: '', payload });

describe('the route table', () => {
  // The key comes from one of three places: the text argument itself, a fixed empty string for
  // firstscreen whatever it is given, or one field of the map, such as commentId.
  it.each([
    ['callscreen', 'sipcall', 'sipcall'],
    ['firstscreen', { any: 'thing' }, ''],
    ['ChatboxScreenRoute', { key: '14155550101U14085550123' }, '14155550101U14085550123'],
    ['ticketdetails', { commentId: 't1' }, 't1'],
  ])('"%s" keeps its name and argument, keyed %j', (name, argument, key) => {
    const { core } = makeCore();
    const route = generateRoute(core, { name, arguments: argument });
    expect(route?.name).toBe(name);
    expect(route?.arguments).toEqual(argument);
    expect(route?.key).toBe(key);
  });

  // The rows stop at different checks: the default case, the text test, the contact reader, the
  // comment id test and the payload test. The group's payload is a proper map, so its refusal
  // comes from notificationThread finding no thread in it.
  it.each([
    ['a name it does not know', 'nowhere', 'x'],
    ['a text route given a map', 'callscreen', { a: 1 }],
    ['a map route given a text', 'profilescreen', 'x'],
    ['a ticket tap without a comment id', 'notification-tickets', action({ messageid: '1' })],
    ['a message tap without a payload', '/notification-page', action(null)],
    [
      'a tapped group notification',
      '/notification-page',
      action({ virtualnumber: '1|2', customernumber: '3' }),
    ],
  ])('builds no route for %s', (_label, name, argument) => {
    const { core } = makeCore();
    expect(generateRoute(core, { name, arguments: argument })).toBeNull();
  });

  it('knows every route name it lists', () => {
    const { core } = makeCore();
    // Only names that need a map are listed. The rest get 'x', which callscreen and numberspage
    // need as a text and the others ignore.
    const args: Record<string, unknown> = {
      ticketdetails: { commentId: 't1' },
      ChatboxScreenRoute: { key: '14155550101U14085550123' },
      userprofilescreen: { memberId: 'a1' },
      profilescreen: { customerId: 'c1' },
      'notification-tickets': action({ commentid: 'c1' }),
      '/notification-page': action({ virtualnumber: '1', customernumber: '2' }),
    };
    for (const name of ROUTE_NAMES) {
      expect(generateRoute(core, { name, arguments: args[name] ?? 'x' }), name).not.toBeNull();
    }
  });

  // The last column is what build() must pass on. Mostly it equals the argument, but the team
  // member route adds embedded: false and the chat route wraps its argument in an opening.
  it.each([
    ['a ticket by its id', 'ticketdetails', { commentId: 'c7' }, { commentId: 'c7' }],
    ['a team member by his id', 'userprofilescreen', { memberId: 'a7' }, { memberId: 'a7', embedded: false }],
    ['a stored contact by its id', 'profilescreen', { customerId: 'c7' }, { customerId: 'c7' }],
    [
      'a number not saved as a contact',
      'profilescreen',
      { unsaved: { firstName: 'Jo', phoneNumber: [{ phonenumber: '16505551000', type: 'Work' }] } },
      { unsaved: { firstName: 'Jo', phoneNumber: [{ phonenumber: '16505551000', type: 'Work' }] } },
    ],
    [
      'a chat by its opening',
      'ChatboxScreenRoute',
      { key: '14155550101U14085550123', scrollToMessageId: 'm7', applyTicketsFilter: true },
      { opening: { key: '14155550101U14085550123', scrollToMessageId: 'm7', applyTicketsFilter: true } },
    ],
  ])('hands the screen %s as its parameters', (_what, name, argument, props) => {
    const { core } = makeCore();
    // Building only creates the element and never renders it, so the screen's own code is not
    // loaded.
    expect(generateRoute(core, { name, arguments: argument })?.build()).toMatchObject({ props });
  });

  // One bad field refuses the whole argument instead of being dropped: applyTicketsFilter as the
  // text 'true' is not a boolean, so the chat does not open even though its key is good.
  it.each([
    ['ChatboxScreenRoute', '{"key":"14155550101U14085550123","applyTicketsFilter":true}'],
    ['ChatboxScreenRoute', { key: '14155550101U14085550123', applyTicketsFilter: 'true' }],
    ['ticketdetails', 'c7'],
    // a contact's whole record is no opening: the page reads the record by its id
    ['profilescreen', { customerID: 'c7', firstName: 'Ann' }],
    ['profilescreen', { unsaved: { firstName: 'Jo' } }],
  ])('refuses a "%s" route whose argument is a text to parse or of the wrong shape', (name, argument) => {
    const { core } = makeCore();
    expect(generateRoute(core, { name, arguments: argument })).toBeNull();
  });

  it('a tapped ticket notification opens its comment on a route without a key', () => {
    const { core } = makeCore();
    const route = generateRoute(core, {
      name: 'notification-tickets',
      arguments: action({ commentid: 'c42' }),
    });
    // The ticketdetails route would be keyed 'c42' for this comment; here the id travels only in
    // the props.
    expect(route?.key).toBe('');
    expect(route?.build()).toMatchObject({ props: { commentId: 'c42' } });
  });

  it.each([
    ['a customer message', { virtualnumber: '14155550101', customernumber: '14085550123' }],
    ['a team message', { aoc: 'p2p', tonum: '14155550100', fromnum: '14155550111' }],
    ['a payload without numbers', { virtualnumber: '14155550101' }],
  ])('a tapped notification of %s opens its chat on a route without a name', (_label, payload) => {
    const { core } = makeCore();
    const route = generateRoute(core, { name: '/notification-page', arguments: action(payload) });
    // The chat screen prefers a route argument to its threadKey, so a route made from a
    // notification must carry no argument.
    expect(route?.name).toBeNull();
    expect(route?.arguments).toBeUndefined();
  });

  it('a screen opened by name is a sliding route without a name that carries its argument', () => {
    const route = screenRoute({ screen: 'CarrierCallScreen', arguments: 'carriercall' });
    expect(route?.name).toBeNull();
    expect(route?.arguments).toBe('carriercall');
    // screenRoute asks for no transition; 'slide' is the default that page fills in.
    expect(route?.transition).toBe('slide');
    // A request the typed pushes cannot make, as one from outside them could.
    const unknown: unknown = { screen: 'NoSuchScreen' };
    // The lookup accepts only the table's own properties, so an inherited name such as 'toString'
    // would be refused as well.
    expect(screenRoute(unknown as Parameters<typeof screenRoute>[0])).toBeNull();
  });

  it("the home page pushed with the core starts reading the Inbox's first rows; other pages start nothing", async () => {
    const { core } = makeCore();
    const home = screenRoute({ screen: 'MyHomePage', props: { openedFromSplash: true } }, core);
    home?.begin();
    // The start function first loads the module holding the reads and then calls it, so the result
    // arrives as a promise.
    expect(await home?.started).toBeInstanceOf(InboxFirstRead);
    // The core is passed here too, so that nothing starting is due to the screen's name and not to
    // a lack of core.
    const other = screenRoute({ screen: 'CarrierCallScreen', arguments: 'carriercall' }, core);
    other?.begin();
    expect(other?.started).toBeUndefined();
  });
});
