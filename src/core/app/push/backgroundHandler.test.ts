/*
 * Feeds data maps to the background push handler in a simulated context, then reads back what it
 * left behind: stashed documents in the shared preferences, acknowledgement requests,
 * notifications, call state and log lines. Each case builds its own context, because a delivery
 * leaves state that makes a later copy of the same document count as a repeat. The page and
 * background contexts work on one stash, so a separate case overlaps appends with takes. Incoming
 * calls go through the same handler but are judged by the caption, the stored call fields and the
 * phone listener.
 */
import { describe, expect, it } from 'vitest';
import { runToEnd } from '../../../platform/node/index.ts';
import type { PushMessage } from '../../../platform/ports.ts';
import type { JsonMap } from '../../types.ts';
import { toWire, TEST_PROFILE_KEY } from '../../messaging/testing/wireDocs.ts';
import { STASH_KEY, takeStash } from '../../messaging/pushStash.ts';
import { backgroundContext, type BackgroundContext } from '../../../../test-support/app/pushContexts.ts';
import { BUSINESS_1, BUSINESS_2, CUSTOMER, OWN } from '../../../../test-support/app/pushCores.ts';
import { customerText as wireCustomerText } from '../../../../test-support/app/pushArbitraries.ts';

const ID = '1766300000000000000';
/**
 * BigInt is needed because these ids lie far above 2^53, where number arithmetic would round them.
 * For example, id(1) is '1766300000000001000'.
 */
const id = (n: number) => String(BigInt(ID) + BigInt(n) * 1000n);

/** A customer's text to the first business number, in its wire form. */
const customerText = (messageid: string, fields: JsonMap = {}): JsonMap =>
  wireCustomerText(messageid, { message: 'Hi there', ...fields });

