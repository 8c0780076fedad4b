import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendError } from '../net.ts';
import { HttpReply, registerOperation, type OperationContext } from '../registry.ts';
import { safeEqual } from '../secrets.ts';
import type { JsonObject } from '../types.ts';
import { accountSettings } from './accountSettings.ts';

// What the home page reports besides the account check: the app-tour state ("AppTourUpdate") and
// that the promotional video played ("promotionalvideoApi"), both with the body
// {"apptour", "servicepwd", "agentid"}; and the promotional video itself, served as WebM.

/** Where the devserver serves its promotional video. */
export const PROMO_VIDEO_PATH = '/media/promo.webm';

const PROMO_VIDEO_FILE = join(import.meta.dirname, '..', 'static', 'promo.webm');
let promoVideo: Buffer | null = null;

function promoVideoBytes(): Buffer {
  promoVideo ??= readFileSync(PROMO_VIDEO_FILE);
  return promoVideo;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const refuse = (status: number, error: string) => new HttpReply(status, { success: 'false', error });

/** The body speaks for the signed-in user of the account, or why it does not. */
function refusal(body: JsonObject, ctx: OperationContext): HttpReply | null {
  if (!safeEqual(text(body['servicepwd']), ctx.state.account.profilekey))
    return refuse(401, 'Invalid servicepwd');
  const agentid = text(body['agentid']);
  const known =
    agentid === ctx.state.account.agentid || ctx.state.team.some((member) => member['agentID'] === agentid);
  if (agentid === '' || !known) return refuse(403, 'Unknown agentid');
  return null;
}

/** The tours still to show, one digit each ("123" all of them, "" none). */
const TOUR_STATE = /^\d{0,9}$/;

registerOperation('AppTourUpdate', (body, ctx) => {
  const refused = refusal(body, ctx);
  if (refused) return refused;
  const apptour = body['apptour'];
  if (typeof apptour !== 'string' || !TOUR_STATE.test(apptour))
    return refuse(400, 'apptour is a text of tour digits');
  accountSettings(ctx.state).apptour = apptour;
  return { success: 'true' };
});

registerOperation('promotionalvideoApi', (body, ctx) => {
  const refused = refusal(body, ctx);
  if (refused) return refused;
  accountSettings(ctx.state).promotionalVideoPlayed = true;
  return { success: 'true' };
});

/** One byte range of a "Range: bytes=a-b" header, or null when it asks for something else. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    // A suffix: the last n bytes.
    const length = Number(match[2]);
    if (length === 0) return 'unsatisfiable';
    start = Math.max(0, size - length);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** Serves the promotional video (GET and HEAD, with byte ranges); false for any other path. */
export function handleHomeExtrasRoute(req: IncomingMessage, res: ServerResponse, path: string): boolean {
  if (path !== PROMO_VIDEO_PATH) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    sendError(res, 405, 'Method not allowed');
    return true;
  }
  const video = promoVideoBytes();
  const headers = { 'Content-Type': 'video/webm', 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-cache' };
  const range = byteRange(req.headers.range, video.length);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${video.length}` });
    res.end();
    return true;
  }
  const { start, end } = range ?? { start: 0, end: video.length - 1 };
  const part = video.subarray(start, end + 1);
  res.writeHead(range ? 206 : 200, {
    ...headers,
    'Content-Length': String(part.length),
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${video.length}` } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : part);
  return true;
}
