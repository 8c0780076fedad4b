/*
 * Exercises the log through a made core, reading back the lines kept in core.calls.debugLog, and
 * tests maskSecrets on its own. It covers when a line is kept, how it is prefixed and sliced, how
 * levels filter it, and that secrets stay out. The production default needs a fresh import of the
 * module, since it is fixed at load time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { maskSecrets, type LogLevel } from './log.ts';
import { makeCore } from './testing/makeCore.ts';

/**
 * Sets both conditions for keeping a line: the collectLogs flag and a start time. Either one alone
 * keeps nothing, as the test of dropped lines shows.
 */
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

  // 2500 characters give 1200 + 1200 + 100; exactly 1200 must not add an empty slice, and an empty
  // message leaves just the header and footer.
  it.each([
    [2500, [1200, 1200, 100]],
    [1200, [1200]],
    [0, []],
  ])('logs a message of %i characters as header, slices %j and footer', (length, slices) => {
    const core = collectingCore();
    core._printLongMessage('x'.repeat(length), '=== callLLM FULL PROMPT ===', '=== END PROMPT ===');
    // The time and prefix are cut off first, so that the lengths below count the slice alone.
    const bodies = core.calls.debugLog.map((l) => l.replace(/^\[[^\]]+\] CoreDataManager: /, ''));
    expect(bodies[0]).toBe('=== callLLM FULL PROMPT ===');
    expect(bodies.at(-1)).toBe('=== END PROMPT ===');
    expect(bodies.slice(1, -1).map((b) => b.length)).toEqual(slices);
  });

  it('never writes the profile key or password into a line', () => {
    const core = collectingCore();
    core.account.profilekey = 'pk-very-secret-123';
    core.printMessages(`connecting wss://ws.example/ws?profilekey=pk-very-secret-123&username=ann`);
    // "hunter22" is not set on the account here, so its key name has to get it masked; "agentid"
    // and "username" match no secret key and must stay readable.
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

describe('the levelled log', () => {
  const body = (line: string | undefined) => line?.replace(/^\[\d{2}:\d{2}:\d{2}\] CoreDataManager: /, '');

  it('writes each level with its mark and the context of the area or screen', () => {
    const core = collectingCore();
    core.log.debug('messaging', 'trace');
    core.log.info('store', 'opened');
    core.log.warn('inbox', 'slow');
    // An error is written with its stack, whose further lines vary from run to run, so only the
    // start of this line is matched.
    core.log.for('chat').error(new Error('boom'));
    core.printMessages('plain');
    expect(core.calls.debugLog.map(body)).toEqual([
      'messaging: trace',
      'INFO store: opened',
      'WARN inbox: slow',
      expect.stringMatching(/^ERROR chat: Error: boom/),
      'plain',
    ]);
  });

  // A plain line has the rank of debug (0), so it passes at level "debug" and is dropped at "info"
  // (1) and "error" (3).
  it.each<[LogLevel, string[]]>([
    ['debug', ['debug', 'info', 'warn', 'error', 'plain']],
    ['info', ['info', 'warn', 'error']],
    ['error', ['error']],
  ])('keeps the lines at or above %s, plain printMessages lines counting as debug', (level, kept) => {
    const core = collectingCore();
    core.log.level = level;
    for (const each of ['debug', 'info', 'warn', 'error'] as const) core.log[each]('x', each);
    core.printMessages('plain');
    // Removes the level mark and the "x: " context, leaving the message, which is the level's own
    // name.
    expect(core.calls.debugLog.map((line) => body(line)?.replace(/^([A-Z]+ )?x: /, ''))).toEqual(kept);
  });

  // The level and context travel beside the call and not in it, so a spy sees the bare message.
  it('hands every line to printMessages with the message alone, whatever its level', () => {
    const core = collectingCore();
    const seen = vi.spyOn(core, 'printMessages').mockImplementation(() => undefined);
    core.log.warn('inbox', 'slow');
    core.log.for('chat').debug('trace');
    expect(seen.mock.calls).toEqual([['slow'], ['trace']]);
    // A replaced writer never takes the scope; it still never leaks into the next plain line.
    seen.mockRestore();
    // The spy did not call takeScope, so the scope of the last chat line is gone only because the
    // log clears it after each write. Otherwise this line would read "chat: plain".
    core.printMessages('plain');
    expect(core.calls.debugLog.map(body)).toEqual(['plain']);
  });

  it('masks secrets in levelled lines as in plain ones', () => {
    const core = collectingCore();
    core.account.profilekey = 'pk-very-secret-123';
    core.log.error('link', `socket ?profilekey=pk-very-secret-123 {"password":"hunter22"}`);
    const all = core.calls.debugLog.join('\n');
    expect(all).toContain('ERROR link: ');
    expect(all).not.toContain('pk-very-secret-123');
    expect(all).not.toContain('hunter22');
  });

  describe('in a production build', () => {
    afterEach(() => {
      vi.unstubAllEnvs();
      vi.resetModules();
    });

    it('starts with debug off and keeps info and above', async () => {
      vi.stubEnv('PROD', true);
      // DEBUG_LOG is computed once, when the module loads. The variable has to be stubbed and the
      // module cache emptied before the import, or the already loaded development copy comes back.
      vi.resetModules();
      const log = await import('./log.ts');
      expect(log.DEBUG_LOG).toBe(false);
      const lines: unknown[] = [];
      const levelled = new log.LevelledLog((message) => lines.push(message));
      levelled.debug('calls', 'trace');
      levelled.info('calls', 'registered');
      expect(levelled.level).toBe('info');
      expect(lines).toEqual(['registered']);
    });
  });
});

describe('maskSecrets', () => {
  // In the second row the value holds an escaped quote; the pattern steps over it and masks the
  // value to its real end. In the query row the mask stops at "&", so the user stays readable.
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