describe('the background push handler', () => {
  it('stashes every document of a batch but acknowledges and notifies only the first', async () => {
    const t = await backgroundContext();
    const docs = [customerText(id(1)), customerText(id(2)), customerText(id(3))];
    // The outer fields cname and mediaurl belong to the push, not to any one document. They supply
    // the notification's title and large icon, while its body comes from the first document.
    await t.deliver({
      message: JSON.stringify({ messages: docs }),
      cname: 'ann lee',
      mediaurl: 'https://x/p.png',
    });

    expect((await t.stashed()).map((doc) => doc['messageid'])).toEqual([id(1), id(2), id(3)]);
    // Comparing the whole array also fails on a second acknowledgement. The key is expected in the
    // request body even though updatePushStatus logs its payload without it.
    expect(t.acks()).toEqual([
      expect.objectContaining({
        messageId: id(1),
        agentNumber: OWN,
        status: 'delivered',
        messageFlag: 'false',
        servicepwd: TEST_PROFILE_KEY,
      }),
    ]);
    expect(t.bg.notifications.shown).toHaveLength(1);
    const shown = t.bg.notifications.shown[0]!;
    // Only the first letter of the title is raised, so 'ann lee' becomes 'Ann lee'. The badge is 3
    // because it follows the three stashed documents, not the single notification.
    expect(shown).toMatchObject({
      title: 'Ann lee',
      body: 'Hi there',
      badge: 3,
      actions: [],
      largeIcon: 'https://x/p.png',
    });
    expect(shown.payload).toMatchObject({
      virtualnumber: BUSINESS_1,
      customernumber: CUSTOMER,
      messageid: id(1),
    });
    // The text of a message never reaches the log.
    expect(t.bg.logs().join('\n')).not.toContain('Hi there');
  });

  // A text is not notified when it is edited, sent by the account or deleted, yet it must still be
  // stashed so the page can apply it. Voicemail is exempt from the edit and deletion rules, and
  // the mixed-case 'VoiceMail' row requires the type to match whatever its case.
  it.each([
    { case: 'an edit (timestamp and id differ)', fields: { timestamp: id(9) }, notified: false },
    { case: 'a copy the account sent', fields: { type: 'sent' }, notified: false },
    { case: 'a deleted message', fields: { systemdelete: 'true' }, notified: false },
    {
      case: 'a deleted voicemail',
      fields: { systemdelete: 'true', messagetype: 'voicemail' },
      notified: true,
    },
    { case: 'an edited voicemail', fields: { timestamp: id(9), messagetype: 'VoiceMail' }, notified: true },
  ])('$case is stashed and acknowledged; notified: $notified', async ({ fields, notified }) => {
    const t = await backgroundContext();
    await t.deliver({ message: JSON.stringify(customerText(id(1), fields)) });
    expect(await t.stashed()).toHaveLength(1);
    expect(t.acks()).toHaveLength(1);
    expect(t.bg.notifications.shown).toHaveLength(notified ? 1 : 0);
  });

  // A null title stands for no notification at all. In the other rows the sender's number becomes
  // the title, formatted from '14155550103' to '+1 (415) 555-0103'.
  it.each([
    { case: 'an internal note', fields: { internalcommentflag: 'true' }, title: null, body: null },
    { case: 'a colleague’s text', fields: {}, title: '+1 (415) 555-0103', body: 'On it.' },
    {
      case: 'an internal team number',
      fields: { fromnum: '19991001234' },
      title: '+1 (999) 100-1234',
      body: 'On it.',
    },
  ])('a team message: $case', async ({ fields, title, body }) => {
    const t = await backgroundContext();
    const doc = toWire({
      messageid: id(1),
      timestamp: id(1),
      aoc: 'p2p',
      fromnum: '14155550103',
      tonum: OWN,
      type: 'recvd',
      messagetype: 'text',
      message: 'On it.',
      ...fields,
    });
    // The document goes in as an object here, whereas other cases pass a JSON string; the handler
    // has to accept both forms.
    await t.deliver({ message: doc });
    if (title === null) expect(t.bg.notifications.shown).toEqual([]);
    else expect(t.bg.notifications.shown[0]).toMatchObject({ title, body });
  });

  it('logs the guard line with the ids but none of the decrypted values', async () => {
    const t = await backgroundContext();
    await t.deliver({ message: JSON.stringify(customerText(id(1), { messagetype: 'voicemail' })) });
    // If no guard line was logged, find gives undefined and the next assertion fails, so a missing
    // line cannot pass unnoticed.
    const guard = t.bg.logs().find((line) => line.includes('[WS-GUARD]'));
    expect(guard).toContain(`type=***, messagetype=***, ts=${id(1)}, mid=${id(1)}, isEmpty=false`);
    expect(guard).not.toMatch(/recvd|voicemail/);
  });

  it('says "New message" when the document has no text', async () => {
    const t = await backgroundContext();
    const doc = customerText(id(1));
    delete doc['message'];
    await t.deliver({ message: doc });
    expect(t.bg.notifications.shown[0]?.body).toBe('New message');
  });

  it.each([
    {
      case: 'the same push twice',
      twice: (t: BackgroundContext) => t.deliver(push(), 'p-1'),
    },
    {
      case: 'the same document in a new push (a fresh context)',
      // The push id changes from p-1 to p-2 while the document stays the same, so the repeat has
      // to be recognised by what the push carries and not by its id.
      twice: async (t: BackgroundContext) => {
        const again = t.cores.background();
        await runToEnd(
          t.cores.clock,
          again.core.app._firebaseMessagingBackgroundHandler({ messageId: 'p-2', data: push() }),
        );
        return again;
      },
    },
  ])('drops a repeated delivery: $case', async ({ twice }) => {
    const t = await backgroundContext();
    await t.deliver(push(), 'p-1');
    const other = await twice(t);
    expect(await t.stashed()).toHaveLength(1);
    expect(t.acks()).toHaveLength(1);
    // A second context has its own list of notifications, so both lists are added up. When the row
    // yields no second context, its share falls back to 0.
    expect(t.bg.notifications.shown.length + (other?.notifications.shown.length ?? 0)).toBe(1);
  });

  // Every call builds the same document, id(1), which is what makes two deliveries repeats of each
  // other. As a function declaration it is hoisted, so the table above may refer to it.
  function push(): JsonMap {
    return { message: JSON.stringify(customerText(id(1))) };
  }

  it.each([
    { case: 'no kind it handles', data: { agents: 'true' } },
    { case: 'a message that is not JSON', data: { message: '{"messageid": ' } },
    { case: 'a message that is a list', data: { message: '[1,2]' } },
    { case: 'a ticket event that is not JSON', data: { notes: 'nope' } },
    { case: 'a call without its caller', data: { inbound: JSON.stringify({ virtualnumber: BUSINESS_1 }) } },
  ])('logs and drops $case', async ({ data }) => {
    const t = await backgroundContext();
    await t.deliver(data);
    // The key itself must be absent: a dropped push may not even write an empty list.
    expect(await t.cores.shared.readAll().then((all) => all.has(STASH_KEY))).toBe(false);
    expect(t.bg.notifications.shown).toEqual([]);
    expect(t.bg.logs().some((line) => line.includes('dropped'))).toBe(true);
  });

  it.each([
    { case: 'no data', message: { messageId: 'p-1' } },
    { case: 'data that is null', message: { messageId: 'p-1', data: null } },
    { case: 'data that is text', message: { messageId: 'p-1', data: '{"message":"{}"}' } },
    { case: 'data that is a list', message: { messageId: 'p-1', data: [{ message: '{}' }] } },
    { case: 'no message at all', message: undefined },
  ])('refuses a push with $case, and takes the next one', async ({ message }) => {
    const t = await backgroundContext();
    // The cast gets past the parameter type, since these shapes can only arrive at run time.
    const handled = t.bg.core.app._firebaseMessagingBackgroundHandler(message as unknown as PushMessage);
    // The handler must resolve rather than reject, so a malformed push ends as a log line and not
    // as an unhandled failure.
    await expect(runToEnd(t.cores.clock, handled)).resolves.toBeUndefined();
    expect(t.bg.logs().some((line) => line.includes('dropped: it carries no data map'))).toBe(true);
    expect(t.bg.notifications.shown).toEqual([]);
    // All but the last row already used the id p-1 in the refused push. A notification here
    // therefore shows that refusing a push does not record its id as handled.
    await t.deliver(push(), 'p-1');
    expect(t.bg.notifications.shown).toHaveLength(1);
  });

  it('replaces a stash that is not a list, keeping only object entries of one that is', async () => {
    const t = await backgroundContext({ [STASH_KEY]: 'garbage' });
    await t.deliver(push());
    expect(await t.stashed()).toHaveLength(1);
    // Seeding overwrites the stash, so the document from the first push is gone. Of the three
    // seeded entries, 1 and 'x' are discarded and id(5) stays ahead of the appended id(6).
    await t.cores.seedPrefs({ [STASH_KEY]: JSON.stringify([1, 'x', customerText(id(5))]) });
    // A new id is required, because id(1) was delivered above and would be dropped as a repeat.
    await t.deliver({ message: customerText(id(6)) });
    expect((await t.stashed()).map((doc) => doc['messageid'])).toEqual([id(5), id(6)]);
  });

  // Only a change to the user's own number is stored. For another member the key stays absent,
  // which Map.get reports as undefined.
  it.each([
    { case: 'the user', agentnumber: OWN, stored: 'Busy' },
    { case: 'another member', agentnumber: '14155550103', stored: undefined },
  ])('a status change of $case', async ({ agentnumber, stored }) => {
    const t = await backgroundContext();
    await t.deliver({ status: JSON.stringify({ agentnumber, status: 'Busy' }) });
    expect((await t.cores.shared.readAll()).get('status')).toBe(stored);
  });

  it('marks the form submitted in the enabled services, and writes nothing when they are unreadable', async () => {
    const t = await backgroundContext({ halvoraservices: JSON.stringify({ AIEnabled: 'true' }) });
    await t.deliver({ formsubmitted: 'true' });
    expect(JSON.parse((await t.cores.shared.readAll()).get('halvoraservices') as string)).toEqual({
      AIEnabled: 'true',
      formsubmitted: 'true',
    });
    const u = await backgroundContext({ halvoraservices: 'not json' });
    await u.deliver({ formsubmitted: 'true' });
    // The unreadable text must survive unchanged: writing a new object holding just the form flag
    // would wipe out whatever services were stored.
    expect((await u.cores.shared.readAll()).get('halvoraservices')).toBe('not json');
  });

  // The update row has a text and still stays silent, so notestate outranks notificationtext. In
  // the bytes row, the characters C3 and A9 are the two UTF-8 bytes of 'é' and are joined back
  // into it. '✅' is U+2705, above 255, so it cannot be a byte and the text is kept as it stands.
  it.each([
    { case: 'a mere update', event: { notestate: 'update', notificationtext: 'x' }, body: null },
    { case: 'a ticket text', event: { notificationtext: 'New ticket', commentid: '7' }, body: 'New ticket' },
    { case: 'an assignment', event: { assignedagent: 'Assigned to you' }, body: 'Assigned to you' },
    { case: 'UTF-8 bytes as characters', event: { notificationtext: 'Jos\u00c3\u00a9' }, body: 'José' },
    { case: 'proper Unicode above 255', event: { notificationtext: 'Ticket ✅' }, body: 'Ticket ✅' },
  ])('a ticket event: $case', async ({ event, body }) => {
    const t = await backgroundContext();
    await t.deliver({ notes: JSON.stringify(event) });
    if (body === null) expect(t.bg.notifications.shown).toEqual([]);
    else expect(t.bg.notifications.shown[0]).toMatchObject({ title: 'Halvora', body });
  });
});

