/*
 * Tests the port helpers against real sockets on the loopback address, and `npm start` as a child
 * process. `takenPort` holds a port through a server kept in `open`, `freePort` gives one up
 * again, and the hook after each test closes what is left.
 */
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { busyPortOf, checkPorts, readPort, StartError, type StartPort } from './startPorts.ts';

/**
 * Servers still listening; whoever takes one out of the list must close it.
 */
const open: Server[] = [];

/** A port some other program listens on. */
async function takenPort(): Promise<number> {
  const server = createServer();
  open.push(server);
  // Port 0 lets the system pick a free one. The address must be the one `portIsBusy` probes.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** A port nobody listens on (free when it was asked for). */
async function freePort(): Promise<number> {
  const port = await takenPort();
  // Takes back the server `takenPort` has just pushed. Call these helpers one after another: two
  // running at once could pop each other's server and close the wrong port.
  const server = open.pop() as Server;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test starts with none.
  await Promise.all(open.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

const ports = (app: number, devserver: number): StartPort[] => [
  { what: 'the app', variable: 'APP_PORT', port: app },
  { what: 'the devserver', variable: 'DEVSERVER_PORT', port: devserver },
];

describe('the ports of npm start', () => {
  it.each([
    [undefined, 5173],
    ['', 5173],
    [' 8080 ', 8080],
    ['65535', 65535],
  ])('reads APP_PORT=%j as %i', (text, port) => {
    expect(readPort(text === undefined ? {} : { APP_PORT: text }, 'APP_PORT', 5173)).toBe(port);
  });

  // '1e3' and '12.5' are numbers to `Number()`, so the digits-only pattern has to refuse them; '0'
  // and '65536' pass that pattern and fail the range.
  it.each(['abc', '0', '65536', '12.5', '-1', '1e3', '80 80'])('refuses APP_PORT=%j by name', (text) => {
    expect(() => readPort({ APP_PORT: text }, 'APP_PORT', 5173)).toThrow(StartError);
    expect(() => readPort({ APP_PORT: text }, 'APP_PORT', 5173)).toThrow(/^APP_PORT must be a port number/);
  });

  it('names a busy port, who needs it and the variable that chooses another, with a free one to try', async () => {
    const busy = await takenPort();
    const app = await freePort();
    const [problem, ...rest] = await checkPorts(ports(app, busy));
    expect(rest).toEqual([]);
    expect(problem).toContain(`Port ${busy} is busy`);
    expect(problem).toContain('the devserver needs it');
    // With no free port near, the message shows a placeholder instead of digits; this is then NaN
    // and the next check fails.
    const suggested = Number(/DEVSERVER_PORT=(\d+) npm start/.exec(problem ?? '')?.[1]);
    expect(suggested).toBeGreaterThan(busy);
    // The suggestion must also skip the port chosen for the other server, though nothing listens
    // there yet.
    expect(suggested).not.toBe(app);
  });

  it('finds nothing wrong with two free ports, and refuses one port for both', async () => {
    const [a, b] = [await freePort(), await freePort()];
    expect(await checkPorts(ports(a, b))).toEqual([]);
    // One message only: equal ports are reported before either is probed.
    expect(await checkPorts(ports(a, a))).toEqual([
      `APP_PORT and DEVSERVER_PORT are both ${a}: the app and the devserver need a port each.`,
    ]);
  });

  // Node's error carries the port as a field, Vite's only in its text. Port 1 belongs to neither
  // server, so it gives null.
  it.each([
    [
      "Node's address-in-use error",
      Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE', port: 8787 }),
      'DEVSERVER_PORT',
    ],
    ["Vite's refusal of a taken port", new Error('Port 5173 is already in use'), 'APP_PORT'],
    [
      'an address-in-use error of another port',
      Object.assign(new Error('x'), { code: 'EADDRINUSE', port: 1 }),
      null,
    ],
    ['any other failure', new Error('disk full'), null],
  ])('tells a failed start by %s', (_label, error, variable) => {
    expect(busyPortOf(error, ports(5173, 8787))?.variable ?? null).toBe(variable);
  });

  it('npm start with a busy port says which and exits 1, without a stack trace', async () => {
    const busy = await takenPort();
    const app = await freePort();
    // Resolves even when the child fails, because its exit code is what is tested; a child killed
    // by the timeout has a null code.
    const result = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      // Needs a process of its own: `start.ts` does its work on import and ends it with
      // `process.exit`.
      const child = execFile(
        process.execPath,
        ['--import', 'tsx', join(import.meta.dirname, 'start.ts')],
        { env: { ...process.env, APP_PORT: String(app), DEVSERVER_PORT: String(busy) }, timeout: 30_000 },
        (_error, _stdout, stderr) => resolve({ code: child.exitCode, stderr }),
      );
    });
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(`Port ${busy} is busy`);
    expect(result.stderr).toContain('DEVSERVER_PORT=');
    expect(result.stderr).not.toMatch(/^\s+at /m);
  }, 30_000);
});
