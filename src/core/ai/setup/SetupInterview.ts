// The interview phase of the setup chat ("prompt1"): the model asks for the business's website,
// Google profile and documents; each address it collects is read and shown to the owner to confirm
// before it counts, and with both confirmed the knowledge base is made at once.

import { errorText, isJsonMap, textForm, type JsonMap } from '../../util/values.ts';
import {
  extractFirst30Words,
  extractJsonFromMarkdown,
  isConfirmation,
  isRejection,
  summaryText,
} from '../replyParsing.ts';
import type { SetupRun } from './setupRun.ts';
import { fillPlaceholders, withoutQuery } from './setupRules.ts';
import { modelQuestion, SETUP_TIMEOUTS, withinLimit, withScheme } from './setupShared.ts';
import type { PhaseReply } from './setupTools.ts';

/** What the owner has confirmed of the business's addresses. */
export interface SetupConfirmed {
  /** the confirmed website; null until the owner confirmed one */
  readonly website: string | null;
  /** the confirmed Google profile address ("" for a profile the website found); null until confirmed */
  readonly google: string | null;
  /**
   * the business's place: the confirmed profile's, or the one found for the confirmed website (kept
   * when the owner turns that profile down, but collected only with `google` set)
   */
  readonly place: JsonMap | null;
}

/**
 * Where the interview stands: asking, or waiting for the owner's Yes or No to a website or a
 * Google profile it read. Every answer while one waits goes to that confirmation.
 */
export type SetupState =
  | { readonly kind: 'asking'; readonly confirmed: SetupConfirmed }
  | {
      readonly kind: 'websitePending';
      readonly confirmed: SetupConfirmed;
      readonly address: string;
      /** the summary of the page the owner is shown */
      readonly summary: string;
    }
  | {
      readonly kind: 'googlePending';
      readonly confirmed: SetupConfirmed;
      /** the profile's address ("" for a profile the confirmed website found) */
      readonly address: string;
      readonly place: JsonMap;
    };

/** A fresh interview: nothing confirmed, nothing waiting. */
export const SETUP_START: SetupState = {
  kind: 'asking',
  confirmed: { website: null, google: null, place: null },
};

export class SetupInterview {
  /** In screen memory only: a new engine starts the confirmations again. */
  state: SetupState = SETUP_START;

  constructor(private readonly run: SetupRun) {}

  private asking(confirmed: SetupConfirmed = this.state.confirmed): void {
    this.state = { kind: 'asking', confirmed };
  }

  reset(): void {
    this.state = SETUP_START;
  }

  async reply(userText: string): Promise<PhaseReply | null> {
    const run = this.run;
    run.setBusy('interviewing', true);
    try {
      const state = this.state;
      if (state.kind !== 'asking') return await this.confirmationAnswer(userText, state);
      return await this.request();
    } catch (error) {
      run.log(`Error in _handlePrompt1: ${errorText(error)}`);
      return null;
    } finally {
      run.setBusy('interviewing', false);
    }
  }

