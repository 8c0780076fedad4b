// The run engine as the setup chat's phases see it: the interview, the questionnaires, the
// knowledge base and the management tools each work through it, and reach each other through it.

import type { JsonMap } from '../../util/values.ts';
import type { SetupModel } from './setupModel.ts';
import type { AddressKind } from './setupRules.ts';
import type { BusyFlag, SetupChatCalls, SetupChatCore } from './setupShared.ts';
import type { ToolRun } from './setupTools.ts';
import type { SetupThread } from './SetupThread.ts';

/**
 * The run engine as its phases see it: the thread, the model, the phase and what the run under way
 * has used; the phases reach each other through it.
 */
export interface SetupRun {
  readonly core: SetupChatCore;
  readonly calls: SetupChatCalls;
  readonly thread: SetupThread;
  readonly model: SetupModel;
  readonly key: string;
  currentPhase: string;
  setupPercentage: string;
  /** Messages before this id stay out of the chat histories. */
  historyStart: string;
  readonly processedLinks: Map<string, string>;
  /** What the run under way has used of the link tools' limits, in every phase. */
  readonly toolRun: ToolRun;
  log(text: string): void;
  setBusy(flag: BusyFlag, on: boolean): void;
  sendAi(text: string, asksFirst?: boolean): Promise<string>;
  offerQuestion(question: JsonMap, messageId: string): void;
  /** The business-type question becomes the one the bar offers, while the screen is shown. */
  offerBusinessTypeQuestion(question: JsonMap, messageId: string): void;
  mayFetch(address: string, kind: AddressKind): boolean;
  initialPhase(): string;
  startBusinessTypes(): Promise<void>;
  processToolCall(data: JsonMap): Promise<void>;
  setMode(line: string, mode: string): Promise<boolean>;
  applyCallHandling(mode: string): Promise<void>;
  /** The knowledge base is done (or could not be): the next run starts the setup afresh. */
  resetAfterCompletion(): void;
}
