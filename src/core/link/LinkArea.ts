import { LinkAccount } from './LinkAccount.ts';

/**
 * The server-link area of the data core. Its concerns stand in one file each, stacked:
 * fields, HTTP and connectivity, the socket and its requests, pushed events, the account check.
 */
export class LinkArea extends LinkAccount {}
