/*
 * Runs the real core against a dev server and checks that requests asked by account A cannot touch
 * account B once A has signed out. Each late-answer test signs A in, holds a reply at the server,
 * signs A out and B in on the same core, snapshots B, and only then releases the reply. The order
 * matters: a snapshot taken before B is settled, or a reply released too early, would compare the
 * wrong states. One test sweeps the names in LINK_REQUESTS, a table drives whole operations of the
 * app, and the last group looks at the sign-out itself. The server, B's state and the list of open
 * cores are shared through module variables set up around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  OTHER_ACCOUNT_FAQS,
  otherAccountSeed,
  type DevServer,
  type DevState,
  type JsonObject,
} from '../../../devserver/index.ts';
import { PRODUCT_BUCKET } from '../../../devserver/objectStore.ts';
import { findOperation, findSocketAction } from '../../../devserver/registry.ts';
import { knowledgeBaseKey } from '../../../devserver/seed/knowledgeBase.ts';
import { useDemoDevServer } from '../../../test-support/demoDevServer.ts';
import {
  accountSnapshot,
  changedEntries,
  type AccountSnapshot,
} from '../../../test-support/link/accountSnapshot.ts';
import {
  accountFieldsOfState,
  makeAccountCore,
  until,
  type AccountCore,
} from '../../../test-support/store/accountCore.ts';
import { fileOperations } from '../../platform/files.ts';
import { findReachable, notAccountState } from '../store/testing/reachable.ts';
import type { WholeCore } from '../CoreDataManager.ts';
import type { SignOutResult } from '../store/StoreFace.ts';
import type { JsonMap } from '../types.ts';
import { LINK_REQUESTS, outlivesAccount, type HttpRequestName, type SocketAction } from './linkRequests.ts';

// Account A asks, signs out before the back end answers, and account B signs in on the same page:
// each of A's late answers, to every request the link can send, must leave B's preferences, boxes,
// memory and documents on the server as they were, and nothing may be sent as B.

const A_KEY = 'pk-bound-a-7e6d';
const B_KEY = 'pk-bound-b-41c0';
const demo = useDemoDevServer(A_KEY);
let B: DevState;
const cores: AccountCore[] = [];
beforeEach(() => {
  B = demo.server.addAccount(otherAccountSeed(B_KEY));
});
// Emptying the list with splice while closing means a core made by one test is not closed again
// after the next.
afterEach(async () => {
  for (const t of cores.splice(0)) await t.close();
});

type Form = keyof typeof LINK_REQUESTS;

/** An answer the devserver holds until it is let go. */
interface Held {
  /**
   * True once the request has arrived at the server; signing out before that would test a request
   * never sent rather than a late answer.
   */
  reached(): boolean;
  release(): void;
}

/** Holds the next request of the name; once let go it is answered as the devserver would. */
function holdRequest(server: DevServer, form: Form, name: string, objectKey?: string): Held {
  // Set by the scripted reply when it starts, so it tells arrival and not completion.
  let reached = false;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Transfers are held by object key, not by request name. Without a key the fallback is "held/"
  // plus the name, which is the key the sweep below stores and signs.
  if (form === 'transfer') {
    const held = server.holdObjects({ key: objectKey ?? `held/${name}` });
    return { reached: () => held.held > 0, release: () => held.release() };
  }
  // The script applies once and to one kind only, so a follow-up request of the same name is not
  // held and shows up in the server's log instead of hanging.
  server.scriptReply(
    name,
    async (body: JsonObject, ctx: unknown) => {
      reached = true;
      await released;
      // The operation is looked up and run only after the release, so its answer is worked out
      // when B is already signed in.
      const operation = findOperation(name);
      if (form === 'http') return (await operation?.(body, ctx as never)) ?? { success: 'true' };
      try {
        // An action with no handler answers with empty data. A handler that throws becomes a reply
        // with status "error", so the waiting request still gets a reply instead of running into
        // its time-out.
        return { status: 'success', data: (await findSocketAction(name)?.(body, ctx as never)) ?? {} };
      } catch (error) {
        return { status: 'error', error: String(error) };
      }
    },
    { once: true, kind: form === 'http' ? 'http' : 'ws' },
  );
  return { reached: () => reached, release };
}

