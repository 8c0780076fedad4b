import type { PlainBox } from '../../platform/boxdb/types.ts';
import type { JsonMap } from '../types.ts';
import type { OutboxChange, OutboxEntryState, OutboxOutcome, RefusedOutboxChange } from './StoreFace.ts';
import { localIsoTimestamp } from '../util/dates.ts';
import { errorText, isJsonMap, scalarText } from '../util/values.ts';
import { StoreFields } from './StoreFields.ts';

/**
 * Entries that can never be accepted are kept under this prefix, out of the flush's way: it
 * sorts after every key the writers make (digits and "phone_normalize_").
 */
export const OUTBOX_DEAD_LETTER_PREFIX = '~deadletter_';

/** The outbox entry of a ticket saved from the ticket screen. */
export const TICKET_SAVE_ENTRY = 'ticket_save';

/** The outbox entry of a conversation deleted on this device, until the server has the deletion. */
export const THREAD_DELETE_ENTRY = 'thread_delete';

/** The outbox entry of one upload of the knowledge base, and its keys' prefix (sorting after the others). */
export const KB_UPLOAD_ENTRY = 'kb_upload';
export const KB_UPLOAD_KEY_PREFIX = 'upload_knowledge_base_';

/** The outbox entry of one save of a phone-menu document, and its keys' prefix. */
export const MENU_SAVE_ENTRY = 'menu_save';
export const MENU_SAVE_KEY_PREFIX = 'menu_save_';

/**
 * Every kind of outbox entry, by its "type": the lane it waits in, and how the owner's list of
 * refused changes names it. Each lane is flushed on its own, so one kind's refusal or wait never
 * holds another kind back; a phone-menu save waits only behind saves of its own document.
 */
export const OUTBOX_KINDS = {
  new: { lane: 'contact', label: 'Contact' },
  update: { lane: 'contact', label: 'Contact' },
  delete: { lane: 'contact', label: 'Contact' },
  message_update: { lane: 'message', label: 'Message' },
  message_delete: { lane: 'message', label: 'Message' },
  [TICKET_SAVE_ENTRY]: { lane: 'ticket', label: 'Ticket' },
  [THREAD_DELETE_ENTRY]: { lane: 'thread deletion', label: 'Conversation deletion' },
  [KB_UPLOAD_ENTRY]: { lane: 'knowledge base', label: 'Knowledge base' },
  [MENU_SAVE_ENTRY]: { lane: 'phone menu', label: 'Phone menu' },
} as const satisfies Record<string, { lane: string; label: string }>;

export type OutboxEntryType = keyof typeof OUTBOX_KINDS;

/** The lane of entries the flush cannot read: each is dropped when its turn comes. */
const UNREADABLE_LANE = 'unreadable';

/** How many refused entries each lane keeps for the owner to see; older ones go. */
export const PARKED_PER_LANE = 20;

/** How many accepted entries the outbox remembers for the savers that ask after them. */
const OUTBOX_CONFIRMED_KEPT = 2_000;

/** Failures a sender finds in the entry itself, before anything is sent: no retry can cure them. */
const LOCAL_VALIDATION_ERRORS: ReadonlySet<string> = new Set(['Invalid msgobj or missing tonum field']);

function kindOf(value: unknown): (typeof OUTBOX_KINDS)[OutboxEntryType] | null {
  if (!isJsonMap(value)) return null;
  const type = value['type'];
  return typeof type === 'string' && Object.hasOwn(OUTBOX_KINDS, type)
    ? OUTBOX_KINDS[type as OutboxEntryType]
    : null;
}

/** The lane an entry waits in: its kind's, and for a phone-menu save its document's. */
export function outboxLaneOf(value: unknown): string {
  const kind = kindOf(value);
  if (kind === null || !isJsonMap(value)) return UNREADABLE_LANE;
  if (value['type'] !== MENU_SAVE_ENTRY) return kind.lane;
  return `${kind.lane}:${scalarText(value['to'])}:${scalarText(value['collectionname'])}`;
}

