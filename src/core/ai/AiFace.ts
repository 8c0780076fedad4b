import type { JsonList, JsonMap, ProgressStream, RequestOutcome } from '../types.ts';
import type { AiOperation } from './aiService.ts';
import type { OpenHoursSlot, ZoneEntry } from '../util/openHours.ts';

/** The settings of one prompt: sampling values and the provider ("model"). */
export interface LLMSettings {
  temperature: number;
  top_p: number;
  frequency_penalty: number;
  presence_penalty: number;
  model: string | null;
}

/** The answer of one AI service request. */
export interface AiServiceReply {
  status: number;
  text: string;
  /** The body as JSON; null when it is not JSON. */
  data: unknown;
  /** The provider that answered last, as the service names it; "" when it does not say. */
  provider: string;
  /** The first provider's status when the service went on to the fall-back. */
  firstStatus: number | null;
}

/**
 * Why a save of the AI configuration answered false: "too-large" (over the limit, a toast said so,
 * nothing stored), "upload-failed" (stored on the device only), "not-loaded" (an empty document
 * before the stored one was read), "error" (nothing or not all of it stored).
 */
/** "signed-out": the account signed out before the upload reached the server; its sign-out counted it as lost. */
export type AiconfRefusal = 'too-large' | 'upload-failed' | 'not-loaded' | 'error' | 'signed-out';
/** `synced`: the server answered the upload; else it waits in the outbox (saved on this device). */
export type AiconfSaveResult =
  { saved: true; reason: null; synced: boolean } | { saved: false; reason: AiconfRefusal };

/**
 * Why a save of the AI configuration document is not (yet) on the server: a refusal of
 * `syncAiconf`, or "on-device" when it is stored here and its upload waits in the outbox.
 */
export type AiconfSaveFailure = AiconfRefusal | 'on-device';

/** One open-hours slot as the slot editor leaves it. */
export interface OpenHoursSlotEdit {
  /** the days the slot holds now ("Mon" … "Sun") */
  days: readonly string[];
  /** its hours text ("09:00 AM - 05:00 PM"); not read while open all day */
  hours: string;
  allDay: boolean;
  /** the days the slot held when the editor opened: those left out close */
  previousDays?: readonly string[];
}

/**
 * How a greeting upload ended: "noaudio" sent nothing (no such file of this client's, or not MP3 or
 * WAV audio); "refused" the server's status was not 200; "failed" no answer (or its 60 s passed).
 */
export type GreetingUploadOutcome = RequestOutcome | 'noaudio';

/**
 * How a save of the phone-menu editor ended: "saved" the server has it; "refused" the server (or the
 * check before sending) said no, with the reason; "not-confirmed" no answer, or one that did not
 * say; "offline-kept" stored on this device, its upload waiting in the outbox. The copies change
 * only on "saved".
 */
export type MenuEditOutcome =
  | { readonly kind: 'saved' }
  | { readonly kind: 'refused'; readonly reason: string }
  | { readonly kind: 'not-confirmed' }
  | { readonly kind: 'offline-kept' };

/**
 * Why an option's save stops before anything is sent: no title, a title another option of the saved
 * menu begins with, no option at the edit position, a new message option without its audio.
 */
export type OptionRefusal = 'empty-title' | 'title-taken' | 'no-option' | 'no-audio';

/** The first step of an option's save: the title to save, or why the save stops. */
export type OptionCheck =
  | { readonly kind: 'ready'; readonly title: string }
  | { readonly kind: 'refused'; readonly reason: OptionRefusal };

/** What the option editor's save hands the editor's checks. */
export interface OptionCheckInput {
  /** the title field the save reads, as typed */
  readonly typed: string;
  /** the option's name as the editor was opened on it; "" for a new option */
  readonly openedName: string;
  /** an AI agent's department: only a new one needs a title, which is saved as typed (trimmed) */
  readonly department: boolean;
}

/** A parent level the option editor left by a sub-menu drill-in. */
export interface MenuEditLevel {
  menuname: string;
  optionname: string;
  optiondtmf: string;
}

/**
 * How the draft of an option's save is made: "update-menu" a branching option marked "update";
 * "replace" an existing option deleted and made anew; "create" a new option of the editor's menu;
 * "create-elsewhere" a new option while the position lies in another menu than `openedMenu`.
 */
export interface OptionSavePlan {
  readonly form: 'update-menu' | 'replace' | 'create' | 'create-elsewhere';
  readonly type: string;
  readonly title: string;
  readonly openedMenu: string;
  /** the menu the server opens for a menu's first option, or null */
  readonly openMenuName: string | null;
  /** the option's greeting is to be made on the server */
  readonly createGreeting: boolean;
}

