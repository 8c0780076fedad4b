// One object transfer over HTTP: a GET read whole with progress reports, classified into the
// failure codes the media records keep.

import type { HttpFetch } from '../../platform/http.ts';

/** The outcome of a download: "" when the whole object arrived, else why it did not. */
export type DownloadFailureCode =
  | ''
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | '404'
  | 'cancel'
  | 'connectionError'
  | 'unknown'
  | 'others';

export interface DownloadResult {
  code: DownloadFailureCode;
  /** The body, only when the whole object arrived. */
  bytes: Uint8Array | null;
}

/** The failure code of an error raised by the HTTP client. */
export function downloadFailureCode(error: unknown): DownloadFailureCode {
  const failure = error as { name?: unknown; code?: unknown; cause?: { code?: unknown } } | null;
  const name = typeof failure?.name === 'string' ? failure.name : '';
  if (name === 'AbortError') return 'cancel';
  if (name === 'TimeoutError') return 'receiveTimeout';
  const code = String(failure?.cause?.code ?? failure?.code ?? '');
  if (/CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY/i.test(code)) return 'badCertificate';
  if (code === 'UND_ERR_CONNECT_TIMEOUT' || code === 'ETIMEDOUT') return 'connectionTimeout';
  if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') return 'receiveTimeout';
  if (error instanceof TypeError || code !== '') return 'connectionError';
  return 'others';
}

function declaredLength(response: Response): number {
  const encoding = (response.headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
  // A compressed body arrives longer than it was sent; its declared length cannot be checked.
  if (encoding !== '' && encoding !== 'identity') return -1;
  const text = response.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return -1;
  return Number(text.trim());
}

function join(chunks: Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * GETs an address and reads the body whole, reporting (received, total) after every piece; total is
 * -1 when the reply does not declare it. A body that ends before its declared length is a
 * "connectionError": a cut-off object is never handed out as if it were whole.
 */
export async function downloadWhole(
  fetch: HttpFetch,
  url: string,
  onProgress: (received: number, total: number) => void = () => undefined,
): Promise<DownloadResult> {
  let response: Response;
  try {
    response = await fetch(url, { method: 'GET' });
  } catch (error) {
    return { code: downloadFailureCode(error), bytes: null };
  }
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel().catch(() => undefined);
    return { code: response.status === 404 ? '404' : 'badResponse', bytes: null };
  }
  const total = declaredLength(response);
  const chunks: Uint8Array[] = [];
  let received = 0;
  try {
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.length;
        onProgress(received, total);
      }
    } else {
      const whole = new Uint8Array(await response.arrayBuffer());
      chunks.push(whole);
      received = whole.length;
      onProgress(received, total);
    }
  } catch (error) {
    return { code: downloadFailureCode(error), bytes: null };
  }
  if (total >= 0 && received !== total) return { code: 'connectionError', bytes: null };
  return { code: '', bytes: join(chunks, received) };
}
