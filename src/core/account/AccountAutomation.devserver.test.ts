/*
 * Runs the keyword rule and signature saves of `AccountAutomation` against the demo server and
 * compares the request sent, the list in memory and the stored preference. A save stores the new
 * list on the device first and then posts it. An accepted answer replaces the device's copy with
 * the lists it brings, a refusal restores the previous list, and an unclear answer or none keeps
 * the change. A second core on the same server plays another device, to show that texts survive
 * the round trip.
 */
import { describe, expect, it } from 'vitest';
import { HttpReply, noReply } from '../../../devserver/index.ts';
import { useDemoDevServer } from '../../../test-support/demoDevServer.ts';
import { accountCheckSettings } from '../../../devserver/operations/accountCheck.ts';
import { makeTeamCore, type TeamCore } from '../../../test-support/contacts/teamCore.ts';
import { makeAccountCore } from '../../../test-support/store/accountCore.ts';
import { settle } from '../../platform/node/index.ts';
import { automationText, rulesOfNumber } from './autoReplyRules.ts';

const PROFILE_KEY = 'pk-automation-1a2b3c4d';
const FIRST = '14155550101';
const SECOND = '14155550102';
const demo = useDemoDevServer(PROFILE_KEY);

/**
 * Gives the bodies of the logged HTTP requests of that name, in log order, so `[0]` is the first
 * and `.at(-1)` the latest. The tests count on a log that starts empty for them.
 */
const sent = (name: string) =>
  demo.server.log
    .filter((e) => e.kind === 'http' && e.name === name)
    .map((e) => e.body as Record<string, unknown>);
/**
 * The rule belongs to the second number, so a save that wrongly fell back to the account's first
 * business number would show in the body.
 */
const rule = (keyword: string) => ({
  number: SECOND,
  mode: 'new' as const,
  keyword,
  reply: 'We open at 9',
  enabled: true,
});

