import type { JsonList, JsonMap } from '../types.ts';
import type { AiOperation } from './aiService.ts';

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

/** What other areas and the screens may read, set and call of the AI area. */
export interface AiFace {
  aiChatMode: string;
  aiconf: JsonMap;
  businesshours: JsonList;
  welcomemessage: JsonMap;

  readonly callsModeByNumber: Record<string, string>;
  readonly deepinfraModel: string;
  readonly knowledgeBaseLoaded: boolean;
  readonly selfHostedChatModel: string;

  convertImageToBase64(path: string): string;
  getAgentTagsCatalogFromMenus(businessNumber: string): Promise<string[]>;
  getAIPrompt(key: string): string;
  getvessanumber(): string;
  getVRData(): Promise<void>;
  handleMongoVRDataPush(message: JsonMap): Promise<void>;
  _handleTransitionFromIncomingCalls(): Promise<void>;
  _handleTransitionToIncomingCalls(number: string): Promise<void>;
  loadAIPromptsFromRemote(): Promise<void>;
  loadKnowledgeBaseFromS3(): Promise<void>;
  mergeBusinessHoursIntoAiconfAndSync(hours: JsonList): Promise<void>;
  postAiService(operation: AiOperation, body: JsonMap, timeoutMs: number): Promise<AiServiceReply>;
  preDownloadAIVideos(): Promise<void>;
  prefetchVRDataWhenHamburgerOpens(): Promise<void>;
  readFileForBase64(path: string): Promise<void>;
  safeDecodeComponent(text: string): string;
  syncAgentTagsToMainMenuOptions(): Promise<void>;
  updateUrlDescriptionByMedia(attachmentLink: string, _kind: string): Promise<boolean>;
  updateVirtualReceptionistMongo(
    doc: JsonMap,
    type: string,
    options?: { collectionname?: string },
  ): Promise<JsonMap>;
}