/** The phone-menu documents an editor session works on: the account's, and the AI agent's own ("vessavr"). */
export type MenuDocumentName = 'account' | 'agent';

/** Where an editor session stands: changing its working copy, or waiting for a save's answer. */
export type MenuEditPhase = 'editing' | 'saving';

/**
 * A copy of a phone-menu document as a session hands it out: frozen, made afresh after each change,
 * never the copy the session edits. Change the document through the session's edits.
 */
export interface MenuCopy {
  readonly [key: string]: unknown;
}

/**
 * The phone-menu editor session of one document, the only owner of its copies: what it hands out
 * are frozen snapshots; every change is one of its edits, every save one of its saves.
 */
export interface MenuEditorFace {
  readonly document: MenuDocumentName;
  readonly phase: MenuEditPhase;
  /** the working copy, as of the last change */
  readonly doc: MenuCopy;
  /** the document as the server last confirmed it, or as an opener took it before an edit */
  readonly saved: MenuCopy;
  /** the last save's draft: the working copy with its change marks */
  readonly draft: MenuCopy;
  readonly menuIndex: number;
  readonly optionIndex: number;
  readonly menuName: string;
  readonly optionName: string;
  /** the parent levels left by a sub-menu drill-in, the deepest last */
  readonly levels: readonly MenuEditLevel[];
  readonly greetingReviewed: boolean;
  /** edits made while the last save waited are kept in the working copy, still to be saved */
  readonly editedWhileSaving: boolean;
  menu(): MenuCopy | null;
  savedMenu(): MenuCopy | null;
  option(): MenuCopy | null;
  /** the working copy differs from the saved one */
  hasEdits(): boolean;
  /** the position an opener gives, with the saved copy taken and no greeting waiting for review */
  openAt(menuIndex: number, optionIndex: number): void;
  placeAt(menuIndex: number, optionIndex: number): void;
  setMenuIndex(index: number): void;
  setOptionIndex(index: number): void;
  nameEdit(menuName: string, optionName: string): void;
  setOptionName(name: string): void;
  /** the editor has left its option: no option, no names */
  release(): void;
  /** no drill-in level is left to go back to */
  clearLevels(): void;
  pushLevel(level: MenuEditLevel): void;
  popLevel(): MenuEditLevel | undefined;
  reviewGreeting(reviewed: boolean): void;
  takeSavedCopy(): void;
  /** unsaved edits go: the working copy becomes the saved one again */
  discardEdits(): void;
  /** a document becomes the working and the saved copy, each a copy of its own */
  adopt(doc: Readonly<JsonMap>): void;
  /** a document drafted outside the session (the setup chat's new hours) becomes the working copy; the saved copy stays */
  adoptAsWorking(doc: Readonly<JsonMap>): void;
  /**
   * A page opened over an edit (a sub-menu's welcome over its option) judges and drops its own
   * edits against the working copy as it stands; the outer edit's saved copy comes back as the
   * work ends, unless that page saved.
   */
  nestedEdit<T>(work: () => Promise<T>): Promise<T>;
  setOptionFields(fields: Readonly<JsonMap>): void;
  /** the fields, into another option of the edited menu */
  setOptionFieldsAt(optionIndex: number, fields: Readonly<JsonMap>): void;
  dropOptionFields(keys: readonly string[]): void;
  /** a made greeting's fields, into the menus of the name or (null) the edited option; false when none */
  setGreetingFields(menuName: string | null, fields: Readonly<JsonMap>): boolean;
  addMenus(menus: readonly JsonMap[]): void;
  /** appends an option to the menu at the index; its index there, -1 without such a menu */
  appendOption(menuIndex: number, option: Readonly<JsonMap>): number;
  /** every menu (or those of the name) gets its options list and its "N" option */
  completeMenus(name?: string): void;
  sortMenu(name: string): void;
  /** unsaved edits go when the named menu still holds an option of the key; true then */
  dropUnkeyedOptions(name: string, unkeyed: string): boolean;
  /** the title and audio checks of an option's save, in the order the editor shows their alerts */
  checkOption(input: OptionCheckInput): OptionCheck;
  saveOption(plan: OptionSavePlan): Promise<MenuEditOutcome>;
  /** an AI agent's department, saved through the agent's document; a title names a new one */
  saveDepartment(title: string | null): Promise<MenuEditOutcome>;
  deleteOption(): Promise<MenuEditOutcome>;
  /** the saved copy of the edited menu has no greeting any more */
  markGreetingRemoved(): void;
  saveWelcome(menuName: string, ringcount: string): Promise<MenuEditOutcome>;
  /** the menu's greeting is gone from this device's copies */
  dropWelcomeHere(menuName: string): void;
  /** every keyed option of the menu goes, on the server first */
  resetMenu(menuName: string): Promise<MenuEditOutcome>;
  /** the AI agent's instructions of an option */
  saveInstructions(conf: JsonMap): Promise<MenuEditOutcome>;
  /** a whole document drafted by its caller (its marks made), as the account's or as the AI agent's */
  saveWholeDraft(draft: JsonMap, asAgentDocument: boolean): Promise<MenuEditOutcome>;
  /** the working copy's after-hours menu of a number (a name ending "closed" counts as its number) */
  afterHoursMenu(number: string): MenuCopy | null;
  /** the number's open-hours slots; none without an after-hours menu */
  openHoursSlotsOf(number: string): OpenHoursSlot[];
  /** the name of the number's time zone; "" without an after-hours menu */
  timeZoneNameOf(number: string): string;
  /** the zones the document offers, in stored order */
  timeZoneChoices(): ZoneEntry[];
  /** the offset the document gives a zone; "-05:00" for one it does not list */
  timeZoneOffsetOf(name: string): string;
  /** one slot's days and hours; the days it no longer holds close */
  saveOpenHoursSlot(number: string, edit: OpenHoursSlotEdit): Promise<MenuEditOutcome>;
  /** closes the days of a slot */
  deleteOpenHoursSlot(number: string, days: readonly string[]): Promise<MenuEditOutcome>;
  /** the number's time zone, with the offset the document lists for it */
  saveTimeZone(number: string, zone: string): Promise<MenuEditOutcome>;
}

