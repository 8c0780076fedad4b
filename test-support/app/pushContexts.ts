// The two handlers' contexts as their tests use them: a background context that has the account
// only in the preferences, and the page's signed-in core with the loads a push asks for recorded.
import { runToEnd } from '../../src/platform/node/index.ts';
import type { HttpFetch } from '../../src/platform/ports.ts';
import type { JsonMap } from '../../src/core/types.ts';
import { STASH_KEY } from '../../src/core/messaging/pushStash.ts';
import { accountPrefs, BUSINESS_1, OWN, pushCores } from './pushCores.ts';

/** Records every request and answers it with 200. */
function recordingFetch(): { fetch: HttpFetch; bodies: JsonMap[] } {
  const bodies: JsonMap[] = [];
  return {
    bodies,
    fetch: async (_url, init) => {
      bodies.push(JSON.parse(String(init?.body ?? '{}')) as JsonMap);
      return new Response('{"success":"true"}', { status: 200 });
    },
  };
}

/** A background context over the account's preferences, with its acknowledgements recorded. */
export async function backgroundContext(prefs: Record<string, string> = {}) {
  const net = recordingFetch();
  const cores = pushCores({ fetch: net.fetch, config: { pushAckUrl: 'http://127.0.0.1:9/ack' } });
  await cores.seedPrefs(accountPrefs(prefs));
  const bg = cores.background();
  const deliver = (data: JsonMap, messageId = '') =>
    runToEnd(cores.clock, bg.core.app._firebaseMessagingBackgroundHandler({ messageId, data }));
  const stashed = async () =>
    JSON.parse((await cores.shared.readAll()).get(STASH_KEY) as string) as JsonMap[];
  const acks = () => net.bodies.filter((body) => Object.hasOwn(body, 'messageFlag'));
  return { cores, bg, deliver, stashed, acks };
}

export type BackgroundContext = Awaited<ReturnType<typeof backgroundContext>>;

/** The page's core, signed in, with the loads a push asks for recorded instead of run. */
export async function foregroundPage(account: Partial<{ phonetype: string; virtualNumbers: string[] }> = {}) {
  const cores = pushCores();
  await cores.seedPrefs(accountPrefs());
  const { core, notifications, push } = cores.page;
  Object.assign(core.account, {
    phonenumber: OWN,
    profilekey: accountPrefs().profilekey,
    phonetype: account.phonetype ?? 'sip',
    virtualNumbers: account.virtualNumbers ?? [BUSINESS_1],
  });
  const calls: string[] = [];
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
    };
  core.messaging.GetMessages = record('GetMessages');
  core.contacts.getAgentData = record('getAgentData');
  core.contacts.GetContacts = record('GetContacts');
  core.contacts.updateAgentStatus = record('updateAgentStatus');
  core.contacts.SaveCallerIdWithVNumber = record('SaveCallerIdWithVNumber');
  core.tickets.GetTickets = record('GetTickets');
  core.calls.register_inbound = record('register_inbound');
  const signals: string[] = [];
  for (const channel of ['tabbar_observer', 'teamstatus_observer', 'carriercallscreen_observer'] as const) {
    core.bus.subscribe(channel, () => signals.push(channel));
  }
  await runToEnd(cores.clock, core.app.initFirebase());
  const deliver = (data: JsonMap, messageId = '') => runToEnd(cores.clock, push.deliver({ messageId, data }));
  const shown = () => notifications.shown;
  return { cores, core, deliver, shown, calls, signals };
}

export type ForegroundPage = Awaited<ReturnType<typeof foregroundPage>>;
