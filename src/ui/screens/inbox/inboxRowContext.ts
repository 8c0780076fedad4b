// The look-ups of the row composition, answered from the data core's open boxes and memory. One
// context serves one build of the list; what it reads more than once it reads once.

import type { DataCore } from '../../../core/CoreDataManager.ts';
import { toDigits } from '../../../core/util/phone.ts';
import { isJsonMap, textForm, type JsonMap } from '../../../core/util/values.ts';
import type { CompositionContext } from './shared/rowComposition.ts';

/** A member number as the map of member names keys it: 11 digits with the leading "1". */
function memberKey(number: string): string {
  const digits = toDigits(number);
  return digits.length === 10 ? `1${digits}` : digits;
}

/** The stored emoji of a business number's label, still encoded; null when it has no label. */
function storedEmoji(labels: JsonMap, own: string): string | null {
  if (!Object.hasOwn(labels, own)) return null;
  const label = labels[own];
  const emoji = isJsonMap(label) ? label['emoji'] : undefined;
  if (emoji === undefined || emoji === null) throw new TypeError('the label has no emoji');
  return textForm(emoji);
}

/** What the context reads of the Inbox's own logic: its customer rows and the contact cards it read. */
export interface InboxRowSource {
  readonly tab1CustomerRows: ReadonlyMap<string, JsonMap>;
  ensureTab1CustomerRow(customerId: string): void;
  contactCardText(path: string): string | null;
  customerIdLookup(): (key: string) => string | undefined;
}

export function inboxRowContext(core: DataCore, state: InboxRowSource): CompositionContext {
  const agentsBox = core.store.agentsBox;
  const agentsOpen = agentsBox !== null && agentsBox.isOpen;
  let agents: JsonMap[] | null = null;
  let names: Map<string, string> | null = null;
  const agentsInOrder = (): JsonMap[] => (agents ??= agentsOpen ? agentsBox.values().filter(isJsonMap) : []);
  const memberNames = (): Map<string, string> => {
    if (names !== null) return names;
    names = new Map();
    for (const record of agentsInOrder()) {
      const phones = record['phoneNumber'];
      const first: unknown = Array.isArray(phones) ? phones[0] : undefined;
      if (!isJsonMap(first)) continue;
      const key = memberKey(textForm(first['agentnumber']));
      if (key !== '' && !names.has(key)) names.set(key, textForm(record['firstName']));
    }
    return names;
  };
  const ticketsBox = core.store.ticketsBox;
  const customerIdUnder = state.customerIdLookup();
  const typing = core.messaging.typingIndicators;

  return {
    ownNumber: core.account.phonenumber,
    ownAgentId: core.account.agentID,
    ownName: core.account.agentname,
    documentsDirPath: core.store.documentsDirPath,
    aiAgentNumber: core.ai.getvessanumber(),
    memberNameByNumber: (digits) => memberNames().get(digits),
    agentRecord: (agentId) =>
      agentsOpen && agentsBox.containsKey(agentId) ? (agentsBox.get(agentId) ?? null) : null,
    firstAdmin: () => agentsInOrder().find((record) => textForm(record['isadmin']) === 'true') ?? null,
    ticketForComment: (commentId) => {
      if (ticketsBox === null || !ticketsBox.isOpen) return null;
      for (const ticket of ticketsBox.values()) {
        if (isJsonMap(ticket) && textForm(ticket['commentid']) === commentId) return ticket;
      }
      return null;
    },
    typingNames: (peer) => {
      if (!Object.hasOwn(typing, peer)) return undefined;
      const list = typing[peer];
      return Array.isArray(list) ? list : undefined;
    },
    contactCardText: (path) => state.contactCardText(path),
    isAudioContentType: (type) => core.messaging.isAudioContentType(type),
    isVideoContentType: (type) => core.messaging.isVideoContentType(type),
    isBusinessNumber: (number) => core.contacts.checkForVirtualNumber(number),
    customerIdUnder,
    customerRow: (id) => state.tab1CustomerRows.get(id),
    // The load starts after this build: nothing changes while the list draws.
    ensureCustomerRow: (id) => queueMicrotask(() => state.ensureTab1CustomerRow(id)),
    contactName: (number) => core.contacts.syncLookupContactNameForPhone(number),
    agentsInOrder,
    agentPhone: (peer) => core.contacts.getagentphone(peer),
    businessNumberCount: () => core.account.virtualNumbers.length,
    numberEmoji: (own) => storedEmoji(core.account.numberEmojis, own),
    timeLabel: (ms) => core.messaging.readTimestamp(ms),
    displayName: (name) => core.contacts.displayName(name),
    initials: (name) => core.contacts.getInitials(name),
  };
}
