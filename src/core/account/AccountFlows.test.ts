/*
 * Checks the account methods that pages call with their outcomes, each test on its own core from
 * makeCore. Fields change in memory at once, while the matching preference writes run detached, so
 * tests that read a preference back first settle the clock. Starting values are chosen so that a
 * kept value and a replaced one can be told apart.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../platform/node/wait.ts';
import { makeCore } from '../testing/makeCore.ts';

describe('what the sign-in and sign-up pages hand the account', () => {
  it.each([
    [null, 'held-token'],
    ['', 'held-token'],
    ['new-token', 'new-token'],
  ])('a push token %j leaves the device token %j', (token, kept) => {
    const { core } = makeCore();
    core.account.devicetoken = 'held-token';
    core.account.keepDeviceToken(token);
    expect(core.account.devicetoken).toBe(kept);
  });

  // Only the exact texts "true" and "false" replace the choice in memory; "" and "yes" leave
  // "held".
  it.each([
    ['true', 'true'],
    ['false', 'false'],
    ['', 'held'],
    ['yes', 'held'],
  ])('a kept porting choice %j gives %j', async (kept, choice) => {
    const { core, clock } = makeCore();
    await core.store.saveStringToPrefs('portmybusinessnumber', kept);
    core.account.portmybusinessnumber = 'held';
    await core.account.restorePortChoice();
    await settle(clock);
    expect(core.account.portmybusinessnumber).toBe(choice);
  });

  it('a sign-up started on either card ends with the last choice, kept, and no business number', async () => {
    const { core, clock } = makeCore();
    core.account.businessPhoneNumber = '14155550101';
    core.account.startSignUp(true);
    core.account.startSignUp(false);
    // Both calls write the same preference, so settling lets the two writes finish before the last
    // one is read.
    await settle(clock);
    expect([core.account.loginmode, core.account.loginFlow, core.account.businessPhoneNumber]).toEqual([
      false,
      false,
      '',
    ]);
    expect(await core.store.getStringFromPrefs('portmybusinessnumber')).toBe('false');
  });

  it('a finished tour part leaves the others, kept over a restart', async () => {
    const { core, clock } = makeCore();
    // Part "1" stands here twice: every occurrence goes, so "1213" becomes "23".
    core.account.apptour = '1213';
    core.account.finishTourPart('1');
    await settle(clock);
    expect(core.account.apptour).toBe('23');
    expect(await core.store.getStringFromPrefs('apptour')).toBe('23');
  });

  it("an older app's key that cannot be read leaves the account marked as carried over and its number alone", async () => {
    const { core } = makeCore();
    core.account.phonenumber = '14155550100';
    // The mark is set before the key is awaited and the number after it, so a rejection changes
    // only the mark.
    await expect(
      core.account.carryOverOlderApp('14155550199', () => Promise.reject(new Error('no key'))),
    ).rejects.toThrow('no key');
    expect([core.account.fromoldapp, core.account.phonenumber]).toEqual([true, '14155550100']);
    // A null key is no failure: the number is taken and the key becomes "".
    await core.account.carryOverOlderApp('14155550199', async () => null);
    expect([core.account.phonenumber, core.account.profilekey]).toEqual(['14155550199', '']);
  });
});
