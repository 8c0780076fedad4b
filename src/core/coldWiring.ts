import type { AccountArea } from './account/AccountArea.ts';
import type { AiArea } from './ai/AiArea.ts';
import type { AppArea } from './app/AppArea.ts';
import type { AreaServices } from './areaCore.ts';
import type { CallsArea } from './calls/CallsArea.ts';
import type { ContactsArea } from './contacts/ContactsArea.ts';
import type { LinkArea } from './link/LinkArea.ts';
import type { MessagingArea } from './messaging/MessagingArea.ts';
import type { StoreArea } from './store/StoreArea.ts';
import { accountCheckRows, applyRegistrationNotice } from './account/accountCheckRows.ts';
import { aiAccountCheckRows, refreshPhoneMenus } from './ai/aiAccountCheck.ts';
import { appAccountCheckRows } from './app/appAccountCheck.ts';
import { callsAccountCheckRows } from './calls/callsAccountCheck.ts';
import {
  startSipFromCredentials,
  takeLiveCallTexts,
  takeSocketCall,
  takeUserStatus,
} from './calls/callsPushed.ts';
import { contactsAccountCheckRows } from './contacts/contactsAccountCheck.ts';
import { messagingAccountCheckRows } from './messaging/messagingAccountCheck.ts';

/** The core as the wiring of the link's and the account's events sees it: the areas whole. */
export interface ColdWiredCore extends AreaServices {
  readonly store: StoreArea;
  readonly account: AccountArea;
  readonly app: AppArea;
  readonly calls: CallsArea;
  readonly ai: AiArea;
  readonly contacts: ContactsArea;
  readonly messaging: MessagingArea;
  readonly link: LinkArea;
}

/**
 * The keys of the account check's reply go to the areas that own them, in the reply's order, and
 * what the link and the account tell goes to the areas above them. Loaded with the cold parts:
 * only their code tells any of it.
 */
export function wireLinkAndAccountEvents(core: ColdWiredCore): void {
  const { store, account, app, calls, ai, contacts, messaging, link } = core;
  const { bus } = core;
  const log = (text: string): void => core.log.debug('link', text);
  const detached = (what: string, work: () => Promise<unknown>): void => core.runDetached(what, work);
  const accountPlaces = {
    store,
    bus,
    log,
    relabelNumbers: () => contacts.loadnumberemojis(),
    relabelCompany: () => contacts.loadnumberemojis2(),
  };
  link.applyAccountCheckKeysWith(accountCheckRows(account, accountPlaces));
  link.applyAccountCheckKeysWith(
    callsAccountCheckRows(calls, {
      store,
      bus,
      log,
      ownNumber: () => account.phonenumber,
      setOwnStatus: (status) => {
        account.agentstatus = status;
      },
      updateAgentStatus2: (number, status) => contacts.updateAgentStatus2(number, status),
    }),
  );
  link.applyAccountCheckKeysWith(
    aiAccountCheckRows(ai, { store, log, businessNumbers: () => account.virtualNumbers }),
  );
  link.applyAccountCheckKeysWith(appAccountCheckRows(app));
  link.applyAccountCheckKeysWith(contactsAccountCheckRows(contacts, { store, runDetached: detached }));
  link.applyAccountCheckKeysWith(
    messagingAccountCheckRows(messaging, { store, bus, log, runDetached: detached }),
  );
  account.listen('flagSet', (name) => {
    if (name === 'tab1flag' || name === 'tab2flag' || name === 'tab3flag') app[name] = true;
  });
  account.listen('featureDone', (name) => {
    delete app.getStartedFeatures[name];
  });
  account.listen('numbersTaken', () => contacts.loadnumberemojis());
  link.listen('accountChecked', (reply) => applyRegistrationNotice(account, accountPlaces, reply));

  // The calls the socket announces, the team's availability and late SIP credentials go to the calls area.
  const pushPlaces = {
    store,
    bus,
    log,
    runDetached: detached,
    waitMs: (ms: number) => new Promise<void>((resolve) => core.clock.setTimeout(resolve, ms)),
    account,
    contacts,
  };
  link.listen('callAnnounced', (payload) => takeSocketCall(calls, pushPlaces, payload));
  link.listen('userStatus', (payload) => takeUserStatus(calls, pushPlaces, payload));
  link.listen('liveCallReadBack', (read) => takeLiveCallTexts(calls, read));
  link.listen('resumed', async () => {
    // A call the push context took while the page was away, not on screen yet.
    if (calls.contactnameoncall === '' && calls.callstate === 'NONE' && account.agentstatus === 'busy')
      await link.getname();
  });

  // The phone menus a reply brings, and the AI data a connect or a home refresh fetches again.
  link.listen('phoneMenuPushed', (frame) => ai.handleMongoVRDataPush(frame));
  link.listen('socketConnected', () => {
    if (ai.knowledgeBaseLoadFailed) detached('fileExistsAtUrl', () => ai.fileExistsAtUrl());
  });
  link.listen('homeRefresh', () => {
    if (account.isadmin) refreshPhoneMenus(ai, detached);
  });
  link.describeDeviceWith(() => ({
    regid: account.devicetoken,
    apptour: account.apptour,
    apnsregid: account.apnsregid,
    apkversion: account.apkversion,
    macaddress: account.macaddress,
    iosversion: account.osversion,
    iphonemodel: account.devicemodel,
  }));
  link.listen('deviceDescribed', (device) => {
    account.macaddress = device.macaddress;
    account.osversion = device.osversion;
    account.devicemodel = device.devicemodel;
  });
  link.listen('pushTokenRefreshed', (token) => {
    account.devicetoken = token;
  });
  link.listen('formSubmitted', () => {
    account.halvoraservices.formsubmitted = 'true';
  });
  link.listen('quickTextsReplaced', () => {
    account.quicktexts = [];
  });
  link.listen('teamChanged', () => detached('getAgentData', () => contacts.getAgentData('')));
  link.listen('latestData', () => detached('GetContacts', () => contacts.GetContacts()));
  link.listen('lateCredentials', (data) =>
    startSipFromCredentials(calls, core.config.defaultTelephonyHost, data),
  );
}
