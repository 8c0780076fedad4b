/*
 * Runs the row actions on a core connected to the devserver and compares what the device stores
 * with what the server holds. A setup helper copies one customer conversation from the server's
 * state into the device's boxes, builds the inbox list and returns a row model for it. Each test
 * runs an action on that model, checks the local effect straight after the await, and polls for
 * the server's side where the action is meant to reach it.
 */
import { describe, expect, it } from 'vitest';
import { agentPins } from '../../../../../devserver/operations/agentPins.ts';
import { contactsOnDevServer } from '../../../../../test-support/contacts/contactsCore.ts';
import { decryptWithKey, generateKey, uriDecode } from '../../../../core/store/fieldEncryption.ts';
import { CustMsg, Messages } from '../../../../core/store/records.ts';
import { until } from '../../../../platform/node/index.ts';
import { rowActionModel, toggleArchive, togglePin, toggleRead, type RowActionModel } from './rowActions.ts';

// The row actions of the swipe panes and the menu, on a core that talks to the devserver: pin
// and archive reach it, read stays on the device.

const dev = contactsOnDevServer();

/**
 * Seeds the stores in dependency order: boxes, message, thread head, inbox key, then index and
 * list. The model is built last, from the same message.
 */
async function inboxCore() {
  const t = await dev.core();
  const { core } = t;
  // Pins go over HTTPS: this core's requests reach the devserver.
  Object.assign(core.ports, { fetch: (input: string, init?: RequestInit) => fetch(input, init) });
  // The boxes are opened here and attached to the core's store, so the test and the actions read
  // and write the same data.
  const db = core.ports.boxdb;
  const inbox = await db.openBox<string>('inbox');
  const custmessages = await db.openLazyBox<CustMsg>('custmessages');
  const messages = await db.openLazyBox<Messages>('messages');
  Object.assign(core.store, { inboxBox: inbox, custmessagesBox: custmessages, messagesBox: messages });
  // Pins are looked up on the server by agent, so the core must act as the server's agent for the
  // pin test to find them.
  core.account.agentID = dev.server.state.account.agentid;
  // A conversation the devserver holds, as the device has it: its newest message, head and key.
  const doc = dev.server.state.messages.find(
    (m) => m['type'] !== 'sent' && m['aoc'] !== 'p2p' && !String(m['fromnum']).includes('|'),
  );
  // Stops with a clear message when the history has no message that is neither sent, nor team, nor
  // from a group. The parties below rely on that choice: fromnum is the customer and tonum the
  // business.
  if (!doc) throw new Error('the demo history has no customer message');
  // The numbers travel encrypted; the device keeps them plain.
  const key = generateKey(core.account.profilekey);
  // Falls back to the raw text when decryption yields nothing, so the same helper also serves
  // fields that are not encrypted, such as stateflag in onServer.
  const plain = (v: unknown) => decryptWithKey(key, uriDecode(String(v))) ?? String(v);
  const message = Object.fromEntries(Object.entries(doc).map(([k, v]) => [k, String(v)]));
  message['tonum'] = plain(doc['tonum']);
  message['fromnum'] = plain(doc['fromnum']);
  const id = message['messageid'] as string;
  // Same form as rowActionModel builds: business, "U", customer. The inbox value, the head and the
  // model must agree on it, or the actions would address another thread.
  const threadKey = `${message['tonum']}U${message['fromnum']}`;
  // readflag is forced to "false" whatever the server holds, so that the row starts out as "Read
  // chat".
  await messages.put(id, new Messages(JSON.stringify({ ...message, readflag: 'false' })));
  // The head goes into both the box and the in-memory cache, and its messageIds name the message
  // stored above.
  const head = new CustMsg(id);
  head.messageIds = [id];
  await custmessages.put(threadKey, head);
  core.store.custMsgCache.set(threadKey, head);
  const inboxKey = `|${id}|u|${threadKey}|`;
  await inbox.put(inboxKey, threadKey);
  // The inbox key was put straight into the box, so the index is rebuilt before the list is
  // filtered from it.
  core.messaging.rebuildInboxIndex();
  await core.messaging.filteredcustomermessagespinNew(core.messaging.chatsFilterFlags);
  const model = rowActionModel(core, inboxKey, { ...message, readflag: 'false' }) as RowActionModel;
  // What the devserver holds for the message now, its fields as the device reads them.
  const onServer = (field: string) =>
    plain(dev.server.state.messages.find((m) => m['messageid'] === id)?.[field] ?? '');
  return { ...t, inbox, messages, id, threadKey, model, onServer };
}