/** What other areas and the screens may read, set and call of the AI area. */
/** The messaging area as the AI area has it keep the greeting files and sign their addresses; the messaging area registers. */
export interface AiMessaging {
  downloadedGreetings: string[];
  getSignedURLFor(key: string, type: string, jsondata: string): Promise<void>;
}

/** The app as the AI area has it show a toast; the app registers. */
export interface AiApp {
  showToast(text: string): void;
}

/** The areas above the AI area that it has work; each registers as the core is made. */
export interface AiUpper {
  app: AiApp;
  messaging: AiMessaging;
}

/** The team as the AI area reads it: the agent behind a number, the team's tags, an agent's email. */
export interface AiSide {
  readonly contacts: {
    getagentidbynumber(number: string): string;
    loadAllAgentTagsFromPrefs(scope?: string): Promise<Record<string, string[]>>;
    primaryEmailFromAgentsBox(record: JsonMap): string;
  };
}

/** The AI setup chat's two modes: the owner teaches the agent, or tries it as a caller would. */
export type AiChatMode = 'teach' | 'try';

export interface AiFace {
  /** The messaging area and the app register here once, as the core is made. */
  keepUpperAreasWith(upper: AiUpper): void;
  /** The data core gives the contacts once, as it is made. */
  keepSideAreasWith(side: AiSide): void;
  aiChatMode: string;
  aiconf: JsonMap;
  businesshours: JsonList;
  welcomemessage: JsonMap;

  readonly callsModeByNumber: Record<string, string>;
  selectedVessaVirtualNumber: string;
  readonly handleCallsMap: Record<string, string>;
  greetingMenus: string[];
  welcomeMessages: JsonMap;
  aiconfMap: JsonMap;
  readonly selfHostedModel: string;
  readonly deepinfraModel: string;
  readonly knowledgeBaseLoaded: boolean;
  readonly knowledgeBaseLoadFailed: boolean;
  readonly selfHostedChatModel: string;