/** A signed in: its boxes open, its preferences written, no catch-up of its own to get in the way. */
async function signedInA(): Promise<AccountCore> {
  // Registered for closing straight away, so the core is closed after the test even when a later
  // step here fails.
  const t = makeAccountCore(demo.server);
  cores.push(t);
  const { core } = t;
  await core.store.ensureBoxesOpen();
  // With this flag set, the catch-up that follows each socket connect returns early unless forced.
  // Its requests would otherwise mix with the one under test.
  core.account.useS3mongoarchives = true;
  const account = demo.server.state.account;
  await core.store.saveStringToPrefs('profilekey', account.profilekey);
  await core.store.saveStringToPrefs('companyname', account.companyname);
  return t;
}

const B_MENUS: JsonMap = { menus: [{ menuname: 'B main', menuoptions: [] }] };

/** A signs out; B signs in on the same core and has something of its own in each kind of place. */
async function signOutThenSignInB(t: AccountCore): Promise<SignOutResult> {
  // B's data is put in place only after the sign-out has finished, so the wipe cannot take any of
  // it away.
  const { core } = t;
  const result = await core.store.signOut({ flushLimitMs: 50 });
  await core.store.getDataFromPrefs();
  Object.assign(core.account, accountFieldsOfState(B));
  // B's session skips the unforced catch-up too; its requests would be counted as sent on B's
  // behalf because of A's answer.
  core.account.useS3mongoarchives = true;
  await core.store.ensureBoxesOpen();
  const store = core.store;
  // B's preferences get values that differ from A's, so a late answer that overwrites or clears
  // one of them shows as a changed entry.
  for (const [key, value] of Object.entries({
    profilekey: B.account.profilekey,
    companyname: B.account.companyname,
    agent_latesttime: 'b-cursor-7',
    outboundcallerid: B.account.businessNumbers[0] ?? '',
    vnumberdetails: JSON.stringify([{ number: B.account.businessNumbers[0], details: 'Bakery line' }]),
    AIConfiguration: JSON.stringify({ business: 'bakery' }),
    signature: JSON.stringify([{ text: 'Harbor Bakery', isenabled: 'true' }]),
  }))
    await store.saveStringToPrefs(key, value);
  // Straight into the box: the team's AI member would start B's own knowledge-base load.
  for (const member of B.team)
    await store.queueAgentsWrite(String(member['agentID']), structuredClone(member));
  // The same caller id and number label as in the preferences, now in memory, so both places can
  // be compared.
  core.account.outboundcallerid = B.account.businessNumbers[0] ?? '';
  core.account.businessnumberdetails = [
    { number: B.account.businessNumbers[0] ?? '', details: 'Bakery line' },
  ];
  core.account.signature = [{ text: 'Harbor Bakery', isenabled: 'true' }];
  core.ai.menuEditor().adopt(B_MENUS);
  core.ai.AISuggestions = 'true';
  // The writes must land before the caller takes its snapshot. One landing later would look like a
  // change made by A's answer.
  await store.writeQueue.flushWrittenBoxesWhenIdle();
  return result;
}

/** What of A may never be found in B's memory. */
const tracesOfA = (server: DevServer): string[] => [
  server.state.account.profilekey,
  server.state.account.companyname,
  ...server.state.account.businessNumbers,
];

/** Waits for the outcome of A's request and for what it set off, then tells what B lost. */
async function afterRelease(
  t: AccountCore,
  asked: Promise<unknown>,
  before: AccountSnapshot,
  requestsBefore: number,
): Promise<{ outcome: PromiseSettledResult<unknown>; changed: string[]; sentAsB: string[] }> {
  // Settling instead of awaiting keeps a rejection as a value, since being rejected is the
  // expected end for most of these requests.
  const [outcome] = await Promise.allSettled([asked]);
  // What the answer set off runs on detached: give it turns, then let the writes land.
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
  // Writes that the answer queued are forced out first; otherwise a wrong write could land after
  // the second snapshot and go unnoticed.
  await t.core.store.writeQueue.flushWrittenBoxesWhenIdle();
  const after = await accountSnapshot(t.core, demo.server, B);
  // Whatever the server logged past the earlier length counts, whoever caused it, so B must stay
  // idle between the two readings. With 12 entries before and 14 after, the last two are reported.
  const sentAsB = demo.server.log.slice(requestsBefore).map((entry) => `${entry.kind} ${entry.name}`);
  return { outcome, changed: changedEntries(before, after), sentAsB };
}

