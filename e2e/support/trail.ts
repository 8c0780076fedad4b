import type { DevServer } from '../../devserver/index.ts';

/**
 * What the devserver heard that names `part` since `since` (its clock), one line a request: a case
 * that waited in vain for a file says where the file stopped.
 */
export function heardOf(server: DevServer, part: string, since: number): string {
  const lines = server.log
    .filter((e) => e.at >= since && JSON.stringify([e.name, e.body, e.query ?? null]).includes(part))
    .map((e) => `${e.at - since}ms ${e.kind} ${e.name}`)
    .slice(-30);
  return lines.length === 0 ? '(nothing)' : lines.join('\n');
}