  private async request(): Promise<PhaseReply | null> {
    const run = this.run;
    const template = run.core.ai.getAIPrompt('prompt1');
    if (template === '') return null;
    const prompt = fillPlaceholders(template, { CHAT_HISTORY: run.thread.historyJson(run.historyStart) });
    const content = await run.model.ask('prompt1', prompt, 8000, 'openai/gpt-oss-120b');
    if (content === null) return null;
    const json = extractJsonFromMarkdown(content);
    const marker = /TOOL_CALL:\s*(\{[^}]+\})/.exec(json);
    if (marker) {
      const data: unknown = JSON.parse(marker[1] as string);
      return isJsonMap(data) ? { type: 'tool_call', data } : null;
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(json);
    } catch {
      return { type: 'text', data: content };
    }
    if (!isJsonMap(decoded)) return { type: 'text', data: content };
    const call = decoded['tool_call'];
    const args = isJsonMap(call) ? call['args'] : null;
    if (isJsonMap(args) && Object.keys(args).length > 0) {
      const first = (...names: string[]): string => {
        for (const name of names) if (args[name] != null) return textForm(args[name]);
        return '';
      };
      return {
        type: 'tool_call',
        data: {
          website: first('website_url', 'website'),
          google_url: first('google_business_url', 'google_url'),
          document_image_urls: first('document_image_urls', 'documents', 'images', 'docs', 'image'),
        },
      };
    }
    return { type: 'next_question', data: modelQuestion(decoded) };
  }

  /**
   * The addresses the model's question says it collected: a new website or profile is read and
   * shown to the owner first (true: the confirmation went out instead of the question); otherwise
   * the question carries what is confirmed.
   */
  async confirmCollected(collected: JsonMap): Promise<boolean> {
    const confirmed = this.state.confirmed;
    const website = textForm(collected['website_url'] ?? '');
    const google = textForm(collected['google_business_url'] ?? '');
    if (website !== '' && confirmed.website === null && URL.canParse(withScheme(website))) {
      await this.validateWebsite(website);
      return true;
    }
    if (google !== '' && confirmed.google === null && URL.canParse(google)) {
      await this.validateGooglePlace(google);
      return true;
    }
    collected['website_validation_complete'] = confirmed.website !== null;
    collected['google_validation_complete'] = confirmed.google !== null;
    return false;
  }

  /** Sends a confirmation text; with choices the choice bar offers them. */
  private async sendValidation(text: string, choices: string[] = []): Promise<void> {
    const id = await this.run.sendAi(text);
    if (choices.length > 0)
      this.run.offerQuestion({ next_question: { text, type: 'multiple_choice', options: choices } }, id);
  }

  private async confirmationAnswer(
    text: string,
    pending: Exclude<SetupState, { kind: 'asking' }>,
  ): Promise<PhaseReply | null> {
    // A rejection is read first: "not correct" holds "correct".
    if (isRejection(text)) {
      this.asking(pending.confirmed);
      await this.sendValidation(
        pending.kind === 'websitePending'
          ? "I understand. Please provide the correct website URL, or type 'skip' if you don't have one."
          : 'Got it. Would you like to provide a different Google Business Profile URL, or shall we skip this?',
      );
      return null;
    }
    if (!isConfirmation(text)) {
      await this.sendValidation(
        "I'm not sure if that's correct. Please respond with 'Yes' to confirm or 'No' if this isn't right.",
      );
      return null;
    }
    const run = this.run;
    if (pending.kind === 'websitePending') {
      const confirmed = { ...pending.confirmed, website: pending.address };
      this.asking(confirmed);
      if (confirmed.google !== null) return this.automaticStart();
      const place = await withinLimit(
        run.core,
        SETUP_TIMEOUTS.model,
        run.core.ai.searchGooglePlaceByWebsite(pending.address),
      );
      if (place !== null && textForm(place['name'] ?? '') !== '') {
        this.asking({ ...confirmed, place });
        await this.validatePlaceData(place, '');
        return null;
      }
      await this.sendValidation(
        "Great! I've confirmed your website. Let me continue gathering information...",
      );
      return {
        type: 'continue_with_flags',
        data: { website_validation_complete: true, website_url: pending.address },
      };
    }
    const confirmed = { ...pending.confirmed, google: pending.address, place: pending.place };
    this.asking(confirmed);
    const website = textForm(pending.place['website'] ?? '');
    if (website === '' || confirmed.website !== null) {
      if (confirmed.website !== null) return this.automaticStart();
      await this.sendValidation("Perfect! I've confirmed your Google Business Profile. Let me continue...");
      return {
        type: 'continue_with_flags',
        data: { google_validation_complete: true, google_url: pending.address },
      };
    }
    await this.validateWebsite(website, true);
    return null;
  }

  private async automaticStart(): Promise<PhaseReply> {
    await this.sendValidation(
      'Perfect! I have your website and Google Business Profile. Creating your knowledge base now...',
    );
    const { website, google } = this.state.confirmed;
    return {
      type: 'tool_call',
      data: { website: website ?? '', google_url: google ?? '', document_image_urls: '' },
    };
  }

  /** Reads the website and asks the owner whether it is theirs; one they may not fetch is not read. */
  async validateWebsite(address: string, fromGoogle = false): Promise<void> {
    const run = this.run;
    const allowed = run.mayFetch(address, 'page');
    if (!allowed) run.log(`website refused: ${withoutQuery(address)}`);
    const answer = allowed
      ? await withinLimit(
          run.core,
          SETUP_TIMEOUTS.model,
          run.core.ai.convertHTMLPageToSummary(withScheme(address), Object.fromEntries(run.processedLinks)),
        )
      : null;
    const summary = answer === null ? null : summaryText(answer);
    if (summary === null || summary === '') {
      this.asking();
      await this.sendValidation(
        fromGoogle
          ? `I found a website in your Google profile (${address}), but couldn't access it. Would you like to provide a different website URL, or shall we skip it?`
          : "I couldn't access that website. Please check the URL and try again, or type 'skip' to continue without a website.",
      );
      return;
    }
    this.state = { kind: 'websitePending', confirmed: this.state.confirmed, address, summary };
    if (fromGoogle) {
      await this.sendValidation(
        `I found this website in your Google profile:\n\n${extractFirst30Words(summary)}\n\nIs this your business website?`,
        ['Yes', 'No'],
      );
      return;
    }
    await this.sendValidation(
      `I found this website. Is this correct?\n\n🌐 ${address}\n\n"${extractFirst30Words(summary)}"`,
      ['Yes', 'No'],
    );
  }

  /** Reads the Google profile and asks the owner whether it is their business. */
  async validateGooglePlace(address: string): Promise<void> {
    const run = this.run;
    const allowed = run.mayFetch(address, 'page');
    if (!allowed) run.log(`Google profile address refused: ${withoutQuery(address)}`);
    const place = allowed
      ? await withinLimit(run.core, SETUP_TIMEOUTS.model, run.core.ai.handleGooglePlaceUrl(address))
      : null;
    if (place === null) {
      this.asking();
      await this.sendValidation(
        "I couldn't access that Google Business Profile. Please check the URL and try again, or type 'skip' to continue without it.",
      );
      return;
    }
    await this.validatePlaceData(place, address);
  }

  private async validatePlaceData(place: JsonMap, address: string): Promise<void> {
    this.state = { kind: 'googlePending', confirmed: this.state.confirmed, address, place };
    const part = (key: string, before: string): string => {
      const value = textForm(place[key] ?? '');
      return value === '' ? '' : `${before}${value}`;
    };
    let line = `${part('name', '')}${part('address', ' • ')}${part('phone', ' • ')}${part('rating', ' • ⭐ ')}`;
    if (line.length > 200) line = `${line.slice(0, 200)}...`;
    await this.sendValidation(`I found this Google Business Profile. Is this your business?\n\n📍 ${line}`, [
      'Yes',
      'No',
    ]);
  }
}