describe('the stash between the two contexts', () => {
  it('neither loses nor doubles documents appended while the page takes the stash', async () => {
    const t = await backgroundContext();
    const page = t.cores.page.core;
    const work: Promise<unknown>[] = [];
    const taken: JsonMap[] = [];
    for (let n = 1; n <= 20; n++) {
      // The promise is collected without being awaited, so deliveries overlap. All twenty share an
      // empty push id, and since every document is expected back, an empty id must not count as a
      // repeat.
      work.push(
        t.bg.core.app._firebaseMessagingBackgroundHandler({
          messageId: '',
          data: { message: customerText(id(n)) },
        }),
      );
      // Takes start after the 5th, 10th, 15th and 20th delivery, while earlier appends may still
      // be unfinished.
      if (n % 5 === 0) work.push(takeStash(page).then((docs) => taken.push(...docs)));
    }
    await runToEnd(t.cores.clock, Promise.all(work));
    // Picks up documents appended after the last overlapping take; without it they would look
    // lost.
    taken.push(...(await takeStash(page)));
    // Both sides are sorted because the overlap leaves the order of arrival open. A lost or
    // doubled document still shows as a difference in length.
    expect(taken.map((doc) => doc['messageid']).sort()).toEqual(
      Array.from({ length: 20 }, (_, n) => id(n + 1)).sort(),
    );
  });
});