describe('keyword auto replies on the back end', () => {
  it('a new rule goes with the number’s whole list, and the back end’s settled list replaces it', async () => {
    const t: TeamCore = await makeTeamCore({ server: demo.server });
    // The keyword is trimmed before it is percent-encoded: "  Hours & Info " becomes "Hours &
    // Info" and then "Hours%20%26%20Info". Encoding first would keep the outer spaces as "%20".
    expect(await t.core.account.saveAutoResponse(rule('  Hours & Info '))).toBe('accepted');
    const [body] = sent('TextMessageAutomation');
    // `toMatchObject` tolerates extra properties on a rule but not extra array entries, so exactly
    // one rule may be sent.
    expect(body).toMatchObject({
      agentid: '2001',
      number: SECOND,
      pushtype: 'inboundautoresponse',
      pushvalue: [
        {
          menuid: 0,
          text: 'Hours%20%26%20Info',
          autoresponse: 'We%20open%20at%209',
          isenabled: 'true',
          update: 'new',
        },
      ],
    });
    // The list from an accepted answer is written to the preferences by a detached task, which the
    // save does not wait for.
    await settle();
    const stored = rulesOfNumber(t.core.account.inboundautoresponse, SECOND);
    expect(stored).toHaveLength(1);
    // "update" marks what a request changes; the list the server sends back has dropped it, and
    // that list is now the one in memory.
    expect(stored[0]).not.toHaveProperty('update');
    expect(JSON.parse(t.core.store.prefs?.getString('inboundautoresponse') ?? '')).toEqual(
      accountCheckSettings(demo.server.state).inboundautoresponse,
    );
  });

  it('a delete sends every rule with the deleted one flagged; the back end drops it', async () => {
    const t = await makeTeamCore({ server: demo.server });
    await t.core.account.saveAutoResponse(rule('one'));
    await t.core.account.saveAutoResponse(rule('two'));
    // The id is taken from the list as it stands after the saves, and made text because
    // `deleteAutoResponse` expects a string.
    const id = String((rulesOfNumber(t.core.account.inboundautoresponse, SECOND)[0] as { id: unknown }).id);
    expect(await t.core.account.deleteAutoResponse(SECOND, id)).toBe('accepted');
    const last = sent('TextMessageAutomation').at(-1);
    // "one" goes out flagged and "two" without a flag, so the request still holds the rule that
    // has already left the device's list.
    expect((last?.['pushvalue'] as { update?: string }[]).map((r) => r.update)).toEqual([
      'delete',
      undefined,
    ]);
    expect(
      rulesOfNumber(t.core.account.inboundautoresponse, SECOND).map((r) =>
        automationText((r as { text: string }).text),
      ),
    ).toEqual(['two']);
  });

  // Only the server's own "no" puts back; an error or an answer that says neither keeps the change.
  const answers = [
    ['refused', new HttpReply(200, { success: 'false' }), 'refused'],
    [
      'refused with a reason',
      new HttpReply(200, { success: 'false', message: 'Keyword not allowed' }),
      'refused',
    ],
    ['a "success" that is the flag true', new HttpReply(200, { success: true }), 'failed'],
    ['a server error', new HttpReply(500, { success: 'true' }), 'failed'],
    ['forbidden', new HttpReply(403, { success: 'false' }), 'failed'],
    ['a malformed list', new HttpReply(200, { success: 'true', inboundautoresponse: 'x' }), 'failed'],
    ['no reply', noReply, 'failed'],
  ] as const;
  // The body counts just at HTTP 200: the 403 row says "false", but `_postAutomation` ignores its
  // data and returns "failed", not "refused". The malformed row says "true", yet its list fails
  // `isListOfMaps`, which also gives "failed".
  it.each(answers)('%s is told; a refusal puts back what the server holds', async (_case, reply, outcome) => {
    const t = await makeTeamCore({ server: demo.server });
    expect(await t.core.account.saveAutoResponse(rule('held'))).toBe('accepted');
    // Lets the detached preference write of the first save land, so it cannot overwrite what the
    // second save stores.
    await settle();
    // A copy is needed because the expectation must not follow later changes to the live list.
    const held = structuredClone(t.core.account.inboundautoresponse);
    // Scripted after "held" was accepted, so the answer under test meets the second save.
    demo.server.scriptReply('TextMessageAutomation', reply);
    expect(await t.core.account.saveAutoResponse(rule('kept'))).toBe(outcome);
    await settle();
    const texts = () =>
      rulesOfNumber(t.core.account.inboundautoresponse, SECOND).map((r) =>
        automationText((r as { text: string }).text),
      );
    if (outcome === 'refused') {
      expect(t.core.account.inboundautoresponse).toEqual(held);
      expect(JSON.parse(t.core.store.prefs?.getString('inboundautoresponse') ?? '')).toEqual(held);
      return;
    }
    // Not known to the server either way: the change waits on the device.
    expect(texts()).toEqual(['held', 'kept']);
    // The stored copy keeps the change as well, so it would outlast the memory of this core.
    expect(t.core.store.prefs?.getString('inboundautoresponse')).toContain('kept');
  });
});

describe('awkward texts over the wire', () => {
  // What the owner typed comes back the same: in the back end's answer, and on another device.
  const CASES = [
    ['a per cent sign', '100% sure', 'Save 50%'],
    ['ampersand and plus', 'A&B + C', 'Tom & Jerry + friends'],
    ['quotes', 'say "hi"', "it's 'open'"],
    ['a line break', 'two\nlines', 'Line one\nline two'],
    ['emoji and accents', 'café 😀', '👍 Très bien'],
    ['what looks encoded', '%20%zz', '%E0%A4%A'],
  ] as const;

  it.each(CASES)('%s in a keyword and its reply', async (_case, keyword, reply) => {
    const t = await makeTeamCore({ server: demo.server });
    // The added outer spaces must be trimmed while a line break inside the text stays.
    expect(await t.core.account.saveAutoResponse({ ...rule(` ${keyword} `), reply })).toBe('accepted');
    // This core has seen none of the edits; what it holds after the availability check can come
    // from the server alone.
    const other = makeAccountCore(demo.server);
    try {
      await other.core.link.CheckAgentAvailabilityNew();
      for (const list of [t.core.account.inboundautoresponse, other.core.account.inboundautoresponse]) {
        const [saved] = rulesOfNumber(list, SECOND) as [{ text: string; autoresponse: string }];
        // One decoding must give back the typed text. A keyword like "%20%zz" shows a missing
        // encoding or a second decoding, since it would no longer read as typed.
        expect([automationText(saved.text), automationText(saved.autoresponse)]).toEqual([keyword, reply]);
      }
    } finally {
      // Runs even when an expectation above throws, so the second core does not stay open into the
      // next test.
      await other.close();
    }
  });

  it.each(CASES)('%s in the signature', async (_case, signature) => {
    const t = await makeTeamCore({ server: demo.server });
    expect(await t.core.account.saveSignature(signature, true)).toBe('accepted');
    const other = makeAccountCore(demo.server);
    try {
      await other.core.link.CheckAgentAvailabilityNew();
      // The signature is kept as a list with a single entry, its text encoded like a keyword.
      const [first] = other.core.account.signature as [{ text: string }];
      expect(automationText(first.text)).toBe(signature);
    } finally {
      await other.close();
    }
  });
});

