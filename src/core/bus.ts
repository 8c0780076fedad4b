/**
 * The named event bus. Data reaches screens as signals on these channels; a data channel carries
 * the records that changed, so a screen draws a change without reading back what was just written.
 */
import type { Callhistory, CustMsg } from './store/records.ts';
import type { JsonMap, MessageDoc } from './types.ts';

/** Every fixed channel name, spelled exactly as the rest of the system spells it. */
export const CHANNELS = [
  '15daysreview_observer',
  'abc',
  'add_files_to_camerascreen',
  'adduserobserver',
  'adminpage_observer',
  'adminpageobserver',
  'agent_name_updated',
  'agent_tags_prefs_updated',
  'ai_chat_observer',
  'ai_observer',
  'ai_processing_state_changed',
  'ai_tabbar_observer',
  'ailinks_tabbar_observer',
  'allchats_observer',
  'allchats_observer2',
  'allchats_observer3',
  'allcontacts_observer',
  'allcontacts_tabbar_observer',
  'app_ready_observer',
  'apptour_observer',
  'autoattendant',
  'blockedcontacts_observer',
  'blockedcontacts_observer2',
  'businessnumberdetails_observer',
  'businessprofile_observer',
  'call_tabbar_observer',
  'callendscreen_observer',
  'callhistory_observer',
  'callscreen_audio_observer',
  'callscreen_observer',
  'callstab_observer',
  'carrier_transfer_observer',
  'carriercallscreen_observer',
  'chat_detail_hydrate_observer',
  'chat_observer',
  'chatnew_observer',
  'chatnew_observer2',
  'chatnew_observer_removeoverlay',
  'clearoverlay_observer',
  'conference_observer',
  'contact_deleted_observer',
  'contactprofile_observer',
  'contactprofile_observer2',
  'ContactsTickets_observer',
  'contacts_loading_observer',
  'contacts_tab_observer',
  'createmessage_observer',
  'createnewticket_observer',
  'current_index_observer',
  'customer_name_updated',
  'Customeraddobserver',
  'Customerimportobserver',
  'CustomSwitchsip_observer',
  'CustomSwitchthisstatus_observer',
  'CustomSwitchthistheme_observer',
  'darkmode_observer',
  'deletethread_observer',
  'deleteuserobserver',
  'dialpad_close_observer',
  'download_observer',
  'edit_contact_from_menu',
  'edituser_observer',
  'filtercontacts_observer',
  'filtercontacts_tabbar_observer',
  'filters_observer',
  'getStartedFeatures_observer',
  'greeting_observer',
  'HamburgerNavigator_observer',
  'HamburgerOne_observer',
  'hamburger_observer',
  'homepage_observer',
  'HvAccountDeletion_observer',
  'imagechat_observer',
  'inboundMessageTapped_observer',
  'inboundNotesTapped_observer',
  'inboxtab_observer',
  'incoming_call_observer',
  'ivraudio_observer',
  'kb_loading_complete',
  'kb_loading_start',
  'message_contact_from_transcripts',
  'messages_observer',
  'mongoArchivesProgress_observer',
  'new_agent_added',
  'new_contact_observer',
  'newchat_observer',
  'newuserobserver',
  'numbers_observer',
  'oldtonew_observer',
  'overlay_observer',
  'overlay_observer2',
  'overlay_observer21',
  'phonecontactsobserver',
  'profile_image_updated',
  'profile_tickets_back_observer',
  'profile_tickets_filter',
  'promotionalvideo_observer',
  'remove_country_picker_overlay',
  'reset_chats_filters',
  'reset_contacts_filters',
  'save_observer',
  'saving_observer',
  'schedule_canceled_chat_refresh',
  'search_contact_deleted_observer',
  'setupyourai_observer',
  'splash_observer',
  'splash_observer2',
  'tab1_observer',
  'tab2_observer',
  'tab3_observer',
  'tab32_observer',
  'TabBarMainFile_observer',
  'tabbar_observer',
  'tabbar_observer2',
  'team_search_observer',
  'team_size_observer',
  'teamcontacts_observer',
  'teammembers_observer',
  'teamstatus_observer',
  'ticket_attachments',
  'TicketDetailsModal_observer',
  'ticketdetail_observer',
  'ticketdetail_observer2',
  'ticketdetailweb_observer',
  'tickets_observer',
  'ticketstab_observer',
  'transcripts_observer',
  'transfer_observer',
  'ttsreviewed',
  'unread_messages_observer',
  'update_autoresponse_observer',
  'update_overlay_content',
  'update_quicktext_observer',
  'updateaddnewopenhours',
  'updateGreetingPageState',
  'updatesystemchrome',
  'updateticket',
  'userprofile_observer',
  'userprofilestatus_observer',
  'Vessa_tabbar_observer',
  'vmaudio_observer',
  'vr_data_observer',
  'web_search_overlay_dismiss_observer',
  'web_search_overlay_park_observer',
  'web_search_overlay_unpark_observer',
  'web_tabs_slider_observer',
  'WebNavigator_observer',
  'webaddnewcontact_observer',
] as const;

