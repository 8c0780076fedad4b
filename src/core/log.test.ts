import { describe, expect, it } from 'vitest';
import { maskSecrets } from './log.ts';
import { makeCore } from './testing/makeCore.ts';

function collectingCore() {
  const { core, clock } = makeCore();
  core.calls.collectLogs = true;
  core.calls.debugLogStartedAt = clock.now();
  return core;
}

describe('the data core log', () => {
  it('formats a line with the local time and the CoreDataManager prefix', () => {
    const core = collectingCore();
    core.printMessages('hello');
    core.printMessages({ a: 1 });
    expect(core.calls.debugLog[0]).toMatch(/^\[\d{2}:\d{2}:\d{2}\] CoreDataManager: hello$/);
    expect(core.calls.debugLog[1]).toMatch(/CoreDataManager: \{"a":1\}$/);
  });

  it.each([
    ['collection off', false, true],
    ['collectLogs set but no collection started', true, false],
  ])('keeps nothing with %s', (_name, collectLogs, started) => {
    const { core, clock } = makeCore();
    core.calls.collectLogs = collectLogs;
    core.calls.debugLogStartedAt = started ? clock.now() : null;
    core.printMessages('dropped');
    expect(core.calls.debugLog).toEqual([]);
  });

  it.each([
    [2500, [1200, 1200, 100]],
    [1200, [1200]],
    [0, []],
  ])('logs a message of %i characters as header, slices %j and footer', (length, slices) => {
    const core = collectingCore();
    core._printLongMessage('x'.repeat(length), '=== callLLM FULL PROMPT ===', '=== END PROMPT ===');
    const bodies = core.calls.debugLog.map((l) => l.replace(/^\[[^\]]+\] CoreDataManager: /, ''));
    expect(bodies[0]).toBe('=== callLLM FULL PROMPT ===');
    expect(bodies.at(-1)).toBe('=== END PROMPT ===');
    expect(bodies.slice(1, -1).map((b) => b.length)).toEqual(slices);
  });

  it('never writes the profile key or password into a line', () => {
    const core = collectingCore();
    core.account.profilekey = 'pk-very-secret-123';
    core.printMessages(`connecting wss://ws.example/ws?profilekey=pk-very-secret-123&username=ann`);
    core.printMessages({
      auth: { servicepwd: 'pk-very-secret-123', agentid: '7' },
      data: { password: 'hunter22' },
    });
    const all = core.calls.debugLog.join('\n');
    expect(all).not.toContain('pk-very-secret-123');
    expect(all).not.toContain('hunter22');
    expect(all).toContain('username=ann');
    expect(all).toContain('"agentid":"7"');
  });
});

describe('maskSecrets', () => {
  it.each([
    ['{"servicepwd":"abc","x":"1"}', '{"servicepwd":"***","x":"1"}'],
    ['{"SipPassword" : "p\\"w"}', '{"SipPassword" : "***"}'],
    ['{"code":"123456"}', '{"code":"***"}'],
    ['?token=abc&user=bob', '?token=***&user=bob'],
    ['nothing secret here', 'nothing secret here'],
  ])('%s', (input, expected) => {
    expect(maskSecrets(input)).toBe(expected);
  });
});