/** What to do with one entry. */
type OutboxStep =
  | { kind: 'drop'; why: string; carriedBy?: string }
  | { kind: 'park'; reason: string }
  | {
      kind: 'send';
      sender: string;
      message: boolean;
      send: () => Promise<JsonMap | null>;
      /** given for the kinds whose refusal ("refused" "true") is final: the entry is parked, then this runs */
      refused?: () => Promise<void>;
    };

/** A scalar's text; null for anything else, so a missing value is told from an empty one. */
function scalarOrNull(value: unknown): string | null {
  const text = scalarText(value);
  return text !== '' || value === '' ? text : null;
}

function isAccepted(reply: JsonMap): boolean {
  const success = reply['success'];
  return success === 'true' || success === true;
}

/** A refusal the sender made of the entry itself, not the server's or the network's. */
function isLocalValidationFailure(reply: JsonMap): boolean {
  const error = reply['error'];
  return typeof error === 'string' && LOCAL_VALIDATION_ERRORS.has(error);
}

/** A field's new value as the log may show it: flags as they are, anything else by its length. */
function loggableValue(value: string): string {
  return value === '' || value === 'true' || value === 'false' ? value : `<${value.length} chars>`;
}

function reasonOf(reply: JsonMap, sender: string): string {
  return scalarOrNull(reply['error']) ?? scalarOrNull(reply['reason']) ?? `${sender} refused the entry`;
}

/** The outbox of unsent documents: written before sending, flushed lane by lane in key order. */
export class StoreOutbox extends StoreFields {
  /** Entries parked because they can never be accepted, by key. */
  outboxDeadLetters(): Map<string, unknown> {
    const box = this.openOutbox();
    const parked = new Map<string, unknown>();
    if (box === null) return parked;
    for (const key of box.keys())
      if (key.startsWith(OUTBOX_DEAD_LETTER_PREFIX)) parked.set(key, box.get(key));
    return parked;
  }

  /** The changes the server refused (or that can never be sent), oldest first, for the owner to see. */
  refusedOutboxChanges(): RefusedOutboxChange[] {
    const changes: RefusedOutboxChange[] = [];
    for (const [key, value] of this.outboxDeadLetters()) {
      const entry = isJsonMap(value) ? value : {};
      changes.push({
        key,
        kind: kindOf(entry)?.label ?? 'Change',
        what: whatWasRefused(entry),
        reason: scalarOrNull(entry['deadLetterReason']) ?? 'refused',
        at: scalarText(entry['deadLetterAt']),
      });
    }
    return changes.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  }

  /** Forgets refused changes (those keys, or every one); true when all of them are gone. */
  async clearRefusedOutboxChanges(keys?: readonly string[]): Promise<boolean> {
    const parked = [...this.outboxDeadLetters().keys()];
    const wanted = keys === undefined ? parked : parked.filter((key) => keys.includes(key));
    let cleared = true;
    for (const key of wanted) if (!(await this.area.queueDocumentQueueDelete(key))) cleared = false;
    return cleared;
  }

  outboxEntryState(key: string): OutboxEntryState {
    // What the sign-out's wipe has ended is going with the box, whatever its last send said.
    if (this.wipingLocalData) return { state: 'lost' };
    const box = this.openOutbox();
    if (box?.containsKey(key) === true) {
      const last = this.outboxUnaccepted.get(key);
      if (last === undefined) return { state: 'waiting' };
      return { state: last.refused ? 'refused' : 'failed', reason: last.reason };
    }
    const parked = box?.get(`${OUTBOX_DEAD_LETTER_PREFIX}${key}`);
    if (parked !== undefined && parked !== null)
      return { state: 'parked', reason: scalarOrNull(parked['deadLetterReason']) ?? 'refused' };
    if (this.outboxConfirmed.has(key)) return { state: 'gone' };
    const newer = this.outboxSupersededBy.get(key);
    // Not in the box and never accepted: wiped or dropped unsent.
    return newer === undefined ? { state: 'lost' } : this.outboxEntryState(newer);
  }

