import type { EventBus } from '../bus.ts';
import type { AccountCheckRow } from '../link/LinkFace.ts';
import { replyList } from '../link/accountReply.ts';
import type { StoreFace } from '../store/StoreFace.ts';
import { isJsonMap, textForm } from '../util/values.ts';
import type { CallsArea } from './CallsArea.ts';

/** What the calls area's keys of the account check reach beside it. */
export interface CallsCheckPlaces {
  store: StoreFace;
  bus: EventBus;
  log(text: string): void;
  /** the user's own number */
  ownNumber(): string;
  /** the user's own availability, as the team's list brings it */
  setOwnStatus(status: string): void;
  /** a team member's availability */
  updateAgentStatus2(number: string, status: string): Promise<void>;
}

/** The calls area's keys of the account check's reply: the log collection, the conference, the team's availability. */
export function callsAccountCheckRows(
  calls: CallsArea,
  places: CallsCheckPlaces,
): Record<string, AccountCheckRow> {
  return {
    collectLogs: (_key, value) => void (calls.collectLogs = textForm(value) === 'true'),
    confagents: (_key, value) => void (calls.confagents = textForm(value)),
    statuslist: (key, value) => applyStatusList(calls, places, key, value),
  };
}

/** The team's availability, entry by entry; the user's own entry also moves the live-call state. */
async function applyStatusList(
  calls: CallsArea,
  places: CallsCheckPlaces,
  key: string,
  value: unknown,
): Promise<void> {
  const { bus } = places;
  try {
    const entries = replyList(value, key);
    for (const entry of entries) {
      if (!isJsonMap(entry)) continue;
      const number = textForm(entry['agentnumber']);
      const status = textForm(entry['status']);
      if (number === places.ownNumber() && !(await applyOwnStatus(calls, places, status))) break;
      await places.updateAgentStatus2(number, status);
    }
  } finally {
    for (const channel of [
      'teamcontacts_observer',
      'userprofilestatus_observer',
      'tab1_observer',
      'chat_observer',
    ] as const)
      bus.notify(channel);
  }
}

/** The user's own status; false when the list must stop here (a call that just ended). */
async function applyOwnStatus(calls: CallsArea, places: CallsCheckPlaces, status: string): Promise<boolean> {
  const { store, bus } = places;
  const busy = status.toLowerCase() === 'busy';
  if (busy && calls.callstate === 'ENDED') return false;
  places.setOwnStatus(status);
  places.log(`CoreDataManager().agentstatus ..checkagent... ${status}`);
  if (busy) {
    if (!calls.callActive) {
      const prefs = store.prefs;
      await prefs?.reload();
      const stored = (name: string): string | null => {
        const found = prefs?.get(name);
        return typeof found === 'string' ? found : null;
      };
      const customer = stored('inboundcustomernumber');
      if (customer !== null) {
        calls.callCustomerNumber = customer;
        const name = store.phonetonameBox?.isOpen ? store.phonetonameBox.get(customer) : undefined;
        if (typeof name === 'string') calls.contactnameoncall = name;
      }
      const telserver = stored('telserver');
      if (telserver !== null) calls.telserver = telserver;
      const businessNumber = stored('virtualnumberoncall');
      if (businessNumber !== null) calls.virtualnumberoncall = businessNumber;
      await store.saveStringToPrefs('status', status);
      calls.callstate = 'NONE';
    }
    bus.notify('tabbar_observer');
  } else {
    await store.saveStringToPrefs('carriercalltype', 'inbound');
    await store.saveStringToPrefs('status', status);
    places.log(`CoreDataManager().timeLabel ${calls.timeLabel}`);
    if (calls.timeLabel !== 'Connecting..' && !calls.callAcceptPending) {
      bus.notify('callendscreen_observer');
      bus.notify('tabbar_observer');
    }
  }
  return true;
}
