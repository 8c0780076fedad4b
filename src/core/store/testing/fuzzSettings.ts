// How many cases a property runs and from which seed: a fixed seed and a few hundred cases in the
// suite; `FUZZ_RUNS` and `FUZZ_SEED` give the large runs of `npm run fuzz` their count and seed.

/** A fixed seed, so the suite replays the same cases every time. */
const SUITE_SEED = 20_260_101;

function positiveInteger(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+$/.test(text.trim())) return undefined;
  const value = Number(text.trim());
  return value >= 1 && Number.isSafeInteger(value) ? value : undefined;
}

function integer(text: string | undefined): number | undefined {
  if (text === undefined || !/^-?\d+$/.test(text.trim())) return undefined;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : undefined;
}

export interface FuzzSettings {
  numRuns: number;
  seed: number;
  /** Time for the whole property: what one case may take, times the cases. */
  timeoutMs: number;
}

/** The runs and seed of a property whose cases take up to `msPerCase` each. */
export function fuzzSettings(suiteRuns: number, msPerCase: number): FuzzSettings {
  const numRuns = positiveInteger(process.env['FUZZ_RUNS']) ?? suiteRuns;
  const seed = integer(process.env['FUZZ_SEED']) ?? SUITE_SEED;
  return { numRuns, seed, timeoutMs: 10_000 + numRuns * msPerCase };
}
