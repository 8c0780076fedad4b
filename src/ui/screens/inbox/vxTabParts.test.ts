/*
 * Pins down what an inbox row derives from its message document: whose name goes before the
 * preview, whether a quoted summary line shows and what it says, and that the layout table agrees
 * with its own keys. The first two suites run table cases through pure functions, with a small
 * in-memory agent lookup in place of the store. The last walks the whole table, so a new layout
 * has to follow the naming rule.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/util/values.ts';
import { LAYOUTS, senderPrefixOf, showsSummaryQuoteOf, summaryQuoteOf } from './vxTabParts.ts';

/**
 * The first record holds both name keys, so 'Samuel' proves that userfirstname wins over firstName
 * and is trimmed before capitalising. The second has only lastName, which is not consulted, so its
 * label falls back to the id.
 */
const agents: Record<string, JsonMap> = {
  '2002': { firstName: 'sam', userfirstname: ' samuel ' },
  '2003': { lastName: 'x' },
};
/**
 * Ids 2001 and 2077 both miss the lookup; only 2001 equals ownAgentId, so it alone gets a name.
 */
const ctx = { agentRecord: (id: string) => agents[id] ?? null, ownAgentId: '2001', ownName: 'dana' };

describe('the sender label', () => {
  it.each<[string, JsonMap, string, string]>([
    ['an automatic reply', { type: 'sent' }, 'Hi', 'Auto Response'],
    ['a member, by the preferred name', { type: 'sent', agentid: '2002' }, 'Hi', 'Samuel'],
    ['a member without names', { type: 'sent', agentid: '2003' }, 'Hi', '2003'],
    ['the user, not in the box', { type: 'sent', agentid: '2001' }, 'Hi', 'Dana'],
    ['someone unknown', { type: 'sent', agentid: '2077' }, 'Hi', ''],
    ['a sent call', { type: 'sent', callid: 'c', agentid: '2002' }, 'Sam dialed', ''],
    ['a sent comment', { type: 'sent', commentid: 'c' }, 'x', ''],
    ['a typing line', { type: 'sent' }, 'Sam is typing ...', ''],
    ['a received message', { type: 'recvd', agentid: '2002' }, 'Hi', ''],
    ['no document', {}, 'Hi', ''],
  ])('%s', (_name, doc, preview, label) => {
    expect(senderPrefixOf(doc, preview, ctx)).toBe(label);
  });
});

describe('the quoted summary', () => {
  // The summary is a JSON string, as the document stores it, because the code under test parses
  // it.
  const bullets = JSON.stringify({ CallSummary: { bullet_points: ['Wants a quote', 'Call back'] } });
  it.each<[string, JsonMap, boolean, string]>([
    [
      'a recorded call with bullets',
      { recordflag: 'true', callsummary: bullets, message: 'm' },
      true,
      'Wants a quote',
    ],
    ['a recorded call without a summary', { recordflag: 'true', message: 'm' }, false, 'm'],
    ['a voicemail', { messagetype: 'voicemail', message: 'New voicemail' }, true, 'New voicemail'],
    [
      'a recorded voicemail whose summary is not JSON',
      { messagetype: 'voicemail', recordflag: 'true', callsummary: '{oops', message: 'New voicemail' },
      true,
      'New voicemail',
    ],
    [
      'a recorded voicemail with no bullet',
      {
        messagetype: 'voicemail',
        recordflag: 'true',
        callsummary: JSON.stringify({ CallSummary: { bullet_points: [] } }),
        message: 'vm',
      },
      true,
      'vm',
    ],
    [
      'a voicemail with a summary but not recorded',
      { messagetype: 'voicemail', callsummary: bullets, message: 'vm' },
      true,
      'vm',
    ],
  ])('%s', (_name, doc, shows, quote) => {
    expect(showsSummaryQuoteOf(doc)).toBe(shows);
    // The quote does not depend on the flag above: a recorded call without a summary shows no
    // quote line but still yields its message.
    expect(summaryQuoteOf(doc)).toBe(quote);
  });
});

describe('the twenty layouts', () => {
  it('are all there, and only the customer and team kinds their names say', () => {
    expect(Object.keys(LAYOUTS)).toHaveLength(20);
    for (const [name, layout] of Object.entries(LAYOUTS)) {
      expect(name.startsWith('unread')).toBe(layout.unread);
      expect(name.endsWith('p2p')).toBe(layout.p2p);
      expect(name.includes(layout.avatar)).toBe(true);
      // Team layouts must leave the sender label off.
      expect(layout.p2p && layout.senderLabel).toBe(false);
    }
  });
});
