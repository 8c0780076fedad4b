import { MessagingNotify } from './MessagingNotify.ts';

/**
 * The messaging area of the data core. Its concerns stand in one file each, stacked:
 * fields, documents, inbox, call history, heals, ingest, sending, media, notifications.
 */
export class MessagingArea extends MessagingNotify {}
