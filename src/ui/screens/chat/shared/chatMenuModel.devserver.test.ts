/*
 * Runs the chat menu's actions end to end and checks both sides: the device's boxes and signals,
 * and the devserver's own state. `threadCore` picks one customer thread from the server's demo
 * history, stores its newest three messages, head and inbox row locally, and returns readers for
 * the test. Each action then works from that stored thread. Calls are awaited, but server results
 * are polled with `until`, because an awaited action may return before the server has heard of it.
 * A menu model is a snapshot, so it is opened again before the opposite toggle.
 */
import { describe, expect, it } from 'vitest';
import { agentPins } from '../../../../../devserver/operations/agentPins.ts';
import { contactsOnDevServer } from '../../../../../test-support/contacts/contactsCore.ts';
import { decryptWithKey, generateKey, uriDecode } from '../../../../core/store/fieldEncryption.ts';
import { CustMsg, Messages } from '../../../../core/store/records.ts';
import { until } from '../../../../platform/node/index.ts';
import {
  _hydrateChatThread,
  chatMenuModel,
  deleteThread,
  toggleArchived,
  togglePinned,
} from './chatMenuModel.ts';

// The chat menu's conversation actions on a core that talks to the devserver: pin, archive and
// the deletion mark reach it.

const dev = contactsOnDevServer();

async function threadCore(options: { marked?: number } = {}) {
  const t = await dev.core();
  const { core } = t;
  Object.assign(core.ports, { fetch: (input: string, init?: RequestInit) => fetch(input, init) });
  const db = core.ports.boxdb;
  const inbox = await db.openBox<string>('inbox');
  const custmessages = await db.openLazyBox<CustMsg>('custmessages');
  const messages = await db.openLazyBox<Messages>('messages');
  Object.assign(core.store, { inboxBox: inbox, custmessagesBox: custmessages, messagesBox: messages });
  // The core acts as the devserver's own account, so the pins read back for `core.account.agentID`
  // belong to the agent that set them.
  core.account.agentID = dev.server.state.account.agentid;
  const key = generateKey(core.account.profilekey);
  // Reads a field whether it is encrypted or plain: when decryption gives nothing, the raw text is
  // kept.
  const plain = (v: unknown) => decryptWithKey(key, uriDecode(String(v))) ?? String(v);
  // A customer thread of the demo history with at least two messages, as the device keeps it.
  const all = dev.server.state.messages
    .filter(
      (m) => m['aoc'] !== 'p2p' && !String(m['fromnum']).includes('|') && !String(m['tonum']).includes('|'),
    )
    .map((m) => {
      const doc = Object.fromEntries(Object.entries(m).map(([k, v]) => [k, String(v)]));
      return { ...doc, tonum: plain(m['tonum']), fromnum: plain(m['fromnum']) };
    });
  // Puts the business number first in both directions: a message sent from A to B and one received
  // from B at A both give "AUB", so they land in one thread.
  const keyOf = (doc: Record<string, string>) =>
    doc['type'] === 'sent' ? `${doc['fromnum']}U${doc['tonum']}` : `${doc['tonum']}U${doc['fromnum']}`;
  const byThread = new Map<string, Record<string, string>[]>();
  for (const doc of all) byThread.set(keyOf(doc), [...(byThread.get(keyOf(doc)) ?? []), doc]);
  // Three messages are needed because the deletion cases reach index 2 and one of them marks all
  // three.
  const entry = [...byThread.entries()].find(([, docs]) => docs.length >= 3);
  if (!entry) throw new Error('the demo history has no customer thread of three messages');
  const [threadKey, docs] = entry;
  const [business, customer] = threadKey.split('U') as [string, string];
  const idOf = (d: Record<string, string>) => d['messageid'] ?? '';
  // Newest first. Ids are compared as text, which follows their age while they have equal length.
  const thread = [...docs].sort((a, b) => (idOf(a) < idOf(b) ? 1 : -1)).slice(0, 3);
  const marked = options.marked ?? 0;
  for (const [index, doc] of thread.entries()) {
    // The mark goes on a local copy only. The server's message stays as it was, so a mark seen
    // there later comes from the action.
    const stored = index < marked ? { ...doc, systemdelete: 'true' } : doc;
    await messages.put(doc['messageid'] as string, new Messages(JSON.stringify(stored)));
  }
  const head = new CustMsg(thread[0]?.['messageid'] as string);
  head.messageIds = thread.map((d) => d['messageid'] as string);
  await custmessages.put(threadKey, head);
  // The row starts without a pin; a pinned row's key ends in "|p|".
  const inboxKey = `|${head.title}|${threadKey}|`;
  await inbox.put(inboxKey, threadKey);
  core.messaging.rebuildInboxIndex();
  const onServer = (id: string, field: string) =>
    plain(dev.server.state.messages.find((m) => m['messageid'] === id)?.[field] ?? '');
  // Counts the deletions of the whole log, not of this thread, so a test compares it with a count
  // taken beforehand.
  const deletions = () => dev.server.log.filter((e) => e.kind === 'ws' && e.name === 'mongoDb').length;
  // The menu as it is opened: the stored head read, then the labels.
  const open = async () => {
    // Must come before the model is built: `chatMenuModel` only peeks at the cache, and a head
    // without its newest message would give an empty `headMap` and read as not archived.
    await _hydrateChatThread(core, threadKey);
    return chatMenuModel(core, business, customer);
  };
  return { ...t, threadKey, business, customer, thread, inbox, onServer, deletions, open };
}

