// The page's side of push messages as the app runs it: a signed-in core over the browser's ports,
// push messaging started, the service worker registered; driven by the browser tests through
// window.pushApi.
import { CoreDataManager, installCoreDefaults } from '../../src/core/index.ts';
import { createWebPorts } from '../../src/platform/web/index.ts';
import { registerServiceWorker, whenActive } from '../../src/ui/sw/registerServiceWorker.ts';

export interface PushPageApi {
  token(): Promise<string | null>;
  hasMessage(id: string): boolean;
  /** The stash the service worker wrote, read back through the page's preferences. */
  stash(): Promise<string>;
  /** Titles of the notifications the service worker shows now. */
  workerNotifications(): Promise<string[]>;
  /** Makes the page count as hidden, as when the user switched away. */
  hide(): void;
}

declare global {
  interface Window {
    pushApi?: PushPageApi;
  }
}

const params = new URLSearchParams(location.search);
const apiBase = String(import.meta.env.VITE_HALVORA_API_BASE_URL ?? '');
installCoreDefaults({ ports: createWebPorts(), config: { pushAckUrl: apiBase } });
const core = CoreDataManager();
Object.assign(core.account, {
  profilekey: params.get('profilekey') ?? '',
  phonenumber: params.get('phonenumber') ?? '',
  accountid: params.get('accountid') ?? '',
  agentID: params.get('agentid') ?? '',
  companyname: params.get('companyname') ?? '',
  virtualNumbers: JSON.parse(params.get('numbers') ?? '[]') as string[],
});

const registration = await registerServiceWorker();
if (registration) await whenActive(registration);
await core.store.ensureBoxesOpen();
// What the sign-in keeps for the background context.
await core.store.saveStringToPrefs('profilekey', core.account.profilekey);
await core.store.saveStringToPrefs(
  'phoneNumber',
  JSON.stringify([{ agentnumber: core.account.phonenumber }]),
);
await core.app.initFirebase();

window.pushApi = {
  token: () => core.app.getTokenOrNull(),
  hasMessage: (id) => core.store.messagesBox?.containsKey(id) === true,
  async stash() {
    const prefs = core.store.prefs!;
    await prefs.reload();
    return prefs.getString('messages_list') ?? '';
  },
  async workerNotifications() {
    const shown = (await registration?.getNotifications()) ?? [];
    return shown.map((n) => n.title);
  },
  hide() {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  },
};
