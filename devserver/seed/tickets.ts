// The demo account's tickets in their wire form, built the same way on every run: tickets made from
// customer conversations and from calls (their message as "jsonObject"), internal tasks of the team
// and one group ticket, in every status and priority, with comments, tags, due dates and one file.
// Encrypted fields travel as the back end keeps them: encrypted with the profile key, URI-encoded.

import { encryptWithKey, generateKey, uriEncode } from '../../src/core/store/fieldEncryption.ts';
import { DEFAULT_BUCKET } from '../objectStore.ts';
import type { DemoAccount, SeedDoc } from '../seed.ts';
import { plainDocuments } from './archives.ts';
import type { SeedObject } from './objects.ts';

/** The newest seeded ticket changed shortly before this time (UTC). */
const NEWEST_MS = Date.UTC(2026, 11, 20, 16, 0, 0);
const HOUR_MS = 3_600_000;
export const INTERNAL_CUSTOMER_ID = '1800000000000000000';
/** The first ticket number the demo account's tickets use; new ones continue after the largest. */
export const FIRST_TICKET_NUMBER = 1001;

const SUBJECTS = [
  'Reschedule appointment',
  'Send invoice copy',
  'Quote for a full service',
  'Parking question',
  'Photos received, check damage',
  'Call back about the estimate',
  'Card payment failed',
  'Saturday opening hours',
];
const INTERNAL_SUBJECTS = ['Order printer paper', 'Update the holiday greeting', 'Train the new hire'];
const STATUSES = ['open', 'In Progress', 'On Hold', 'Closed', 'New'];
const PRIORITIES = ['High', 'Medium', 'Low'];
const TAGS = [['VIP'], ['Billing'], [], ['Follow up', 'VIP'], ['Lead']];
const COMMENTS = [
  'Customer asked for a call after 3 pm.',
  'Left a voicemail.',
  'Sent the details by text.',
  'Waiting for the customer to confirm.',
];

/** The demo tickets and the objects their attached files are stored as. */
export interface DemoTickets {
  tickets: SeedDoc[];
  objects: SeedObject[];
}

function stampAt(ms: number, offset: number): string {
  return (BigInt(Math.floor(ms)) * 1_000_000n + BigInt(offset) * 1000n).toString();
}