describe('the outgoing signature', () => {
  it('goes with the first business number and comes back in the account’s settings', async () => {
    const t = await makeTeamCore({ server: demo.server });
    expect(await t.core.account.saveSignature(' Acme Co. ', true)).toBe('accepted');
    // No number is passed to `saveSignature`; it takes the first of `virtualNumbers`. The enabled
    // flag travels as the text "true", not as a boolean.
    expect(sent('TextMessageAutomation')[0]).toMatchObject({
      number: FIRST,
      pushvalue: [{ text: 'Acme%20Co.', isenabled: 'true' }],
      pushtype: 'signature',
    });
    expect(accountCheckSettings(demo.server.state).signature).toEqual([
      { text: 'Acme%20Co.', isenabled: 'true' },
    ]);
  });

  it('a refusal is an outcome that puts back the signature the server holds; a request that never got through throws, the change kept', async () => {
    const t = await makeTeamCore({ server: demo.server });
    expect(await t.core.account.saveSignature('Held', true)).toBe('accepted');
    await settle();
    const held = structuredClone(t.core.account.signature);
    demo.server.scriptReply('TextMessageAutomation', { success: 'false', message: 'no' });
    expect(await t.core.account.saveSignature('A', true)).toBe('refused');
    // No `settle()` is needed: `saveSignature` waits for the old list to be stored again before it
    // returns "refused".
    expect(t.core.account.signature).toEqual(held);
    expect(JSON.parse(t.core.store.prefs?.getString('signature') ?? '')).toEqual(held);
    demo.server.scriptReply('TextMessageAutomation', noReply);
    // This is where the signature differs from a rule: `saveSignature` rethrows the error that
    // `_postAutomation` caught, while a rule save turns it into "failed".
    await expect(t.core.account.saveSignature('B', false)).rejects.toThrow();
    // "B" was stored before the request went out, and the throw skips the step that would restore
    // the earlier list.
    expect(t.core.account.signature).toEqual([{ text: 'B', isenabled: 'false' }]);
  });

  it.each([
    ['a server error', new HttpReply(500, { success: 'true' })],
    ['a "success" that is the flag true', new HttpReply(200, { success: true })],
  ])('%s keeps the change on this device, not confirmed', async (_case, reply) => {
    const t = await makeTeamCore({ server: demo.server });
    demo.server.scriptReply('TextMessageAutomation', reply);
    // The server did answer here, so there is no error to rethrow and the outcome is returned.
    expect(await t.core.account.saveSignature('Kept', true)).toBe('failed');
    expect(t.core.account.signature).toEqual([{ text: 'Kept', isenabled: 'true' }]);
    expect(JSON.parse(t.core.store.prefs?.getString('signature') ?? '')).toEqual(t.core.account.signature);
  });

  it('an account without business numbers cannot send it', async () => {
    const t = await makeTeamCore({ server: demo.server });
    t.core.account.virtualNumbers = [];
    await expect(t.core.account.saveSignature('A', true)).rejects.toThrow('no business number');
    // The number is checked before the request is made, so the throw leaves nothing in the
    // server's log.
    expect(sent('TextMessageAutomation')).toEqual([]);
  });
});
