import type { DevServer } from '../types.ts';

/** A POST of one of the app's HTTP operations, as the app sends it, with its JSON reply read. */
export async function postOperation<Reply = Record<string, unknown>>(
  server: DevServer,
  operation: string,
  body: Record<string, unknown>,
): Promise<{ status: number; body: Reply }> {
  const response = await fetch(`${server.httpUrl}/Halvora_Mobile_Version1/${operation}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Reply };
}
