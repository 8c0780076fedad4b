import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../scripts/chromium.ts';

/** A promise that fails with a clear text when it takes longer than `ms`. */
export function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('Chromium not found: run scripts/ensure-chromium.mjs');
  return path;
}

/** Flags to start Chromium with here: as root it runs only without its sandbox. */
export function chromiumFlags(): string[] {
  return [...chromiumArgs(), ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
}

/** A Chromium we started ourselves on a profile of our own, so that we can kill it. */
export interface ChromiumProcess {
  readonly pid: number;
  readonly browser: Browser;
  /** SIGKILL, as a crash or a power cut would end it; resolves once every process of it is gone. */
  kill(): Promise<void>;
  /** Ends it in the ordinary way (and kills it if it does not end). */
  stop(): Promise<void>;
}

const DEVTOOLS = /DevTools listening on (ws:\/\/\S+)/;

function exitOf(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Whether any process of the group is still running (a zombie left unreaped does not count). */
function groupAlive(pgid: number): boolean {
  let pids: string[];
  try {
    pids = readdirSync('/proc').filter((n) => /^\d+$/.test(n));
  } catch {
    try {
      process.kill(-pgid, 0);
      return true;
    } catch {
      return false;
    }
  }
  return pids.some((n) => {
    try {
      // "pid (name) state ppid pgrp ..."; the name may hold spaces and parentheses.
      const stat = readFileSync(`/proc/${n}/stat`, 'utf8');
      const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return pgrp === String(pgid) && state !== 'Z' && state !== 'X';
    } catch {
      return false;
    }
  });
}

const running = (child: ChildProcess): boolean => child.exitCode === null && child.signalCode === null;

async function killGroup(child: ChildProcess, pid: number): Promise<void> {
  // The browser first, then at once its helpers (renderer, storage, GPU), which share its
  // process group: none may write on after it.
  if (running(child)) process.kill(pid, 'SIGKILL');
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // none left
  }
  await within(10_000, 'Chromium ending after SIGKILL', exitOf(child));
  const deadline = Date.now() + 10_000;
  while (groupAlive(pid)) {
    if (Date.now() > deadline) throw new Error(`Chromium's processes (group ${pid}) did not end`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Starts Chromium on `userDataDir` with a DevTools port and attaches playwright to it. */
export async function startChromium(userDataDir: string): Promise<ChromiumProcess> {
  const child = spawn(
    chromiumPath(),
    [...chromiumFlags(), '--remote-debugging-port=0', `--user-data-dir=${userDataDir}`, 'about:blank'],
    // Its own process group, so that its helpers can be ended with it.
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const pid = child.pid;
  if (pid === undefined) throw new Error('Chromium did not start');
  let stderr = '';
  const address = new Promise<string>((resolve, reject) => {
    child.stderr?.setEncoding('utf8');
    // Read to the end, always: a full pipe would stall the browser.
    child.stderr?.on('data', (chunk: string) => {
      stderr = (stderr + chunk).slice(-8000);
      const found = DEVTOOLS.exec(stderr);
      if (found?.[1]) resolve(found[1]);
    });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      reject(new Error(`Chromium ended before it listened (${code ?? signal}): ${stderr}`)),
    );
  });
  let browser: Browser;
  try {
    const ws = await within(20_000, 'Chromium starting', address);
    browser = await chromium.connectOverCDP(ws, { timeout: 20_000 });
  } catch (error) {
    await killGroup(child, pid).catch(() => undefined);
    throw error;
  }
  let ended: Promise<void> | null = null;
  return {
    pid,
    browser,
    kill() {
      return (ended ??= killGroup(child, pid));
    },
    stop() {
      return (ended ??= (async () => {
        await within(5_000, 'closing Chromium', browser.close()).catch(() => undefined);
        if (running(child)) process.kill(pid, 'SIGTERM');
        await within(5_000, 'Chromium ending', exitOf(child)).catch(() => undefined);
        await killGroup(child, pid);
      })());
    },
  };
}
