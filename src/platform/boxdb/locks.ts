import type { BoxLocks } from './types.ts';

/** A held lock; releasing twice is harmless. */
export interface BoxLockHandle {
  release(): void;
}

/** Takes and holds the locks of open boxes ("<box>.lock"). */
export interface BoxLockProvider extends BoxLocks {
  /** Takes the lock; null when another holder (live, or gone but not yet cleaned up) has it. */
  acquire(lockName: string): Promise<BoxLockHandle | null>;
}

export const lockNameOf = (box: string): string => `${box}.lock`;

/** In-process locks that can also play a second holder, live or dead, for tests. */
export interface MemoryBoxLocks extends BoxLockProvider {
  /**
   * Another holder has the lock: 'live' keeps it for good, 'dead' leaves it stale (it blocks
   * opening until `removeStale` takes it away, as a lock file left by an ended process does);
   * 'none' takes the simulated holder away.
   */
  simulateHolder(lockName: string, state: 'live' | 'dead' | 'none'): void;
}

export function memoryBoxLocks(): MemoryBoxLocks {
  // Our own holders are live for as long as they hold; simulated ones say so themselves.
  const held = new Map<string, { live: boolean; token: object }>();
  return {
    async acquire(lockName) {
      if (held.has(lockName)) return null;
      const token = {};
      held.set(lockName, { live: true, token });
      return {
        release() {
          if (held.get(lockName)?.token === token) held.delete(lockName);
        },
      };
    },
    async list() {
      return [...held.keys()].filter((n) => n.endsWith('.lock')).sort();
    },
    async removeStale(lockName) {
      const h = held.get(lockName);
      if (!h || h.live) return false;
      held.delete(lockName);
      return true;
    },
    simulateHolder(lockName, state) {
      if (state === 'none') held.delete(lockName);
      else held.set(lockName, { live: state === 'live', token: {} });
    },
  };
}

/**
 * Web Locks: one per open box, held until the box closes. The browser releases a lock when
 * its holder (a tab, a worker) ends, so there is never a stale one to remove.
 */
export function webBoxLocks(manager: LockManager): BoxLockProvider {
  return {
    acquire(lockName) {
      return new Promise<BoxLockHandle | null>((resolve, reject) => {
        let release = (): void => {};
        const until = new Promise<void>((r) => (release = r));
        manager
          .request(lockName, { ifAvailable: true }, async (lock) => {
            if (!lock) {
              resolve(null);
              return;
            }
            resolve({ release: () => release() });
            await until;
          })
          .catch(reject);
      });
    },
    async list() {
      const state = await manager.query();
      const names = (state.held ?? []).map((l) => l.name ?? '').filter((n) => n.endsWith('.lock'));
      return [...new Set(names)].sort();
    },
    async removeStale() {
      return false;
    },
  };
}
