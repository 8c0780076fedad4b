/*
 * Checks the label for a failed outgoing call, where a listed status code decides first and the
 * cause text is consulted only after it.
 */
import { describe, expect, it } from 'vitest';
import { callFailureLabel } from './callFailure.ts';

describe('why an outgoing call failed', () => {
  // Code 0 matches no code list, so those rows test the cause; "__proto__" must not find an
  // inherited property.
  it.each<[number, string, string]>([
    [404, 'Not Found', 'Not Reachable'],
    [480, 'Unavailable', 'Not Reachable'],
    [486, 'Busy', 'Busy'],
    [603, 'Rejected', 'Declined'],
    [408, 'Request Timeout', 'No Answer'],
    [0, 'Connection Error', 'No Connection'],
    [0, 'User Denied Media Access', 'No Microphone'],
    [0, 'Busy', 'Busy'],
    [500, 'Internal Error', 'Call Failed'],
    [0, '__proto__', 'Call Failed'],
  ])('%i %s reads "%s"', (code, cause, label) => {
    expect(callFailureLabel(code, cause)).toBe(label);
  });
});
