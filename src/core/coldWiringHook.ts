import type { ColdWiredCore } from './coldWiring.ts';

// The wiring of what the cold parts tell, joined by their module once it has loaded: a core made
// before then wires it in allParts(), one made after at once.
let wiring: ((core: ColdWiredCore) => void) | null = null;

export function joinColdWiring(wire: (core: ColdWiredCore) => void): void {
  wiring = wire;
}

/** The wiring of what the cold parts tell; null until their code has loaded. */
export function coldWiring(): ((core: ColdWiredCore) => void) | null {
  return wiring;
}
