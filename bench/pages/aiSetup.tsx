// The AI agent's setup chat over a conversation of 500 messages in the browser's own IndexedDB, for
// bench/aiSetup.bench.ts: reopened and scrolled as `threadOpenRun` does it; then, in the Preview
// tab, the time from the owner's send to the stand-in's reply drawn, beside the stand-in's own
// round trip in the same turns.
import type { WholeCore } from '../../src/core/CoreDataManager.ts';
import type { AiServiceReply } from '../../src/core/ai/AiFace.ts';
import { Ai_ChatboxScreen } from '../../src/ui/screens/aisetup/Ai_ChatboxScreen.tsx';
import { frame, settle, whenDrawn, within } from './scrollMeasure.ts';
import { threadOpenRun, type ThreadOpenReport } from './threadOpen.tsx';

export interface AiSetupReport extends ThreadOpenReport {
  /** the owner's send to the reply's row drawn, each round */
  replyMs: number[];
  /** the stand-in's answer to the same request made directly, each round */
  roundTripMs: number[];
  /** the stand-in's fixed delay */
  standInDelayMs: number;
}

declare global {
  interface Window {
    aiSetupBenchApi?: { run(messages: number, threads: number, opens: number): Promise<AiSetupReport> };
  }
}

const SCREEN = '[data-testid="ai-setup-screen"]';
const ROW = '[data-testid="ai-setup-row"]';
/** What a model server on a near network takes to answer. */
const STAND_IN_DELAY_MS = 40;

/**
 * The AI service's stand-in: the reply after a fixed delay, in the form the service gives it; the
 * prompt catalogue holds the preview's prompt.
 */
function standInService(core: WholeCore): void {
  let replies = 0;
  core.ai.ensureAIPromptsLoaded = async () => {};
  core.ai.getAIPrompt = (key) =>
    key === 'prompt6'
      ? 'You are Vessa. Now: {{CURRENT_DATETIME}}. Caller: {{CUSTOMER_PHONE}}.\n{{KNOWLEDGE_BASE}}\n{{UPLOADED_FILES}}'
      : '';
  core.ai.postAiService = async (): Promise<AiServiceReply> => {
    await new Promise((resolve) => setTimeout(resolve, STAND_IN_DELAY_MS));
    replies += 1;
    const text = JSON.stringify({
      choices: [{ message: { content: `We are open until 6 pm (${replies}).` } }],
    });
    return { status: 200, text, data: JSON.parse(text), provider: 'qwen3', firstStatus: null };
  };
}

/** Resolves once a drawn row holds the text. */
function whenRowSays(text: string): Promise<void> {
  return whenDrawn(() => [...document.querySelectorAll(ROW)].some((row) => row.textContent?.includes(text)));
}

/** A reply the screen never draws ends the run with its name instead of hanging it. */
async function drawnWithin(drawn: Promise<void>, what: string): Promise<void> {
  if (!(await within(drawn, 20_000))) throw new Error(`${what} was not drawn within 20 s`);
}

function element<T extends Element>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (found === null) throw new Error(`${selector} is not drawn`);
  return found;
}

/** Types into the composer as a person would: the field's value, then its input event. */
function type(text: string): void {
  const field = element<HTMLTextAreaElement>(`${SCREEN} textarea[aria-label="Message"]`);
  Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set?.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Rounds of a send in the Preview tab, each timed to its reply drawn, beside a direct request. */
async function sendToReply(
  core: WholeCore,
  rounds: number,
): Promise<{ replyMs: number[]; roundTripMs: number[] }> {
  element<HTMLButtonElement>(`${SCREEN} [role="tab"]:nth-child(2)`).click();
  await drawnWithin(whenRowSays('How can I help you?'), 'the Preview greeting');
  await settle();
  const replyMs: number[] = [];
  const roundTripMs: number[] = [];
  for (let round = 1; round <= rounds; round++) {
    const asking = performance.now();
    await core.ai.postAiService('AIChatCompletion', { provider: 'qwen3', prompt_key: 'prompt6' }, 90_000);
    roundTripMs.push(performance.now() - asking);
    type(`Are you open on Sunday? (${round})`);
    await frame();
    // the direct request above was reply `2 * round - 1`; the screen's is the next one
    const drawn = whenRowSays(`(${2 * round}).`);
    const sending = performance.now();
    element<HTMLButtonElement>(`${SCREEN} button[aria-label="Send"]`).click();
    await drawnWithin(drawn, `reply ${round}`);
    await frame();
    replyMs.push(performance.now() - sending);
    await settle();
  }
  return { replyMs, roundTripMs };
}

window.aiSetupBenchApi = {
  async run(messages, threads, opens) {
    const { report, core, open } = await threadOpenRun({
      prefix: 'bench-ai-setup-',
      messages,
      threads,
      opens,
      list: '[data-testid="ai-setup-list"]',
      row: ROW,
      route: (key) => ({ name: 'Ai_ChatboxScreen', arguments: key, screen: () => <Ai_ChatboxScreen /> }),
      // The seeded thread stands in for the one with the AI agent.
      prepare: (core, key) => {
        core.account.phonenumber = key.slice(0, 11);
        core.ai.getvessanumber = () => key.slice(12);
        // A taught agent and its admin: the Preview tab shows.
        core.ai.aiconf = { qa_pairs: [{ question: 'When do you open?', answer: 'At 9.' }] };
        core.account.isadmin = true;
      },
    });
    standInService(core);
    await open();
    await settle();
    return { ...report, ...(await sendToReply(core, opens)), standInDelayMs: STAND_IN_DELAY_MS };
  },
};
