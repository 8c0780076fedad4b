import { afterEach, describe, expect, it } from 'vitest';
import { findOperation } from '../../../devserver/registry.ts';
import { until } from '../../platform/node/index.ts';
import { useDemoDevServer } from '../../../test-support/demoDevServer.ts';
import { makeAccountCore, type AccountCore } from '../../../test-support/store/accountCore.ts';
import type { WholeCore } from '../CoreDataManager.ts';
import type { JsonMap } from '../types.ts';

// Account A saves, signs out before the back end answers, and account B signs in on the same
// page: A's late answer must not land in anything of B's.

const demo = useDemoDevServer('pk-bound-answers-7e6d');
const cores: AccountCore[] = [];
afterEach(async () => {
  for (const t of cores.splice(0)) await t.close();
});

const B_RULES = [
  { virtualnumber: '14155550199', inboundautoresponse: [{ id: 9, text: 'b', autoresponse: 'B' }] },
];
const B_SIGNATURE = [{ text: 'Account B', isenabled: 'true' }];
const B_MENUS: JsonMap = { menus: [{ menuname: 'B main', menuoptions: [] }] };

interface Case {
  operation: string;
  save(core: WholeCore): Promise<unknown>;
  /** what B holds once signed in, and how to read it back */
  signInB(core: WholeCore): Promise<void>;
  ofB(core: WholeCore): unknown[];
}

/** B's list of an automation setting, in memory and in its preference. */
const automationOfB = (
  key: 'inboundautoresponse' | 'signature',
  list: JsonMap[],
): Pick<Case, 'signInB' | 'ofB'> => ({
  signInB: async (core) => {
    core.account[key] = structuredClone(list);
    await core.store.saveStringToPrefs(key, JSON.stringify(list));
  },
  ofB: (core) => [core.account[key], core.store.prefs?.getString(key)],
});

const CASES: [string, Case][] = [
  [
    'an auto reply',
    {
      operation: 'TextMessageAutomation',
      save: (core) =>
        core.account.saveAutoResponse({
          number: '14155550102',
          mode: 'new',
          keyword: 'hours',
          reply: 'A opens at 9',
          enabled: true,
        }),
      ...automationOfB('inboundautoresponse', B_RULES),
    },
  ],
  [
    'a signature',
    {
      operation: 'TextMessageAutomation',
      save: (core) => core.account.saveSignature('Account A', true),
      ...automationOfB('signature', B_SIGNATURE),
    },
  ],
  [
    'a phone menu',
    {
      operation: 'Createoptionsnew5',
      save: (core) =>
        core.ai.updateMenu({ menus: [{ menuname: 'A main', menuoptions: [{ optiondtmf: '1' }] }] }, false),
      signInB: async (core) => {
        core.ai.vrData = structuredClone(B_MENUS);
        core.ai.savedVRData = structuredClone(B_MENUS);
      },
      ofB: (core) => [core.ai.vrData, core.ai.savedVRData],
    },
  ],
];

describe("a signed-out account's late answer", () => {
  it.each(CASES)(
    'to %s is dropped, and the next account keeps its own',
    async (_what, c) => {
      const t = makeAccountCore(demo.server);
      cores.push(t);
      const { core } = t;
      // A's answer waits until A has signed out and B has signed in.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      demo.server.scriptReply(
        c.operation,
        async (body: unknown, ctx: unknown) => {
          await released;
          return findOperation(c.operation)?.(body as never, ctx as never);
        },
        { once: true, kind: 'http' },
      );
      const saving = c.save(core).catch((error: unknown) => error);
      await until(() => demo.server.log.some((e) => e.kind === 'http' && e.name === c.operation), 'the save');
      await core.store.signOut({ flushLimitMs: 50 });
      await core.store.getDataFromPrefs();
      await c.signInB(core);
      const before = structuredClone(c.ofB(core));
      release();
      await saving;
      await core.store.writeQueue.flushWrittenBoxesWhenIdle();
      expect(c.ofB(core)).toEqual(before);
      expect(t.logs.some((line) => line.includes('signed out; dropped'))).toBe(true);
    },
    30_000,
  );
});
