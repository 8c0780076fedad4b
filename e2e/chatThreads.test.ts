/*
 * Runs the thread part of the shared chat suite by itself.
 */
import { chatFile } from './chatSuite.ts';

chatFile('threads');
