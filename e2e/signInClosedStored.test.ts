/*
 * Runs the shared closing suite for the third moment alone.
 */
import { describeClosedAfterSignIn, MOMENTS } from './signInClosedSuite.ts';

describeClosedAfterSignIn(MOMENTS.slice(2));
