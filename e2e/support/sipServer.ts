// Debian's kamailio (registrar and proxy, SIP over WebSocket) and coturn (the TURN relay) on
// loopback for the browser tests, each on a free port with its own temporary runtime directory.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFile, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { createSocket, type SocketType } from 'node:dgram';
import { createConnection, createServer } from 'node:net';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sipCallLine, type SipCallEvent } from '../../devserver/operations/callRecords.ts';

export interface SipUser {
  user: string;
  password: string;
}

export interface SipServer {
  /** ws://127.0.0.1:<port> — where Kamailio takes SIP over WebSocket. */
  webSocketUrl: string;
  /** turn:127.0.0.1:<port> */
  turnUrl: string;
  turnUser: SipUser;
  /** Kamailio's and coturn's output so far, for a failing test's message. */
  output(): string;
  /** Hears each call line Kamailio logs (a call going out, its final reply, its end); returns the unsubscribe. */
  onCall(listener: (event: SipCallEvent) => void): () => void;
  stop(): Promise<void>;
}

const HERE = dirname(fileURLToPath(import.meta.url));
const CONFIG = join(HERE, '..', 'sip', 'kamailio.cfg');
const ENSURE_SIP = join(HERE, '..', '..', 'scripts', 'ensure-sip.mjs');
// Values go into a generated config file: nothing there may quote or break a line.
const SAFE = /^[A-Za-z0-9._-]{1,64}$/;

function freeTcpPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * A port free for TCP and for UDP on loopback. coturn takes STUN and TURN on both; a port whose
 * UDP side another process holds (a browser's media socket, say) leaves the relay unreachable.
 */
async function freePort(): Promise<number> {
  for (;;) {
    const port = await freeTcpPort();
    if (await canBind('udp4', '127.0.0.1', port)) return port;
  }
}

/** Whether a STUN binding request over UDP to the port gets coturn's answer within the time. */
function stunAnswers(port: number, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createSocket('udp4');
    const id = randomBytes(12);
    const request = Buffer.concat([Buffer.from([0x00, 0x01, 0x00, 0x00, 0x21, 0x12, 0xa4, 0x42]), id]);
    let done = false;
    const finish = (answered: boolean) => {
      if (done) return;
      done = true;
      clearInterval(resend);
      clearTimeout(timer);
      socket.close(() => resolve(answered));
    };
    socket.on('message', (reply) => {
      // A binding success response carrying our transaction id.
      if (reply.length >= 20 && reply.readUInt16BE(0) === 0x0101 && reply.subarray(8, 20).equals(id))
        finish(true);
    });
    socket.once('error', () => finish(false));
    const send = () => socket.send(request, port, '127.0.0.1');
    const resend = setInterval(send, 200);
    const timer = setTimeout(() => finish(false), timeoutMs);
    send();
  });
}

/** Whether a UDP socket of this family can be bound to the address (and port) here. */
function canBind(type: SocketType, address: string, port = 0): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createSocket(type);
    socket.once('error', () => {
      socket.close();
      resolve(false);
    });
    socket.bind(port, address, () => socket.close(() => resolve(true)));
  });
}

/**
 * The loopback addresses of the families this machine has: coturn is given only these, so it
 * neither opens relay sockets of a family the host refuses nor hands one out to a client.
 */
async function loopbackFamilies(): Promise<{ address: string; family: 'ipv4' | 'ipv6' }[]> {
  const families: { address: string; family: 'ipv4' | 'ipv6'; type: SocketType }[] = [
    { address: '127.0.0.1', family: 'ipv4', type: 'udp4' },
    { address: '::1', family: 'ipv6', type: 'udp6' },
  ];
  const found = [];
  for (const f of families) if (await canBind(f.type, f.address)) found.push(f);
  if (!found.some((f) => f.family === 'ipv4'))
    throw new Error('this machine has no IPv4 loopback for the SIP tests');
  return found;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function waitForPort(
  port: number,
  child: ChildProcess,
  what: string,
  log: () => string,
): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} exited (${child.exitCode}):\n${log()}`);
    if (await accepts(port)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not listen on ${port} within 10 s:\n${log()}`);
}

async function moduleDir(): Promise<string> {
  for (const base of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib']) {
    const dir = join(base, 'kamailio', 'modules');
    try {
      if ((await readdir(dir)).includes('websocket.so')) return dir;
    } catch {
      // not this one
    }
  }
  throw new Error('Kamailio modules not found; run node scripts/ensure-sip.mjs');
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      resolve();
    }, 3_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Makes sure Kamailio and coturn are installed (installing them where the set-up check may), and
 * fails with the check's own words where they are not. Only the tests that need them ask.
 */
export function ensureSipTools(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [ENSURE_SIP], { stdio: ['ignore', 'inherit', 'pipe'] });
    let said = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      said = (said + chunk).slice(-4000);
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(said.trim() || `scripts/ensure-sip.mjs ended with ${code ?? signal}`));
    });
  });
}

