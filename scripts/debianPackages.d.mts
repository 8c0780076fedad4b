/** How long a run waits for another install's apt lock before it gives up. */
export const APT_LOCK_WAIT_MS: number;
/** Where the program of the name is: on PATH, else in one of the `more` folders; null where it is not. */
export function programPath(name: string, more?: readonly string[], env?: NodeJS.ProcessEnv): string | null;
/** Whether a program of the name is on PATH (or in one of `more` folders). */
export function onPath(name: string, more?: readonly string[], env?: NodeJS.ProcessEnv): boolean;

export interface DebianPackages {
  packages: readonly string[];
  present: () => boolean;
  /** the message's first sentence: what needs them */
  purpose: string;
  recommends?: boolean;
  env?: NodeJS.ProcessEnv;
  /** stand-ins for the machine, for the tests */
  system?: {
    run?: (command: string, env: NodeJS.ProcessEnv) => { status: number; stderr: string };
    sleep?: (ms: number) => void;
    now?: () => number;
    isRoot?: boolean;
    /** apt-get's path, null for none */
    apt?: string | null;
  };
}

/** Makes sure `present()` holds, installing the packages where the user may; throws what to install where not. */
export function ensureDebianPackages(options: DebianPackages): void;
/** The same for a script: the message on stderr and exit status 1 where it fails. */
export function ensureDebianPackagesOrExit(options: DebianPackages): void;