describe('the chat menu’s conversation actions against the devserver', () => {
  it('pins the thread here and on the server, then unpins it', async () => {
    const t = await threadCore();
    const { core } = t;
    expect(chatMenuModel(core, t.business, t.customer).pinned).toBe(false);
    await togglePinned(core, await t.open());
    expect(t.inbox.keys().some((k) => k.endsWith('|p|'))).toBe(true);
    // This one array is polled for the pin and again for the unpin, so it has to be the list the
    // devserver changes in place.
    const pins = agentPins(dev.server.state, core.account.agentID, 'messages');
    await until(() => pins.some((p) => p.number === t.threadKey), 'the pin on the devserver');
    expect(t.signalsOf('chat_observer')).toHaveLength(1);

    const pinned = await t.open();
    expect(pinned.pinned).toBe(true);
    // Takes the reopened model, since the toggle sends the opposite of `pinned`; the first model
    // would pin again.
    await togglePinned(core, pinned);
    await until(() => !pins.some((p) => p.number === t.threadKey), 'the unpin on the devserver');
  });

  it('archives by the newest message and brings it back', async () => {
    const t = await threadCore();
    const { core } = t;
    const newest = t.thread[0]?.['messageid'] as string;
    const menu = await t.open();
    expect(menu.archived).toBe(false);
    await toggleArchived(core, menu, t.business, t.customer);
    await until(() => t.onServer(newest, 'stateflag') === 'Done', 'the archive on the devserver');
    const again = await t.open();
    expect(again.archived).toBe(true);
    await toggleArchived(core, again, t.business, t.customer);
    await until(() => t.onServer(newest, 'stateflag') === 'false', 'the unarchive on the devserver');
  });

  // The last number is the index of the message that should get the mark: with one marked already,
  // index 0 is skipped and index 1 is the target.
  it.each([
    ['phone', 0, 0],
    ['phone', 1, 1],
    ['wide', 2, 2],
  ] as const)(
    'the %s form marks the newest unmarked message (%i marked already)',
    async (form, marked, target) => {
      const t = await threadCore({ marked });
      const id = t.thread[target]?.['messageid'] as string;
      await deleteThread(t.core, t.business, t.customer, form);
      await until(() => t.onServer(id, 'systemdelete') === 'true', 'the deletion mark on the devserver');
      // Needs no wait of its own, as both fields travel in one document; `delete` is sent
      // encrypted and decoded by `onServer`.
      expect(t.onServer(id, 'delete')).toBe('true');
      expect(t.signalsOf('deletethread_observer')).toHaveLength(form === 'phone' ? 1 : 0);
    },
  );

  it('with every message marked, the phone form sends an empty list and leaves; the wide form sends nothing', async () => {
    const phone = await threadCore({ marked: 3 });
    const before = phone.deletions();
    await deleteThread(phone.core, phone.business, phone.customer, 'phone');
    await until(() => phone.deletions() === before + 1, 'the empty deletion on the devserver');
    expect(phone.signalsOf('deletethread_observer')).toHaveLength(1);

    const wide = await threadCore({ marked: 3 });
    const start = wide.deletions();
    await deleteThread(wide.core, wide.business, wide.customer, 'wide');
    // A send that must not happen cannot be polled for, so one more awaited read stands between
    // the call and the count.
    await wide.core.messaging.hydrateCustMsgAssignedTo(wide.threadKey);
    expect(wide.deletions()).toBe(start);
    expect(wide.signalsOf('deletethread_observer')).toEqual([]);
  });
});
