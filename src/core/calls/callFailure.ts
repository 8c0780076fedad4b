/** The status line of an outgoing call that ended before it connected: why it did. */
export const NO_CONNECTION_LABEL = 'No Connection';

const BY_CODE: readonly [readonly number[], string][] = [
  [[404, 410, 480, 484, 604], 'Not Reachable'],
  [[486, 600], 'Busy'],
  [[603], 'Declined'],
  [[408, 487], 'No Answer'],
];

const BY_CAUSE: Readonly<Record<string, string>> = {
  'not found': 'Not Reachable',
  unavailable: 'Not Reachable',
  'address incomplete': 'Not Reachable',
  busy: 'Busy',
  rejected: 'Declined',
  'no answer': 'No Answer',
  'request timeout': 'No Answer',
  'connection error': NO_CONNECTION_LABEL,
  'user denied media access': 'No Microphone',
};

/** Why a call failed, from the SIP status code and the agent's cause; "Call Failed" when neither says. */
export function callFailureLabel(statusCode: number, cause: string): string {
  const coded = BY_CODE.find(([codes]) => codes.includes(statusCode));
  if (coded !== undefined) return coded[1];
  const key = cause.trim().toLowerCase();
  return Object.hasOwn(BY_CAUSE, key) ? (BY_CAUSE[key] as string) : 'Call Failed';
}