  /** Notes an accepted entry, keeping the latest few thousand. */
  private confirmOutboxEntry(key: string): void {
    this.outboxConfirmed.add(key);
    if (this.outboxConfirmed.size <= OUTBOX_CONFIRMED_KEPT) return;
    const oldest = this.outboxConfirmed.values().next();
    if (oldest.done !== true) this.outboxConfirmed.delete(oldest.value);
  }

  // -------------------------------------------------------------------------------------------
  // Changes kept through the outbox: the one way a save leaves

  /**
   * Keeps a change and waits for its send: the entry is written first, then the change is made on
   * this device, then the entry's lane is flushed. The outcome speaks of this entry alone. When
   * the outbox cannot hold the entry, it is sent once as it stands and the change is made on this
   * device only once the server took it.
   */
  async sendThroughOutbox(change: OutboxChange): Promise<OutboxOutcome> {
    // Awaited from the start: a lane flush running now may take the entry as soon as it is stored.
    this.outboxAwaited.set(change.key, null);
    try {
      if (!(await this.keepInOutbox(change))) return await this.sendUnkept(change);
      return await this.flushOutboxEntry(change.key);
    } finally {
      this.outboxAwaited.delete(change.key);
    }
  }

  /** Flushes the lane of a kept entry and tells what became of that entry. */
  async flushOutboxEntry(key: string): Promise<OutboxOutcome> {
    const mine = !this.outboxAwaited.has(key);
    if (mine) this.outboxAwaited.set(key, null);
    try {
      const box = this.openOutbox();
      if (box !== null && box.containsKey(key)) await this.flushLane(outboxLaneOf(box.get(key)), false);
      return { state: this.outboxEntryState(key), reply: this.outboxAwaited.get(key) ?? null, kept: true };
    } finally {
      if (mine) this.outboxAwaited.delete(key);
    }
  }

  /**
   * Keeps a change as `sendThroughOutbox` does and starts its send without waiting for it; true
   * once the outbox holds the entry and the change is made here. A change the outbox cannot hold
   * is sent at once and waited for (made here only once the server took it); false then.
   */
  async queueThroughOutbox(change: OutboxChange): Promise<boolean> {
    if (await this.keepInOutbox(change)) {
      this.core.runDetached('send_document_to_server', () => this.flushLane(outboxLaneOf(change.entry)));
      return true;
    }
    await this.sendUnkept(change);
    return false;
  }

  /**
   * The entry first, then the change here, nothing sent; false (and nothing changed here) when the
   * entry is not stored.
   */
  async keepInOutbox({ key, entry, local }: OutboxChange): Promise<boolean> {
    let stored = false;
    try {
      stored = this.openOutbox() !== null && (await this.area.queueDocumentQueueWrite(key, entry));
    } catch (error) {
      this.core.log.debug('store', `[outbox] ${key} not stored: ${errorText(error)}`);
    }
    if (!stored) {
      this.core.log.debug('store', `[outbox] ${key} could not be kept; it is sent once as it stands`);
      return false;
    }
    await this.changeHere(key, local);
    return true;
  }

  private async changeHere(key: string, local: OutboxChange['local']): Promise<void> {
    if (local === undefined) return;
    try {
      await local();
    } catch (error) {
      // The entry carries the change to the server; this device shows it after the next sync.
      this.core.log.debug('store', `[outbox] ${key}: the change on this device failed: ${errorText(error)}`);
    }
  }

  /** One send of a change the outbox could not hold; its change here follows the server's yes. */
  private async sendUnkept(change: OutboxChange): Promise<OutboxOutcome> {
    const step = this.outboxStep(change.entry, change.key, null, true);
    if (step.kind !== 'send') {
      const reason = step.kind === 'park' ? step.reason : step.why;
      return { state: { state: 'refused', reason }, reply: null, kept: false };
    }
    const reply = await step.send();
    if (reply !== null && isAccepted(reply)) {
      await this.changeHere(change.key, change.local);
      return { state: { state: 'gone' }, reply, kept: false };
    }
    if (reply !== null && reply['refused'] === 'true')
      return { state: { state: 'refused', reason: reasonOf(reply, step.sender) }, reply, kept: false };
    const reason = reply === null ? `${step.sender} was not answered` : reasonOf(reply, step.sender);
    return { state: { state: 'failed', reason }, reply, kept: false };
  }

