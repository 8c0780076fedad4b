import type { CoreDataManager } from '../../../../core/index.ts';
import { errorText, isJsonMap, scalarText } from '../../../../core/util/values.ts';
import { pinThread } from '../../../thread/pinThread.ts';
import type { BuildContext } from '../../../widgets/overlay/OverlayHost.tsx';

/** The chat menu's view of the conversation, derived from the data core at each drawing. */
export interface ChatMenuModel {
  threadKey: string;
  /** the newest message of a cached head, else empty */
  headMap: Record<string, unknown>;
  pinned: boolean;
  archived: boolean;
}

export function threadKeyOf(virtualnumber: string, customernumber: string): string {
  return `${virtualnumber}U${customernumber}`;
}

export function chatMenuModel(
  core: CoreDataManager,
  virtualnumber: string,
  customernumber: string,
): ChatMenuModel {
  const threadKey = threadKeyOf(virtualnumber, customernumber);
  const messaging = core.messaging;
  const head = messaging.hasCustMessage(threadKey) ? messaging.custMsgPeek(threadKey) : null;
  const headMap = head?.headMessageMap ? { ...head.headMessageMap } : {};
  return {
    threadKey,
    headMap,
    pinned: head !== null && messaging.chatKeyIsInboxPinned(threadKey),
    archived: headMap['stateflag'] === 'Done',
  };
}

/**
 * Reads a stored head into the cache with its newest message, so the labels follow the stored
 * pin and archive state; false when there is no head (nothing to redraw for).
 */
export async function _hydrateChatThread(core: CoreDataManager, threadKey: string): Promise<boolean> {
  const messaging = core.messaging;
  if (!messaging.hasCustMessage(threadKey)) return false;
  const head = await messaging.custMsgHiveGet(threadKey);
  if (head === null) return false;
  const newest = await messaging.custMsgFirstMessageMap(head);
  if (newest !== null) head.headMessageMap = newest;
  return true;
}

/** Pins here first and rebuilds the inbox; a refusal of the server puts it back and says so. */
export async function togglePinned(
  core: CoreDataManager,
  model: ChatMenuModel,
  context: BuildContext | null = null,
): Promise<void> {
  await pinThread(core, model.threadKey, !model.pinned, context);
  core.bus.notify('chat_observer');
}

/** Archives ("Done") or brings back ("false") the conversation by its newest message. */
export async function toggleArchived(
  core: CoreDataManager,
  model: ChatMenuModel,
  virtualnumber: string,
  customernumber: string,
): Promise<void> {
  await core.messaging.updatearchive(
    customernumber,
    virtualnumber,
    model.archived ? 'false' : 'Done',
    model.headMap,
  );
  core.bus.notify('chat_observer');
}

function decodedOrNull(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The deletion mark of a conversation: one update for its newest message not marked yet
 * ("systemdelete"), leaving out the copies this app marked itself. Null when there is none; the
 * back end removes the rest of the conversation.
 */
export async function threadDeletionDocument(
  core: CoreDataManager,
  threadKey: string,
): Promise<Record<string, string> | null | undefined> {
  const messaging = core.messaging;
  await messaging.hydrateCustMsgAssignedTo(threadKey);
  const head = messaging.custMsgPeek(threadKey);
  if (head === null) return undefined;
  const marker = messaging.appMarkerKey;
  for (const record of head.assignedTo) {
    const doc = decodedOrNull(record.name);
    if (doc === null) continue;
    if (Object.hasOwn(doc, marker) && (Object.hasOwn(doc, 'delete') || Object.hasOwn(doc, 'createbc')))
      continue;
    if (Object.hasOwn(doc, 'systemdelete')) continue;
    return {
      delete: messaging.encryptField('true'),
      systemdelete: 'true',
      timestamp: core.GetCurrentTime(),
      messageid: scalarText(doc['messageid']),
    };
  }
  return null;
}

/**
 * Deletes the conversation. The phone form always sends (an empty list when every message is
 * marked already) and tells the open chat to leave; the wide form sends only a built mark and
 * stays.
 */
export async function deleteThread(
  core: CoreDataManager,
  virtualnumber: string,
  customernumber: string,
  form: 'phone' | 'wide',
): Promise<void> {
  const threadKey = threadKeyOf(virtualnumber, customernumber);
  const doc = await threadDeletionDocument(core, threadKey);
  if (doc === undefined) return;
  const documents = doc === null ? [] : [JSON.stringify(doc)];
  if (form === 'phone' || documents.length > 0) {
    // Kept on the device before the chat goes: the server hears of it through the outbox.
    try {
      await core.messaging.UpdateMessageApiDelete(documents, virtualnumber, { key: threadKey });
    } catch (error) {
      core.log.debug('chat', `deleting ${threadKey} failed: ${errorText(error)}`);
    }
  }
  if (form === 'phone') core.bus.notify('deletethread_observer');
}

/** The contact a ticket is made for: the stored customer id of the number, else the number. */
export function ticketContactOf(core: CoreDataManager, customernumber: string, digitsFirst: boolean): string {
  const box = core.store.phonetocustomeridBox;
  if (box === null || !box.isOpen) return customernumber;
  const keys = digitsFirst ? [customernumber.replace(/\D/g, ''), customernumber] : [customernumber];
  for (const key of keys) {
    if (key !== '' && box.containsKey(key)) return scalarText(box.get(key));
  }
  return customernumber;
}
