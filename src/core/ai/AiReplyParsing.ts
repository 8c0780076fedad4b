/*
 * Puts the reply readers on the AI object as methods, each passing its arguments to a function in
 * replyParsing.ts and returning the result unchanged. The class keeps no state of its own. The
 * core is needed only where a reader reports its progress, and there the method supplies a
 * callback that writes to the debug log.
 */
import type { JsonMap } from '../types.ts';
import { AiFields } from './AiFields.ts';
import * as replies from './replyParsing.ts';

/** Model replies turned into JSON or display text; the readers themselves are in replyParsing.ts. */
export class AiReplyParsing extends AiFields {
  extractJsonFromMarkdown(text: string): string {
    return replies.extractJsonFromMarkdown(text);
  }

  _normalizeJsonStringForParse(text: string): string {
    return replies.normalizeJsonStringForParse(text);
  }

  parseLLMResponseJson(text: string | null): JsonMap | null {
    return replies.parseLLMResponseJson(text);
  }

  _fixInvalidJsonEscapes(text: string): string {
    return replies.fixInvalidJsonEscapes(text);
  }

  _isHex(text: string): boolean {
    return replies.isHex(text);
  }

  parseNextQuestionJson(text: string): JsonMap | null {
    // The reader takes a line-writing callback in place of the core, so it stays a plain function
    // and its lines still land in the log under 'ai'.
    return replies.parseNextQuestionJson(text, (line) => this.core.log.debug('ai', line));
  }

  getpercentagecomplete(text: string): string {
    return replies.getpercentagecomplete(text, (line) => this.core.log.debug('ai', line));
  }

  decodeLLMText(text: string): string {
    return replies.decodeLLMText(text);
  }

  safeDecodeComponent(text: string): string {
    return replies.safeDecodeComponent(text);
  }

  cleanQAPair(pair: JsonMap): JsonMap {
    return replies.cleanQAPair(pair);
  }

  cleanQAPairsList(pairs: readonly unknown[]): JsonMap[] {
    return replies.cleanQAPairsList(pairs);
  }

  extractFirst30Words(text: string): string {
    return replies.extractFirst30Words(text);
  }

  isConfirmation(text: string): boolean {
    return replies.isConfirmation(text);
  }

  isRejection(text: string): boolean {
    return replies.isRejection(text);
  }

  formatPercentageWhole(value: unknown): string {
    return replies.formatPercentageWhole(value);
  }
}