  // -------------------------------------------------------------------------------------------
  // The flush

  /**
   * Sends the outbox's entries, each lane in key order and one entry at a time, removing each
   * once the server has accepted it; a lane stops at its first entry that is not accepted, the
   * other lanes go on. One flush of a lane at a time.
   */
  async send_document_to_server(): Promise<void> {
    const box = this.openOutbox();
    if (box === null) return;
    if (this.parkedKeys(box).length > PARKED_PER_LANE) await this.trimParkedEntries(box);
    const lanes = new Set<string>();
    for (const key of this.liveKeys(box)) lanes.add(outboxLaneOf(box.get(key)));
    await Promise.all([...lanes].map((lane) => this.flushLane(lane)));
  }

  /**
   * Flushes one lane; true when it emptied, false when an entry stopped it. A flush asked for
   * while one runs waits for it; when that one stops, a new one starts only when `again` (the
   * reason to flush may have come after it failed; a saver waiting on its entry has its answer).
   */
  private async flushLane(lane: string, again = true): Promise<boolean> {
    const running = this.outboxLaneRuns.get(lane);
    if (running !== undefined) {
      const emptied = await running;
      if (!emptied && !again) return false;
      // Another caller may have started the next run meanwhile: join it.
      const next = this.outboxLaneRuns.get(lane);
      if (next !== undefined) return next;
    }
    const box = this.openOutbox();
    if (box === null || this.nextOutboxKey(box, lane) === null) return true;
    const run = (async () => {
      try {
        return await this.flushLaneEntries(lane);
      } catch (error) {
        this.core.log.debug('store', `[send_document_to_server] ${lane} stopped: ${errorText(error)}`);
        return false;
      } finally {
        this.outboxLaneRuns.delete(lane);
        this.outboxFlushRunning = this.outboxLaneRuns.size > 0;
      }
    })();
    this.outboxLaneRuns.set(lane, run);
    this.outboxFlushRunning = true;
    return run;
  }

  /** Sends until the lane is empty (true) or an entry stops it (false). */
  private async flushLaneEntries(lane: string): Promise<boolean> {
    for (;;) {
      const box = this.openOutbox();
      if (box === null) return false;
      const key = this.nextOutboxKey(box, lane);
      if (key === null) return true;

      if (this.outboxAcceptedKeys.has(key)) {
        if (!(await this.removeOutboxEntry(key))) return false;
        continue;
      }
      const value = box.get(key);
      if (value === undefined || value === null) {
        if (!(await this.removeOutboxEntry(key))) return false;
        continue;
      }

      const step = this.outboxStep(value, key, box, this.outboxAwaited.has(key));
      if (step.kind === 'drop') {
        this.core.log.debug('store', `[send_document_to_server] ${key} dropped unsent: ${step.why}`);
        if (step.carriedBy !== undefined) this.outboxSupersededBy.set(key, step.carriedBy);
        if (!(await this.removeOutboxEntry(key))) return false;
        continue;
      }
      if (step.kind === 'park') {
        if (!(await this.parkOutboxEntry(key, value, step.reason))) return false;
        continue;
      }

      const reply = await step.send();
      if (this.outboxAwaited.has(key)) this.outboxAwaited.set(key, reply);
      this.outboxUnaccepted.delete(key);
      if (reply !== null && !isAccepted(reply)) {
        this.outboxUnaccepted.set(key, {
          refused: reply['refused'] === 'true',
          reason: reasonOf(reply, step.sender),
        });
      }
      if (step.message) {
        const success = reply === null ? 'null' : (scalarOrNull(reply['success']) ?? 'null');
        this.core.log.debug('store', `[DEBUG] send_document_to_server - UpdateMessageq returned: ${success}`);
      }
      if (reply === null) return false;
      if (isAccepted(reply)) {
        this.outboxAcceptedKeys.add(key);
        this.confirmOutboxEntry(key);
        if (!(await this.removeOutboxEntry(key))) return false;
        continue;
      }
      if (isLocalValidationFailure(reply)) {
        if (!(await this.parkOutboxEntry(key, value, reasonOf(reply, step.sender)))) return false;
        continue;
      }
      if (step.refused !== undefined && reply['refused'] === 'true') {
        if (!(await this.parkOutboxEntry(key, value, reasonOf(reply, step.sender)))) return false;
        try {
          await step.refused();
        } catch (error) {
          this.core.log.debug(
            'store',
            `[send_document_to_server] ${key}: after its refusal: ${errorText(error)}`,
          );
        }
        continue;
      }
      // Not taken: the entry stays first in its lane and waits for the next flush.
      return false;
    }
  }

