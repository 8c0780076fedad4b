import type { CoreDataManager } from '../../core/index.ts';
import { errorText } from '../../core/util/values.ts';
import { lazyModule } from '../../core/util/lazyModule.ts';
import type { BuildContext } from '../widgets/overlay/OverlayHost.tsx';

// The alerts' code (and its dialog layer) comes with the first refusal, not with the Inbox's rows.
const alerts = lazyModule(() => import('../widgets/alerts/alert.tsx'));

// Pinning a conversation from the inbox row or the chat menu: the row moves at once, the server is
// asked, and a refusal puts the row back where it was and says so.

/** What the user is told when the server keeps the conversation as it was. */
export function pinRefusalText(pin: boolean): { title: string; message: string } {
  return {
    title: pin ? 'Could Not Pin Chat' : 'Could Not Unpin Chat',
    message: 'The change was not saved, so the chat stays where it was. Please try again.',
  };
}

async function markAndRelist(core: CoreDataManager, threadKey: string, pin: boolean, time: string) {
  const messaging = core.messaging;
  await messaging.savepin(threadKey, pin, time);
  await messaging.filteredcustomermessagespinNew(messaging.chatsFilterFlags);
  core.bus.notify('tab1_observer');
}

/**
 * Pins (or unpins) the thread here first, so it moves before the server hears of it, then waits
 * for the server's answer. Refused or unanswered: the old mark and pin time come back and the
 * alert tells why the row went back. Resolves true when the server took the change.
 */
export async function pinThread(
  core: CoreDataManager,
  threadKey: string,
  pin: boolean,
  context: BuildContext | null,
): Promise<boolean> {
  const before = core.messaging.getCustMessage(threadKey)?.pintimestamp ?? '';
  const time = pin ? core.GetCurrentTime() : '';
  await markAndRelist(core, threadKey, pin, time);
  const sentTime = pin ? time : core.GetCurrentTime();
  let accepted = false;
  try {
    accepted = await core.messaging.Updatepins(threadKey, sentTime, 'messages');
  } catch (error) {
    core.log.debug('inbox', `Updatepins ${threadKey}: ${errorText(error)}`);
  }
  if (accepted) return true;
  await markAndRelist(core, threadKey, !pin, pin ? '' : before);
  core.bus.notify('messages_observer', { chatKey: threadKey });
  if (context !== null) {
    const { title, message } = pinRefusalText(pin);
    void (await alerts()).showCustomAlertDialog(context, title, message, 'OK', () => {});
  }
  return false;
}
