// The setup chat's knowledge base: the content the interview collected, made into pairs and
// verified, filled in by the questionnaires, saved as the account's AI configuration, and then the
// call handling that puts Vessa online.

import { toPhoneFormat } from '../../util/phone.ts';
import { errorText, isJsonMap, textForm, type JsonMap } from '../../util/values.ts';
import { cleanQAPair, extractJsonFromMarkdown, parseLLMResponseJson } from '../replyParsing.ts';
import type { SetupInterview } from './SetupInterview.ts';
import type { KnowledgeDraft } from './SetupQuestionnaire.ts';
import type { SetupRun } from './setupRun.ts';
import {
  ADDRESSES_PER_CALL,
  LINK_TOOLS_PER_RUN,
  asData,
  fillPlaceholders,
  withoutQuery,
  type AddressKind,
} from './setupRules.ts';
import { isoNow, SETUP_TIMEOUTS, withinLimit, withScheme } from './setupShared.ts';

/**
 * Turns a phase's finishing call into stored question-and-answer pairs and then into the saved
 * account configuration. The interview's call goes through fetching, pair creation and a model
 * verdict, and a weak verdict hands over to the gap-filling questionnaire. Later calls bring pairs
 * of their own or have them made from the chat. These paths share `businessInfo`, `qaPairs`,
 * `kbDocument` and `verification`, and `run.currentPhase` decides which path a call takes. Saving
 * comes before call handling, so a failed save leaves the line's mode untouched.
 */
export const CALL_HANDLING_STATE = 'registration_call_handling_preference';
const CALL_HANDLING_QUESTION = {
  state: CALL_HANDLING_STATE,
  next_question: {
    text: 'Would you like Vessa to handle all incoming calls or only missed calls?',
    type: 'multiple_choice',
    options: ['All incoming calls', 'Only missed calls'],
    state: CALL_HANDLING_STATE,
  },
};

/**
 * The state may sit on the outer object or only on the inner question, so either one is enough.
 * The closing message of `applyCallHandling` has no state in either place and does not match.
 */
export function isCallHandlingQuestion(question: JsonMap | null): boolean {
  if (question === null) return false;
  const inner = question['next_question'];
  return (
    textForm(question['state'] ?? '').trim() === CALL_HANDLING_STATE ||
    (isJsonMap(inner) && textForm(inner['state'] ?? '').trim() === CALL_HANDLING_STATE)
  );
}

const KB_CREATION_PROMPT =
  'Convert the following business information into a concise, NON-REPETITIVE list of Q&A pairs for a voice/chat agent knowledge base.\n\nCombined Business Information:\n';
/**
 * These rules follow the collected data in the prompt. The array shape they ask for is what
 * `createKnowledgeBase` insists on, so the two must change together. The 25-35 limit is only a
 * request to the model: no code here counts the pairs.
 */
const KB_CREATION_RULES =
  '\n\nCRITICAL RULES:\n- NO DUPLICATE questions or repetitive answers\n- Group similar topics into single comprehensive Q&A pairs\n- Limit to 25-35 UNIQUE, ESSENTIAL Q&A pairs max\n- Each answer should be concise but complete (2-4 sentences)\n- Prioritize: company name/overview, services/products, pricing, contact info, hours, location, key features\n\nReturn a JSON array in this EXACT format:\n[\n  {\n    "question": "What is the company name and what do they do?",\n    "answer": "..."\n  },\n  {\n    "question": "What are the main services or products offered?",\n    "answer": "..."\n  }\n]\n\nFocus on UNIQUE, ACTIONABLE information only. NO redundant variations of the same question.';

export class SetupKnowledgeBase implements KnowledgeDraft {
  // the knowledge base being built
  businessInfo: JsonMap | null = null;
  /**
   * Null means no list was made yet. An empty list is a different state: it counts as present both
   * in `verified` and in `completeKnowledgeBase`.
   */
  qaPairs: JsonMap[] | null = null;
  /**
   * Completion checks only that this is present and takes the saved pairs from `qaPairs`, so each
   * path that builds pairs sets both.
   */
  kbDocument: JsonMap | null = null;
  /**
   * Only `collectContent` sets this, once a verdict came back. It stays null when pairs come from
   * a questionnaire without an earlier verdict.
   */
  verification: JsonMap | null = null;

  constructor(
    private readonly run: SetupRun,
    private readonly interview: SetupInterview,
  ) {}

  /** The gap-filling pass may run: a knowledge base was made and verified. */
  get verified(): boolean {
    return this.businessInfo !== null && this.qaPairs !== null && this.verification !== null;
  }

