/*
 * Runs `ticketRowFacts` on generated tickets and contacts whose fields may be missing or of the
 * wrong type. A throw fails the property, as does a photo path outside the customer folder.
 */
import { it } from '@fast-check/vitest';
import fc from 'fast-check';
import { describe, expect } from 'vitest';
import { propertyRuns, propertyTimeout } from '../../../../core/testing/properties.ts';
import type { JsonMap } from '../../../../core/util/values.ts';
import { ticketRowFacts, type TicketRowEnv } from './ticketRowFacts.ts';

const env: TicketRowEnv = {
  documentsDir: '/docs',
  // With both answers false, each run takes the contact's photo branch, the one that builds a path
  // from an id.
  isGroup: () => false,
  isInternal: () => false,
  agentName: (id) => (id === 'a1' ? 'dana' : ''),
  signedInAgentId: 'a1',
};

const json = fc.jsonValue({ maxDepth: 3 });
/** Log entries as the server may send them: JSON texts of any shape, broken texts, other values. */
const entry = fc.oneof(
  json.map((v) => JSON.stringify(v)),
  fc.string(),
  fc
    .record({ description: fc.string(), files: json, agentid: fc.string(), assignedagentId: fc.string() })
    .map((v) => JSON.stringify(v)),
  json,
);
/**
 * No key is required, so runs cover records without `subject`, where the subject is looked for
 * inside `getComment`.
 */
const ticket = fc.record(
  {
    messagearray: fc.oneof(fc.array(entry, { maxLength: 4 }), json),
    subject: json,
    getComment: fc.oneof(
      fc.string(),
      json.map((v) => JSON.stringify(v)),
    ),
    customerID: fc.string(),
    priority: json,
    status: json,
    pin: json,
  },
  { requiredKeys: [] },
);
/**
 * `fc.option` also yields null, the case of a ticket with no known contact.
 */
const contact = fc.option(
  fc.record({
    firstName: json,
    lastName: json,
    customerID: fc.string(),
    profilestatus: json,
    download: json,
  }),
);

describe('ticket row facts over any record', () => {
  it.prop([ticket, contact], propertyRuns(300))(
    'never fail, and a photo path never leaves the customer folder',
    (t, c) => {
      const facts = ticketRowFacts(t as JsonMap, c as JsonMap | null, env);
      expect(typeof facts.lastActivity).toBe('string');
      // An empty path is fine and skips the check. The pattern allows no slash or dot in the id.
      if (facts.avatarPath.startsWith('/docs/'))
        expect(facts.avatarPath).toMatch(/^\/docs\/customer\/[\w-]+\.png$/);
    },
    propertyTimeout,
  );
});
