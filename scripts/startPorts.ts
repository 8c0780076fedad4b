import { createServer } from 'node:net';

const HOST = '127.0.0.1';

/** One port that `npm start` listens on, and the variable that chooses it. */
export interface StartPort {
  /** what listens there, for the message */
  what: string;
  variable: 'APP_PORT' | 'DEVSERVER_PORT';
  port: number;
}

/** A start that cannot go on, with the text the user is shown instead of a stack trace. */
export class StartError extends Error {
  override readonly name = 'StartError';
}

/** The port of the variable, or its default when it is not set. */
export function readPort(env: NodeJS.ProcessEnv, variable: StartPort['variable'], fallback: number): number {
  const text = env[variable];
  if (text === undefined || text.trim() === '') return fallback;
  const port = Number(text);
  if (!/^\s*\d+\s*$/.test(text) || port < 1 || port > 65535) {
    throw new StartError(`${variable} must be a port number from 1 to 65535, not ${JSON.stringify(text)}.`);
  }
  return port;
}

/** Whether something else listens on the port (on the loopback address the servers use). */
export function portIsBusy(port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE' || error.code === 'EACCES') resolve(true);
      else reject(error);
    });
    probe.listen(port, HOST, () => probe.close(() => resolve(false)));
  });
}

/** The first free port after the given one, for the suggestion; null when none is near. */
async function freePortAfter(port: number, taken: ReadonlySet<number>): Promise<number | null> {
  for (let next = port + 1; next <= Math.min(port + 20, 65535); next++) {
    if (!taken.has(next) && !(await portIsBusy(next))) return next;
  }
  return null;
}

/** What to tell the user about a busy port: which one, who needs it, and how to choose another. */
export async function busyPortMessage(busy: StartPort, all: readonly StartPort[]): Promise<string> {
  const free = await freePortAfter(busy.port, new Set(all.map((p) => p.port)));
  const example = free === null ? `${busy.variable}=<port>` : `${busy.variable}=${free}`;
  return (
    `Port ${busy.port} is busy: another program listens there, and ${busy.what} needs it.\n` +
    `Stop that program, or choose another port with ${busy.variable}, e.g. ${example} npm start`
  );
}

/** The ports that are taken already, or given twice; checked before anything starts. */
export async function checkPorts(ports: readonly StartPort[]): Promise<string[]> {
  const problems: string[] = [];
  const [first, second] = ports;
  if (first && second && first.port === second.port) {
    problems.push(
      `${first.variable} and ${second.variable} are both ${first.port}: ${first.what} and ${second.what} need a port each.`,
    );
    return problems;
  }
  for (const port of ports) {
    if (await portIsBusy(port.port)) problems.push(await busyPortMessage(port, ports));
  }
  return problems;
}

/**
 * The port a failed start could not listen on, when that is why it failed: Node's "address in
 * use" error, or Vite's refusal of a taken port. A port taken between the check and the start
 * ends up here.
 */
export function busyPortOf(error: unknown, ports: readonly StartPort[]): StartPort | null {
  if (!(error instanceof Error)) return null;
  const coded = error as NodeJS.ErrnoException & { port?: unknown };
  let port: number | null = null;
  if (coded.code === 'EADDRINUSE' && typeof coded.port === 'number') port = coded.port;
  const vite = /^Port (\d+) is already in use/.exec(error.message);
  if (vite) port = Number(vite[1]);
  return ports.find((p) => p.port === port) ?? null;
}