  /**
   * All four go together because `verified` and completion read them in combination: a leftover
   * verdict would otherwise be saved as the score of new pairs.
   */
  clear(): void {
    this.businessInfo = null;
    this.kbDocument = null;
    this.qaPairs = null;
    this.verification = null;
  }

  /** A phase's finishing call: the interview's content, or the pairs a questionnaire gathered. */
  async processToolCall(data: JsonMap): Promise<void> {
    const run = this.run;
    // The flag is lowered in the `finally` below, which also covers the early returns in the
    // branches.
    run.setBusy('responding', true);
    try {
      if (run.currentPhase === 'prompt1') await this.collectContent(data);
      else if (run.currentPhase === 'prompt3') {
        const pairs = data['Knowledge Base (Q&A Pairs)'];
        // Without a list nothing is replaced and nothing is saved: the earlier pairs and the phase
        // stay as they were.
        if (!Array.isArray(pairs)) return;
        this.qaPairs = this.takePairs(pairs);
        this.kbDocument = { kb_qa_pairs: this.qaPairs, source: 'prompt3_improved', created_at: isoNow() };
        await this.completeKnowledgeBase();
      } else if (run.currentPhase === 'prompt4' || run.currentPhase === 'business_type_prompt') {
        // The questionnaires of these two phases set `finished` themselves when the model calls
        // `save_business_info`; a call without it changes nothing.
        if (data['finished'] !== true) return;
        const pairs = data['Knowledge Base (Q&A Pairs)'];
        // The questionnaire passes on a missing pair list as it is, so missing and empty both lead
        // to generation from the chat.
        if (pairs == null || (Array.isArray(pairs) && pairs.length === 0)) {
          run.log('No Q&A pairs in tool_call, generating from chat history...');
          const generated = await this.generateFromChatHistory();
          // When generation gives null, pairs built earlier stay and are the ones completed below.
          // Such pairs can exist because `createKnowledgeBase` stores its list before verifying
          // it. With none, completion stops at its own check.
          if (generated !== null) {
            this.qaPairs = generated['kb_qa_pairs'] as JsonMap[];
            this.kbDocument = generated;
          }
        } else if (Array.isArray(pairs)) {
          this.qaPairs = this.takePairs(pairs);
          this.kbDocument = {
            kb_qa_pairs: this.qaPairs,
            source:
              run.currentPhase === 'business_type_prompt'
                ? 'business_type_prompt_conversation'
                : 'prompt4_conversation',
            created_at: isoNow(),
          };
        }
        await this.completeKnowledgeBase();
      }
    } catch (error) {
      // Errors end here and are not passed on, so a caller learns of a failure only from the log.
      run.log(`Error in ai_chatpage: ${errorText(error)}`);
    } finally {
      run.setBusy('responding', false);
    }
  }

  /**
   * Entries that are not objects are dropped, and each pair is cloned so the repair cannot alter
   * the caller's data. The agent id and timestamp are spread last, so values the model wrote under
   * those keys are replaced.
   */
  private takePairs(list: readonly unknown[]): JsonMap[] {
    // The model's pairs get their percent and encoding repair here, before they are stored.
    return list.filter(isJsonMap).map((pair) => ({
      ...cleanQAPair(structuredClone(pair)),
      agentid: this.run.core.account.agentID,
      timestamp: this.run.core.GetCurrentTime(),
    }));
  }

