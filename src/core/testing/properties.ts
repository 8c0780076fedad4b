// How many cases a property test of a boundary runs, and from which seed. In the suite: the few
// hundred cases each property asks for, from one fixed seed, so a run is fast and repeatable.
// Under `npm run fuzz` (FUZZ=1): FUZZ_RUNS cases (10,000 unless given) from a random seed, or
// from FUZZ_SEED to replay a run. fast-check names the seed and the shrunk counter-example of a
// failure; the seed is printed at the start as well, so a run that hangs can be replayed too.
//
//   it.prop([payloads], propertyRuns(300))('never fails', async (payload) => { ... }, propertyTimeout);

const SUITE_SEED = 20_261_221;
const FUZZ_DEFAULT_RUNS = 10_000;

export interface PropertyRuns {
  numRuns: number;
  seed: number;
}

function positiveInteger(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 0)
    throw new Error(`${name} must be a whole number, not "${text}"`);
  return value;
}

/** True under `npm run fuzz`. */
export const fuzzing = process.env['FUZZ'] === '1';

const fuzzSeed = fuzzing
  ? (positiveInteger('FUZZ_SEED', process.env['FUZZ_SEED']) ?? Math.floor(Math.random() * 2 ** 31))
  : SUITE_SEED;
const fuzzRuns = fuzzing
  ? (positiveInteger('FUZZ_RUNS', process.env['FUZZ_RUNS']) ?? FUZZ_DEFAULT_RUNS)
  : undefined;

if (fuzzing)
  console.log(`fuzz: ${fuzzRuns} cases per property, seed ${fuzzSeed} (FUZZ_SEED=${fuzzSeed} replays)`);

/** The time limit of a property test: generous in the suite on a busy machine, none when fuzzing. */
export const propertyTimeout = fuzzing ? 0 : 60_000;

/** The parameters of one property: `suiteRuns` cases in the suite, the fuzz settings under `npm run fuzz`. */
export function propertyRuns(suiteRuns: number): PropertyRuns {
  return { numRuns: fuzzRuns ?? suiteRuns, seed: fuzzSeed };
}
