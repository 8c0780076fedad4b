/*
 * Checks the profile form's logic without drawing anything: the business name filter, the messages
 * of an empty Save, the handling of failed-field marks, and a save that the request rejects. Each
 * form test builds a fresh core from makeCore and a view made of spies, so outcomes are read from
 * the state object and from which view callback was called.
 */
import { describe, expect, it, vi } from 'vitest';
import { HalvoraRequestError } from '../../../core/link/LinkHttp.ts';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { filterBusinessName } from '../../../core/util/text.ts';
import { EleventhScreen, TIMED_OUT } from './ElevenScreenState.ts';

const view = () => ({
  // Must be true, because the logic calls no alert or navigation on a view that reports itself
  // gone.
  mounted: () => true,
  showAlert: vi.fn(),
  showNoInternet: vi.fn(),
  openInviteTeam: vi.fn(),
});

describe('the admin profile form', () => {
  // Letters of other scripts, accents and signs such as % and & stay; the last row loses a
  // zero-width space, a control character and the line break.
  it.each([
    ["Nell's 100% Café", "Nell's 100% Café"],
    ["Joe's Café & Co", "Joe's Café & Co"],
    ['Müller & Söhne GmbH', 'Müller & Söhne GmbH'],
    ['東京 花屋', '東京 花屋'],
    ['Café\u200b Nord\u0007\n', 'Café Nord'],
  ])('keeps the business name %j as %j', (typed, kept) => {
    expect(filterBusinessName(typed)).toBe(kept);
  });

  it('an empty Save lists the four messages in the checks order and sends nothing', async () => {
    const { core } = makeCore();
    const s = new EleventhScreen(core, view());
    s.initState();
    const save = vi.spyOn(core.account, 'updateAdminAgentProd');
    await s.save();
    expect(s.personalErrors.map((k) => s.message(k))).toEqual([
      '⚠️ Please enter a first name',
      '⚠️ Please enter a valid email address',
    ]);
    expect(s.businessErrors).toEqual(['companyname', 'companytype']);
    expect(save).not.toHaveBeenCalled();
    // Three letters are just enough for the check, so this key goes and the email's stays.
    s.setFirstName('Ann');
    expect(s.personalErrors).toEqual(['emailid']);
  });

  it('a field mended makes a new set of failed fields; the one drawn before keeps its marks', async () => {
    const { core } = makeCore();
    const s = new EleventhScreen(core, view());
    s.initState();
    await s.save();
    const drawn = s.errors;
    s.setLastName('Lee');
    // Compares identity: the last name has no error key, so its setter must leave the same set in
    // place.
    expect(s.errors).toBe(drawn);
    s.setFirstName('Ann');
    expect(s.errors).not.toBe(drawn);
    expect([...drawn]).toEqual(['firstname', 'emailid', 'companyname', 'companytype']);
    expect([...s.errors]).toEqual(['emailid', 'companyname', 'companytype']);
  });

  it.each([
    ['a time-out', new HalvoraRequestError('UpdateAdminAgentProd', 'late', true), 'showAlert'],
    ['no connection', new HalvoraRequestError('UpdateAdminAgentProd', 'offline'), 'showNoInternet'],
  ] as const)('%s lifts the overlay, keeps the inputs and says so', async (_, error, told) => {
    const { core } = makeCore();
    const v = view();
    const s = new EleventhScreen(core, v);
    s.initState();
    // A null token is an allowed answer, so the save goes on to the rejected request.
    vi.spyOn(core.app, 'getTokenOrNull').mockResolvedValue(null);
    vi.spyOn(core.account, 'updateAdminAgentProd').mockRejectedValue(error);
    s.setFirstName('Ann');
    s.setEmail('ann@acme.com');
    s.setBusinessName('Acme Plumbing');
    s.pickerClosed('Home Services');
    await s.save();
    expect([s.isSaving, s.firstName, s.businessType]).toEqual([false, 'Ann', 'Home Services']);
    // The third column of the table names the callback expected for that error.
    expect(v[told]).toHaveBeenCalled();
    if (told === 'showAlert') expect(v.showAlert).toHaveBeenCalledWith('Error', TIMED_OUT);
    expect(v.openInviteTeam).not.toHaveBeenCalled();
  });
});
