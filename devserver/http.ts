import type { IncomingMessage, ServerResponse } from 'node:http';
import { noReply, runScript, type ReplyKnobs } from './knobs.ts';
import type { RequestLog } from './log.ts';
import {
  BodyTooLargeError,
  errorText,
  isLoopbackHostHeader,
  isLoopbackOrigin,
  originOf,
  readBody,
  refuseTooLarge,
  sendError,
  sendJson,
  splitTarget,
} from './net.ts';
import {
  handleObjectRequest,
  objectHeaders,
  publicProductObject,
  S3_PREFIX,
  type ObjectRequestDeps,
} from './objectStore.ts';
import { handleHomeExtrasRoute } from './operations/homeExtras.ts';
import { handlePushRoute } from './operations/pushChannel.ts';
import { publicThumbnail } from './seed/objects.ts';
import { findOperation, HttpReply, type OperationContext, type UploadedFile } from './registry.ts';
import type { DevState } from './seed.ts';
import type { AccountCredentials, DevServer, JsonObject } from './types.ts';

export const API_PREFIX = '/Halvora_Mobile_Version1/';
/** Public objects of the product bucket, such as the prompt catalogue. */
export const PUBLIC_PREFIX = '/public/';
const MAX_JSON_BYTES = 16 * 1024 * 1024;
/** Uploads through a form (greeting audio) are small. */
const MAX_FORM_BYTES = 10 * 1024 * 1024;
const ALLOWED_METHODS = 'GET, POST, PUT, OPTIONS';

export interface RouterDeps {
  log: RequestLog;
  knobs: ReplyKnobs;
  objects: ObjectRequestDeps;
  /** The server, and the state of the account the request's credentials name (the first without). */
  context(request?: AccountCredentials): { server: DevServer; state: DevState };
}

/** The request listener of the devserver's HTTP side. It answers every request, whatever goes wrong. */
export function createHttpRouter(deps: RouterDeps): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    const started = Date.now();
    let label = `${req.method ?? '?'} ${(req.url ?? '').split('?')[0]}`;
    res.on('close', () => {
      deps.log.print(
        `http ${label} → ${res.headersSent ? res.statusCode : 'no reply'} (${Date.now() - started} ms)`,
      );
    });
    route(req, res, deps, (name) => (label = name)).catch((error: unknown) => {
      deps.log.print(`http ${label} failed: ${errorText(error)}`);
      if (!res.headersSent) sendError(res, 500, 'Internal error');
      else res.destroy();
    });
  };
}

