import type { EventBus } from '../bus.ts';
import type { JsonMap } from '../util/values.ts';

export const CONTACT_CARD_TEXT = 'We are sending a contact file to you.';

/** The activity entry of a contact card stored as "notes/<t>.vcf" (its bare name, no prefix). */
export function contactCardEntry(t: string, size: number, agentid: string): JsonMap {
  return {
    files: [{ size, timestamp: t, name: `${t}.vcf`, type: 'vcf' }],
    timestamp: t,
    description: CONTACT_CARD_TEXT,
    agentid,
  };
}

/**
 * Hands an activity entry to the open ticket detail screen, which appends it to its ticket and
 * stores and sends the ticket; with no ticket screen open nothing happens.
 */
export function postTicketEntry(bus: EventBus, entry: JsonMap): void {
  bus.notify('updateticket', entry);
}
