import { AiFields } from './AiFields.ts';

/** One AI run per chat at a time, and the user message each chat's last run answered. */
export class AiRuns extends AiFields {
  /** Claims the chat's run: false while another holds it. The empty key is never claimed. */
  tryBeginAIConfigurationForChat(chatKey: string): boolean {
    if (chatKey === '') return true;
    if (this.aiConfigurationInFlight.has(chatKey)) return false;
    this.aiConfigurationInFlight.add(chatKey);
    return true;
  }

  endAIConfigurationForChat(chatKey: string): void {
    if (chatKey !== '') this.aiConfigurationInFlight.delete(chatKey);
  }

  isAIConfigurationInFlightForChat(chatKey: string): boolean {
    return chatKey !== '' && this.aiConfigurationInFlight.has(chatKey);
  }

  setLastAIRunMessageIdForChat(chatKey: string, messageId: string): void {
    if (chatKey !== '') this.lastAiRunMessageIds[chatKey] = messageId;
  }

  getLastAIRunMessageIdForChat(chatKey: string): string {
    return Object.hasOwn(this.lastAiRunMessageIds, chatKey) ? (this.lastAiRunMessageIds[chatKey] ?? '') : '';
  }

  /**
   * Runs the work under the chat's claim and releases it on every end, errors included; null
   * (without running) while another run holds the chat.
   */
  async withAIConfigurationRun<T>(chatKey: string, work: () => Promise<T>): Promise<T | null> {
    if (!this.tryBeginAIConfigurationForChat(chatKey)) return null;
    try {
      return await work();
    } finally {
      this.endAIConfigurationForChat(chatKey);
    }
  }
}
