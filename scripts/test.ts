// `npm test`: every step of the test run (see testSteps.ts), a summary at the end.
import { runSteps, TEST_STEPS } from './testSteps.ts';

const { exitCode } = await runSteps(TEST_STEPS);
process.exit(exitCode);