  /** How an entry is sent, or why it is not. */
  private outboxStep(
    value: unknown,
    key: string,
    box: PlainBox<JsonMap> | null,
    awaited: boolean,
  ): OutboxStep {
    if (!isJsonMap(value)) return { kind: 'drop', why: 'not an entry' };
    const type = value['type'];
    switch (type) {
      case 'new': {
        const contact = value['contact'];
        if (!isJsonMap(contact)) return { kind: 'park', reason: 'the entry has no contact' };
        return {
          kind: 'send',
          sender: 'createnewcontactq',
          message: false,
          send: () =>
            this.sendEntry('createnewcontactq', () => this.outboxSender('createnewcontactq')(contact)),
        };
      }
      case 'update':
      case 'delete': {
        const stored = value['contact'];
        if (!isJsonMap(stored)) return { kind: 'park', reason: 'the entry has no contact' };
        const { _phoneNumberarray: edited, ...contact } = stored;
        const own = contact['phoneNumber'];
        const phones: unknown[] = Array.isArray(edited) ? edited : Array.isArray(own) ? own : [];
        return {
          kind: 'send',
          sender: 'updatecontactq',
          message: false,
          send: () =>
            this.sendEntry('updatecontactq', () =>
              this.outboxSender('updatecontactq')(contact, type, phones),
            ),
        };
      }
      case 'message_update':
      case 'message_delete':
        return this.messageStep(type, value);
      case TICKET_SAVE_ENTRY: {
        const ticket = value['ticket'];
        if (!isJsonMap(ticket)) return { kind: 'park', reason: 'the entry has no ticket' };
        return {
          kind: 'send',
          sender: 'CreateNewTicket',
          message: false,
          send: () =>
            this.sendEntry('CreateNewTicket', () =>
              this.outboxSender('CreateNewTicket')(ticket, value['istag'] === true),
            ),
          refused: () => this.outboxSender('ticketRefused')(scalarText(ticket['commentid'])),
        };
      }
      case THREAD_DELETE_ENTRY: {
        const documents = value['documents'];
        if (!Array.isArray(documents) || !documents.every(isJsonMap))
          return { kind: 'park', reason: 'the entry has no documents' };
        const [business, chat, thread] = [value['business'], value['key'], value['thread']].map(scalarText);
        return {
          kind: 'send',
          sender: 'sendThreadDeletion',
          message: false,
          send: () =>
            this.sendEntry('sendThreadDeletion', () =>
              this.outboxSender('sendThreadDeletion')(documents, business ?? '', chat ?? '', thread ?? ''),
            ),
          // The server keeps the conversation: it comes back here, and waits aside for the owner to see.
          refused: () => this.outboxSender('threadDeletionRefused')(key, thread ?? ''),
        };
      }
      case KB_UPLOAD_ENTRY: {
        const document = value['document'];
        if (!isJsonMap(document)) return { kind: 'park', reason: 'the entry has no document' };
        // Each upload sends the whole document: only the newest waiting one needs to go.
        const newest = box === null ? undefined : this.liveKeys(box).filter(isKnowledgeUploadKey).at(-1);
        if (newest !== undefined && newest > key)
          return { kind: 'drop', why: 'a newer knowledge base upload waits', carriedBy: newest };
        return {
          kind: 'send',
          sender: 'kb.log upload',
          message: false,
          send: () => this.sendEntry('kb.log upload', () => this.outboxSender('kb.log upload')(document)),
        };
      }
      case MENU_SAVE_ENTRY: {
        if (!isJsonMap(value['document'])) return { kind: 'park', reason: 'the entry has no document' };
        return {
          kind: 'send',
          sender: 'menu save',
          message: false,
          send: () => this.sendEntry('menu save', () => this.outboxSender('menu save')(value, awaited)),
          // A refused save is kept aside: the next save of the document sends it whole again.
          refused: async () => {},
        };
      }
      default:
        return { kind: 'drop', why: `unknown type ${scalarOrNull(type) ?? typeof type}` };
    }
  }