/**
 * Matched by the error's name; a request that fails for another reason, such as a time-out, is not
 * taken for a drop.
 */
const isDrop = (outcome: PromiseSettledResult<unknown>): boolean =>
  outcome.status === 'rejected' && (outcome.reason as Error | undefined)?.name === 'SignedOutAnswerError';

describe("a signed-out account's late answer to each request the link sends", () => {
  it('is dropped (unless the list says it outlives its account), and the next account keeps its own', async () => {
    const server = demo.server;
    const t = await signedInA();
    const { core } = t;
    const asked: { form: Form; name: string; held: Held; answer: Promise<unknown> }[] = [];
    // The names come from LINK_REQUESTS itself, so a request added to that list is covered here
    // without touching the test.
    for (const form of Object.keys(LINK_REQUESTS) as Form[]) {
      for (const name of Object.keys(LINK_REQUESTS[form])) {
        const held = holdRequest(server, form, name);
        let answer: Promise<unknown>;
        // Each form goes through its own entry point. The socket form asks to await the signed
        // address, because an "s3SignedUrl" action otherwise resolves as "queued" without waiting
        // for its reply and there would be no late answer to test.
        if (form === 'http') answer = core.link.postHalvora(name as HttpRequestName as never, {});
        else if (form === 'socket')
          answer = core.link.sendSocketAction(name as SocketAction, {}, { awaitS3SignedUrl: true });
        else {
          // Must equal the fallback key in holdRequest, or the transfer would pass unheld and the
          // wait below would time out.
          const key = `held/${name}`;
          server.objects.put(key, { body: Buffer.from(name), contentType: 'text/plain', storedAt: 0 });
          answer = core.link.fetchHalvora(
            server.createSignedUrl(key, 'GET', 600),
            { method: 'GET' },
            (response) => response.text(),
            undefined,
            name as HttpRequestName,
          );
        }
        // The sign-out rejects these promises long before the loop below looks at them. Without a
        // handler attached now, Node would report unhandled rejections and the run would fail.
        answer.catch(() => undefined);
        asked.push({ form, name, held, answer });
      }
    }
    // All requests are in flight together before the sign-out, so a single sign-out has to end or
    // outlive the whole set.
    await until(() => asked.every((a) => a.held.reached()), 'every request to reach the devserver', 20_000);

    await signOutThenSignInB(t);
    // Checked while the replies are still held: a pending request must not keep A's key, company
    // name or numbers reachable from the core.
    expect(findReachable(core, tracesOfA(server), { skip: notAccountState(core) })).toEqual([]);
    // Faults are collected rather than asserted one by one, so a single run names each request
    // that misbehaves.
    const faults: string[] = [];
    for (const { form, name, held, answer } of asked) {
      // A fresh snapshot and log length for each release pin a change to the request just let go,
      // not to an earlier one.
      const before = await accountSnapshot(core, server, B);
      const requestsBefore = server.log.length;
      held.release();
      const { outcome, changed, sentAsB } = await afterRelease(t, answer, before, requestsBefore);
      // An undefined result means the request is bound to its account and must be dropped. A
      // request listed as outliving it must be fulfilled instead, yet it too may change nothing of
      // B's and send nothing.
      const outlives = outlivesAccount(form, name) !== undefined;
      if (outlives ? outcome.status !== 'fulfilled' : !isDrop(outcome))
        faults.push(
          `${form} ${name}: ${outcome.status} ${String(outcome.status === 'rejected' ? outcome.reason : '')}`,
        );
      if (changed.length > 0) faults.push(`${form} ${name} changed ${changed.join(', ')}`);
      if (sentAsB.length > 0) faults.push(`${form} ${name} was followed by ${sentAsB.join(', ')}`);
    }
    expect(faults).toEqual([]);
    // Searched again after the releases, as a late answer could bring A's data back into memory
    // without changing the snapshot.
    expect(findReachable(core, tracesOfA(server), { skip: notAccountState(core) })).toEqual([]);
  }, 90_000);
});