describe('inbox row actions against the devserver', () => {
  it('Pin moves the thread among the pinned ones at once and the server learns of it; Unpin undoes both', async () => {
    const t = await inboxCore();
    const { core } = t;
    expect(t.model.pinLabel).toBe('Pin');
    await togglePin(core, t.model);
    // Pinning replaces the key instead of adding one: the box still holds a single entry, now
    // ending in "|p|". There is no polling here, because the row has to move before the server
    // answers.
    expect(t.inbox.keys()).toEqual([`|${t.id}|u|${t.threadKey}|p|`]);
    expect(core.messaging.inboxList).toEqual([`|${t.id}|u|${t.threadKey}|p|`]);
    expect(t.signalsOf('tab1_observer')).toHaveLength(1);
    // Fetched once and read again by both polls, so the checks depend on the devserver changing
    // this same array in place.
    const pins = agentPins(dev.server.state, core.account.agentID, 'messages');
    await until(() => pins.some((p) => p.number === t.threadKey), 'the pin on the devserver');

    // A model is a snapshot. t.model still says "Pin" and would pin again, so a new model is built
    // from the renamed key to get "Unpin".
    const pinned = rowActionModel(
      core,
      core.messaging.inboxList[0] as string,
      t.model.message,
    ) as RowActionModel;
    expect(pinned.pinLabel).toBe('Unpin');
    await togglePin(core, pinned);
    expect(t.inbox.keys()).toEqual([`|${t.id}|u|${t.threadKey}|`]);
    await until(() => !pins.some((p) => p.number === t.threadKey), 'the unpin on the devserver');
  });

  it('Archive marks the newest message "Done" on the device and the devserver; Unarchive brings it back', async () => {
    const t = await inboxCore();
    const { core } = t;
    await toggleArchive(core, t.model);
    // Reads the message box anew on each call; the record's name field holds the document as JSON.
    const stored = async () =>
      JSON.parse((await t.messages.get(t.id))?.name ?? '{}') as Record<string, string>;
    expect((await stored())['stateflag']).toBe('Done');
    // toggleArchive sends this signal only after the update and the list reload have both
    // succeeded; on a failure it returns before it.
    expect(t.signalsOf('messages_observer')).toContainEqual({ chatKey: t.threadKey });
    await until(() => t.onServer('stateflag') === 'Done', 'the archive on the devserver');

    // The archive label comes from stateflag in the document just read back, not from the "|a|" in
    // the key.
    const archived = rowActionModel(core, `|${t.id}|u|a|${t.threadKey}|`, await stored()) as RowActionModel;
    expect(archived.archiveLabel).toBe('Unarchive');
    await toggleArchive(core, archived);
    // Unarchiving writes the text "false" and does not remove the field.
    expect((await stored())['stateflag']).toBe('false');
    await until(() => t.onServer('stateflag') === 'false', 'the unarchive on the devserver');
  });

  it('Read chat marks the thread read on the device only and tells the list', async () => {
    const t = await inboxCore();
    const { core } = t;
    expect(t.model.readLabel).toBe('Read chat');
    // Marks the log's position so that traffic from the setup is left out of the comparison below.
    const before = dev.server.log.length;
    await toggleRead(core, t.model);
    expect(JSON.parse((await t.messages.get(t.id))?.name ?? '{}')['readflag']).toBe('true');
    expect(t.signalsOf('messages_observer')).toContainEqual({ chatKey: t.threadKey });
    // Looks only at "ws" entries logged since the toggle whose names start with "mongo"; none may
    // appear, as the read flag is written on the device alone.
    expect(dev.server.log.slice(before).filter((e) => e.kind === 'ws' && e.name.startsWith('mongo'))).toEqual(
      [],
    );
  });
});
