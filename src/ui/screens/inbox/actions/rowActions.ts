import type { CoreDataManager } from '../../../../core/index.ts';
import { scalarText } from '../../../../core/util/values.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { pinThread } from '../../../thread/pinThread.ts';
import type { BuildContext } from '../../../widgets/overlay/OverlayHost.tsx';

// What a conversation row offers (read or unread, pin or unpin, archive or unarchive, call) and
// what each does. The swipe panes and the context menu show the same labels with the same effects.

/** A conversation's newest message document, as the inbox row holds it. */
export type RowMessage = Readonly<Record<string, unknown>>;

export interface RowActionModel {
  inboxKey: string;
  /** the other party: customer, team member, or the member list of a group or broadcast */
  customer: string;
  /** this side: the business number, or the user's own number in a team conversation */
  business: string;
  /** business + "U" + customer */
  threadKey: string;
  readLabel: 'Unread' | 'Read chat';
  readIcon: string;
  pinLabel: 'Pin' | 'Unpin';
  pinIcon: string;
  archiveLabel: 'Archive' | 'Unarchive';
  /** a one-to-one conversation: groups, broadcasts and "1999" members have no call */
  canCall: boolean;
  team: boolean;
  /** a working copy of the message document */
  message: Record<string, unknown>;
}

/**
 * The newest message document of the thread an inbox key names, as far as memory holds it (the
 * head's newest-message map); null when it is not there yet.
 */
export function rowMessageOf(core: CoreDataManager, inboxKey: string): RowMessage | null {
  const threadKey = core.store.inboxValueOf(inboxKey);
  if (typeof threadKey !== 'string' || threadKey === '') return null;
  return core.messaging.getCustMessage(threadKey)?.headMessageMap ?? null;
}

/** The model of a row, or null for a row that offers nothing (no document, or a party missing). */
export function rowActionModel(
  core: CoreDataManager,
  inboxKey: string,
  given: RowMessage | null | undefined,
): RowActionModel | null {
  const message = given === undefined ? rowMessageOf(core, inboxKey) : given;
  if (!message || Object.keys(message).length === 0) return null;
  const copy: Record<string, unknown> = { ...message };
  const text = (key: string) => scalarText(copy[key]);
  const own = core.account.phonenumber;
  const team = text('aoc') === 'p2p';
  let customer: string;
  let business: string;
  if (team) {
    const toOwn = text('tonum') === own;
    customer = toOwn ? text('fromnum') : text('tonum');
    business = toOwn ? text('tonum') : text('fromnum');
  } else if (text('type') === 'sent') {
    customer = text('tonum');
    business = text('fromnum');
  } else {
    customer = text('fromnum');
    business = text('tonum');
  }
  if (customer === '' || business === '') return null;
  const unread = text('readflag') === 'false';
  const pinned = inboxKey.includes('|p|');
  return {
    inboxKey,
    customer,
    business,
    threadKey: `${business}U${customer}`,
    readLabel: unread ? 'Read chat' : 'Unread',
    readIcon: unread ? ImageConstant.read : ImageConstant.unread,
    pinLabel: pinned ? 'Unpin' : 'Pin',
    pinIcon: pinned ? ImageConstant.unpin : ImageConstant.pin,
    archiveLabel: text('stateflag') === 'Done' ? 'Unarchive' : 'Archive',
    canCall: !customer.includes('|') && !customer.startsWith('1999'),
    team,
    message: copy,
  };
}

/** Read chat marks the conversation read, Unread marks it unread; the list follows the bus. */
export async function toggleRead(core: CoreDataManager, model: RowActionModel): Promise<void> {
  const value = model.readLabel.startsWith('Read') ? 'true' : 'false';
  await core.messaging.updateThreadHeadMessageField(model.threadKey, value);
}

/**
 * Pins or unpins here first so the row moves at once; a refusal of the server puts it back and
 * says so (in `context`).
 */
export async function togglePin(
  core: CoreDataManager,
  model: RowActionModel,
  context: BuildContext | null = null,
): Promise<void> {
  await pinThread(core, model.threadKey, model.pinLabel.startsWith('Pin'), context);
}

/**
 * Archives ("Done") or brings back ("false") the conversation by its newest message. Any failure is
 * logged and the row stays as it was; the thread's rows are reloaded either way.
 */
export async function toggleArchive(core: CoreDataManager, model: RowActionModel): Promise<void> {
  const value = model.archiveLabel === 'Archive' ? 'Done' : 'false';
  try {
    await core.messaging.updatearchive(model.customer, model.business, value, { ...model.message });
    await core.messaging.filteredcustomermessagespinNew(core.messaging.chatsFilterFlags);
  } catch (error) {
    core.log.debug(
      'inbox',
      `updatearchiveflag failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    return;
  }
  core.bus.notify('messages_observer', { chatKey: model.threadKey });
}

/** A team conversation calls from the account's first business number, any other from its own. */
export async function callContact(
  core: CoreDataManager,
  model: RowActionModel,
  context: unknown,
): Promise<void> {
  const first = scalarText(core.account.virtualNumbers[0]);
  await core.calls.makecall(model.team ? first : model.business, context, model.customer);
}
