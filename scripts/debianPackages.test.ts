/*
 * Tests the apt-get installer against a simulated machine, so no package is installed and no real
 * time is spent waiting. `machine` turns a list of scripted answers into a runner, a record of the
 * commands run and a clock that moves when the code sleeps, and passes them in through the
 * `system` option. The cases choose the answers, call `ensure`, then check the error text, the
 * number of runs or the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { APT_LOCK_WAIT_MS, ensureDebianPackages } from './debianPackages.mjs';

/**
 * A retry needs both the non-zero status and the lock wording; a failure with other text ends
 * after one run.
 */
const LOCKED = {
  status: 100,
  stderr:
    'E: Could not get lock /var/lib/dpkg/lock-frontend. It is held by process 4242 (apt-get)\nE: Unable to acquire the dpkg frontend lock (/var/lib/dpkg/lock-frontend), is another process using it?',
};
const DONE = { status: 0, stderr: '' };

/**
 * A machine on which apt-get answers `answers` in turn (the packages are there once it answers
 * 0, or once `otherInstallAfter` runs have passed, as when another run installs them), with a
 * clock moved by each wait.
 */
function machine({
  answers,
  isRoot = true,
  hasApt = true,
  otherInstallAfter = Infinity,
}: {
  answers: { status: number; stderr: string }[];
  isRoot?: boolean;
  hasApt?: boolean;
  otherInstallAfter?: number;
}) {
  let installed = false;
  let clock = 0;
  const runs: string[] = [];
  const ensure = () =>
    ensureDebianPackages({
      packages: ['openssl'],
      // Reads `runs` live: with `otherInstallAfter: 1` the package is missing before the first run
      // and there right after it, although that run itself answered with a failure.
      present: () => installed || runs.length >= otherInstallAfter,
      purpose: 'The TLS tests make throwaway certificates with openssl.',
      system: {
        isRoot,
        apt: hasApt ? 'apt-get' : null,
        now: () => clock,
        sleep: (ms) => void (clock += ms),
        run: (command) => {
          runs.push(command);
          // Past the end of the list the last answer repeats, so a single LOCKED stands for a lock
          // that is never let go.
          const answer = answers[Math.min(runs.length, answers.length) - 1] ?? DONE;
          if (answer.status === 0) installed = true;
          return answer;
        },
      },
    });
  return { ensure, runs, clock: () => clock };
}

describe('a Debian package a test step needs', () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(process.stderr, 'write').mockImplementation(() => true);

  it.each([
    {
      case: 'no apt-get',
      isRoot: true,
      hasApt: false,
      says: /sudo apt-get install openssl\)\. This machine has no apt-get\./,
    },
    {
      case: 'not root',
      isRoot: false,
      hasApt: true,
      says: /sudo apt-get install openssl\)\. Only root may install packages here\./,
    },
  ])('where it cannot be installed ($case) fails saying what to install', ({ isRoot, hasApt, says }) => {
    const m = machine({ answers: [DONE], isRoot, hasApt });
    expect(m.ensure).toThrow(/^The TLS tests make throwaway certificates with openssl\. Install it/);
    expect(m.ensure).toThrow(says);
    // Both calls above threw before any command was built, so nothing may be recorded here.
    expect(m.runs).toEqual([]);
  });

  it('installs it with apt-get, and not again once it is there', () => {
    const m = machine({ answers: [DONE] });
    m.ensure();
    m.ensure();
    expect(m.runs).toHaveLength(1);
    expect(m.runs[0]).toMatch(
      /^apt-get update .*&& DEBIAN_FRONTEND=noninteractive apt-get install -y .* openssl$/,
    );
  });

  it("waits while another install holds apt's lock, then installs", () => {
    const m = machine({ answers: [LOCKED, LOCKED, DONE] });
    m.ensure();
    expect(m.runs).toHaveLength(3);
    expect(m.clock()).toBeGreaterThan(0);
  });

  it('stops waiting once the other install put the package there', () => {
    const m = machine({ answers: [LOCKED], otherInstallAfter: 1 });
    m.ensure();
    expect(m.runs).toHaveLength(1);
  });

  it("fails with apt-get's own last words when the install fails, or when the lock stays held too long", () => {
    const broken = machine({ answers: [{ status: 100, stderr: 'E: Unable to locate package openssl' }] });
    expect(broken.ensure).toThrow(
      /apt-get did not install openssl:\nE: Unable to locate package openssl\nInstall it/,
    );
    // The text does not speak of a lock, so the failure is final at once and no retry follows.
    expect(broken.runs).toHaveLength(1);

    const stuck = machine({ answers: [LOCKED] });
    expect(stuck.ensure).toThrow(/apt-get did not install openssl:\n.*Could not get lock/);
    // The deadline is 480,000 ms and each wait moves the clock by 3,000, so the loop gives up
    // after 160 waits and 161 runs.
    expect(stuck.clock()).toBeGreaterThanOrEqual(APT_LOCK_WAIT_MS);
  });
});
