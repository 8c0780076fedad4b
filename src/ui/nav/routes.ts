import type { ScreenContext } from '../../core/app/RootNavigator.ts';
import type { OpenedScreenName, ScreenExtras, ScreenParams } from '../../core/app/routeTable.ts';
import type { AppFace } from '../../core/app/AppFace.ts';
import type { JsonMap } from '../../core/util/values.ts';

// The tables of named routes, screens opened by name and screen parameters are the data core's,
// which pushes and opens them too.
export {
  pushRoute,
  type CallRouteKind,
  type CameraScreenExtras,
  type ChatOpening,
  type NotificationAction,
  type OpenedScreenName,
  type RouteArgs,
  type RouteName,
  type RouteParams,
  type ScreenExtras,
  type ScreenParams,
} from '../../core/app/routeTable.ts';

/** The data core's opening of screens by name, as the screens call it. */
export type ScreenOpener = Pick<AppFace, 'navigatescreen'>;

/**
 * Opens a screen by name through the data core (`core.app`), its argument and extras checked
 * against the table.
 */
export function navigatescreen<N extends OpenedScreenName>(
  app: ScreenOpener,
  context: ScreenContext | null,
  args: ScreenParams[N]['args'],
  screenName: N,
  ...extras: ScreenExtras<N>
): Promise<boolean> {
  return extras.length === 0
    ? app.navigatescreen(context, args, screenName)
    : app.navigatescreen(context, args, screenName, extras[0] as JsonMap);
}
