/*
 * Checks how stored call-mode texts and agent states resolve to a mode, and how the mode map is
 * read, repaired and written. The map cases matter most, because a read can change the map it is
 * given.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalMode,
  defaultMode,
  modeLabel,
  modeOfNumber,
  resolveSelectedLine,
  writeModeToMap,
} from './callModes.ts';

describe('call-handling modes', () => {
  it.each([
    [' Missed_Calls ', 'Missed Calls Only'],
    ['Disabled', 'No Calls (Disabled)'],
    ['incoming_calls', 'All Incoming Calls'],
    ['sometimes', 'No Calls (Disabled)'],
  ])('the stored %j reads %j', (stored, label) => {
    expect(modeLabel(stored)).toBe(label);
  });

  // The flag counts just when the agent is up, so an empty status with true still gives
  // "disabled". A null flag means all calls.
  it.each([
    ['online', null, 'incoming_calls'],
    ['READY', true, 'incoming_calls'],
    [' Enabled ', false, 'missed_calls'],
    ['disabled', null, 'disabled'],
    ['', true, 'disabled'],
  ] as const)('with nothing stored, an agent %j (all calls: %s) gives %s', (status, flag, mode) => {
    expect(defaultMode(status, flag)).toBe(mode);
  });

  it('a read leaves the entry canonical; no entry answers "incoming_calls" and writes nothing', () => {
    const map: Record<string, string> = { '15550001': ' Missed_Calls ', '15550002': 'soon' };
    // The padded number finds its entry because keys are looked up trimmed.
    expect(modeOfNumber(map, ' 15550001')).toBe('missed_calls');
    expect(map['15550001']).toBe('missed_calls');
    expect(modeOfNumber(map, '15550002')).toBe('incoming_calls');
    expect(modeOfNumber(map, '15550003')).toBe('incoming_calls');
    expect(Object.hasOwn(map, '15550003')).toBe(false);
    expect(modeOfNumber(map, '  ')).toBe('disabled');
    expect(canonicalMode(42)).toBeNull();
  });

  it('a write keeps one key per number', () => {
    // Neither key equals the trimmed number, so both are deleted before the single clean one is
    // added.
    const map: Record<string, string> = { ' 15550001': 'disabled', '15550001 ': 'disabled' };
    writeModeToMap(map, '15550001', 'incoming_calls');
    expect(map).toEqual({ '15550001': 'incoming_calls' });
  });

  // Blank numbers are skipped before the first is chosen as the fallback.
  it.each([
    ['15550002', ['15550001', ' 15550002 '], '15550002'],
    ['15559999', ['15550001', '15550002'], '15550001'],
    ['', ['', '15550002'], '15550002'],
    ['15550001', [], ''],
  ])('the line %j among %j is %j', (candidate, numbers, line) => {
    expect(resolveSelectedLine(candidate, numbers)).toBe(line);
  });
});
