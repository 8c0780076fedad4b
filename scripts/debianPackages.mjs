// Makes sure the Debian packages a test step needs are there (Chromium, Kamailio and coturn,
// openssl): installed with apt-get where the user may (root), else a message saying what to
// install. Two runs started together both find them missing; the second waits for the first's
// apt-get to let go of its lock, then finds them there.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** How long a run waits for another install's apt lock before it gives up. */
export const APT_LOCK_WAIT_MS = 8 * 60_000;
const APT_LOCK_RETRY_MS = 3_000;

/** What apt-get and dpkg say when another process holds their lock. */
const LOCK_HELD =
  /Could not get lock|Unable to acquire the dpkg frontend lock|Unable to lock directory|Unable to lock the administration directory|is another process using it/i;

/** Where the program of the name is: on PATH, else in one of the `more` folders; null where it is not. */
export function programPath(name, more = [], env = process.env) {
  for (const dir of [...(env.PATH ?? '').split(delimiter), ...more]) {
    if (!dir) continue;
    try {
      accessSync(join(dir, name), constants.X_OK);
      return join(dir, name);
    } catch {
      // keep looking
    }
  }
  return null;
}

/** Whether a program of the name is on PATH (or in one of `more` folders). */
export function onPath(name, more = [], env = process.env) {
  return programPath(name, more, env) !== null;
}

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Runs the command through bash, its output on the terminal; its exit status and what it said on stderr. */
function runShown(command, env) {
  const result = spawnSync(command, {
    shell: '/bin/bash',
    stdio: ['ignore', 'inherit', 'pipe'],
    env,
    encoding: 'utf8',
  });
  if (result.stderr) process.stderr.write(result.stderr);
  return {
    status: result.status ?? 1,
    stderr: `${result.stderr ?? ''}${result.error ? String(result.error) : ''}`,
  };
}

function installCommand(apt, packages, recommends) {
  const extra = recommends ? '' : ' --no-install-recommends';
  // The lock timeout makes apt-get wait for dpkg's lock itself; the loop below covers the lists' lock too.
  return `${apt} update -qq -o DPkg::Lock::Timeout=60 && DEBIAN_FRONTEND=noninteractive ${apt} install -y -qq -o DPkg::Lock::Timeout=60${extra} ${packages.join(' ')}`;
}

/**
 * Makes sure `present()` holds, installing `packages` with apt-get where the user may; throws an
 * error that says what to install where it cannot. `purpose` starts the message ("The call tests
 * need a SIP server and a TURN relay."). `env` goes to apt-get (a package's own service kept off).
 */
export function ensureDebianPackages({
  packages,
  present,
  purpose,
  recommends = true,
  env = process.env,
  system = {},
}) {
  if (present()) return;
  const run = system.run ?? runShown;
  const wait = system.sleep ?? sleep;
  const now = system.now ?? Date.now;
  const isRoot = system.isRoot ?? (typeof process.getuid === 'function' && process.getuid() === 0);
  const apt = system.apt !== undefined ? system.apt : programPath('apt-get', ['/usr/bin']);
  const howTo = `Install ${packages.length === 1 ? 'it' : 'them'} (Debian: sudo apt-get install ${packages.join(' ')}).`;
  if (apt === null) throw new Error(`${purpose} ${howTo} This machine has no apt-get.`);
  if (!isRoot) throw new Error(`${purpose} ${howTo} Only root may install packages here.`);

  console.log(`Installing ${packages.join(', ')} from Debian (apt-get install)…`);
  const deadline = now() + APT_LOCK_WAIT_MS;
  const install = () => run(installCommand(apt, packages, recommends), env);
  let { status, stderr: said } = install();
  // Another run's install holds the lock: wait for it, which may have been of the same packages.
  while (!present() && status !== 0 && LOCK_HELD.test(said) && now() < deadline) {
    console.log('Another install holds the apt lock; waiting for it…');
    wait(APT_LOCK_RETRY_MS);
    if (present()) return;
    ({ status, stderr: said } = install());
  }
  if (present()) return;
  const last = said.trim().split('\n').slice(-3).join('\n');
  throw new Error(
    `${purpose} apt-get did not install ${packages.join(' ')}${last ? `:\n${last}` : '.'}\n${howTo}`,
  );
}

/** Runs `ensureDebianPackages` for a script: its message on stderr and exit status 1 where it fails. */
export function ensureDebianPackagesOrExit(options) {
  try {
    ensureDebianPackages(options);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
