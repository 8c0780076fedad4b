import type { PlainBox } from '../../platform/boxdb/types.ts';
import type { JsonMap } from '../types.ts';
import type { OutboxEntryState } from './StoreFace.ts';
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

/** How many accepted entries the outbox remembers for the savers that ask after them. */
const OUTBOX_CONFIRMED_KEPT = 2_000;

/** Failures a sender finds in the entry itself, before anything is sent: no retry can cure them. */
const LOCAL_VALIDATION_ERRORS: ReadonlySet<string> = new Set(['Invalid msgobj or missing tonum field']);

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

/** The outbox of unsent documents: written before sending, flushed in key order. */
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

  outboxEntryState(key: string): OutboxEntryState {
    // What the sign-out's wipe has ended is going with the box, whatever its last send said.
    if (this.wipingLocalData) return { state: 'lost' };
    const box = this.openOutbox();
    if (box?.containsKey(key) === true) {
      const last = this.outboxUnaccepted.get(key);
      if (last === undefined) return { state: 'waiting' };
      return { state: last.refused ? 'refused' : 'failed', reason: last.reason };
    }
    if (box?.containsKey(`${OUTBOX_DEAD_LETTER_PREFIX}${key}`) === true) return { state: 'parked' };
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
  // The flush

  /**
   * Sends the outbox's entries one at a time in key order, removing each once the server has
   * accepted it; stops at the first entry that is not accepted. One flush at a time.
   */
  async send_document_to_server(): Promise<void> {
    // An entry put in after the running flush went past sends once that flush emptied the outbox;
    // one that stopped at an entry the server did not take would stop there again.
    while (this.outboxFlushRunning && this.outboxFlushRun !== null) {
      if (!(await this.outboxFlushRun)) return;
    }
    const box = this.openOutbox();
    if (box === null || this.nextOutboxKey(box) === null || this.outboxFlushRunning) return;
    this.outboxFlushRunning = true;
    const run = (async () => {
      try {
        return await this.flushOutbox();
      } catch (error) {
        this.core.log.debug('store', `[send_document_to_server] stopped: ${errorText(error)}`);
        return false;
      } finally {
        this.outboxFlushRunning = false;
        this.outboxFlushRun = null;
      }
    })();
    this.outboxFlushRun = run;
    await run;
  }

  /** Sends until the outbox is empty (true) or an entry stops the flush (false). */
  private async flushOutbox(): Promise<boolean> {
    for (;;) {
      const box = this.openOutbox();
      if (box === null) return false;
      const key = this.nextOutboxKey(box);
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

      const step = this.outboxStep(value, key, box);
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
      this.outboxUnaccepted.delete(key);
      if (reply !== null && !isAccepted(reply)) {
        const reason =
          scalarOrNull(reply['error']) ?? scalarOrNull(reply['reason']) ?? `${step.sender} refused the entry`;
        this.outboxUnaccepted.set(key, { refused: reply['refused'] === 'true', reason });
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
        const reason = scalarOrNull(reply['error']) ?? `${step.sender} refused the entry`;
        if (!(await this.parkOutboxEntry(key, value, reason))) return false;
        continue;
      }
      if (step.refused !== undefined && reply['refused'] === 'true') {
        const reason = scalarOrNull(reply['error']) ?? `${step.sender} refused the entry`;
        if (!(await this.parkOutboxEntry(key, value, reason))) return false;
        await step.refused();
        continue;
      }
      // Refused by the server: the entry stays first and waits for the next flush.
      return false;
    }
  }

  /** How an entry is sent, or why it is not. */
  private outboxStep(value: unknown, key: string, box: PlainBox<JsonMap>): OutboxStep {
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
        const [business, key, thread] = [value['business'], value['key'], value['thread']].map(scalarText);
        return {
          kind: 'send',
          sender: 'sendThreadDeletion',
          message: false,
          send: () =>
            this.sendEntry('sendThreadDeletion', () =>
              this.outboxSender('sendThreadDeletion')(documents, business ?? '', key ?? '', thread ?? ''),
            ),
          // A deletion the server refuses stays refused: it waits aside instead of holding the rest.
          refused: async () => {},
        };
      }
      case KB_UPLOAD_ENTRY: {
        const document = value['document'];
        if (!isJsonMap(document)) return { kind: 'park', reason: 'the entry has no document' };
        // Each upload sends the whole document: only the newest waiting one needs to go.
        const newest = box
          .keys()
          .filter((other) => other.startsWith(KB_UPLOAD_KEY_PREFIX))
          .at(-1);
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
          send: () => this.sendEntry('menu save', () => this.outboxSender('menu save')(value)),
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
    return this.removeOutboxEntry(key);
  }

  private openOutbox(): PlainBox<JsonMap> | null {
    const box = this.documentqueueBox;
    return box !== null && box.isOpen ? box : null;
  }

  /** The smallest key still to send; parked entries are never sent. */
  private nextOutboxKey(box: PlainBox<JsonMap>): string | null {
    return box.keys().find((key) => !key.startsWith(OUTBOX_DEAD_LETTER_PREFIX)) ?? null;
  }
}
