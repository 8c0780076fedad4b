import { LinkEvents } from './LinkEvents.ts';

/**
 * The server-link area of the data core. Its concerns stand in one file each, stacked:
 * fields, HTTP and connectivity, the socket and its requests, pushed events.
 */
export class LinkArea extends LinkEvents {}