  private async collectContent(data: JsonMap): Promise<void> {
    const run = this.run;
    const ai = run.core.ai;
    const confirmed = this.interview.state.confirmed;
    const info = { ...data };
    // An address the owner confirmed replaces the one the model wrote in the call. The change is
    // made on a copy, so `data` itself keeps its values.
    if (confirmed.website !== null && confirmed.website !== '') info['website'] = confirmed.website;
    if (confirmed.google !== null && confirmed.google !== '') info['google_url'] = confirmed.google;
    this.businessInfo = info;
    const entries: JsonMap[] = [];
    // The call's addresses are the model's: one use of the run's link tools, each address gated.
    const used = run.toolRun;
    // The check comes before the count goes up and before any fetch. The whole collection costs
    // one use, however many addresses it reads, and the count is shared with the link tools of the
    // questionnaires.
    if (used.linkToolsUsed >= LINK_TOOLS_PER_RUN) {
      run.log('content collection refused: the link tools of this run are used up');
      return;
    }
    used.linkToolsUsed += 1;
    const gated = (address: string, kind: AddressKind): boolean => {
      const allowed = run.mayFetch(address, kind);
      if (!allowed) run.log(`address refused: ${withoutQuery(address)}`);
      return allowed;
    };
    // The place the website search found counts only once the owner said Yes to its profile.
    if (confirmed.place !== null && confirmed.google !== null) {
      entries.push({ source: 'google_place', data: confirmed.place });
    } else if (textForm(info['google_url'] ?? '') !== '' && gated(textForm(info['google_url']), 'page')) {
      // Reached when there is no confirmed place to reuse. A null result adds no entry, and
      // collection goes on with the website and the documents.
      const place = await withinLimit(
        run.core,
        SETUP_TIMEOUTS.model,
        ai.handleGooglePlaceUrl(textForm(info['google_url'])),
      );
      if (place !== null) entries.push({ source: 'google_place', data: place });
    }
    const website = textForm(info['website'] ?? '');
    // The gate and the stored entry use the address as given; only the scraper gets the form with
    // a scheme.
    if (website !== '' && gated(website, 'page')) {
      run.setBusy('scraping', true);
      const pages = await withinLimit(
        run.core,
        SETUP_TIMEOUTS.model,
        ai.scrapeUrlsForContent([withScheme(website)]),
      );
      run.setBusy('scraping', false);
      if (pages !== null && pages.length > 0)
        entries.push({ source: 'website', url: website, content: pages });
    }
    entries.push(...(await this.namedDocuments(textForm(info['document_image_urls'] ?? ''), gated)));
    // With no entries there is nothing to build pairs from, so the chat asks for the facts through
    // a business-type questionnaire instead.
    if (entries.length === 0) {
      run.log('No content collected - transitioning to business_type_detection (pre Prompt4)');
      await run.startBusinessTypes();
      return;
    }
    const verdict = await this.createKnowledgeBase(entries);
    // Null stands for every way to fail: no model reply, unreadable JSON, a list with a non-object
    // in it, a missing verification prompt or an unreadable verdict.
    if (verdict === null) {
      run.log('Error: KB creation/verification failed');
      await run.startBusinessTypes();
      return;
    }
    this.verification = verdict;
    // The phase must be set before completion, which records it as the configuration's `source`:
    // pairs that pass verification at once are saved with source `prompt2`.
    run.currentPhase = 'prompt2';
    const status = textForm(verdict['status'] ?? '');
    // Only this exact status opens the gap-filling pass. Any other status, a missing one included,
    // completes at once.
    if (status === 'insufficient') {
      run.setupPercentage = Object.hasOwn(verdict, 'score') ? textForm(verdict['score']) : '';
      run.currentPhase = 'prompt3';
      const next = verdict['next_action'];
      const question = isJsonMap(next) ? next['next_question'] : null;
      // A verdict without a question sends nothing, but the phase is already `prompt3`.
      if (question != null)
        await run.sendAi(JSON.stringify({ next_question: question, minimum_kb_done: false }));
      return;
    }
    await this.completeKnowledgeBase();
  }

  /** The documents and pictures a call names, read as text: the first ten addresses, each gated. */
  private async namedDocuments(
    list: string,
    gated: (address: string, kind: AddressKind) => boolean,
  ): Promise<JsonMap[]> {
    const run = this.run;
    // Blank parts are dropped before the limit is applied: "a, ,b" gives two addresses, not three.
    const named = list
      .split(',')
      .map((a) => a.trim())
      .filter((a) => a !== '');
    // With a limit of ten, thirteen addresses log 3 as left out and the first ten go on.
    if (named.length > ADDRESSES_PER_CALL)
      run.log(
        `${named.length - ADDRESSES_PER_CALL} document addresses past the first ${ADDRESSES_PER_CALL} left out`,
      );
    const addresses = named.slice(0, ADDRESSES_PER_CALL);
    const images: string[] = [];
    const documents: string[] = [];
    // Addresses are read one after another. The number in a heading is the position in the list,
    // shared by pictures and documents and not closed up after a refusal: if the second address is
    // refused, the third is still headed 3.
    for (const [i, address] of addresses.entries()) {
      if (!gated(address, 'upload')) continue;
      // Lowercasing lets an ending such as .JPG count as a picture; whatever does not match goes
      // to the document reader.
      const image = /\.(png|jpe?g|gif|webp|bmp)$/.test(address.toLowerCase());
      const text = await withinLimit(
        run.core,
        SETUP_TIMEOUTS.model,
        image ? run.core.ai.convertMediaToText(address, 'image') : run.core.ai.convertDocumentToText(address),
      );
      if (text !== null && text !== '')
        (image ? images : documents).push(`${image ? 'Image' : 'Document'} ${i + 1} (${address}):\n${text}`);
    }
    // At most two entries come out, one for all pictures and one for all documents, and a kind
    // without text adds none.
    const entries: JsonMap[] = [];
    if (images.length > 0) entries.push({ source: 'user_images', content: images.join('\n\n') });
    if (documents.length > 0) entries.push({ source: 'user_documents', content: documents.join('\n\n') });
    return entries;
  }