export type Channel = (typeof CHANNELS)[number];

const channelSet: ReadonlySet<string> = new Set(CHANNELS);

export function isChannel(name: string): name is Channel {
  return channelSet.has(name);
}

/** A record for a payload: a deep copy, frozen, so no listener can change what the core holds. */
export function frozenCopy<T extends object>(record: T): Readonly<T> {
  return deepFreeze(structuredClone(record));
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** A thread changed: its key (or "setstate" / "full_refresh"), with the records just written. */
export interface MessagesSignal {
  chatKey: string;
  /** the message document stored, when one message was */
  message?: Readonly<MessageDoc>;
  /** the thread's head as written beside it: a frozen copy */
  head?: Readonly<CustMsg>;
}

/** Call-history keys changed, or the whole list is to be read again ("full_refresh" / "setstate"). */
export type CallHistorySignal =
  { callKeys: string[]; calls?: ReadonlyMap<string, Callhistory> } | { callKey: 'full_refresh' | 'setstate' };

/** A ticket stored, or a customer's tickets changed. */
export type TicketsSignal = { commentId: string; ticket?: Readonly<JsonMap> } | { customerId: unknown };

/**
 * The payload of every channel: `undefined` for a bare signal. A channel posted here that no
 * screen of this build hears names the screens that will hear it.
 */
export interface ChannelPayloads {
  '15daysreview_observer': undefined;
  abc: undefined;
  add_files_to_camerascreen: { platformFiles: readonly object[]; bc?: string };
  adduserobserver: undefined; // heard by: team member editor
  adminpage_observer: { key: string } | undefined;
  adminpageobserver: undefined; // heard by: onboarding admin profile form
  agent_name_updated: { type: 'agent'; agentID: string; firstName: string; lastName: string; name: string };
  agent_tags_prefs_updated: undefined; // heard by: contact profile, team member profile
  ai_chat_observer: undefined; // heard by: AI agent setup chat
  ai_observer: undefined;
  ai_processing_state_changed: { type: string; isProcessing: boolean }; // heard by: AI agent setup chat
  ai_tabbar_observer: { type: 'redirect' } | undefined;
  ailinks_tabbar_observer:
    // heard by: AI knowledge base link editor
    { type: 'error' } | { type: 'success'; transcribed: string; aiconfMap: JsonMap };
  allchats_observer: undefined; // heard by: contact activity timeline (its own redraw after a load)
  allchats_observer2: undefined;
  allchats_observer3: undefined; // heard by: contact activity timeline
  allcontacts_observer: undefined; // heard by: business contact list
  allcontacts_tabbar_observer: undefined;
  app_ready_observer: undefined;
  apptour_observer: undefined;
  autoattendant: undefined; // heard by: auto attendant home
  blockedcontacts_observer: undefined; // heard by: blocked contacts page
  blockedcontacts_observer2: undefined;
  businessnumberdetails_observer: undefined;
  businessprofile_observer: undefined;
  call_tabbar_observer: undefined;
  callendscreen_observer: undefined; // heard by: in-call screens
  callhistory_observer: CallHistorySignal | undefined; // heard by: calls tab
  callscreen_audio_observer: undefined;
  callscreen_observer: undefined;
  callstab_observer: undefined;
  carrier_transfer_observer: { name: string; number: string; extention?: string }; // heard by: in-call screens
  carriercallscreen_observer: undefined; // heard by: carrier in-call screen
  chat_detail_hydrate_observer: { chatKey: string };
  /** a message of the open chat changed: its id and the document stored */
  chat_observer: { messageid: string; message?: Readonly<MessageDoc> } | undefined;
  chatnew_observer: undefined;
  chatnew_observer2: { name: string; number: string };
  chatnew_observer_removeoverlay: undefined;
  clearoverlay_observer: undefined;
  conference_observer: undefined; // heard by: no screen named yet (in-call screens' conference agents)
  contact_deleted_observer: undefined; // heard by: contact profile
  contactprofile_observer: undefined;
  contactprofile_observer2: undefined; // heard by: contact profile
  ContactsTickets_observer: undefined; // heard by: contact ticket list
  contacts_loading_observer: { loading: boolean }; // heard by: no screen named yet (contacts tab's loader)
  contacts_tab_observer: undefined; // heard by: contacts tab
  createmessage_observer: { reason: string; key: string };
  createnewticket_observer: undefined; // heard by: new ticket screen
  current_index_observer: number; // heard by: contacts tab
  customer_name_updated: {
    type: 'customer';
    customerID: string;
    firstName: string;
    lastName: string;
    name: string;
    /** the contact record as stored */
    contact?: Readonly<JsonMap>;
  };
  Customeraddobserver: undefined; // heard by: contact editor
  Customerimportobserver: undefined;
  CustomSwitchsip_observer: undefined;
  CustomSwitchthisstatus_observer: undefined;
  CustomSwitchthistheme_observer: undefined;
  darkmode_observer: undefined;
  deletethread_observer: undefined;
  deleteuserobserver: undefined; // heard by: team member profile
  dialpad_close_observer: undefined;
  download_observer: undefined; // heard by: greeting source editor
  edit_contact_from_menu: undefined;
  edituser_observer: undefined; // heard by: team member profile
  filtercontacts_observer: { key: { count: string; selectedFilters: unknown } }; // heard by: business contact list
  filtercontacts_tabbar_observer: undefined;
  filters_observer: undefined; // heard by: keyword auto-reply editor
  getStartedFeatures_observer: undefined;
  greeting_observer: undefined; // heard by: welcome message page
  HamburgerNavigator_observer: undefined;
  HamburgerOne_observer: undefined; // heard by: settings menu page
  hamburger_observer: undefined;
  homepage_observer: undefined; // heard by: no screen named yet (onboarding's end, home page)
  HvAccountDeletion_observer: { success: 'true' | 'false' };
  imagechat_observer: undefined;
  inboundMessageTapped_observer: undefined; // heard by: inbox tab
  inboundNotesTapped_observer: undefined; // heard by: tickets tab
  inboxtab_observer: undefined;
  incoming_call_observer: undefined; // heard by: no screen named yet (incoming-call screens)
  ivraudio_observer: undefined; // heard by: call items
  kb_loading_complete: undefined; // heard by: AI agent intro screen
  kb_loading_start: undefined; // heard by: AI agent intro screen
  message_contact_from_transcripts: undefined;
  messages_observer: MessagesSignal | undefined;
  mongoArchivesProgress_observer:
    { stage: string; current: number; total: number } | { stage: string; cleared: unknown } | undefined;
  new_agent_added: undefined;
  new_contact_observer: undefined;
  /** the chat opened again where it stands: the thread to show, or its tickets only */
  newchat_observer: { readonly opening: { readonly key: string; readonly applyTicketsFilter?: boolean } };
  newuserobserver: undefined;
  numbers_observer: undefined;
  oldtonew_observer: undefined;
  overlay_observer: { key: string };
  overlay_observer2: undefined;
  overlay_observer21: undefined;
  phonecontactsobserver: undefined; // heard by: device contacts picker
  profile_image_updated: { type: 'customer' | 'agent'; id: string };
  profile_tickets_back_observer: undefined;
  profile_tickets_filter: undefined;
  promotionalvideo_observer: undefined;
  remove_country_picker_overlay: undefined;
  reset_chats_filters: undefined;
  reset_contacts_filters: undefined;
  save_observer: undefined;
  saving_observer: undefined; // heard by: new ticket screen
  schedule_canceled_chat_refresh: undefined;
  search_contact_deleted_observer: undefined; // heard by: search screen
  setupyourai_observer: undefined; // heard by: auto attendant home, team members list
  splash_observer: undefined;
  splash_observer2: undefined;
  tab1_observer: undefined;
  tab2_observer: undefined; // heard by: calls tab
  tab3_observer: undefined; // heard by: tickets tab
  tab32_observer: undefined;
  TabBarMainFile_observer: undefined; // heard by: no screen named yet (the settings pages post it on leaving)
  tabbar_observer: undefined;
  tabbar_observer2: undefined;
  team_search_observer: undefined;
  team_size_observer: undefined;
  teamcontacts_observer: undefined; // heard by: contact profile, team members list
  teammembers_observer: undefined;
  teamstatus_observer: undefined;
  ticket_attachments: undefined; // heard by: ticket detail screen
  TicketDetailsModal_observer: undefined; // heard by: ticket side panel
  ticketdetail_observer: undefined; // heard by: ticket detail screen
  ticketdetail_observer2: undefined;
  ticketdetailweb_observer: undefined;
  tickets_observer: TicketsSignal | undefined; // heard by: ticket detail screen, tickets tab
  ticketstab_observer: undefined;
  /** the call document whose transcript arrived */
  transcripts_observer: { key: Readonly<MessageDoc> };
  transfer_observer: undefined;
  /** a greeting preview's download ended: whether its file is on the device now */
  ttsreviewed: { name: string; arrived: boolean }; // heard by: greeting text to speech
  unread_messages_observer: undefined; // heard by: no screen named yet (unread badges; the inbox hears messages_observer)
  update_autoresponse_observer: undefined;
  update_overlay_content: { type: 'newchat' | 'newcall'; businessNumber: string };
  update_quicktext_observer: undefined;
  updateaddnewopenhours: undefined;
  updateGreetingPageState: undefined;
  updatesystemchrome: undefined;
  /** an activity entry for the open ticket (a shared file) */
  updateticket: JsonMap | undefined;
  userprofile_observer: undefined; // heard by: team member editor and profile
  userprofilestatus_observer: undefined; // heard by: team member profile
  Vessa_tabbar_observer: { type: 'redirect' } | undefined;
  vmaudio_observer: undefined;
  vr_data_observer: undefined; // heard by: call transfer settings
  web_search_overlay_dismiss_observer: undefined;
  web_search_overlay_park_observer: undefined;
  web_search_overlay_unpark_observer: undefined;
  web_tabs_slider_observer: undefined;
  WebNavigator_observer: undefined;
  webaddnewcontact_observer: undefined;
}

// The table and the names agree both ways: a channel without a payload type fails the type check.
type Untyped = Exclude<Channel, keyof ChannelPayloads>;
type Unnamed = Exclude<keyof ChannelPayloads, Channel>;
const tableComplete: [Untyped, Unnamed] extends [never, never] ? true : [Untyped, Unnamed] = true;
void tableComplete;

/** A fixed channel's payload; a run-time channel takes any small value. */
export type PayloadOf<C extends string> = C extends Channel ? ChannelPayloads[C] : unknown;

/** The payload argument of `notify`: optional where the channel may be posted bare. */
export type PayloadArgs<C extends string> =
  undefined extends PayloadOf<C> ? [payload?: PayloadOf<C>] : [payload: PayloadOf<C>];

/**
 * A channel made at run time: one per message id for a finished media download, or an
 * audio item's own "<id>_observer". Made through `dynamicChannel` so fixed names stay checked.
 */
export type DynamicChannel = string & { readonly __dynamicChannel: true };

export function dynamicChannel(name: string): DynamicChannel {
  return name as DynamicChannel;
}

export type Listener<P> = (payload?: P) => void;
export type Unsubscribe = () => void;

type AnyListener = (payload?: unknown) => void;

export interface BusErrorSink {
  (channel: string, error: unknown): void;
}

export class EventBus {
  private readonly listeners = new Map<string, Set<AnyListener>>();

  constructor(private readonly onListenerError: BusErrorSink = () => {}) {}

  /** Adds a listener; the returned function removes this one listener only. */
  subscribe<C extends Channel | DynamicChannel>(channel: C, listener: Listener<PayloadOf<C>>): Unsubscribe {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    // Wrap so the same function subscribed twice gives two independent subscriptions.
    const entry: AnyListener = (p) => listener(p as PayloadOf<C>);
    set.add(entry);
    return () => {
      const current = this.listeners.get(channel);
      if (!current) return;
      current.delete(entry);
      if (current.size === 0) this.listeners.delete(channel);
    };
  }

  /** Tells every listener of the channel; one failing listener never stops the others. */
  notify<C extends Channel | DynamicChannel>(channel: C, ...[payload]: PayloadArgs<C>): void {
    const set = this.listeners.get(channel);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(payload);
      } catch (error) {
        this.onListenerError(channel, error);
      }
    }
  }

  listenerCount(channel: Channel | DynamicChannel): number {
    return this.listeners.get(channel)?.size ?? 0;
  }
}
