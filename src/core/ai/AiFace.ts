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
export type AiconfRefusal = 'too-large' | 'upload-failed' | 'not-loaded' | 'error';
/** `synced`: the server answered the upload; else it waits in the outbox (saved on this device). */
export type AiconfSaveResult =
  | { saved: true; reason: null; synced: boolean }
  | { saved: false; reason: AiconfRefusal };

/**
 * Why a save of the AI configuration document is not (yet) on the server: a refusal of
 * `syncAiconf`, or "on-device" when it is stored here and its upload waits in the outbox.
 */
export type AiconfSaveFailure = AiconfRefusal | 'on-device';

/** How a save of open hours or of a time zone ended; "invalid" sent nothing and changed nothing. */
export type MenuSaveOutcome = RequestOutcome | 'invalid';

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
  vrData: JsonMap;
  savedVRData: JsonMap;
  draftVRData: JsonMap;
  currentMenuIndex: number;
  currentOptionIndex: number;
  /** the names the option editor and the greeting pages use, over the fields above */
  vrDataSaved: JsonMap;
  vrDataDraft: JsonMap;
  editMenuindex: number;
  editOptionindex: number;
  editMenuname: string;
  editOptionname: string;
  greetingReviewed: boolean;
  editStack: { menuname: string; optionname: string; optiondtmf: string }[];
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
  setTranscriptionText(menuname: string, text: string): void;
  isWelcomeMessageUpdated(menuname: string): boolean;
  reviewTTS(greetingname: string, text: string, voicetype: string): Promise<RequestOutcome>;
  uploadGreetingAudio(path: string, greetingname: string): Promise<GreetingUploadOutcome>;
  deleteAudio(filename: string): Promise<JsonMap>;
  adoptVRDocument(doc: JsonMap): void;
  afterHoursMenu(number: string): JsonMap | null;
  openHoursSlotsOf(number: string): OpenHoursSlot[];
  timeZoneNameOf(number: string): string;
  timeZoneChoices(): ZoneEntry[];
  timeZoneOffsetOf(name: string): string;
  saveOpenHoursSlot(number: string, edit: OpenHoursSlotEdit): Promise<MenuSaveOutcome>;
  deleteOpenHoursSlot(number: string, days: readonly string[]): Promise<MenuSaveOutcome>;
  saveTimeZone(number: string, zone: string): Promise<MenuSaveOutcome>;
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
  createOption(type: string, name: string): void;
  createOption2(menuname: string, type: string, name: string): void;
  deleteallOptions(menuname: string): void;
  deleteAndCreateOption(type: string, name: string): void;
  deleteOption(): void;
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
}
