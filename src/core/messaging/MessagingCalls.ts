import { MessagingInbox } from './MessagingInbox.ts';

/** Call-history records, call keys and pins, the call-history list and its incremental updates. */
export class MessagingCalls extends MessagingInbox {}