/** One of A's operations whose answer is held: what it asks for, and what else shows it dropped. */
interface AreaCase {
  form: Form;
  /** the held request */
  name: string;
  /** the object whose transfer is held */
  objectKey?: (server: DevServer) => string;
  /** A's state the operation needs */
  prepare?: (t: AccountCore, server: DevServer) => Promise<void>;
  /**
   * Must lead to the held request named by this case; if it never gets there, the test fails
   * waiting for it.
   */
  ask(core: WholeCore, server: DevServer): Promise<unknown>;
  /** more that must hold once the answer came */
  then?: (t: AccountCore, signedOut: SignOutResult) => Promise<void>;
}

/** A file of A's to upload, and the signed address its upload was given. */
async function uploadContext(
  core: WholeCore,
  server: DevServer,
  context: JsonMap,
): Promise<[JsonMap, string]> {
  // The upload reads a real file, so one is written to the core's own documents directory first,
  // and its path is added to the context as filepath.
  const files = fileOperations(core.ports.files);
  const documents = await files.documentsDirectory();
  const path = `${documents}/file/a-quote.pdf`;
  await files.createDirectory(`${documents}/file`);
  await files.writeBytes(path, new TextEncoder().encode('%PDF-1.4 A'));
  // The same key as uploadOf's objectKey. If the two drift apart, the upload is no longer held.
  const key = `${server.state.account.s3id}/file/a-quote.pdf`;
  return [{ ...context, filepath: path }, server.createSignedUrl(key, 'PUT', 600)];
}

/** The upload of A's file whose answer is held, and the follow-up its context asks for. */
const uploadOf = (
  context: (core: WholeCore, server: DevServer) => JsonMap,
  then?: AreaCase['then'],
): AreaCase => ({
  form: 'transfer',
  name: 'signed upload',
  objectKey: (server) => `${server.state.account.s3id}/file/a-quote.pdf`,
  ask: async (core, server) => {
    // The context is built when the case runs, not when the table is, because it needs the live
    // core and server state.
    const [upload, address] = await uploadContext(core, server, context(core, server));
    await core.messaging.uploadToSignedUrl(upload, address);
  },
  ...(then && { then }),
});

/**
 * Each row pairs an operation with the request whose answer is held. Two rows may hold the same
 * name, as the auto reply and the signature do, since each runs as a test of its own.
 */
