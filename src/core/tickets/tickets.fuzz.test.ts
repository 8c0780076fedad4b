import { it } from '@fast-check/vitest';
import fc from 'fast-check';
import { describe, expect } from 'vitest';
import { generateKey, decryptTextWithKey, uriDecodeOrNull } from '../store/fieldEncryption.ts';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import { ticketDocument } from './testing/ticketArbitraries.ts';
import { ticketsCores, type TicketsCore } from '../../../test-support/tickets/ticketsCore.ts';
import {
  archiveTicketKey,
  bareTicketKeyParts,
  liveTicketKey,
  parseTicketKey,
  priorityCode,
  statusCode,
} from './ticketIndexKey.ts';
import { normaliseTicketDocument } from './ticketRecord.ts';

const makeCore = ticketsCores();
const documents = fc.array(ticketDocument, { minLength: 1, maxLength: 6 });
const key = generateKey('pk-fuzz');

/** What must hold after any input: one index entry per ticket, each naming a stored record. */
function storeFaults(t: TicketsCore): string[] {
  const faults: string[] = [];
  const seen = new Set<string>();
  for (const indexKey of t.index.keys()) {
    const text = String(indexKey);
    const id = text.startsWith('|') ? text.slice(1, text.indexOf('|', 1)) : '';
    if (id === '') faults.push(`key without an id: ${text}`);
    if (seen.has(id)) faults.push(`two entries for ${id}`);
    seen.add(id);
    if (!t.tickets.containsKey(id)) faults.push(`entry ${text} names no stored ticket`);
  }
  return faults;
}

// Texts rich in what a key is made of: bars, escapes, tags and codes.
const keyText = fc.string({
  unit: fc.constantFrom(
    '|',
    '%',
    '7C',
    '25',
    'c',
    'p',
    't',
    't:',
    's:',
    'cr',
    'cu:',
    'n',
    'h',
    '1',
    'x',
    'constructor',
  ),
  maxLength: 12,
});
const keyedRecord = fc.record(
  {
    status: fc.oneof(keyText, fc.constantFrom('New', 'closed', 'On Hold', 'In progress')),
    priority: fc.oneof(keyText, fc.constantFrom('High', 'low')),
    customerID: keyText,
    agentid: keyText,
    assignedagentId: keyText,
  },
  { requiredKeys: [] },
);
const nestedValue = fc.nat(6_000).map((levels) => {
  let value: unknown = '1766000000000000001';
  for (let i = 0; i < levels; i++) value = i % 2 === 0 ? [value] : { number: value };
  return value;
});

describe('any ticket index key', () => {
  it.prop([keyedRecord, keyText, fc.boolean()], propertyRuns(1000))(
    'reads back as the fields it was written from, whatever they hold',
    (fields, timestamp, pinned) => {
      const pins = pinned ? [{ number: '1766000000000000001' }] : [];
      const live = { commentid: '1766000000000000001', timestamp, ...fields };
      const owner = fields.assignedagentId;
      const expected = {
        ...bareTicketKeyParts('1766000000000000001', timestamp),
        status: fields.status === undefined ? null : (statusCode(fields.status) ?? null),
        priority: fields.priority === undefined ? null : (priorityCode(fields.priority) ?? null),
        customer: fields.customerID ?? null,
        creator: fields.agentid ?? null,
        owner: owner === undefined || owner === '' ? null : owner,
        pinned,
      };
      expect(parseTicketKey(liveTicketKey({ ...live }, pins))).toEqual(expected);
      const archived = parseTicketKey(archiveTicketKey({ ...live }, pins));
      expect(archived).toEqual({
        ...expected,
        customer: expected.customer || null,
        creator: expected.creator || null,
      });
    },
    propertyTimeout,
  );
});

describe('any ticket document', () => {
  it.prop([ticketDocument, nestedValue, nestedValue], propertyRuns(50))(
    'nested to any depth, or with such a pin list, the normaliser never throws',
    (raw, deep, deepPin) => {
      const read = () =>
        normaliseTicketDocument(
          { ...(raw as object), description: deep, tags: [deep] },
          { readWire: (text) => text, plain: true, pins: [deepPin] },
        );
      expect(read).not.toThrow();
    },
    propertyTimeout,
  );

  it.prop([ticketDocument, fc.boolean(), fc.boolean()], propertyRuns(500))(
    'the normaliser never throws',
    (raw, plain, numberMayBeEmpty) => {
      expect(() =>
        normaliseTicketDocument(raw, {
          readWire: (text) => {
            const decoded = uriDecodeOrNull(text) ?? text;
            return decryptTextWithKey(() => key, decoded) ?? decoded;
          },
          plain,
          numberMayBeEmpty,
          pins: [{ number: '1766000000000000001' }],
        }),
      ).not.toThrow();
    },
    propertyTimeout,
  );

  it.prop([documents, fc.constantFrom('greaterthan', 'lessthan'), fc.boolean()], propertyRuns(100))(
    'ingested as a page, live or from the archive, leaves one index entry per stored ticket',
    async (docs, direction, archive) => {
      const t = await makeCore();
      await t.core.tickets._ingestTicketsList(docs, direction, '', { s3Decrypted: archive });
      await t.core.tickets._ingestTicketsList(docs, direction, '1', { s3Decrypted: archive });
      expect(storeFaults(t)).toEqual([]);
    },
    propertyTimeout,
  );

  it.prop([documents], propertyRuns(100))(
    'pushed one by one, leaves one index entry per stored ticket',
    async (docs) => {
      const t = await makeCore();
      for (const doc of docs) await t.core.tickets.HandleTicket(doc as never);
      await Promise.all(docs.map((doc) => t.core.tickets.HandleTicket(doc as never)));
      expect(storeFaults(t)).toEqual([]);
    },
    propertyTimeout,
  );
});