/**
 * The build settings that point the app's SIP agent at these servers: Kamailio's WebSocket, and
 * coturn as the fallback relay and as the STUN server (it answers STUN on its relay port; a STUN
 * server nobody answers keeps every call's ICE gathering going until its time-out).
 */
export function sipBuildSettings(sip: SipServer): Record<string, string> {
  return {
    VITE_HALVORA_SIP_WEBSOCKET_URL: sip.webSocketUrl,
    VITE_HALVORA_STUN_SERVER: sip.turnUrl.replace(/^turn:/, 'stun:'),
    VITE_HALVORA_TURN_SERVER: sip.turnUrl,
    VITE_HALVORA_TURN_USERNAME: sip.turnUser.user,
    VITE_HALVORA_TURN_PASSWORD: sip.turnUser.password,
  };
}

/** The time the set-up check may take when it installs the packages. */
export const SIP_SETUP_TIMEOUT_MS = 600_000;

/**
 * Starts both servers, after making sure they are installed; the users get digest credentials
 * at Kamailio.
 */
export async function startSipServer(users: SipUser[]): Promise<SipServer> {
  await ensureSipTools();
  const turnUser: SipUser = { user: 'turnuser1', password: 'turn-pass-e2e' };
  for (const u of [...users, turnUser]) {
    if (!SAFE.test(u.user) || !SAFE.test(u.password)) throw new Error(`unsafe SIP test user ${u.user}`);
  }
  // Another process may take a chosen port before a server binds it: then on fresh ports.
  let failure: unknown;
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      return await startServers(users, turnUser);
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}

async function startServers(users: SipUser[], turnUser: SipUser): Promise<SipServer> {
  const dir = await mkdtemp(join(tmpdir(), 'halvora-sip-'));
  const [sipPort, turnPort] = [await freePort(), await freePort()];
  await copyFile(CONFIG, join(dir, 'kamailio.cfg'));
  const lines = users.map((u) => `  if ($au == "${u.user}") { $var(password) = "${u.password}"; }`);
  await writeFile(join(dir, 'users.cfg'), `route[PASSWORD] {\n${lines.join('\n')}\n}\n`);

  let out = '';
  const callListeners = new Set<(event: SipCallEvent) => void>();
  let pending = '';
  const hearCalls = (chunk: string) => {
    const lines = (pending + chunk).split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      const event = sipCallLine(line);
      if (event !== null) for (const listener of callListeners) listener(event);
    }
  };
  const collect = (name: string, child: ChildProcess) => {
    if (name === 'kamailio') child.stderr?.on('data', (d: Buffer) => hearCalls(d.toString()));
    child.stdout?.on('data', (d: Buffer) => (out = (out + `[${name}] ${d.toString()}`).slice(-20_000)));
    child.stderr?.on('data', (d: Buffer) => (out = (out + `[${name}] ${d.toString()}`).slice(-20_000)));
  };
  const children: ChildProcess[] = [];
  const stop = async () => {
    await Promise.all(children.map(stopChild));
    await rm(dir, { recursive: true, force: true });
  };
  try {
    const kamailio = spawn(
      'kamailio',
      [
        '-f',
        join(dir, 'kamailio.cfg'),
        '-L',
        await moduleDir(),
        '-Y',
        dir,
        '-P',
        join(dir, 'kamailio.pid'),
        '-l',
        `tcp:127.0.0.1:${sipPort}`,
        '-DD',
        '-E',
        '-m',
        '64',
        '-M',
        '8',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    children.push(kamailio);
    collect('kamailio', kamailio);
    const families = await loopbackFamilies();
    const turn = spawn(
      'turnserver',
      [
        '-n',
        ...families.flatMap((f) => [`--listening-ip=${f.address}`, `--relay-ip=${f.address}`]),
        // The client reaches coturn over IPv4; a relay of another family only when it asks for one.
        '--allocation-default-address-family=ipv4',
        `--listening-port=${turnPort}`,
        '--allow-loopback-peers',
        '--lt-cred-mech',
        `--user=${turnUser.user}:${turnUser.password}`,
        '--realm=halvora.test',
        '--no-tls',
        '--no-dtls',
        '--no-cli',
        '--no-tcp-relay',
        `--userdb=${join(dir, 'turndb')}`,
        `--pidfile=${join(dir, 'turn.pid')}`,
        '--log-file=stdout',
        '--simple-log',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    children.push(turn);
    collect('turnserver', turn);
    await waitForPort(sipPort, kamailio, 'kamailio', () => out);
    await waitForPort(turnPort, turn, 'turnserver', () => out);
    if (!(await stunAnswers(turnPort, 5_000)))
      throw new Error(`turnserver does not answer STUN over UDP on ${turnPort}:\n${out}`);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    webSocketUrl: `ws://127.0.0.1:${sipPort}`,
    turnUrl: `turn:127.0.0.1:${turnPort}`,
    turnUser,
    output: () => out,
    onCall(listener) {
      callListeners.add(listener);
      return () => callListeners.delete(listener);
    },
    stop,
  };
}