  private async createKnowledgeBase(entries: JsonMap[]): Promise<JsonMap | null> {
    const run = this.run;
    run.setBusy('creating', true);
    try {
      const prompt = KB_CREATION_PROMPT + asData(JSON.stringify(entries)) + KB_CREATION_RULES;
      const content = await run.model.askSelfHosted(
        'kb_creation',
        prompt,
        { temperature: 0.7, max_tokens: 10000 },
        SETUP_TIMEOUTS.knowledgeBase,
      );
      if (content === null) return null;
      let list: unknown;
      try {
        list = JSON.parse(extractJsonFromMarkdown(content));
      } catch (error) {
        run.log(`Failed to parse knowledge base JSON: ${errorText(error)}`);
        return null;
      }
      // One entry that is not an object rejects the whole list. An empty array passes this check
      // and goes on to verification.
      if (!Array.isArray(list) || !list.every(isJsonMap)) return null;
      this.qaPairs = this.takePairs(list);
      this.kbDocument = { qa_pairs: this.qaPairs, created_at: isoNow(), total_qa_count: this.qaPairs.length };
      // The `await` matters: without it the `finally` would lower the creating flag while
      // verification was still running.
      return await this.verify(this.businessInfo ?? {}, this.qaPairs);
    } finally {
      run.setBusy('creating', false);
    }
  }

  private async verify(info: JsonMap, pairs: JsonMap[]): Promise<JsonMap | null> {
    const run = this.run;
    run.setBusy('verifying', true);
    try {
      const template = run.core.ai.getAIPrompt('prompt2');
      // An empty template yields null, which the caller treats like a failed verdict and answers
      // with the business-type questionnaire.
      if (template === '') return null;
      const prompt = fillPlaceholders(template, {
        BUSINESS_INFO: asData(JSON.stringify(info)),
        KB_QA_PAIRS: asData(JSON.stringify(pairs)),
      });
      // Sampling values come from the prompt's own settings, while the token limit is fixed in the
      // call below.
      const s = run.core.ai.getLLMSettingsForPrompt('prompt2');
      const content = await run.model.askSelfHosted(
        'prompt2',
        prompt,
        {
          temperature: s.temperature,
          max_tokens: 2000,
          top_p: s.top_p,
          frequency_penalty: s.frequency_penalty,
          presence_penalty: s.presence_penalty,
        },
        SETUP_TIMEOUTS.model,
      );
      return content === null ? null : parseLLMResponseJson(content);
    } finally {
      run.setBusy('verifying', false);
    }
  }

  /** Stores the pairs as the account's AI configuration and settles the call handling. */
  async completeKnowledgeBase(): Promise<void> {
    const run = this.run;
    const core = run.core;
    void run.calls.setupCompleted();
    // Reached when no path produced pairs, for example when generation from the chat gave null and
    // nothing was built before. The run is reset without a save.
    if (this.kbDocument === null || this.qaPairs === null) {
      run.log('❌ Error: KB data is missing, cannot complete');
      run.resetAfterCompletion();
      return;
    }
    // Built from the current fields on each attempt, so a retry sends the pairs held then. The
    // score is null when no verdict was made.
    const conf: JsonMap = {
      filename: 'kb.log',
      qa_pairs: this.qaPairs,
      business_info: this.businessInfo,
      metadata: {
        created_at: isoNow(),
        source: run.currentPhase,
        total_qa_count: this.qaPairs.length,
        verification_score: this.verification?.['score'] ?? null,
      },
    };
    // Anything but true counts as a failed save, so a null from the time limit is handled like a
    // refusal.
    const saved = await withinLimit(core, SETUP_TIMEOUTS.model, core.ai.updateAiconfAndSync(conf));
    if (saved !== true) {
      // The built pairs stay for a retry: the owner's next message completes again.
      run.log('❌ Failed to sync KB to S3');
      await run.sendAi(
        "I couldn't save your knowledge base just now. Your answers are kept here; send any message to try saving again.",
      );
      return;
    }
    // Only this account setting leads to a question, and the mode is then applied after the
    // owner's answer. Every other value gets missed calls without asking.
    if (core.account.vessaagent === 'incoming_calls') {
      const id = await run.sendAi(JSON.stringify(CALL_HANDLING_QUESTION));
      // A clone is handed over because the constant is shared: a change to the offered question
      // would otherwise show up the next time it is asked.
      run.offerQuestion(structuredClone(CALL_HANDLING_QUESTION), id);
    } else {
      await run.applyCallHandling('missed_calls');
    }
    // Sent only after a successful save. On the question path they go out while the owner's choice
    // is still open.
    core.bus.notify('ai_tabbar_observer', { type: 'redirect' });
    core.bus.notify('Vessa_tabbar_observer', { type: 'redirect' });
    core.bus.notify('setupyourai_observer');
    run.resetAfterCompletion();
  }

