import { MessagingCalls } from './MessagingCalls.ts';

/** One-time passes over the stored heads: the legacy migration and the heals after an import. */
export class MessagingHeal extends MessagingCalls {
  /** The one-time rebuild of thread heads from the older layout; not built yet, so nothing to do. */
  async _migrateLegacyCustMessagesIfNeeded(): Promise<void> {}
}
