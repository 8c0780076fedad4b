/*
 * Covers the header's second line from plain facts to joined text. Each case overrides a few
 * defaults, and the pieces are flattened into one string with bold runs between asterisks, so
 * wording and emphasis are compared together.
 */
import { describe, expect, it } from 'vitest';
import { headerLine, type HeaderFacts } from './setupHeader.ts';

/**
 * One emoji is percent-encoded and the other plain, as both forms must come out readable.
 */
const EMOJIS: Record<string, string> = { '14155550101': '%F0%9F%A5%AA', '14155550102': '🍔' };

/**
 * The defaults describe a first-time setup: teach mode, no knowledge base and no percentage.
 */
const facts = (over: Partial<HeaderFacts> = {}): HeaderFacts => ({
  mode: 'teach',
  hasKnowledgeBase: false,
  percentage: '',
  modes: {},
  numbers: ['14155550101', '14155550102'],
  threadNumber: '14155550100',
  selectedNumber: '',
  emojiOf: (n) => EMOJIS[n] ?? '',
  ...over,
});

const line = (over: Partial<HeaderFacts>) =>
  headerLine(facts(over))
    .map((p) => (p.strong ? `*${p.text}*` : p.text))
    .join('');

describe("the header's activity line", () => {
  it.each([
    [{}, 'Chat to configure'],
    [{ percentage: '80' }, 'Setup *80%* complete'],
    [{ percentage: '80.5' }, '*80.5%* · Read to go online'],
    [{ percentage: '81%' }, '*81%* · Read to go online'],
    [{ percentage: 'abc' }, 'Setup *abc%* complete'],
    // try mode shows the online state even before a knowledge base exists
    [{ mode: 'try' as const }, 'Offline'],
    [{ hasKnowledgeBase: true, modes: { '14155550101': 'disabled' } }, 'Offline'],
    [
      { hasKnowledgeBase: true, modes: { '14155550102': 'MISSED_CALLS', '14155550101': 'incoming_calls' } },
      '*Online* at 🥪, 🍔',
    ],
    [
      { hasKnowledgeBase: true, modes: { '14155550102': 'disabled', '14155550101': 'missed_calls' } },
      '*Online* at 🥪',
    ],
    // an answering number without an emoji: the selected number's stands in
    [
      { hasKnowledgeBase: true, modes: { '19995550000': 'missed_calls' }, selectedNumber: '14155550102' },
      '*Online* at 🍔',
    ],
    [{ hasKnowledgeBase: true, modes: { '19995550000': 'missed_calls' }, numbers: [] }, '*Online* at '],
  ])('%j reads %j', (over, text) => {
    // The limit is strictly above 80, so "80" still reads as setup progress while "80.5" invites
    // going online. Answering numbers are sorted, which puts 14155550101 first although its mode
    // is listed second.
    expect(line(over)).toBe(text);
  });
});