  /** Applies the chosen call handling on the first line and sends the closing message. */
  async applyCallHandling(mode: string): Promise<void> {
    const run = this.run;
    const core = run.core;
    const line = textForm(core.account.virtualNumbers[0] ?? '');
    // Stays false when the account has no number, so the closing message then reports that call
    // handling was not saved.
    let saved = false;
    if (line !== '') {
      // Fills the selection only when it is blank; a number already selected is kept, even if it
      // is not the first line.
      if (core.ai.selectedVessaVirtualNumber.trim() === '') core.ai.selectedVessaVirtualNumber = line;
      saved = await run.setMode(line, mode);
    }
    const shown = line === '' ? '' : toPhoneFormat(line);
    const label = line === '' ? '' : run.calls.numberNameOf(line).trim();
    // A line with the label Shop reads as the number, a comma and Shop; without a label only the
    // number shows, and without a line the text is empty.
    const where = `${shown}${label === '' ? '' : `, ${label}`}`;
    // The wording follows the result of `setMode`, not the request. A mode other than
    // `incoming_calls` is described as missed calls.
    const text = saved
      ? `Vessa is now online at ${where}. ${mode === 'incoming_calls' ? 'All your incoming calls will be answered by Vessa.' : 'Only your missed calls will be answered by Vessa.'} Come back anytime to provide more information.`
      : `Your knowledge base is saved, but Vessa's call handling${where === '' ? '' : ` for ${where}`} could not be saved. Please try again from the Vessa settings.`;
    const closing = {
      next_question: {
        text,
        type: 'text',
        suggestions: ['How can I try Vessa as a customer?', 'I want to provide more information'],
      },
    };
    const id = await run.sendAi(JSON.stringify(closing));
    run.offerQuestion(closing, id);
  }

  /** A knowledge base the model makes from the chat; null when it gives none that holds up. */
  private async generateFromChatHistory(): Promise<JsonMap | null> {
    const run = this.run;
    try {
      const prompt =
        'Based on the following chat history where business information was collected, create a comprehensive knowledge base in Q&A format. Extract all relevant business details and organize them into clear question-answer pairs suitable for a voice/chat agent.\n\nChat History:\n' +
        asData(run.thread.transcript(run.historyStart)) +
        '\n\nReturn a JSON object with this structure:\n{\n  "kb_qa_pairs": [\n    {\n      "question": "What is the business name?",\n      "answer": "..."\n    },\n    {\n      "question": "What services do they offer?",\n      "answer": "..."\n    }\n  ],\n  "metadata": {\n    "created_from": "chat_history",\n    "timestamp": "' +
        isoNow() +
        '",\n    "qa_count": <number>\n  }\n}\n\nCreate as many Q&A pairs as possible from the provided information.';
      const content = await run.model.ask('prompt7', prompt, 5000, 'openai/gpt-oss-120b');
      if (content === null) return null;
      let decoded: unknown;
      try {
        decoded = JSON.parse(content);
      } catch (error) {
        run.log(`Failed to parse KB generation response: ${errorText(error)}`);
        return null;
      }
      if (!isJsonMap(decoded)) return null;
      const pairs = decoded['kb_qa_pairs'];
      if (!Array.isArray(pairs)) return null;
      // A pair needs both a question and an answer with visible text: of three pairs, one with a
      // blank answer leaves two. If none remain the result is null, not an empty knowledge base.
      const kept = pairs.filter(
        (p) =>
          isJsonMap(p) &&
          textForm(p['question'] ?? '').trim() !== '' &&
          textForm(p['answer'] ?? '').trim() !== '',
      );
      if (kept.length === 0) return null;
      // The pairs come after the spread so that the cleaned and stamped list replaces the model's
      // raw one; its other keys are kept.
      return { ...decoded, kb_qa_pairs: this.takePairs(kept) };
    } catch (error) {
      // Giving null instead of throwing lets `processToolCall` go on to completion with the pairs
      // it already holds.
      run.log(`Error in _generateKBFromChatHistory: ${errorText(error)}`);
      return null;
    }
  }
}
