import type { EventBus } from '../bus.ts';
import type { AccountCheckRow } from '../link/LinkFace.ts';
import { changedIds } from '../link/accountReply.ts';
import type { StoreFace } from '../store/StoreFace.ts';
import type { JsonList } from '../types.ts';
import type { MessagingArea } from './MessagingArea.ts';

/** What the messaging area's keys of the account check reach beside it. */
export interface MessagingCheckPlaces {
  store: StoreFace;
  bus: EventBus;
  log(text: string): void;
  runDetached(what: string, work: () => Promise<unknown>): void;
}

/** A pin list of the reply; a value that is not a list gives an empty one. */
function pinList(value: unknown): JsonList {
  const decoded: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  return Array.isArray(decoded) ? decoded : [];
}

/** The messaging area's keys of the account check's reply: the pinned threads and calls. */
export function messagingAccountCheckRows(
  messaging: MessagingArea,
  places: MessagingCheckPlaces,
): Record<string, AccountCheckRow> {
  const { store, bus } = places;
  return {
    AgentPinMessages: async (key, value) => {
      const list = pinList(value);
      const before = messaging.agentPinIds(messaging.agentpinobj);
      messaging.agentpinobj = list;
      await store.saveStringToPrefs(key, JSON.stringify(list));
      if (changedIds(before, messaging.agentPinIds(list)).size === 0) return;
      places.runDetached('syncInboxHiveKeysWithAgentPins', async () => {
        await messaging.syncInboxHiveKeysWithAgentPins({ authoritativeUnpin: true });
        places.log('[messages_observer notify] AgentPinMessages WS pin sync');
        bus.notify('messages_observer');
      });
    },
    AgentPinCalls: async (key, value) => {
      const list = pinList(value);
      const before = messaging.agentPinIds(messaging.AgentPinCallsObj);
      messaging.AgentPinCallsObj = list;
      await store.saveStringToPrefs(key, JSON.stringify(list));
      const changed = changedIds(before, messaging.agentPinIds(list));
      if (changed.size === 0) return;
      places.runDetached('syncCallHistoryHiveKeysWithAgentPins', async () => {
        await messaging.syncCallHistoryHiveKeysWithAgentPins({ messageIds: changed });
        messaging.filteredCallHistory();
        bus.notify('callhistory_observer');
      });
    },
  };
}