const AREA_CASES: [string, AreaCase][] = [
  [
    'the knowledge-base download',
    {
      form: 'transfer',
      name: 'kb.log',
      objectKey: (server) => knowledgeBaseKey(server.state.account.accountid),
      // A's document holds a question that B's does not, so its content can be told apart if it
      // ends up in B's configuration.
      prepare: async (_t, server) => {
        const doc = { qa_pairs: [{ question: 'A only?', answer: 'yes' }] };
        server.objects.put(
          knowledgeBaseKey(server.state.account.accountid),
          { body: Buffer.from(JSON.stringify(doc)), contentType: 'application/json', storedAt: 0 },
          PRODUCT_BUCKET,
        );
      },
      ask: (core) => core.ai.loadKnowledgeBaseFromS3(),
      // The loaded flag must still be false: had A's late download set it, B would count as loaded
      // with A's document or none. B's own load then has to bring exactly B's questions, in order.
      then: async ({ core }) => {
        // B's own load still reads B's document
        expect(core.ai.knowledgeBaseLoaded).toBe(false);
        await core.ai.loadKnowledgeBaseFromS3();
        expect(core.ai.knowledgeBaseLoaded).toBe(true);
        const questions = (core.ai.aiconf['qa_pairs'] as JsonMap[]).map((pair) => pair['question']);
        expect(questions).toEqual(OTHER_ACCOUNT_FAQS.map((faq) => faq.question));
      },
    },
  ],
  ['the knowledge-base reset', { form: 'http', name: 'RenameKBFile', ask: (core) => core.ai.RenameKBFile() }],
  [
    'the phone-menu load',
    {
      form: 'http',
      name: 'VirtualNumOptions_NewVer2',
      ask: (core) => core.ai.prefetchVRDataWhenHamburgerOpens(),
    },
  ],
  [
    'the AI agent’s menu sync',
    { form: 'http', name: 'SyncMenuConfigFromMongo', ask: (core) => core.ai.updateMenu2() },
  ],
  [
    'a phone-menu save',
    {
      form: 'http',
      name: 'Createoptionsnew5',
      ask: (core) =>
        core.ai.updateMenu({ menus: [{ menuname: 'A main', menuoptions: [{ optiondtmf: '1' }] }] }, false),
    },
  ],
  [
    'a message’s file upload',
    uploadOf(
      (core, server) => {
        // One value serves as both message id and timestamp.
        const id = core.GetCurrentTime();
        return {
          messageid: id,
          timestamp: id,
          fromnum: '14155550101',
          tonum: '16505551000',
          message: 'A’s quote',
          messagetype: 'text',
          tabtype: 'messages',
          filename: 'a-quote.pdf',
          aoc: 'customer',
          type: 'sent',
          agentid: server.state.account.agentid,
        };
      },
      async (_t, signedOut) => {
        // The sign-out ended this upload, so it has to report the file by the filename given in
        // the context.
        expect(signedOut.unsentUploads).toEqual(['a-quote.pdf']);
      },
    ),
  ],
  [
    'a ticket’s file upload',
    uploadOf((core) => ({
      tabtype: 'tickets',
      commentid: core.GetCurrentTime(),
      notetitle: 'A’s ticket',
      notedescription: 'from A',
      customernumber: '16505551000',
      virtualnumber: '14155550101',
      state: 'new',
    })),
  ],
  [
    'a contact’s photo upload',
    uploadOf(() => ({
      tabtype: 'contacts',
      type: 'new',
      customerID: 'a-contact-1',
      firstName: 'Ava of A',
      phoneNumbers: [{ number: '16505551999', type: 'Mobile' }],
    })),
  ],
  [
    'a team member’s photo upload',
    uploadOf((_core, server) => ({
      ...(structuredClone(server.state.team[1]) as JsonMap),
      tabtype: 'agents',
    })),
  ],
  [
    'the team’s changes',
    { form: 'http', name: 'GetLatestData', ask: (core) => core.contacts.getAgentData('1') },
  ],
  [
    'the AI-suggestions switch',
    { form: 'http', name: 'AIServices', ask: (core) => core.ai.UpdateAiSuggetions() },
  ],
  [
    'a number’s label',
    {
      form: 'http',
      name: 'SaveBusinessProfile',
      ask: (core) => core.contacts.updatenumberdetails('A’s line', '14155550101'),
    },
  ],
  [
    'the caller id',
    { form: 'http', name: 'AgentCallerid', ask: (core) => core.contacts.updatecallerid('14155550102') },
  ],
  [
    'a team member’s details',
    {
      form: 'http',
      name: 'UpdateAgentDetailsNew',
      // A copy is passed, so that edits made by the operation cannot alter the server's own record
      // of the member.
      ask: (core, server) => core.contacts.updateuser(structuredClone(server.state.team[1]) as JsonMap),
    },
  ],
  [
    'a greeting’s synthesis',
    {
      form: 'http',
      name: 'UploadGreetingNew',
      ask: (core) => core.ai.reviewTTS('Welcometemp', 'Hello', 'female'),
    },
  ],
  [
    'an auto reply',
    {
      form: 'http',
      name: 'TextMessageAutomation',
      ask: (core) =>
        core.account.saveAutoResponse({
          number: '14155550102',
          mode: 'new',
          keyword: 'hours',
          reply: 'A opens at 9',
          enabled: true,
        }),
    },
  ],
  [
    'a signature',
    { form: 'http', name: 'TextMessageAutomation', ask: (core) => core.account.saveSignature('A', true) },
  ],
];

