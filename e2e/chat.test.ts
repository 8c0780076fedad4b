/*
 * Hands the name 'flows' to chatFile, which supplies the tests.
 */
import { chatFile } from './chatSuite.ts';

chatFile('flows');
