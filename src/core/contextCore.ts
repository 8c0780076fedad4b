import type { CoreFace } from './CoreFace.ts';

// The factory of this context's one data core, registered by its module. Static helpers that
// are callable without an instance reach the core here; the type-only import keeps the module
// graph acyclic.
let factory: (() => CoreFace) | null = null;

export function setContextCoreFactory(make: () => CoreFace): void {
  factory = make;
}

export function contextCore(): CoreFace {
  if (factory === null) throw new Error('The data core is not loaded in this context');
  return factory();
}