  callLLM2507(prompt: string): Promise<JsonMap | null>;
  callLLM(maxTokens: number, model: string, prompt: string, promptKey: string): Promise<JsonMap | null>;
  closedMenusScheduleListFromData(doc: JsonMap): JsonList;
  CheckDefaultConfig(menuname: string): boolean;
  getOptionsCount(doc: JsonMap): number;
  getmenuprompt(menuname: string): string;
  isWelcomeMessageUpdated(menuname: string): boolean;
  reviewTTS(greetingname: string, text: string, voicetype: string): Promise<RequestOutcome>;
  uploadGreetingAudio(path: string, greetingname: string): Promise<GreetingUploadOutcome>;
  deleteAudio(filename: string): Promise<JsonMap>;
  convertDocumentToText(address: string): Promise<string | null>;
  convertHTMLPageToSummary(address: string, processed: Record<string, string>): Promise<string | null>;
  convertImageToBase64(path: string): string;
  convertMediaToText(address: string, kind: string): Promise<string | null>;
  ensureAIPromptsLoaded(): Promise<void>;
  ensureKBLoaded(): Promise<void>;
  extractTextFromUrl(address: string): Promise<string | null>;
  fileExistsAtUrl(): Promise<boolean>;
  getLLMSettingsForPrompt(key: string): LLMSettings;
  scrapeUrlsForContent(urls: readonly string[]): Promise<JsonMap[]>;
  updateAiconfAndSync(conf: JsonMap): Promise<boolean>;
  syncAiconf(conf: JsonMap): Promise<AiconfSaveResult>;
  UpdateAiSuggetions(): Promise<string | null>;
  onRouteTeamTagsDisabled(number: string): Promise<void>;
  onRouteTeamTagsEnabled(number: string): Promise<void>;
  onRouteToEveryoneDisabled(number: string): Promise<void>;
  onRouteToEveryoneEnabled(number: string): Promise<void>;
  getActiveVRJsonString(): Promise<string | null>;
  updateMenu(doc: JsonMap, greetingCheck: boolean): Promise<JsonMap>;
  /** the one editor session of a phone-menu document (the account's when none is named): its copies are read and changed through it alone */
  menuEditor(document?: MenuDocumentName): MenuEditorFace;
  /** the outbox's sender of a phone-menu save: "success" "true" once the server has it */
  sendMenuSave(entry: JsonMap): Promise<JsonMap>;
  endAIConfigurationForChat(chatKey: string): void;
  getAgentTagsCatalogFromMenus(businessNumber: string): Promise<string[]>;
  getAIPrompt(key: string): string;
  getLastAIRunMessageIdForChat(chatKey: string): string;
  getvessanumber(): string;
  getVessaCallModeLabel(): string;
  getVessaHandleCalls(number: string): string;
  getVRData(): Promise<void>;
  handleGooglePlaceUrl(link: string): Promise<JsonMap | null>;
  handleMongoVRDataPush(message: JsonMap): Promise<void>;
  _handleTransitionFromIncomingCalls(): Promise<void>;
  _handleTransitionToIncomingCalls(number: string): Promise<void>;
  isAIConfigurationInFlightForChat(chatKey: string): boolean;
  loadAIPromptsFromRemote(): Promise<void>;
  loadKnowledgeBaseFromS3(): Promise<void>;
  mergeBusinessHoursIntoAiconfAndSync(hours: JsonList): Promise<void>;
  postAiService(operation: AiOperation, body: JsonMap, timeoutMs: number): Promise<AiServiceReply>;
  preDownloadAIVideos(): Promise<void>;
  /** the recorded local file of an intro video, or the cache file when it exists; null otherwise */
  getDownloadedVideoPath(name: string): Promise<string | null>;
  isVideoDownloading(name: string): boolean;
  getVideoDownloadProgress(name: string): number;
  getVideoDownloadProgressStream(name: string): ProgressStream;
  /** forgets the download record of a video; the file stays */
  clearVideoCache(name: string): Promise<void>;
  /** where an intro video of the name is cached */
  introVideoPath(name: string): Promise<string>;
  /** has the server reset the knowledge base; true when it did and the local copies were emptied */
  RenameKBFile(): Promise<boolean>;
  /** after the sign-out's reset: a download or topic pass of the account signed out stays out */
  forgetSignedOutAccount(): void;
  prefetchVRDataWhenHamburgerOpens(): Promise<void>;
  processGooglePlacePhotos(photos: JsonList): Promise<string[]>;
  staticMapPicture(latitude: number, longitude: number): Promise<Uint8Array | null>;
  readFileForBase64(path: string): Promise<void>;
  safeDecodeComponent(text: string): string;
  searchGooglePlaceByWebsite(website: string): Promise<JsonMap | null>;
  setLastAIRunMessageIdForChat(chatKey: string, messageId: string): void;
  syncAgentTagsToMainMenuOptions(): Promise<void>;
  tryBeginAIConfigurationForChat(chatKey: string): boolean;
  updateUrlDescriptionByMedia(attachmentLink: string, _kind: string): Promise<boolean>;
  noteKnowledgeLinkOnDevice(address: string, localPath: string): Promise<boolean>;
  updateVirtualReceptionistMongo(
    doc: JsonMap,
    type: string,
    options?: { collectionname?: string },
  ): Promise<JsonMap>;
  withAIConfigurationRun<T>(chatKey: string, work: () => Promise<T>): Promise<T | null>;
  // What the AI dashboard, the knowledge page and the setup chat choose (`AiChoices`).
  setChatMode(mode: AiChatMode): void;
  selectVessaLine(line: string): void;
}