/** The ids of the customer threads and calls the tickets hang on; messages and calls come from the message seed. */
export function demoTickets(
  account: DemoAccount,
  contacts: readonly SeedDoc[],
  messages: readonly SeedDoc[],
  calls: readonly SeedDoc[],
  team: readonly SeedDoc[],
): DemoTickets {
  const key = generateKey(account.profilekey);
  const field = (text: string): string => (text === '' ? '' : uriEncode(encryptWithKey(key, text)));
  const agents = [account.agentid, ...team.map((m) => String(m['agentID'] ?? '')).filter((id) => id !== '')];
  const customerMessages = messages.filter(
    (m) =>
      m['aoc'] === 'customer' &&
      m['messagetype'] !== 'voicemail' &&
      typeof m['callid'] !== 'string' &&
      typeof m['vmcallid'] !== 'string',
  );
  const customerIds = contacts.map((c) => String(c['customerID'] ?? '')).filter((id) => id !== '');
  const tickets: SeedDoc[] = [];
  const objects: SeedObject[] = [];

  const add = (i: number, plain: SeedDoc, entries: SeedDoc[]): void => {
    const created = NEWEST_MS - (40 - i) * 17 * HOUR_MS;
    const commentid = stampAt(created, i);
    const changed = i % 3 === 0 ? stampAt(created + 5 * HOUR_MS, i) : commentid;
    const doc: SeedDoc = {
      commentid,
      timestamp: changed,
      ticketnumber: String(FIRST_TICKET_NUMBER + i),
      getComment: '',
    };
    for (const [name, value] of Object.entries(plain)) {
      if (
        typeof value === 'string' &&
        ['subject', 'status', 'priority', 'customerID', 'agentid', 'assignedagentId', 'type'].includes(name)
      )
        doc[name] = field(value);
      else doc[name] = value;
    }
    const tags = TAGS[i % TAGS.length] ?? [];
    doc['tags'] = tags.map(field);
    const log = entries.map((entry, at) => ({
      timestamp: stampAt(created + (at + 1) * HOUR_MS, i),
      ...entry,
    }));
    doc['messagearray'] = log.map((entry) => field(JSON.stringify(entry)));
    if (i % 4 === 1) doc['dueOn'] = new Date(created + 9 * 24 * HOUR_MS).toISOString();
    tickets.push(doc);
  };

  let i = 0;
  // From customer conversations: the message the ticket was made from, in clear, as "jsonObject".
  for (let t = 0; t < 20 && t < customerMessages.length; t++, i++) {
    const message = plainDocuments(account, [
      customerMessages[(t * 7) % customerMessages.length] as SeedDoc,
    ])[0];
    const agent = agents[i % agents.length] ?? account.agentid;
    add(
      i,
      {
        subject: SUBJECTS[t % SUBJECTS.length] ?? 'Customer request',
        status: STATUSES[t % STATUSES.length] ?? 'New',
        priority: PRIORITIES[t % PRIORITIES.length] ?? 'Low',
        customerID: customerIds[(t * 5) % Math.max(customerIds.length, 1)] ?? '',
        agentid: agent,
        // Every fourth has no owner yet.
        ...(t % 4 === 3 ? {} : { assignedagentId: agents[(i + 1) % agents.length] ?? agent }),
        jsonObject: message,
        linkedMessageId: String(message?.['messageid'] ?? ''),
      },
      [{ description: COMMENTS[t % COMMENTS.length] ?? '', agentid: agent }],
    );
  }
  // From calls.
  for (let c = 0; c < 8 && c < calls.length; c++, i++) {
    const call = plainDocuments(account, [calls[(c * 3) % calls.length] as SeedDoc])[0];
    add(
      i,
      {
        subject: c % 2 === 0 ? 'Call back about the estimate' : 'Missed call follow-up',
        status: STATUSES[(c + 1) % STATUSES.length] ?? 'New',
        priority: PRIORITIES[c % PRIORITIES.length] ?? 'Low',
        customerID: customerIds[(c * 11 + 3) % Math.max(customerIds.length, 1)] ?? '',
        agentid: account.agentid,
        assignedagentId: account.agentid,
        jsonObject: call,
        linkedMessageId: String(call?.['messageid'] ?? ''),
      },
      [
        { description: 'Called back, no answer.', agentid: account.agentid },
        { description: 'updated the priority to High', priority: 'High', agentid: account.agentid },
      ],
    );
  }
  // Internal tasks of the team.
  for (const [n, subject] of INTERNAL_SUBJECTS.entries()) {
    add(
      i++,
      {
        subject,
        status: n === 2 ? 'Closed' : 'New',
        priority: 'Low',
        customerID: INTERNAL_CUSTOMER_ID,
        agentid: account.agentid,
        assignedagentId: agents[(n + 1) % agents.length] ?? account.agentid,
      },
      [],
    );
  }
  // A group ticket of three contacts, and one with a file attached.
  const group = customerIds.slice(0, 3);
  add(
    i++,
    {
      subject: 'Team lunch order for the Rivera group',
      status: 'In Progress',
      priority: 'Medium',
      customerID: group.join('|'),
      agentid: account.agentid,
      assignedagentId: account.agentid,
      jsonObject: { groupTicket: true, groupCustomerIDs: group },
    },
    [],
  );
  const fileTicket = i;
  const fileStamp = stampAt(NEWEST_MS - 2 * HOUR_MS, fileTicket);
  const fileName = 'invoice.pdf';
  const body = Buffer.from('%PDF-1.4\n% demo invoice\n%%EOF\n');
  add(
    fileTicket,
    {
      subject: 'Invoice attached',
      status: 'New',
      priority: 'High',
      customerID: customerIds[1] ?? '',
      agentid: account.agentid,
      assignedagentId: account.agentid,
    },
    [
      {
        timestamp: fileStamp,
        files: [{ size: body.length, timestamp: fileStamp, name: fileName, type: 'pdf' }],
        description: 'The invoice the customer asked for.',
        agentid: account.agentid,
      },
    ],
  );
  objects.push({
    bucket: DEFAULT_BUCKET,
    key: `${account.s3id}/notes/${fileStamp}_${fileName}`,
    contentType: 'application/pdf',
    base64: body.toString('base64'),
  });
  return { tickets, objects };
}
