/*
 * Checks that sent texts in the demo history can be traced to a team member. The seed is built
 * once, its team and messages are turned into plain documents, and the chat screen's own helpers
 * then derive the labels.
 */
import { describe, expect, it } from 'vitest';
import { chatRowView, senderLabelOf, teamRecordsOf } from '../../src/ui/screens/chat/shared/chatRows.ts';
import { createDemoSeed } from '../seed.ts';
import { plainDocuments } from './archives.ts';

const seed = createDemoSeed({ profilekey: 'pk-seed-senders' });
const team = plainDocuments(seed.account, seed.team);
const members = teamRecordsOf(() => team);
/**
 * Gives the first phone number of a member, or undefined if the member or the number is missing,
 * which then fails the comparison with fromnum.
 */
const numberOf = (agentId: string): unknown => {
  const phones = members.member(agentId)?.['phoneNumber'];
  return Array.isArray(phones)
    ? (phones[0] as { agentnumber?: unknown } | undefined)?.agentnumber
    : undefined;
};

describe('the senders of the demo history', () => {
  // The demo has no automatic replies: every sent text is the user's or a colleague's.
  const sentTexts = plainDocuments(seed.account, seed.messages).filter(
    (doc) => doc['type'] === 'sent' && chatRowView(doc) === 'text',
  );

  it.each([
    ['customer', (doc: Record<string, unknown>) => doc['aoc'] !== 'p2p'],
    ['team', (doc: Record<string, unknown>) => doc['aoc'] === 'p2p'],
  ])('every sent text of a %s thread shows its team member, not "Auto Response"', (_kind, inKind) => {
    const docs = sentTexts.filter(inKind);
    // Without this, an empty selection would let the label checks pass for nothing.
    expect(docs.length).toBeGreaterThan(0);
    const labels = new Set(docs.map((doc) => senderLabelOf(doc, members)));
    expect(labels).not.toContain('Auto Response');
    expect(labels).not.toContain('Deleted Agent');
  });

  it('names the member who sent each team message', () => {
    for (const doc of sentTexts.filter((d) => d['aoc'] === 'p2p')) {
      // In team chats fromnum is a member's own number, so it must belong to the member named by
      // agentid.
      expect(numberOf(String(doc['agentid']))).toBe(doc['fromnum']);
    }
  });
});
