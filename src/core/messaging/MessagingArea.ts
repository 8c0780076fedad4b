import { MessagingSend } from './MessagingSend.ts';

/**
 * The messaging area of the data core. Its concerns stand in one file each, stacked:
 * fields, documents, inbox, call history, heals, ingest, sending.
 */
export class MessagingArea extends MessagingSend {}