describe('an incoming call in the background', () => {
  // Both spreads come last, so a case can override the phone type or either number.
  async function ring(prefs: Record<string, string>, call: JsonMap) {
    const t = await backgroundContext({ phonetype: 'mobile', ...prefs });
    await t.deliver({
      inbound: JSON.stringify({ customernumber: CUSTOMER, virtualnumber: BUSINESS_1, ...call }),
    });
    return t;
  }

  // The label is put before the name only when the account has more than one business number to
  // tell apart. The contact name stays plain in both rows, trimmed and capitalised from 'ann' and
  // ' Lee '.
  it.each([
    { case: 'one business number', numbers: [BUSINESS_1], caption: 'Ann Lee' },
    { case: 'two business numbers', numbers: [BUSINESS_1, BUSINESS_2], caption: '🍕 · Ann Lee' },
  ])('is captioned for $case', async ({ numbers, caption }) => {
    const details = JSON.stringify([{ number: BUSINESS_1, details: encodeURIComponent(sealedLabel('🍕')) }]);
    const t = await ring(
      { virtualnumbers: JSON.stringify(numbers), vnumberdetails: details },
      { firstname: 'ann', lastname: ' Lee ' },
    );
    expect(t.bg.core.calls.incomingCallTitle).toBe(caption);
    expect(t.bg.core.calls.contactnameoncall).toBe('Ann Lee');
  });

  it('goes on without a label when the number details are unreadable', async () => {
    const t = await ring(
      { vnumberdetails: JSON.stringify([{ number: BUSINESS_1, details: 'not-a-label' }]) },
      {},
    );
    // The call carries no first or last name, so a formatted number stands in for the contact.
    expect(t.bg.core.calls.contactnameoncall).toBe('+1 (650) 555-1234');
    const prefs = await t.cores.shared.readAll();
    // The unreadable label must not stop the later steps: the caller and call state are still
    // stored, and exactly one phone listener is attached.
    expect(prefs.get('inboundcustomernumber')).toBe(CUSTOMER);
    expect(prefs.get('callstate')).toBe('NONE');
    expect(t.bg.phone.listenerCount()).toBe(1);
  });
});

/** A label's details as the account keeps them: the JSON encrypted under the profile key. */
function sealedLabel(emoji: string): string {
  // The label travels as the message of a throwaway document, so toWire does the encryption. The
  // emoji is URI-encoded inside the JSON first, '🍕' becoming '%F0%9F%8D%95'.
  const wire = toWire({ message: JSON.stringify({ emoji: encodeURIComponent(emoji), name: 'Pizza' }) });
  // The wire form is URI-encoded, so it is decoded here; the caller encodes it once when building
  // the number details, and skipping this step would leave it encoded twice.
  return decodeURIComponent(wire['message'] as string);
}
