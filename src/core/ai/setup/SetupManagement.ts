// The setup chat's management phase ("prompt5"), once a knowledge base exists: the model's tool
// calls run through the checked tools, and a confirmation card's call runs only on the owner's Yes
// to a card the engine itself wrote.

import { errorText, isJsonMap, textForm, type JsonMap } from '../../util/values.ts';
import { isConfirmation, isRejection, parseLLMResponseJson, parseNextQuestionJson } from '../replyParsing.ts';
import { businessHoursText, knowledgeBaseText, teamMembersText } from './promptTexts.ts';
import type { SetupRun } from './setupRun.ts';
import { fillPlaceholders } from './setupRules.ts';
import { isoNow, linksText, modelQuestion, SETUP_TIMEOUTS, withinLimit } from './setupShared.ts';
import { pendingCallText, runTool, type PhaseReply, type ToolPorts } from './setupTools.ts';
import { messageIdOf } from './SetupThread.ts';

export class SetupManagement {
  constructor(private readonly run: SetupRun) {}

  /** Where the id of the engine's newest confirmation card is kept (a message carries no mark of its own). */
  get cardPreference(): string {
    return `ai_setup_confirmation_card_${this.run.key}`;
  }

  private toolPorts(): ToolPorts {
    const run = this.run;
    const core = run.core;
    return {
      isAdmin: () => core.account.isadmin,
      lines: () => core.account.virtualNumbers.map((n) => textForm(n)).filter((n) => n !== ''),
      modes: () => core.ai.callsModeByNumber,
      aiconf: () => core.ai.aiconf,
      saveAiconf: async (doc) =>
        (await withinLimit(core, SETUP_TIMEOUTS.model, core.ai.updateAiconfAndSync(doc))) === true,
      agents: () => {
        const box = core.store.agentsBox;
        return box === null
          ? []
          : [...box.keys()]
              .sort()
              .map((k) => box.get(k))
              .filter(isJsonMap);
      },
      getTags: (agentId, line) => run.calls.agentTags(agentId, line),
      saveTags: (agentId, tags, line) => run.calls.saveAgentTags(agentId, tags, line),
      menuDocument: () => core.ai.menuEditor().doc,
      saveMenu: async (draft, asAgentDocument) => {
        const outcome = await core.ai.menuEditor().saveWholeDraft(draft, asAgentDocument);
        return outcome.kind === 'saved' ? 'saved' : outcome.kind === 'offline-kept' ? 'on-device' : 'failed';
      },
      adoptMenu: (draft) => {
        // the hours the server took become the working copy, and each number's hours are read from it
        const editor = core.ai.menuEditor();
        editor.adoptAsWorking(draft);
        core.ai.closedMenusScheduleListFromData(editor.doc);
      },
      setMode: (line, mode) => run.setMode(line, mode),
      mayFetch: (address, kind) => run.mayFetch(address, kind),
      fetchLink: (tool, url, processed) =>
        withinLimit(
          core,
          SETUP_TIMEOUTS.model,
          tool === 'analyze_image'
            ? core.ai.convertMediaToText(url, 'image')
            : tool === 'scrape_webpage'
              ? core.ai.convertHTMLPageToSummary(url, Object.fromEntries(processed))
              : core.ai.extractTextFromUrl(url),
        ),
      agentId: () => core.account.agentID,
      now: () => core.GetCurrentTime(),
      isoNow,
      log: (text) => run.log(text),
    };
  }

  /**
   * The call a confirmation card waits with, when the card's question is the one made from that
   * very call: a card whose text says anything else runs nothing.
   */
  pendingCall(question: JsonMap | null): { name: string; args: JsonMap; text: string } | null {
    const pending = question?.['pending_tool'];
    const inner = question?.['next_question'];
    if (!isJsonMap(pending) || !isJsonMap(inner)) return null;
    const name = pending['name'];
    const args = pending['arguments'];
    if (typeof name !== 'string' || !isJsonMap(args)) return null;
    const text = pendingCallText(this.toolPorts(), name, args);
    return text !== null && text === inner['text'] ? { name, args, text } : null;
  }

  /**
   * A proposed pair the owner keeps from a confirmation card: added to the knowledge base as the
   * batch tool adds one; gives the tool's words for the owner.
   */
  async saveFaqPair(question: string, answer: string): Promise<{ success: boolean; message: string }> {
    try {
      const reply = await runTool(this.toolPorts(), {
        name: 'manage_qa_batch',
        args: { add: [{ question, answer }] },
        run: { linkToolsUsed: 0, confirmed: false },
        processed: this.run.processedLinks,
      });
      if (reply?.type === 'tool_call_executed') return reply.data;
    } catch (error) {
      this.run.log(`saveFaqPair: ${errorText(error)}`);
    }
    return { success: false, message: 'The pair could not be saved. Please try again.' };
  }

  /**
   * The confirmation card's pending tool call, when the newest agent message is a card the engine
   * wrote itself: a model's reply that only looks like one (a card inside a JSON string) runs nothing.
   */
  private async pendingTool(): Promise<{ name: string; args: JsonMap } | null> {
    const agent = this.run.thread.newestAgentMessage();
    if (agent === null) return null;
    const card = await this.run.core.store.getStringFromPrefs(this.cardPreference);
    if (card === '' || messageIdOf(agent) !== card) return null;
    const question = parseNextQuestionJson(textForm(agent['message'] ?? ''));
    return this.pendingCall(question);
  }

  async reply(userText: string): Promise<PhaseReply | null> {
    const run = this.run;
    const ai = run.core.ai;
    run.setBusy('responding', true);
    const used = run.toolRun;
    used.confirmed = false;
    try {
      const pending = await this.pendingTool();
      if (pending !== null) {
        if (isRejection(userText)) return { type: 'text', data: 'OK, nothing was changed.' };
        if (isConfirmation(userText)) {
          used.confirmed = true;
          return await runTool(this.toolPorts(), {
            name: pending.name,
            args: pending.args,
            run: used,
            processed: run.processedLinks,
          });
        }
      }
      const template = ai.getAIPrompt('prompt5');
      if (template === '') return null;
      const prompt = fillPlaceholders(template, {
        PROCESSED_LINKS: linksText(run.processedLinks),
        KNOWLEDGE_BASE: knowledgeBaseText(ai.aiconf['qa_pairs']),
        TEAM_MEMBERS: teamMembersText(this.toolPorts().agents()),
        BUSINESS_HOURS: businessHoursText(ai.businesshours),
        CHAT_HISTORY: run.thread.historyJson(run.historyStart),
      });
      const content = await run.model.ask('prompt5', prompt, 8000, 'gpt-5.1');
      if (content === null) return null;
      const decoded = parseLLMResponseJson(content);
      if (decoded === null) return null;
      const call = decoded['tool_call'];
      if (isJsonMap(call)) {
        const name = call['name'];
        const args = call['arguments'];
        if (typeof name !== 'string' || !isJsonMap(args)) return null;
        return await runTool(this.toolPorts(), { name, args, run: used, processed: run.processedLinks });
      }
      if (decoded['next_question'] == null) return null;
      if (!Object.hasOwn(decoded, 'state')) decoded['state'] = 'prompt5';
      return { type: 'next_question', data: modelQuestion(decoded) };
    } catch (error) {
      run.log(`Error in _handlePrompt5: ${errorText(error)}`);
      return null;
    } finally {
      run.setBusy('responding', false);
    }
  }
}
