import type { FirstFrameCore } from '../../core/CoreDataManager.ts';
import type { ScreenRequest } from '../../core/app/RootNavigator.ts';
import {
  notificationThread,
  readContactOpening,
  type ChatOpening,
  type ScreenName,
  type ScreenProps,
} from '../../core/app/routeTable.ts';
import { AppRoute, type AppRouteOptions, type RouteSettings } from '../nav/Route.ts';
import { renderScreen, screens } from './screens.tsx';
import { isJsonMap } from '../../core/util/values.ts';
import { lazyModule } from '../../core/util/lazyModule.ts';

// The home page's first reads come with the page's own code.
const homeReads = lazyModule(() => import('../screens/inbox/shared/inboxFirstRead.ts'));

/** The route names of the root navigator. */
export const ROUTE_NAMES = [
  'Ai_ChatboxScreen',
  'home',
  'upgrade',
  'callscreen',
  'firstscreen',
  'numberspage',
  'ticketdetails',
  'userprofilescreen',
  'profilescreen',
  'ChatboxScreenRoute',
  'notification-tickets',
  '/notification-page',
] as const;

/** A page for the screen of the name, with its parameters and identity key. */
function page<N extends ScreenName>(
  screen: N,
  props: ScreenProps[N],
  options: Pick<AppRouteOptions, 'settings' | 'transition' | 'key' | 'replacedByNextPage' | 'label' | 'start'>,
): AppRoute {
  return new AppRoute(() => renderScreen(screen, props), {
    ...options,
    settings: options.settings ?? { name: null },
    transition: options.transition ?? 'slide',
  });
}

/** The payload map of a notification action, or null when the argument has none. */
function actionPayload(argument: unknown): Readonly<Record<string, unknown>> | null {
  if (argument === null || typeof argument !== 'object') return null;
  const payload = (argument as { payload?: unknown }).payload;
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return null;
  return payload as Readonly<Record<string, unknown>>;
}

/** The chat route's argument as the typed push gives it; null for anything else. */
function chatOpeningIn(argument: unknown): ChatOpening | null {
  if (!isJsonMap(argument) || typeof argument['key'] !== 'string') return null;
  const { scrollToMessageId, broadcast, applyTicketsFilter } = argument;
  const opening: { -readonly [F in keyof ChatOpening]: ChatOpening[F] } = { key: argument['key'] };
  if (typeof scrollToMessageId === 'string') opening.scrollToMessageId = scrollToMessageId;
  else if (scrollToMessageId !== undefined) return null;
  if (typeof broadcast === 'string') opening.broadcast = broadcast;
  else if (broadcast !== undefined) return null;
  if (typeof applyTicketsFilter === 'boolean') opening.applyTicketsFilter = applyTicketsFilter;
  else if (applyTicketsFilter !== undefined) return null;
  return opening;
}

/**
 * The root navigator's route table: the route for a name and argument, or null for a name it
 * does not know (and for an argument it cannot open), so the push is refused.
 */
export function generateRoute(core: FirstFrameCore, settings: RouteSettings): AppRoute | null {
  const { name } = settings;
  const argument = settings.arguments;
  const text = typeof argument === 'string' ? argument : null;
  switch (name) {
    case 'Ai_ChatboxScreen':
      return page('Ai_ChatboxScreen', {}, { settings });
    case 'home':
      // The splash gives way to the first page it opens: back from there never returns to it.
      return page(
        'splashScreen',
        {},
        { settings, transition: 'page', replacedByNextPage: true, label: 'Halvora' },
      );
    case 'upgrade':
      return page('Data_syncing', {}, { settings });
    case 'callscreen':
      return text === null ? null : page('CalloneScreen3', {}, { settings, key: text });
    case 'firstscreen':
      return page('OneScreen', {}, { settings, key: '' });
    case 'numberspage':
      return text === null
        ? null
        : page('TwoScreen', { fromInside: false, fromCurrent: false }, { settings, key: text });
    case 'ticketdetails': {
      const commentId = isJsonMap(argument) ? argument['commentId'] : undefined;
      return typeof commentId === 'string'
        ? page('TicketsDetails', { commentId }, { settings, key: commentId })
        : null;
    }
    case 'userprofilescreen': {
      const memberId = isJsonMap(argument) ? argument['memberId'] : undefined;
      return typeof memberId === 'string'
        ? page('UserprofileScreen', { memberId, embedded: false }, { settings })
        : null;
    }
    case 'profilescreen': {
      const opening = readContactOpening(argument);
      return opening === null ? null : page('ProfileScreen', opening, { settings });
    }
    case 'ChatboxScreenRoute': {
      const opening = chatOpeningIn(argument);
      return opening === null ? null : page('ChatboxScreen', { opening }, { settings, key: opening.key });
    }
    case 'notification-tickets': {
      const payload = actionPayload(argument);
      const commentid = payload?.['commentid'];
      if (typeof commentid !== 'string') return null;
      return page('TicketsDetails', { commentId: commentid }, { settings, key: '' });
    }
    case '/notification-page': {
      const payload = actionPayload(argument);
      if (!payload) return null;
      const thread = notificationThread(payload);
      if (!thread) return null;
      const [business, customer] = thread;
      // Made without route settings: the chat screen reads its thread key from its own field,
      // since it prefers a route argument when there is one.
      return page('ChatboxScreen', { threadKey: `${business}U${customer}` }, {});
    }
    default:
      return null;
  }
}

/**
 * A screen opened directly by name: a sliding route without a name, carrying the request's argument.
 * Given the core, the home page's route starts reading the Inbox's first rows as it is pushed.
 */
export function screenRoute(request: ScreenRequest, core?: FirstFrameCore): AppRoute | null {
  const settings: RouteSettings =
    request.arguments === undefined ? { name: null } : { name: null, arguments: request.arguments };
  // A request from outside the typed pushes may name a screen that is not there: it is refused.
  if (!Object.hasOwn(screens, request.screen)) return null;
  return page(request.screen, request.props ?? {}, {
    settings,
    ...(request.key !== undefined ? { key: request.key } : {}),
    ...(core !== undefined && request.screen === 'MyHomePage'
      ? { start: async () => (await homeReads()).homeFirstReads(core) }
      : {}),
  });
}
