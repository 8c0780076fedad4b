/*
 * Checks what statusRowParts derives from a message document, a sender name and a time label:
 * avatar, name, state, star and trailing gap. The look-ups are small fixed functions, so each
 * expected value can be worked out from the row alone.
 */
import { describe, expect, it } from 'vitest';
import { statusRowParts, type StatusLookups } from './messageStatus.ts';
import type { ThreadDoc } from './threadItemParts.ts';

const lookups: StatusLookups = {
  aiNumber: '18885550000',
  // An unknown number comes back with a "#" in front, so a look-up of the wrong number would show
  // in the name.
  displayName: (n) => ({ '16505551000': 'Ann Lee', '16505552000': 'Bo Chan' })[n] ?? `#${n}`,
  agentPhoto: (id) => (id === 'a-photo' ? '/docs/agent/a-photo.png' : ''),
  initials: (name) =>
    name
      .split(' ')
      .slice(0, 2)
      .map((w) => w.charAt(0).toUpperCase())
      .join(''),
};

describe('the status line under a message', () => {
  // Each row gives the document, the sender name, the time label and the parts expected. In the
  // group row fromnum holds two numbers joined by "|", so the name is looked up from
  // customernumer, 16505552000, and gives "Bo Chan". The row with the label "..." reads as
  // sending, since that label alone selects the state once failure is ruled out.
  it.each<[string, ThreadDoc, string, string, Partial<ReturnType<typeof statusRowParts>>]>([
    [
      'a received message never reads "Not sent"',
      { type: 'recvd', fromnum: '16505551000', failed: 'true' },
      '',
      '9:41 AM',
      { name: 'Ann Lee', state: { kind: 'time', text: '9:41 AM' }, avatar: null, trailingGap: false },
    ],
    [
      'a failed sent message reads "Not sent" without its star',
      { type: 'sent', failed: 'true', starred: 'true', agentid: 'a1' },
      'rosa diaz',
      '9:41 AM',
      { name: 'Rosa diaz', state: { kind: 'failed' }, starred: false, trailingGap: true },
    ],
    [
      'a received group message names its member',
      { type: 'recvd', fromnum: '16505551000|16505552000', customernumer: '16505552000' },
      '',
      '1m',
      { name: 'Bo Chan' },
    ],
    [
      'a message from the AI agent has its avatar',
      { type: 'recvd', fromnum: '18885550000' },
      '',
      'Now',
      { avatar: { kind: 'ai' } },
    ],
    [
      'a starred message being sent',
      { type: 'sent', starred: 'true' },
      'Rosa',
      '...',
      { state: { kind: 'sending' }, starred: true },
    ],
    [
      'a sender without a photo shows the initials of the first two words',
      { type: 'sent', agentid: 'a1' },
      'Rosa Maria Diaz',
      'Now',
      { avatar: { kind: 'agent', photo: '', initials: 'RM' } },
    ],
    [
      'a sender with a photo shows it',
      { type: 'sent', agentid: 'a-photo' },
      'Rosa',
      'Now',
      { avatar: { kind: 'agent', photo: '/docs/agent/a-photo.png', initials: 'R' } },
    ],
  ])('%s', (_what, doc, sender, time, expected) => {
    // toMatchObject compares just the properties a row lists, so a row can leave out parts it is
    // not about.
    expect(statusRowParts(doc, sender, time, lookups)).toMatchObject(expected);
  });
});
