import type { DataCore } from '../CoreDataManager.ts';
import type { JsonList, JsonMap, ProgressStream } from '../types.ts';

/** AI agent and phone menu: prompts, the knowledge base, model settings and the phone-menu editor. */
export class AiArea {
  /** the prompt catalogue, prompt name to prompt text */
  aiPrompts: Record<string, string> = {};
  /** the prompt catalogue has been loaded */
  aiPromptsLoaded: boolean = false;
  /** the knowledge-base document has been loaded; the start-up load skips the AI data load when set */
  knowledgeBaseLoaded: boolean = false;
  /** download progress of each AI intro video (0 to 1) */
  aiVideoProgress: Record<string, number> = {};
  /** which AI intro videos are downloading now */
  aiVideoDownloading: Record<string, boolean> = {};
  /** progress broadcast per AI intro video */
  aiVideoProgressStreams: Map<string, ProgressStream> = new Map();
  /** the key for the chat-completion service in the OpenAI wire format (Bearer token) */
  openaiApiKey: string;
  /** the key for the OpenAI-compatible chat-completion service of DeepInfra (Bearer token) */
  deepinfraApiKey: string;
  /** model of the DeepInfra requests of the AI setup chat and of the chat screen's reply generation */
  deepinfraModel: string = 'Qwen/Qwen3-235B-A22B-Instruct-2507';
  /** model that the general chat-completion caller sends to the DeepInfra service */
  deepinfraChatModel: string = 'openai/gpt-oss-120b';
  /** bearer token of the self-hosted model server used to rank web addresses */
  selfHostedToken: string;
  /** model name for the self-hosted model server */
  selfHostedModel: string = 'Qwen/Qwen3-Omni-30B-A3B-Instruct';
  /** key sent as the X-Goog-Api-Key header to the Google Places API */
  googleApiKey: string;
  /** the AI configuration document in memory */
  aiconf: JsonMap = {};
  /** business number whose AI agent settings are being edited */
  selectedVessaNumber: string = '';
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
  /** welcome-message settings (preference "welcomemessage") */
  welcomemessage: JsonMap = {};
  /** the phone-menu document of the business number in use */
  vrDocument: JsonMap = {};
  /** working copy of the phone-menu document while it is edited */
  vrDocumentEdited: JsonMap = {};
  /** phone-menu document with the option being created or changed */
  vrOptionEdited: JsonMap = {};
  /** "knowledgepage" while the knowledge page is open */
  vessaPageOrigin: string = '';

  constructor(protected readonly core: DataCore) {
    this.openaiApiKey = core.config.openaiApiKey;
    this.deepinfraApiKey = core.config.deepinfraApiKey;
    this.selfHostedToken = core.config.selfHostedToken;
    this.googleApiKey = core.config.googleApiKey;
  }

  /**
   * The AI agent's own number: "1900" and the account id, padded with "0" to 11 characters
   * (a longer text stays as it is).
   */
  getvessanumber(): string {
    return `1900${this.core.account.accountid}`.padEnd(11, '0');
  }

  /** Fetches the prompt catalogue (prompt name to text) once; any failure leaves it empty. */
  async loadAIPromptsFromRemote(): Promise<void> {
    if (this.aiPromptsLoaded) return;
    try {
      const response = await this.core.ports.fetch(this.core.config.aiPromptsUrl, { method: 'GET' });
      if (response.status !== 200) {
        this.core.printMessages(`AI prompts load failed: status ${response.status}`);
        return;
      }
      const body: unknown = await response.json();
      if (!body || typeof body !== 'object' || Array.isArray(body)) {
        this.core.printMessages('AI prompts load failed: the catalogue is not a JSON object');
        return;
      }
      const prompts: Record<string, string> = {};
      for (const [name, text] of Object.entries(body)) {
        prompts[name] = typeof text === 'string' ? text : JSON.stringify(text);
      }
      this.aiPrompts = prompts;
      this.aiPromptsLoaded = true;
    } catch (error) {
      this.core.printMessages(`AI prompts load failed: ${String(error)}`);
    }
  }
}
