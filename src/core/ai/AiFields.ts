import { notRegistered, type AreaCore } from '../areaCore.ts';
import type { AccountFace } from '../account/AccountFace.ts';
import type { LinkFace } from '../link/LinkFace.ts';
import type { StoreFace } from '../store/StoreFace.ts';
import type { AiArea } from './AiArea.ts';
import type { AiSide, AiUpper, MenuDocumentName, MenuEditorFace } from './AiFace.ts';
import type { JsonList, JsonMap, ProgressStream } from '../types.ts';

/** The data core as the ai area sees it: its services and the faces of the areas it works with. */
export type AiCore = AreaCore<{
  account: AccountFace;
  link: LinkFace;
  store: StoreFace;
}>;

/** AI agent and phone menu: prompts, the knowledge base, model settings and the phone-menu editor. */
export class AiFields {
  /** the prompt catalogue, prompt name to prompt text */
  aiPrompts: Record<string, string> = {};
  /** the prompt catalogue has been loaded */
  aiPromptsLoaded: boolean = false;
  /** the knowledge-base document has been loaded; the start-up load skips the AI data load when set */
  knowledgeBaseLoaded: boolean = false;
  /** the last load of the knowledge base failed (no document, no "not found"): the pages say so */
  knowledgeBaseLoadFailed: boolean = false;
  /** download progress of each AI intro video (0 to 1) */
  aiVideoProgress: Record<string, number> = {};
  /** which AI intro videos are downloading now */
  aiVideoDownloading: Record<string, boolean> = {};
  /** the download under way per AI intro video, so one file is fetched once at a time */
  aiVideoDownloadsInFlight: Map<string, Promise<void>> = new Map();
  /** progress broadcast per AI intro video */
  aiVideoProgressStreams: Map<string, ProgressStream> = new Map();
  /** model of the DeepInfra requests of the AI setup chat and of the chat screen's reply generation */
  deepinfraModel: string = 'Qwen/Qwen3-235B-A22B-Instruct-2507';
  /** model that the general chat-completion caller sends to the DeepInfra service */
  deepinfraChatModel: string = 'openai/gpt-oss-120b';
  /** the multimodal model of the service's own model server (the choice of a site's pages) */
  selfHostedModel: string = 'Qwen/Qwen3-Omni-30B-A3B-Instruct';
  /** the chat model of the service's own model server, as the server names it */
  selfHostedChatModel: string = '/home/halvora/Qwen3-30B-A3B-Instruct-2507-GPTQ-Int4';
  /**
   * A local developer's sink for whole prompts and replies; null (the default) keeps them out of
   * every log, and they never go into the uploaded debug log.
   */
  aiTextSink: ((line: string) => void) | null = null;
  /** counts saves and resets of the configuration document, so a late download or topic stays out */
  aiconfGeneration: number = 0;
  /** the one knowledge-base check in flight (`fileExistsAtUrl`) */
  kbCheckInFlight: Promise<boolean> | null = null;
  /** the one knowledge-base download in flight, which every caller meanwhile shares */
  kbLoadInFlight: Promise<void> | null = null;
  /** the AI-suggestions setting as the server last answered it */
  AISuggestions: string = '';
  /** the AI configuration document in memory */
  aiconf: JsonMap = {};
  /** business number whose AI agent settings are being edited; every AI-agent document names it */
  selectedVessaVirtualNumber: string = '';
  /** AI call-handling mode per business number */
  callsModeByNumber: Record<string, string> = {};
  /** phone-menu editor: name of the menu being edited */
  editMenuName: string = '';
  /** phone-menu editor: index of the option being edited (-1 none) */
  editOptionIndex: number = -1;
  /** phone-menu editor: index of the menu being edited (-1 none) */
  editMenuIndex: number = -1;
  /** phone-menu editor: the options list of the menu being edited */
  editMenuOptions: JsonList = [];
  /** phone-menu editor: prefix joined before the menu name to name greetings */
  editMenuPrefix: string = '';
  /** phone-menu editor: the option being edited is new */
  newMenuOption: boolean = true;
  /** per chat, the message id of the last AI run */
  lastAiRunMessageIds: Record<string, string> = {};
  /** chats whose AI configuration run is in progress */
  aiConfigurationInFlight: Set<string> = new Set();
  /** greeting audio files being downloaded now */
  greetingDownloads: string[] = [];
  /** mode of the AI setup chat ("teach" or the try mode) */
  aiChatMode: string = 'teach';
  /** opening hours per business number */
  businesshours: JsonList = [];
  /**
   * menu name to the welcome greeting last confirmed as matching its options, or "EMPTY" when the
   * greeting must be updated (preference "welcomemessage")
   */
  welcomemessage: JsonMap = {};
  /** the one session of each document, made at its first use: the owner of that document's copies */
  menuEditors: Partial<Record<MenuDocumentName, MenuEditorFace>> = {};
  /** "knowledgepage" while the knowledge page is open */
  vessaPageOrigin: string = '';

  /** local files read ahead for the synchronous Base64 reader, by path (a few, the newest last) */
  base64Sources: Map<string, Uint8Array> = new Map();
  /** The whole area, typed: how a part reaches the other parts. */
  area!: AiArea;

  /** the messaging area and the app as the AI area has them work; registered once, as the core is made */
  protected upper: AiUpper = notRegistered('ai');

  constructor(protected readonly core: AiCore) {}

  keepUpperAreasWith(upper: AiUpper): void {
    this.upper = upper;
  }

  /** the contacts as the AI area reads the team; given once, as the core is made */
  protected side: AiSide = notRegistered('ai', 'beside');

  keepSideAreasWith(side: AiSide): void {
    this.side = side;
  }

  get handleCallsMap(): Record<string, string> {
    return this.callsModeByNumber;
  }
  /** menu names followed by "greeting" whose greeting audio is on the device */
  get greetingMenus(): string[] {
    return this.upper.messaging.downloadedGreetings;
  }
  set greetingMenus(names: string[]) {
    this.upper.messaging.downloadedGreetings = names;
  }
  get welcomeMessages(): JsonMap {
    return this.welcomemessage;
  }
  set welcomeMessages(messages: JsonMap) {
    this.welcomemessage = messages;
  }
  get aiconfMap(): JsonMap {
    return this.aiconf;
  }
  set aiconfMap(conf: JsonMap) {
    this.aiconf = conf;
  }
}
