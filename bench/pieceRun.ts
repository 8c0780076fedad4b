// What one bench piece's process keeps of its own run: where it is (its stage, and the page run
// and page step under way), a limit it ends within, and whether a measure failed. A piece that hits
// its limit ends saying where it stopped; one whose measure failed ends non-zero, so the whole run
// names it, and prints no figure of that measure.

let stage = 'starting';
let pageRun: string | null = null;
let pageStep: string | null = null;
const failures: string[] = [];

/** The piece's own stage ("CPU 4× pass"), from now until the next. */
export function enterStage(what: string): void {
  stage = what;
  pageRun = null;
  pageStep = null;
}

/** A page run (a `page.evaluate`) under way, or none. */
export function notePageRun(what: string | null): void {
  pageRun = what;
  if (what === null) pageStep = null;
}

/** The last step the page said it took. */
export function notePageStep(what: string): void {
  pageStep = what;
}

/** Where the piece stands now, for a message. */
export function whereNow(): string {
  return [
    stage,
    pageRun === null ? null : `in the page's ${pageRun}`,
    pageStep === null ? null : `after "${pageStep}"`,
  ]
    .filter((part) => part !== null)
    .join(', ');
}

const text = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Marks the piece failed: it goes on with its other measures, prints this one's failure in place
 * of its figures and ends non-zero. Gives the text to print.
 */
export function measureFailed(what: string, error: unknown): string {
  const line = `FAILED ${what}: ${text(error)} (at ${whereNow()})`;
  failures.push(line);
  process.exitCode = 1;
  return line;
}

/** Runs the piece within `limitMs`: at the limit it ends at once, saying where it stopped. */
export async function runWithinLimit(name: string, limitMs: number, run: () => Promise<void>): Promise<void> {
  const minutes = Number((limitMs / 60_000).toFixed(1));
  const watchdog = setTimeout(() => {
    console.error(`\n[bench] ${name}: stopped at its limit of ${minutes} min, at ${whereNow()}`);
    process.exit(1);
  }, limitMs);
  try {
    await run();
  } catch (error) {
    console.error(`\n[bench] ${name}: ${measureFailed('the piece', error)}`);
  } finally {
    clearTimeout(watchdog);
  }
  if (failures.length > 0) {
    console.log(`\n[bench] ${name} failed:\n${failures.map((f) => `  ${f}`).join('\n')}`);
  }
  // Whatever its run left open (a browser, a server) must not keep the process from ending.
  setTimeout(() => {
    console.error(`\n[bench] ${name}: still running a minute after its run ended; ended now`);
    process.exit(process.exitCode ?? 1);
  }, 60_000).unref();
}