async function route(
  req: IncomingMessage,
  res: ServerResponse,
  deps: RouterDeps,
  setLabel: (label: string) => void,
): Promise<void> {
  if (!isLoopbackHostHeader(req.headers.host)) {
    deps.log.record('http', `${req.method} (foreign host)`, undefined);
    sendError(res, 403, 'Host not allowed');
    return;
  }
  // Only pages on this machine may use the devserver from a browser: others get no CORS header,
  // and their requests are refused outright so a foreign page cannot trigger side effects blind.
  const origin = originOf(req);
  if (origin !== undefined) {
    if (!isLoopbackOrigin(origin)) {
      deps.log.record('http', `${req.method} (foreign origin)`, undefined);
      sendError(res, 403, 'Origin not allowed');
      return;
    }
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
  }
  if (req.method === 'OPTIONS') {
    answerPreflight(req, res);
    return;
  }

  // Routed on the path as sent: URL parsing would resolve "..", "." and a leading "//" first.
  const { path, query, rawQuery } = splitTarget(req.url);
  if (path.startsWith(API_PREFIX)) {
    await runOperation(req, res, path, query, deps, setLabel);
    return;
  }
  if (path.startsWith(S3_PREFIX)) {
    deps.log.record('http', `${req.method} ${path}`, undefined);
    await handleObjectRequest(req, res, path, rawQuery, deps.objects);
    return;
  }
  deps.log.record('http', `${req.method} ${path}`, undefined);
  // The push channel, the push acknowledgement and the development controls.
  if (await handlePushRoute(req, res, path, query, deps.context().server)) return;
  if (handleHomeExtrasRoute(req, res, path)) return;
  if (path === '/' && (req.method === 'GET' || req.method === 'HEAD')) {
    const page = frontPage(deps.context().server);
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(page)),
    });
    res.end(req.method === 'HEAD' ? undefined : page);
    return;
  }
  if (path === '/health' && (req.method === 'GET' || req.method === 'HEAD')) {
    sendJson(res, 200, { ok: true });
    return;
  }
  if (path.startsWith(PUBLIC_PREFIX) && req.method === 'GET') {
    const publicPath = path.slice(PUBLIC_PREFIX.length);
    const state = deps.context().state;
    const file = state.publicFiles[publicPath] ?? publicThumbnail(deps.objects.store, state, publicPath);
    if (isPublicBytes(file)) {
      // Bytes (the intro videos) go as they are; everything else is a JSON document.
      const bytes = Buffer.from(file.base64, 'base64');
      res.writeHead(200, { 'Content-Type': file.contentType, 'Content-Length': String(bytes.length) });
      res.end(bytes);
      return;
    }
    if (file !== undefined) {
      sendJson(res, 200, file);
      return;
    }
    const object = publicProductObject(deps.objects.store, publicPath);
    if (object !== undefined) {
      res.writeHead(200, objectHeaders(object));
      res.end(object.body);
      return;
    }
  }
  sendError(res, 404, 'Not found');
}

const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** What a browser opened on the devserver's address reads: what this is, and where the app is. */
export function frontPage(server: DevServer): string {
  const app =
    server.appUrl === null
      ? '<p>The app is not served from here: <code>npm start</code> serves it (by default at http://127.0.0.1:5173/).</p>'
      : `<p>The app is at <a href="${escapeHtml(server.appUrl)}">${escapeHtml(server.appUrl)}</a>.</p>`;
  return [
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Halvora devserver</title></head><body>',
    '<h1>Halvora devserver</h1>',
    '<p>The local stand-in of the Halvora back end: the HTTP API under /Halvora_Mobile_Version1/, the socket at /ws, the object store under /s3/ and the development controls under /dev/ (see the README). It keeps everything in memory: a restart forgets what was added.</p>',
    app,
    '</body></html>',
  ].join('\n');
}

/** A public file that is bytes rather than a JSON document (the seed keeps them as Base64 text). */
export interface PublicBytes {
  contentType: string;
  base64: string;
}

function isPublicBytes(value: unknown): value is PublicBytes {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as PublicBytes).contentType === 'string' &&
    typeof (value as PublicBytes).base64 === 'string'
  );
}

