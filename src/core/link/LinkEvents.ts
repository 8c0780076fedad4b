import { LinkSocket } from './LinkSocket.ts';

/** What arrives on the unified WebSocket: replies, pushed documents, typing, status, control events. */
export class LinkEvents extends LinkSocket {}