  private messageStep(type: string, value: JsonMap): OutboxStep {
    const log = (line: string): void =>
      this.core.log.debug('store', `[DEBUG] send_document_to_server - ${line}`);
    const msgobj = value['msgobj'];
    const field = value['key'];
    const typeValue = scalarOrNull(value['typeValue']);
    if (!isJsonMap(msgobj)) return { kind: 'park', reason: 'the entry has no message document' };
    if (typeof field !== 'string' || field === '')
      return { kind: 'park', reason: 'the entry names no field' };
    if (typeValue === null) return { kind: 'park', reason: 'the entry has no new value' };
    // The sender refuses such a document without sending it, today and on every later try.
    if (!Object.hasOwn(msgobj, 'tonum') || msgobj['tonum'] === null || msgobj['tonum'] === undefined) {
      return { kind: 'park', reason: 'Invalid msgobj or missing tonum field' };
    }
    const previous = isJsonMap(value['previous']) ? value['previous'] : null;
    return {
      kind: 'send',
      sender: 'UpdateMessageq',
      message: true,
      send: () => {
        log(`Routing to UpdateMessageq for type: ${type}`);
        log(
          `msgobj messageid: ${scalarOrNull(msgobj['messageid']) ?? ''}, key: ${field}, typeValue: ${loggableValue(typeValue)}`,
        );
        return this.sendEntry('UpdateMessageq', () =>
          this.outboxSender('UpdateMessageq')(msgobj, field, typeValue),
        );
      },
      // The server keeps the message as it was: so does this device, and the change waits aside.
      refused: () => this.outboxSender('messageRefused')(msgobj, field, previous),
    };
  }

  /** One send; null (logged) when the sender fails or answers no reply map: the entry then stays where it is. */
  private async sendEntry(name: string, send: () => Promise<unknown>): Promise<JsonMap | null> {
    try {
      const reply: unknown = await send();
      return isJsonMap(reply) ? reply : null;
    } catch (error) {
      this.core.log.debug('store', `[send_document_to_server] ${name} failed: ${errorText(error)}`);
      return null;
    }
  }

  /** Removes an entry; false (and the flush stops) unless it is gone for sure. */
  private async removeOutboxEntry(key: string): Promise<boolean> {
    const removed = await this.area.queueDocumentQueueDelete(key);
    const box = this.openOutbox();
    if (!removed || box === null || box.containsKey(key)) {
      this.core.log.debug('store', `[send_document_to_server] removing ${key} failed; the flush stops`);
      return false;
    }
    this.outboxAcceptedKeys.delete(key);
    this.outboxUnaccepted.delete(key);
    return true;
  }

  /** Moves an entry that can never be accepted out of the flush's way, keeping it whole. */
  private async parkOutboxEntry(key: string, entry: unknown, reason: string): Promise<boolean> {
    const parkedKey = `${OUTBOX_DEAD_LETTER_PREFIX}${key}`;
    const parked: JsonMap = {
      ...(isJsonMap(entry) ? entry : { value: entry }),
      deadLetterKey: key,
      deadLetterReason: reason,
      deadLetterAt: localIsoTimestamp(this.core.clock.nowMicros()),
    };
    if (!(await this.area.queueDocumentQueueWrite(parkedKey, parked))) {
      this.core.log.debug('store', `[send_document_to_server] parking ${key} failed; the flush stops`);
      return false;
    }
    this.core.log.debug(
      'store',
      `[send_document_to_server] ${key} can never be accepted (${reason}); parked as ${parkedKey}`,
    );
    if (!(await this.removeOutboxEntry(key))) return false;
    const box = this.openOutbox();
    if (box !== null) await this.trimParkedLane(box, outboxLaneOf(parked));
    return true;
  }

