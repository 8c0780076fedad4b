// Counts the renders of chosen components in a production build, through the hook React offers
// its developer tools: at each commit every fiber of the tree is compared with what it was at the
// last one. A function component rendered when its hooks (a new list at every render) or its props
// are new; a bailed-out component keeps both.

interface Fiber {
  type: unknown;
  /** what the element named: a plain memo's fiber has the inner function as its type */
  elementType: unknown;
  alternate: Fiber | null;
  child: Fiber | null;
  sibling: Fiber | null;
  memoizedProps: unknown;
  memoizedState: unknown;
}

interface DevtoolsHook {
  supportsFiber: boolean;
  renderers: Map<number, unknown>;
  inject(renderer: unknown): number;
  onCommitFiberRoot(id: number, root: { current: Fiber }): void;
  onCommitFiberUnmount(): void;
  onPostCommitFiberRoot(): void;
  checkDCE(): void;
}

declare global {
  interface Window {
    __REACT_DEVTOOLS_GLOBAL_HOOK__?: DevtoolsHook;
  }
}

export interface RenderCounter {
  /** starts counting from zero */
  reset(): void;
  /** the renders since the last reset, by the names given */
  counts(): Record<string, number>;
}

/** Installs the hook; it must run before React is loaded. */
function installRenderCounter(): (names: ReadonlyMap<unknown, string>) => RenderCounter {
  const seen = new WeakMap<object, { props: unknown; state: unknown }>();
  const counts = new Map<string, number>();
  let names: ReadonlyMap<unknown, string> = new Map();
  const nameOf = (fiber: Fiber): string | undefined => {
    const type = fiber.type as { type?: unknown } | null;
    return (
      names.get(type) ??
      names.get(fiber.elementType) ??
      (type !== null && typeof type === 'object' ? names.get(type.type) : undefined)
    );
  };
  // One record per component instance, shared by its two fibers.
  const slot = new WeakMap<Fiber, object>();
  const instanceOf = (fiber: Fiber): object => {
    const known = slot.get(fiber) ?? (fiber.alternate ? slot.get(fiber.alternate) : undefined) ?? {};
    slot.set(fiber, known);
    if (fiber.alternate) slot.set(fiber.alternate, known);
    return known;
  };
  const visit = (fiber: Fiber | null): void => {
    for (let at = fiber; at !== null; at = at.sibling) {
      const name = nameOf(at);
      if (name !== undefined) {
        const instance = instanceOf(at);
        const last = seen.get(instance);
        if (last === undefined || last.props !== at.memoizedProps || last.state !== at.memoizedState) {
          counts.set(name, (counts.get(name) ?? 0) + 1);
          seen.set(instance, { props: at.memoizedProps, state: at.memoizedState });
        }
      }
      visit(at.child);
    }
  };
  let nextId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => nextId++,
    // Until components are named nothing is counted or kept: the walk would only slow the frames.
    onCommitFiberRoot: (_id, root) => {
      if (names.size > 0) visit(root.current);
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
  return (given) => {
    names = given;
    return {
      reset: () => counts.clear(),
      counts: () => Object.fromEntries([...given.values()].map((name) => [name, counts.get(name) ?? 0])),
    };
  };
}

/**
 * The counter over the components named (functions, or memo objects), by what the counts call
 * them. Import this module before anything that loads React.
 */
export const renderCounter = installRenderCounter();