function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  const asked = req.headers['access-control-request-headers'];
  // Echo the asked headers only when they are a plain list of header names.
  const allowHeaders =
    typeof asked === 'string' && /^[A-Za-z0-9-]+(\s*,\s*[A-Za-z0-9-]+)*$/.test(asked.trim())
      ? asked
      : 'Content-Type';
  res.writeHead(204, {
    Allow: ALLOWED_METHODS,
    'Access-Control-Allow-Methods': ALLOWED_METHODS,
    'Access-Control-Allow-Headers': allowHeaders,
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

async function runOperation(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  params: URLSearchParams,
  deps: RouterDeps,
  setLabel: (label: string) => void,
): Promise<void> {
  const query = Object.fromEntries(params);
  let name: string;
  try {
    name = decodeURIComponent(path.slice(API_PREFIX.length));
  } catch {
    deps.log.record('http', path, undefined, query);
    sendError(res, 400, 'Bad operation name');
    return;
  }
  // The client's start-up probe asks whether the API answers at all, on the operations' base.
  const probe = req.method === 'HEAD';
  const label = probe ? `HEAD ${name === '' ? '(API probe)' : name}` : name === '' ? '(no operation)' : name;
  setLabel(label);
  if (probe) {
    deps.log.record('http', label, undefined, query);
    res.writeHead(200);
    res.end();
    return;
  }
  if (req.method !== 'POST') {
    deps.log.record('http', name, undefined, query);
    res.setHeader('Allow', 'POST');
    sendError(res, 405, 'Method not allowed');
    return;
  }

  if (!findOperation(name) && !deps.knobs.hasScript('http', name)) {
    deps.log.record('http', label, undefined, query);
    sendError(res, 404, `Unknown operation: ${name}`);
    return;
  }
  let body: JsonObject;
  let files: Map<string, UploadedFile> | undefined;
  try {
    const type = String(req.headers['content-type'] ?? '');
    if (/^multipart\/form-data/i.test(type)) {
      ({ body, files } = await readForm(await readBody(req, MAX_FORM_BYTES), type));
    } else {
      body = parseJsonObject(await readBody(req, MAX_JSON_BYTES));
    }
  } catch (error) {
    deps.log.record('http', name, undefined, query);
    if (error instanceof BodyTooLargeError) {
      await refuseTooLarge(req, res, error);
    } else {
      sendError(res, 400, errorText(error));
    }
    return;
  }
  deps.log.record('http', name, files ? { ...body, ...describeFiles(files) } : body, query);

  await deps.knobs.wait(deps.knobs.delayFor('http', name));
  const ctx: OperationContext = {
    operation: name,
    query,
    headers: req.headers,
    ...(files ? { files } : {}),
    ...deps.context({ body, query }),
  };
  // Taken after the delay, so a script set meanwhile answers; the handler may have gone as well.
  const script = deps.knobs.takeScript('http', name);
  const handler = findOperation(name);
  let reply: unknown;
  try {
    if (!script && !handler) throw new Error('no handler');
    reply = script ? await runScript(script.reply, body, ctx) : await handler?.(body, ctx);
  } catch (error) {
    deps.log.print(`http ${name} handler failed: ${errorText(error)}`);
    sendError(res, 500, `Operation ${name} failed: ${errorText(error)}`);
    return;
  }
  if (reply === noReply) {
    res.destroy();
  } else if (reply instanceof HttpReply) {
    sendJson(res, reply.status, reply.body, { ...reply.headers });
  } else {
    sendJson(res, 200, reply ?? {});
  }
}

class BadBodyError extends Error {}

/** A multipart body: its text fields as the body, its file parts by field name. */
async function readForm(
  bytes: Buffer,
  type: string,
): Promise<{ body: JsonObject; files: Map<string, UploadedFile> }> {
  let form: FormData;
  try {
    form = await new Request('http://devserver/', {
      method: 'POST',
      headers: { 'content-type': type },
      body: new Uint8Array(bytes),
    }).formData();
  } catch {
    throw new BadBodyError('Body is not a valid multipart form');
  }
  const body: JsonObject = {};
  const files = new Map<string, UploadedFile>();
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') body[key] = value;
    else
      files.set(key, {
        filename: value.name,
        type: value.type,
        bytes: new Uint8Array(await value.arrayBuffer()),
      });
  }
  return { body, files };
}

/** How the log shows file parts: name, type, size and the first bytes as text. */
function describeFiles(files: Map<string, UploadedFile>): JsonObject {
  const described: JsonObject = {};
  for (const [key, file] of files) {
    described[key] = {
      filename: file.filename,
      type: file.type,
      size: file.bytes.length,
      head: Buffer.from(file.bytes.subarray(0, 4)).toString('latin1'),
    };
  }
  return described;
}

/** An empty body counts as {} (some operations send none); anything else must be a JSON object. */
function parseJsonObject(bytes: Buffer): JsonObject {
  const text = bytes.toString('utf8');
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadBodyError('Body is not valid JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new BadBodyError('Body must be a JSON object');
  }
  return value as JsonObject;
}
