import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import { DialerState, type DialerView } from './DialerState.ts';

function dialer() {
  const { core } = makeCore();
  const view: DialerView = {
    close: vi.fn(),
    alert: vi.fn(),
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
    const { core, view, state } = dialer();
    core.contacts.editedCustomerId = 'c-9';
    state.edited('14155550123');
    expect(state.nameLine()?.text).toBe('Add contact');
    await state.nameTapped();
    expect(core.contacts.editedCustomerId).toBe('');
    expect(view.close).toHaveBeenCalledOnce();
    expect(view.addContact).toHaveBeenCalledWith({
      phoneNumber: [{ phonenumber: '14155550123', type: 'Work' }],
      firstName: '',
      overlay: true,
    });
  });
});
