import { spawnSync } from 'node:child_process';
import { APT_LOCK_WAIT_MS, ensureDebianPackages } from '../scripts/debianPackages.mjs';

/** What the set-up may take when it installs openssl (waiting for another install's apt lock). */
export const OPENSSL_SETUP_MS = APT_LOCK_WAIT_MS + 120_000;

/**
 * Makes sure openssl is there for the TLS tests, which make throwaway certificates with it (Node
 * makes none itself): installed where the user may, else the tests fail saying what to install.
 */
export function ensureOpenssl(): void {
  ensureDebianPackages({
    packages: ['openssl'],
    present: () => spawnSync('openssl', ['version']).status === 0,
    purpose: 'The TLS tests make throwaway certificates with openssl.',
  });
}
