import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';

/**
 * The layer above a page stack where dialogs and floating panels are shown. The app has one at
 * its root; a nested page stack (the wide layout's side panel) has its own, so a dialog opened
 * there covers only that stack's area. Entries of the "route" layer are dialog routes; entries of
 * the "overlay" layer stand above every route of their host.
 */

export type EntryLayer = 'route' | 'overlay';

/** What the system back action does while an entry is the top-most one. */
export type BackBehaviour = 'close' | 'absorb' | 'pass';

export interface EntryOptions {
  layer: EntryLayer;
  back: BackBehaviour;
  render: () => ReactNode;
}

export interface EntryHandle {
  readonly id: number;
  /** Removes the entry; a second call does nothing. */
  remove(): void;
  readonly isShown: boolean;
  /** Settles when the entry has been removed, however that happened. */
  readonly removed: Promise<void>;
}

interface Entry extends EntryOptions {
  id: number;
  settle: () => void;
  target: BackTarget;
}

let nextId = 1;

interface BackTarget {
  back: BackBehaviour;
  close: () => void;
}

// Every shown entry of every host (and every busy layer), oldest first: the system back action
// goes to the newest.
const backStack: BackTarget[] = [];

/** Holds the system back action while something that must not be left is shown; returns the release. */
export function blockSystemBack(): () => void {
  const target: BackTarget = { back: 'absorb', close: () => {} };
  backStack.push(target);
  return () => {
    const at = backStack.indexOf(target);
    if (at >= 0) backStack.splice(at, 1);
  };
}

export class OverlayController {
  private entries: Entry[] = [];
  private readonly listeners = new Set<() => void>();
  /** the host's overlay layer (the area its entries cover), once mounted */
  element: HTMLElement | null = null;

  constructor(readonly name: string) {}

  insert(options: EntryOptions): EntryHandle {
    const id = nextId++;
    let shown = true;
    let settle = () => {};
    const removed = new Promise<void>((resolve) => (settle = resolve));
    const handle: EntryHandle = {
      id,
      removed,
      get isShown() {
        return shown;
      },
      remove: () => {
        if (!shown) return;
        shown = false;
        this.drop(entry);
      },
    };
    const entry: Entry = {
      ...options,
      id,
      settle,
      target: { back: options.back, close: () => handle.remove() },
    };
    this.entries = [...this.entries, entry];
    backStack.push(entry.target);
    this.emit();
    return handle;
  }

  private drop(entry: Entry): void {
    this.entries = this.entries.filter((e) => e !== entry);
    const at = backStack.indexOf(entry.target);
    if (at >= 0) backStack.splice(at, 1);
    this.emit();
    entry.settle();
  }

  /** The entries in drawing order: routes first, then overlay entries, each oldest first. */
  snapshot = (): readonly Entry[] => this.entries;

  get count(): number {
    return this.entries.length;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The system back action (Escape, or the browser's back button once the navigator maps it):
 * closes the newest entry that closes on back, stops at one that absorbs it, and passes over
 * floating menus. Returns whether an entry took it; otherwise the page stack should pop.
 */
export function systemBack(): boolean {
  for (let i = backStack.length - 1; i >= 0; i--) {
    const target = backStack[i];
    if (!target || target.back === 'pass') continue;
    if (target.back === 'close') target.close();
    return true;
  }
  return false;
}

/** What a screen hands to the show operations: where it is and what hosts it. */
export interface BuildContext {
  /** the overlay host of the nearest page stack */
  readonly overlay: OverlayController;
  /** the overlay host of the root page stack */
  readonly rootOverlay: OverlayController;
  /** the window's size, as seen from here */
  windowSize(): { width: number; height: number };
}

interface HostContextValue {
  overlay: OverlayController;
  root: OverlayController;
}

const HostContext = createContext<HostContextValue | null>(null);

// The root host of the app, for code without a context of its own (the wide-layout red dialog).
let appRoot: OverlayController | null = null;

export function appRootOverlay(): OverlayController | null {
  return appRoot;
}

function windowSize(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The build context of the calling component. */
export function useBuildContext(): BuildContext {
  const host = useContext(HostContext);
  if (!host) throw new Error('useBuildContext outside an OverlayHost');
  return { overlay: host.overlay, rootOverlay: host.root, windowSize };
}

interface OverlayHostProps {
  children?: ReactNode;
  /** the app's root host (one per page) */
  root?: boolean;
  name?: string;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

/**
 * Each entry paints as one layer of its own, in drawing order: whatever an entry raises inside
 * itself (a panel lifted over its scrim) stays under every later entry, so a dialog or notice
 * opened over an overlay is always on top of it and takes its taps.
 */
const entryStack: CSSProperties = {
  position: 'absolute',
  inset: 0,
  isolation: 'isolate',
  pointerEvents: 'none',
};

/** A page stack's area with its overlay layer on top. */
export function OverlayHost({ children, root = false, name, className, style, ...rest }: OverlayHostProps) {
  const parent = useContext(HostContext);
  const [controller] = useState(() => new OverlayController(name ?? (root ? 'root' : 'nested')));
  const layerRef = useRef<HTMLDivElement | null>(null);
  const entries = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
  const isRoot = root || parent === null;
  const value: HostContextValue = {
    overlay: controller,
    root: isRoot ? controller : (parent?.root ?? controller),
  };

  useLayoutEffect(() => {
    controller.element = layerRef.current;
    return () => {
      controller.element = null;
    };
  }, [controller]);

  useEffect(() => {
    if (!isRoot) return;
    appRoot = controller;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented && systemBack()) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      if (appRoot === controller) appRoot = null;
    };
  }, [controller, isRoot]);

  const ordered = [
    ...entries.filter((e) => e.layer === 'route'),
    ...entries.filter((e) => e.layer === 'overlay'),
  ];
  const layer: CSSProperties = {
    position: isRoot ? 'fixed' : 'absolute',
    inset: 0,
    pointerEvents: 'none',
    zIndex: isRoot ? 1000 : 10,
  };
  return (
    <HostContext.Provider value={value}>
      <div
        data-overlay-host={controller.name}
        data-testid={rest['data-testid']}
        className={className}
        style={{ position: 'relative', ...style }}
      >
        {children}
        <div ref={layerRef} style={layer} data-overlay-layer={controller.name}>
          {ordered.map((entry) => (
            <div key={entry.id} style={entryStack} data-overlay-entry={entry.layer}>
              {entry.render()}
            </div>
          ))}
        </div>
      </div>
    </HostContext.Provider>
  );
}