describe("a signed-out account's late answer to one of its operations", () => {
  it.each(AREA_CASES)(
    'to %s lands nowhere, and nothing follows it',
    async (_what, c) => {
      const server = demo.server;
      const t = await signedInA();
      // Runs before the hold is placed and before anything is asked, so the state A needs is there
      // when the request arrives.
      await c.prepare?.(t, server);
      const held = holdRequest(server, c.form, c.name, c.objectKey?.(server));
      const asked = c.ask(t.core, server);
      // The sign-out may reject the operation before afterRelease looks at it; this keeps that
      // from counting as an unhandled rejection.
      asked.catch(() => undefined);
      await until(() => held.reached(), `${c.name} to reach the devserver`, 20_000);
      const signedOut = await signOutThenSignInB(t);
      // Taken with B fully set up and the reply still held, so the release is the one event
      // between the two snapshots.
      const before = await accountSnapshot(t.core, server, B);
      const requestsBefore = server.log.length;
      held.release();
      // The outcome is left out on purpose of the checks: an operation may swallow the drop or
      // pass it on, and only its effects on B count here.
      const { changed, sentAsB } = await afterRelease(t, asked, before, requestsBefore);
      expect(changed).toEqual([]);
      expect(sentAsB).toEqual([]);
      expect(findReachable(t.core, tracesOfA(server), { skip: notAccountState(t.core) })).toEqual([]);
      // Comes last because a case's extra check may itself send requests and change B, as the
      // knowledge-base load does, which would spoil the comparisons above.
      await c.then?.(t, signedOut);
    },
    30_000,
  );
});

describe('the sign-out itself', () => {
  it('refuses what is asked while it wipes, even after its reset; the next session begins once it is done', async () => {
    const t = await signedInA();
    let askedInWipe: Promise<unknown> | null = null;
    // The listener fires during signOut, so the request is made while the old session has ended
    // and the next has not begun.
    t.core.store.listen('signedOut', () => {
      askedInWipe = t.core.link.postHalvora('Status', {});
      askedInWipe.catch(() => undefined);
    });
    await t.core.store.signOut({ flushLimitMs: 50 });
    // If the listener never ran, the value here is null, which settles as fulfilled, so the drop
    // check below fails instead of passing by accident.
    const [inWipe] = await Promise.allSettled([askedInWipe]);
    expect(isDrop(inWipe!)).toBe(true);
    // asked of no account now, but asked and answered
    await expect(t.core.link.postHalvora('Status', {})).resolves.toMatchObject({ status: 401 });
  });

  it("names the files of the user's changes still waiting for their signed address", async () => {
    const t = await signedInA();
    const documents = await t.core.ports.files.documentsDirectory();
    // Pairs of object key and upload context. The expected names show the rule: a filename is used
    // as given, a picture without one becomes "a picture", and the contact's photo falls back to
    // the last part of its path, "c-1.png". The last two tab types are left out.
    const waiting: [string, JsonMap][] = [
      ['file/1.pdf', { tabtype: 'messages', filename: 'quote.pdf' }],
      ['mms/2.png', { tabtype: 'messages', messagetype: 'mms' }],
      ['customer/c-1.png', { tabtype: 'contacts' }],
      // a second copy of a message's file, and a debug report: no change of the user's
      ['mms/3.png', { tabtype: 'messages2222', filename: 'quote.pdf copy' }],
      ['sip/log.txt', { tabtype: 'SipDebug' }],
    ];
    for (const [key, upload] of waiting)
      expect(
        await t.core.link.rememberSignedUpload(`demo/${key}`, { ...upload, filepath: `${documents}/${key}` }),
      ).toBe(true);
    // No signed address has arrived for these uploads, so they are still waiting when the sign-out
    // collects the names.
    const { unsentUploads } = await t.core.store.signOut({ flushLimitMs: 50 });
    expect(unsentUploads).toEqual(['quote.pdf', 'a picture', 'c-1.png']);
  });

  it('ends what is in flight at once: a held request does not wait for its answer', async () => {
    const t = await signedInA();
    // never let go: only the sign-out can end it
    const held = holdRequest(demo.server, 'http', 'GetLatestData');
    // Null means not settled yet, which lets the wait below tell a request still hanging from one
    // that has ended.
    let outcome: PromiseSettledResult<unknown> | null = null;
    // Started without awaiting, since the test must go on to sign out while the request hangs.
    void Promise.allSettled([t.core.link.postHalvora('GetLatestData', {})]).then(
      ([o]) => (outcome = o ?? null),
    );
    await until(() => held.reached(), 'the request');
    await t.core.store.signOut({ flushLimitMs: 50 });
    // The short limit is part of the check: the reply is never released, so the request can end in
    // time only if the sign-out itself rejects it.
    await until(() => outcome !== null, 'the request to end with the sign-out', 5_000);
    expect(isDrop(outcome!)).toBe(true);
  });
});
