/**
 * The named event bus. Data reaches screens only as small signals on these channels;
 * a receiver re-reads what it needs from the data core.
 */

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

/** Payloads of the channels that carry a known shape; the rest take any small value. */
export interface ChannelPayloads {
  messages_observer: { chatKey: string };
  callhistory_observer: { callKeys: string[] } | { callKey: 'full_refresh' | 'setstate' };
  createmessage_observer: { reason: string; key: string };
  chat_detail_hydrate_observer: { chatKey: string };
  mongoArchivesProgress_observer:
    { stage: string; current: number; total: number } | { stage: string; cleared: unknown };
  app_ready_observer: undefined;
  current_index_observer: number;
}

export type PayloadOf<C extends string> = C extends keyof ChannelPayloads ? ChannelPayloads[C] : unknown;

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
  notify<C extends Channel | DynamicChannel>(channel: C, payload?: PayloadOf<C>): void {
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
