// What the setup chat's engine and its phases share: the core as they reach it, the calls their
// maker hands them, the time limits of the model requests and the events the screen listens to.

import type { AreaCore } from '../../areaCore.ts';
import type { AccountFace } from '../../account/AccountFace.ts';
import type { LinkFace } from '../../link/LinkFace.ts';
import type { StoreFace } from '../../store/StoreFace.ts';
import type { CustMsg } from '../../store/records.ts';
import { localIsoTimestamp } from '../../util/clockText.ts';
import { isJsonMap, type JsonMap } from '../../util/values.ts';
import type { AiFace } from '../AiFace.ts';
import { extractJsonFromMarkdown } from '../replyParsing.ts';
import { asData } from './setupRules.ts';

/** Time limits of the model requests and of one download check. */
export const SETUP_TIMEOUTS = { model: 90_000, knowledgeBase: 150_000, downloadCheck: 10_000 } as const;

export type QuestionType = 'multiple_choice' | 'multiple_select' | 'text';
export const QUESTION_TYPES: readonly string[] = ['multiple_choice', 'multiple_select', 'text'];

export interface ActiveQuestion {
  type: QuestionType;
  messageId: string;
  question: JsonMap;
}

export type BusyFlag =
  'scraping' | 'interviewing' | 'verifying' | 'improving' | 'responding' | 'questionnaire' | 'creating';

/**
 * The core as the setup chat reaches it: the AI area and the areas its row allows. What it needs of
 * messaging, the team and the app its maker hands it as `SetupChatCalls`.
 */
export type SetupChatCore = AreaCore<{
  account: AccountFace;
  ai: AiFace;
  link: LinkFace;
  store: StoreFace;
}>;

/** A line the agent says in its thread: its text, the id the chat knows it by, its member and numbers. */
export interface AgentLine {
  readonly text: string;
  readonly id: string;
  readonly agentid: string;
  /** the agent's number */
  readonly from: string;
  /** the owner's own number */
  readonly to: string;
}

/** The calls of the areas above the AI area that the setup chat makes; the screen that makes it hands them. */
export interface SetupChatCalls {
  /** Whether the chat's screen is shown: a run offers its questions and activity only then. */
  shown(): boolean;
  /** The thread's head with its stored records; null while there is none. */
  threadHead(key: string): CustMsg | null;
  /** Sends one line of the agent's, from its number to the owner's, as every message is sent. */
  sendAgentLine(line: AgentLine): Promise<unknown>;
  /** Asks for an uploaded object's download address, kept in "signedurls" under its key. */
  askDownloadAddress(key: string): Promise<void>;
  /** The team member behind a number; "" for none. */
  agentIdOf(number: string): string;
  /** The name the account gives one of its numbers. */
  numberNameOf(number: string): string;
  agentTags(agentId: string, line: string): Promise<string[]>;
  saveAgentTags(agentId: string, tags: readonly unknown[], line: string): Promise<void>;
  /** The setup reached its end: the knowledge base is being saved. */
  setupCompleted(): Promise<void>;
}

/** What the engine tells its screen: its activity, the question it offers, a run's end, the phase. */
export type SetupEvent = 'busy' | 'question' | 'run' | 'phase';

/** The engine's events towards its screen: the screen subscribes, the engine emits. */
export class SetupEvents {
  private readonly listeners = new Set<(event: SetupEvent) => void>();

  /** Listens from now on; the function it gives stops listening. */
  subscribe(listener: (event: SetupEvent) => void): () => void {
    const entry = (event: SetupEvent): void => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(event: SetupEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** Settles with the work's value, or with null once the limit passed; a late answer is dropped. */
export function withinLimit<T>(
  core: Pick<SetupChatCore, 'clock'>,
  ms: number,
  work: Promise<T>,
): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = core.clock.setTimeout(() => resolve(null), ms);
    work.then(
      (value) => {
        core.clock.clearTimeout(timer);
        resolve(value);
      },
      () => {
        core.clock.clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/** A question the model wrote: it never carries a tool call for the owner's Yes to run. */
export function modelQuestion(decoded: JsonMap): JsonMap {
  delete decoded['pending_tool'];
  return decoded;
}

/** A model reply decoded as it stands (fence removed, no repair); null when it is no JSON object. */
export function strictJsonObject(content: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(extractJsonFromMarkdown(content));
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** The links read so far, as the prompts list them. */
export function linksText(processed: ReadonlyMap<string, string>): string {
  const lines = [...processed].map(([url, content]) => `${url}: ${asData(content)}`);
  return lines.length === 0 ? '(none yet)' : lines.join('\n');
}

export function withScheme(address: string): string {
  const trimmed = address.trim().replace(/\/$/, '');
  return /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

export function isoNow(): string {
  return localIsoTimestamp(Date.now() * 1000, { dropZeroMicros: true });
}
