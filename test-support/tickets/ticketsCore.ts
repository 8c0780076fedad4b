// A signed-in core for ticket tests: the contact core with the ticket boxes open beside it and the
// CRUD host pointed at the devserver when one is given. Writes land at once; the ingest gives way
// to the event loop on the real clock.
import type { DevServer } from '../../devserver/index.ts';
import { nodeHttp } from '../../src/platform/node/index.ts';
import type { PlainBox } from '../../src/platform/ports.ts';
import {
  contactsCores,
  coresOnDevServer,
  type ContactsCore,
  type ContactsCoreOptions,
} from '../contacts/contactsCore.ts';
import { decryptWithKey, generateKey, uriDecode } from '../../src/core/store/fieldEncryption.ts';
import type { JsonMap } from '../../src/core/types.ts';

export interface TicketsCore extends ContactsCore {
  tickets: PlainBox<JsonMap>;
  index: PlainBox<JsonMap>;
  /** A wire field in clear under the core's profile key. */
  clear(value: unknown): string | null;
  /** Index keys of one ticket. */
  keysOf(commentid: string): string[];
}

export async function withTicketBoxes(t: ContactsCore, server?: DevServer): Promise<TicketsCore> {
  const db = t.core.ports.boxdb;
  const tickets = await db.openBox<JsonMap>('tickets');
  const index = await db.openBox<JsonMap>('ticketsbox');
  Object.assign(t.core.store, { ticketsBox: tickets, ticketsboxBox: index });
  if (server) {
    // The contact core is offline over HTTP; ticket pins, files and the one-ticket fetch are not.
    Object.assign(t.core.ports, { fetch: nodeHttp() });
    Object.assign(t.core.config, { credentialServiceHost: `${server.httpUrl}/Halvora_Mobile_Version1` });
  }
  t.core.account.s3id = server?.state.account.s3id ?? 'demo-1001';
  const key = generateKey(t.core.account.profilekey);
  return {
    ...t,
    tickets,
    index,
    clear: (value) => decryptWithKey(key, uriDecode(String(value))),
    keysOf: (commentid) => index.keys().filter((k) => String(k).startsWith(`|${commentid}|`)) as string[],
  };
}

/** Ticket cores without a server, closed after each test. */
export function ticketsCores(): (options?: ContactsCoreOptions) => Promise<TicketsCore> {
  const cores = contactsCores();
  return async (options) => withTicketBoxes(await cores(options), options?.server);
}

export const TICKETS_PROFILE_KEY = 'pk-tickets-4c3d2e1f';

/** A devserver seeded for the tickets profile key for each test, with ticket cores on it. */
export const ticketsOnDevServer = () => coresOnDevServer(TICKETS_PROFILE_KEY, ticketsCores);
