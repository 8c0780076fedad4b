import type { ScreenContext } from '../../../../core/app/RootNavigator.ts';
import { useCore } from '../../../nav/CoreContext.ts';
import { InCallBar } from '../../home/shared/InCallBar.tsx';

/** Whether the user is in a call, by their own status. */
export function userIsBusy(agentstatus: string): boolean {
  return agentstatus.toLowerCase() === 'busy';
}

/**
 * The green in-call bar under the chat's header while the user is busy (nothing otherwise); a tap
 * goes back to the live call's screen, the carrier call's when no internet call runs.
 */
export function ChatInCallBar({ screenContext }: { screenContext: () => ScreenContext }) {
  const core = useCore();
  if (!userIsBusy(core.account.agentstatus)) return null;
  return <InCallBar onTap={() => core.app.openLiveCallScreen(screenContext())} />;
}
