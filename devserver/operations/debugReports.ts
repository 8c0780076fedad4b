import { HttpReply, registerOperation } from '../registry.ts';
import { safeEqual } from '../secrets.ts';
import type { DevServer } from '../types.ts';

/** One upload of the debug endpoint: a chat debug trail or an exception report. */
export interface DebugReport {
  at: number;
  emaildata: string;
  /** Sent with exception reports only. */
  phonenumber?: string;
}

interface DebugEndpoint {
  token: string;
  reports: DebugReport[];
}

// Kept per devserver, so several can run side by side.
const endpoints = new WeakMap<DevServer, DebugEndpoint>();

function endpointOf(server: DevServer): DebugEndpoint {
  let endpoint = endpoints.get(server);
  if (!endpoint) {
    // Without a token the endpoint is off; `npm run devserver` can set one in the environment.
    endpoint = { token: process.env['DEVSERVER_DEBUG_TOKEN'] ?? '', reports: [] };
    endpoints.set(server, endpoint);
  }
  return endpoint;
}

/** Sets the token the debug endpoint accepts; "" turns the endpoint off. */
export function setDebugEndpointToken(server: DevServer, token: string): void {
  endpointOf(server).token = token;
}

/** The reports received so far, oldest first. */
export function debugReports(server: DevServer): readonly DebugReport[] {
  return endpointOf(server).reports;
}

const refuse = (status: number, error: string) => new HttpReply(status, { success: 'false', error });

registerOperation('FlutterDebug', (body, ctx) => {
  const endpoint = endpointOf(ctx.server);
  if (endpoint.token === '') return refuse(403, 'Debug reports are off: no debug endpoint token is set');
  const fromQuery = ctx.query['token'] ?? '';
  const fromBody = typeof body['token'] === 'string' ? body['token'] : '';
  if (!safeEqual(fromQuery, endpoint.token) || !safeEqual(fromBody, endpoint.token)) {
    return refuse(403, 'Invalid token');
  }
  const emaildata = body['emaildata'];
  if (typeof emaildata !== 'string') return refuse(400, 'emaildata must be a text');
  const report: DebugReport = { at: ctx.server.now(), emaildata };
  const phonenumber = body['phonenumber'];
  if (typeof phonenumber === 'string') report.phonenumber = phonenumber;
  endpoint.reports.push(report);
  return { success: 'true' };
});
