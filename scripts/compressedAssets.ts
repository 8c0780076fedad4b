import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip, type BrotliOptions, type ZlibOptions } from 'node:zlib';
import type { Plugin } from 'vite';

/** The encodings written beside each text file, the browser's favourite first. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** Files that compress well; images, fonts and sounds are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|txt|wasm)$/;

/** Below this a compressed copy saves less than its headers cost. */
const SMALLEST = 1024;

/** The compressed copy of `file` for `encoding` sits beside it under this name. */
export function compressedName(file: string, encoding: Encoding): string {
  return file + SUFFIX[encoding];
}

const gzipAsync = promisify<Buffer, ZlibOptions, Buffer>(gzip);
const brotliAsync = promisify<Buffer, BrotliOptions, Buffer>(brotliCompress);

/** Off the main thread (zlib's pool), so a folder's files are packed side by side. */
export function compress(body: Buffer, encoding: Encoding, quick = false): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(body, { level: quick ? 6 : 9 });
  return brotliAsync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quick ? 5 : constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}

/**
 * The encoding to send for a request's Accept-Encoding, among those `available`: the first of
 * `ENCODINGS` the request takes with a weight above zero (an encoding it does not name is taken
 * at the weight of "*", if it names that), or null for the file as it is.
 */
export function chooseEncoding(
  acceptEncoding: string | string[] | undefined,
  available: (encoding: Encoding) => boolean,
): Encoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const weights = new Map<string, number>();
  for (const item of header.split(',')) {
    const [name = '', ...params] = item.split(';').map((part) => part.trim());
    if (name === '') continue;
    let weight = 1;
    for (const param of params) {
      const match = /^q=([0-9.]+)$/i.exec(param);
      if (match) weight = Number(match[1]);
    }
    if (!Number.isNaN(weight)) weights.set(name.toLowerCase(), weight);
  }
  // "x-gzip" is the older name of gzip.
  const weightOf = (encoding: Encoding) =>
    weights.get(encoding) ?? (encoding === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*') ?? 0;
  return ENCODINGS.find((encoding) => weightOf(encoding) > 0 && available(encoding)) ?? null;
}

/** Whether a file of this name is sent compressed when the request takes it. */
export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.test(file);
}

/**
 * Sends `file` with `headers`, as its precompressed copy when one sits beside it and the request
 * takes that encoding. Any compressible file answers by encoding, so caches keep them apart.
 */
export function sendFile(
  request: IncomingMessage,
  response: ServerResponse,
  file: string,
  headers: Record<string, string>,
): void {
  if (!isCompressible(file)) {
    response.writeHead(200, headers).end(readFileSync(file));
    return;
  }
  const encoding = chooseEncoding(request.headers['accept-encoding'], (e) => existsSync(compressedName(file, e)));
  const vary = { ...headers, Vary: 'Accept-Encoding' };
  if (encoding === null) response.writeHead(200, vary).end(readFileSync(file));
  else
    response
      .writeHead(200, { ...vary, 'Content-Encoding': encoding })
      .end(readFileSync(compressedName(file, encoding)));
}

/** Writes a gzip and a brotli copy beside every text file under `dir` where it is smaller. */
export async function precompressFolder(dir: string): Promise<void> {
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((file) => isCompressible(file) && statSync(file).isFile());
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file);
      if (body.length < SMALLEST) return;
      for (const encoding of ENCODINGS) {
        const packed = await compress(body, encoding);
        if (packed.length < body.length) await writeFile(compressedName(file, encoding), packed);
      }
    }),
  );
}

/**
 * A shipped build also holds each text file precompressed, for servers that send those copies. It
 * runs after every other plugin has written its files (the service worker among them).
 */
export function precompressedAssets(): Plugin {
  let outDir = '';
  return {
    name: 'precompressed-assets',
    apply: (_config, env) => env.command === 'build' && env.mode === 'production',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: () => precompressFolder(outDir),
    },
  };
}
