import type { EventBus } from '../bus.ts';
import type { AccountCheckRow } from '../link/LinkFace.ts';
import {
  PASSWORD_MARKER,
  numberList,
  openAccountVariables,
  registrationNotice,
  replyList,
  replyMap,
  sameJson,
  toneName,
} from '../link/accountReply.ts';
import type { StoreFace } from '../store/StoreFace.ts';
import type { JsonMap } from '../types.ts';
import { errorText, textForm } from '../util/values.ts';
import type { AccountArea } from './AccountArea.ts';

/** What the account's keys of the account check reach beside the account: the store, the bus, the number labels. */
export interface AccountCheckPlaces {
  store: StoreFace;
  bus: EventBus;
  log(text: string): void;
  /** the business-number labels are read again: after new numbers or number details */
  relabelNumbers(): void;
  /** ... and after a new company name */
  relabelCompany(): void;
}

/** The account's keys of the account check's reply: its fields, their preferences and the screens' signals. */
export function accountCheckRows(
  account: AccountArea,
  places: AccountCheckPlaces,
): Record<string, AccountCheckRow> {
  const { store, bus } = places;
  const save = (key: string, value: string) => store.saveStringToPrefs(key, value);
  const text = textForm;
  type TextField =
    'recording' | 'receiveCodeOption' | 'relayonly' | 'vessaagent' | 'showrecordflag' | 'phonetype';
  /** A text kept as the reply sends it, and in the preference of its key. */
  const textRow =
    (field: TextField): AccountCheckRow =>
    async (key, value) => {
      account[field] = text(value);
      await save(key, account[field]);
    };
  /** A list the reply sends, kept in the preference of its key as JSON. */
  const listRow =
    (field: 'quicktexts' | 'signature' | 'inboundautoresponse'): AccountCheckRow =>
    async (key, value) => {
      account[field] = replyList(value, key);
      await save(key, JSON.stringify(account[field]));
    };
  return {
    recording: textRow('recording'),
    customtone: (_key, value) => void (account.customTone = toneName(text(value))),
    companyname: async (key, value) => {
      account.companyname = text(value);
      await save(key, account.companyname);
      places.relabelCompany();
    },
    virtualnumbers: async (key, value) => {
      const numbers = numberList(value, key);
      // Compared by content: a number changed for another keeps the count.
      const replaced = !sameJson(numbers, account.virtualNumbers);
      if (replaced) account.virtualNumbers = numbers;
      await save(key, JSON.stringify(numbers));
      if (!replaced) return;
      places.relabelNumbers();
      for (const channel of ['tabbar_observer', 'tab1_observer', 'tab2_observer', 'tab3_observer'] as const)
        bus.notify(channel);
    },
    receiveCodeOption: textRow('receiveCodeOption'),
    relayonly: textRow('relayonly'),
    datadump: async (_key, value) => {
      account.useS3mongoarchives = text(value) === 'true';
      if (account.useS3mongoarchives) store.markInboxReadyForMongoArchivesImport();
    },
    autoreplytextxmessage: listRow('quicktexts'),
    signature: listRow('signature'),
    inboundautoresponse: listRow('inboundautoresponse'),
    vessaagent: textRow('vessaagent'),
    showrecordflag: textRow('showrecordflag'),
    promotionalvideo: async (key, value) => {
      const address = text(value);
      if (!account.isadmin || !account.startedWithAccount || address === '') return;
      account.promotionalvideo = address;
      await save(key, address);
      bus.notify('promotionalvideo_observer');
    },
    apptour: async (key, value) => {
      if (account.apptour !== '') return;
      account.apptour = text(value);
      await save(key, account.apptour);
      if (account.apptour === '123') bus.notify('apptour_observer');
    },
    password: (key, value) => applyPassword(account, store, key, text(value)),
    phonetype: textRow('phonetype'),
    vnumberdetails: async (key, value) => {
      account.businessnumberdetails = replyList(value, key);
      await save(key, JSON.stringify(account.businessnumberdetails));
      places.relabelNumbers();
    },
    responsedues: (_key, value) => applyResponseDues(account, store, text(value)),
    halvoraservices: (key, value) => applyServices(account, places, key, value),
  };
}

/**
 * The password: once it has proved to decrypt, the field and the preference keep only the
 * marker that there is one (all the screens ask), as the sign-in does, never the sealed text.
 */
async function applyPassword(
  account: AccountArea,
  store: StoreFace,
  key: string,
  sealed: string,
): Promise<void> {
  if (sealed === '') return;
  let decoded: string;
  try {
    decoded = decodeURIComponent(sealed);
  } catch {
    throw new TypeError('the password is not URI-encoded');
  }
  if (store.decryptOrNull(account.profilekey, decoded) === null)
    throw new TypeError('the password does not decrypt with the profile key');
  account.password = PASSWORD_MARKER;
  await store.saveStringToPrefs(key, PASSWORD_MARKER);
}

/** The ticket timing settings, sent encrypted; a value that does not decrypt to a map changes nothing. */
async function applyResponseDues(account: AccountArea, store: StoreFace, sealed: string): Promise<void> {
  if (account.profilekey === '') return;
  const map = openAccountVariables(sealed, (text) => store.decryptField(text));
  if (map === null) return;
  account.mapvariables = map;
  await store.saveStringToPrefs('mapvariables', JSON.stringify(map));
}

async function applyServices(
  account: AccountArea,
  places: AccountCheckPlaces,
  key: string,
  value: unknown,
): Promise<void> {
  const deriveFlags = () => {
    const services = account.halvoraservices;
    account.AISuggestions = services['AISuggestions'] === 'true' ? 'true' : 'false';
    account.AIEnabled = services['AIEnabled'] === 'true' ? 'true' : 'false';
  };
  try {
    const services = replyMap(value, key);
    const before = account.halvoraservices;
    if (
      Object.hasOwn(before, 'formsubmitted') &&
      before['formsubmitted'] !== 'true' &&
      services['formsubmitted'] === 'true'
    )
      places.bus.notify('chat_observer');
    account.halvoraservices = { ...services };
    deriveFlags();
    await places.store.saveStringToPrefs('halvoraservices', JSON.stringify(services));
  } catch (error) {
    deriveFlags();
    throw error;
  }
}

/** After the reply's keys: the outbound-texting registration notice, shown until the registration is complete. */
export async function applyRegistrationNotice(
  account: AccountArea,
  places: AccountCheckPlaces,
  data: JsonMap,
): Promise<void> {
  const { store } = places;
  try {
    const notice = registrationNotice(data['10dlctext']);
    if (notice !== null) {
      account.dlctext = notice.list;
      await store.saveStringToPrefs('10dlctext', notice.text);
      return;
    }
    account.dlctext = [];
    await store.removeStringFromPrefs('10dlctext');
    await account.removeFeature('RegisterForTextMessaging');
  } catch (error) {
    places.log(`Account check: 10dlctext skipped: ${errorText(error)}`);
  }
}
