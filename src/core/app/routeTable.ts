import type { JsonMap } from '../util/values.ts';
import type { RootNavigator } from './RootNavigator.ts';

/** A tapped notification's action: the platform's fields around the payload map. */
export interface NotificationAction {
  readonly payload: JsonMap;
  readonly [field: string]: unknown;
}

/** The argument each named route of the root navigator is pushed with. */
export interface RouteParams {
  /** the assistant's thread key */
  Ai_ChatboxScreen: string;
  home: undefined;
  upgrade: undefined;
  callscreen: CallRouteKind;
  firstscreen: string | undefined;
  /** the page's identity key */
  numberspage: string;
  /** the ticket's id */
  ticketdetails: string;
  /** the team member's record */
  userprofilescreen: JsonMap;
  /** the contact's record */
  profilescreen: JsonMap;
  /** the chat argument: a thread key, or the JSON object with "key" and what to do on opening */
  ChatboxScreenRoute: string;
  'notification-tickets': NotificationAction;
  '/notification-page': NotificationAction;
}

export type RouteName = keyof RouteParams;
export type CallRouteKind = 'sipcall' | 'carriercall';

/** A route's argument after its name: optional where the route may be pushed without one. */
export type RouteArgs<N extends RouteName> = undefined extends RouteParams[N]
  ? [args?: RouteParams[N]]
  : [args: RouteParams[N]];

/** Pushes a named route of the root navigator's table, its argument checked against the table. */
export function pushRoute<N extends RouteName>(
  navigator: Pick<RootNavigator, 'pushNamed'>,
  name: N,
  ...args: RouteArgs<N>
): Promise<unknown> {
  return args.length === 0 ? navigator.pushNamed(name) : navigator.pushNamed(name, args[0]);
}
