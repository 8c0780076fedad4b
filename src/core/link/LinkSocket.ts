import { LinkHttp } from './LinkHttp.ts';

/** The unified WebSocket: connection, reconnects, catch-up, and requests answered by id. */
export class LinkSocket extends LinkHttp {}