  /** Keeps each lane's newest refused entries: a start never reads more than those. */
  private async trimParkedEntries(box: PlainBox<JsonMap>): Promise<void> {
    const parked = this.parkedKeys(box);
    const lanes = new Set(parked.map((key) => outboxLaneOf(box.get(key))));
    for (const lane of lanes) await this.trimParkedLane(box, lane);
  }

  private async trimParkedLane(box: PlainBox<JsonMap>, lane: string): Promise<void> {
    const parked = this.parkedKeys(box).filter((key) => outboxLaneOf(box.get(key)) === lane);
    const surplus = parked.slice(0, Math.max(0, parked.length - PARKED_PER_LANE));
    if (surplus.length === 0) return;
    this.core.log.debug('store', `[outbox] ${surplus.length} older refused ${lane} entries forgotten`);
    for (const key of surplus) await this.area.queueDocumentQueueDelete(key);
  }

  private openOutbox(): PlainBox<JsonMap> | null {
    const box = this.documentqueueBox;
    return box !== null && box.isOpen ? box : null;
  }

  private parkedKeys(box: PlainBox<JsonMap>): string[] {
    return box.keys().filter((key) => key.startsWith(OUTBOX_DEAD_LETTER_PREFIX));
  }

  /** The entries still to send, in key order; parked entries are never sent. */
  private liveKeys(box: PlainBox<JsonMap>): string[] {
    return box.keys().filter((key) => !key.startsWith(OUTBOX_DEAD_LETTER_PREFIX));
  }

  /** The smallest key of the lane still to send. */
  private nextOutboxKey(box: PlainBox<JsonMap>, lane: string): string | null {
    return this.liveKeys(box).find((key) => outboxLaneOf(box.get(key)) === lane) ?? null;
  }

  /** The outbox entries still to send, in key order, with their values (parked ones left out). */
  outboxEntries(): [string, JsonMap][] {
    const box = this.openOutbox();
    if (box === null) return [];
    const entries: [string, JsonMap][] = [];
    for (const key of this.liveKeys(box)) {
      const value = box.get(key);
      if (isJsonMap(value)) entries.push([key, value]);
    }
    return entries;
  }
}

/** How the owner's list names a message field's change. */
const MESSAGE_CHANGES: Readonly<Record<string, string>> = {
  starred: 'A star on a message',
  readflag: 'A read mark',
  stateflag: 'An archived conversation',
  archive: 'An archived call',
  delete: 'A deleted message',
  ticketcreated: 'A ticket made from a message',
};

/** What a refused change was, in a few words the owner knows it by; never the content itself. */
function whatWasRefused(entry: JsonMap): string {
  const ticket = entry['ticket'];
  const contact = entry['contact'];
  switch (entry['type']) {
    case TICKET_SAVE_ENTRY: {
      const number = isJsonMap(ticket) ? scalarText(ticket['ticketnumber']) : '';
      return number === '' ? 'A change of a ticket' : `A change of ticket #${number}`;
    }
    case 'new':
    case 'update':
    case 'delete': {
      const name = isJsonMap(contact)
        ? `${scalarText(contact['firstName'])} ${scalarText(contact['lastName'])}`.trim()
        : '';
      const change = { new: 'A new contact', update: 'A change of a contact', delete: 'A deleted contact' }[
        entry['type']
      ];
      return name === '' ? change : `${change}: ${name}`;
    }
    case 'message_update':
    case 'message_delete':
      return MESSAGE_CHANGES[scalarText(entry['key'])] ?? 'A change of a message';
    case THREAD_DELETE_ENTRY:
      return 'A deleted conversation';
    case KB_UPLOAD_ENTRY:
      return 'A save of the knowledge base';
    case MENU_SAVE_ENTRY:
      return entry['to'] === 'agent' ? "A save of the AI agent's phone menu" : 'A save of the phone menu';
    default:
      return 'A change';
  }
}

function isKnowledgeUploadKey(key: string): boolean {
  return key.startsWith(KB_UPLOAD_KEY_PREFIX);
}
