/*
 * Tests the dialer's decisions with a real core and a fake view whose functions record their
 * calls. The name line, Call and Message are driven by setting a number with edited and then
 * tapping. What counts is which view functions ran and whether lastcallednumber was stored. The
 * signed-in variant adds an own number and one business line, which the refusals need.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import { DialerState, type DialerView } from './DialerState.ts';

function dialer() {
  const { core } = makeCore();
  const view: DialerView = {
    close: vi.fn(),
    alert: vi.fn(),
    // No screen context exists here, so the state has to cope with null.
    context: () => null,
    openChat: vi.fn(),
    addContact: vi.fn(),
    openMember: vi.fn(),
    openContact: vi.fn(),
  };
  return { core, view, state: new DialerState(core, view) };
}

describe('the dialer’s name line', () => {
  it('"Add contact" opens a new contact, whatever contact was edited before', async () => {
    const { view, state } = dialer();
    state.edited('14155550123');
    expect(state.nameLine()?.text).toBe('Add contact');
    await state.nameTapped();
    expect(view.close).toHaveBeenCalledOnce();
    // The object must match exactly: the typed number as a Work entry, an empty first name and the
    // overlay flag, with nothing left over from another contact.
    expect(view.addContact).toHaveBeenCalledWith({
      phoneNumber: [{ phonenumber: '14155550123', type: 'Work' }],
      firstName: '',
      overlay: true,
    });
  });
});

describe('the dialer’s Call', () => {
  const OWN = '14155550100';
  const LINE = '14155550101';

  function signedIn() {
    const d = dialer();
    Object.assign(d.core.account, { phonenumber: OWN, virtualNumbers: [LINE] });
    // The state is built anew after the account is filled in, so its constructor already sees the
    // number and the line.
    d.state = new DialerState(d.core, d.view);
    return d;
  }

  it.each([
    [OWN, 'You are not allowed to make a call to your own number.'],
    [LINE, 'You are not allowed to make a call to your own virtual number.'],
  ])('to %s is refused by the data core with its alert; the dialer stays and keeps no number', async (number, text) => {
    const { core, view, state } = signedIn();
    state.edited(number);
    // The refusal comes from placeCall's own checks, as nothing is mocked in this test.
    await state.callTapped();
    expect(view.alert).toHaveBeenCalledWith('Message!', text);
    expect(view.close).not.toHaveBeenCalled();
    // The key must be absent altogether, not just empty.
    expect(await core.store.CheckKeyExists('lastcallednumber')).toBe(false);
  });

  it('of a call that goes ahead closes the dialer, keeps the number and leaves the microphone to the data core', async () => {
    const { core, view, state } = signedIn();
    // A plain spy, there to show that the dialer doesn't ask for the microphone itself.
    const asked = vi.spyOn(core.ports.media, 'microphonePermission');
    // Stands in for a successful call, so no telephony runs and the test sees just what the dialer
    // does afterwards.
    const place = vi
      .spyOn(core.calls, 'placeCall')
      .mockResolvedValue({ placed: true, done: Promise.resolve() });
    state.edited('15557654321');
    await state.callTapped();
    // The single business line is used without having been chosen.
    expect(place).toHaveBeenCalledWith(LINE, null, '15557654321');
    // One close and no alert.
    expect([view.close, view.alert].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 0]);
    expect(asked).not.toHaveBeenCalled();
    expect(await core.store.getStringFromPrefs('lastcallednumber')).toBe('15557654321');
  });

  it('of a call the data core refuses for another reason stays open and still keeps the number', async () => {
    const { core, view, state } = signedIn();
    // A busy agent is refused without an alert, unlike the own-number cases, and the number is
    // kept all the same.
    core.account.agentstatus = 'Busy';
    state.edited('15557654321');
    await state.callTapped();
    expect([view.close, view.alert].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0]);
    expect(await core.store.getStringFromPrefs('lastcallednumber')).toBe('15557654321');
  });

  it.each([
    [OWN, 'You are not allowed to send messages to your own number.'],
    [LINE, 'You are not allowed to send messages to your own virtual number.'],
  ])('Message to %s is refused with its alert', (number, text) => {
    const { view, state } = signedIn();
    state.edited(number);
    // Nothing to await: the alert is raised during the tap itself, and the chat must not open.
    state.messageTapped();
    expect(view.alert).toHaveBeenCalledWith('Message!', text);
    expect(view.openChat).not.toHaveBeenCalled();
  });
});
