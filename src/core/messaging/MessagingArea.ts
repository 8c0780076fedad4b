import { MessagingHeal } from './MessagingHeal.ts';

/**
 * The messaging area of the data core. Its concerns stand in one file each, stacked:
 * fields, documents, inbox, call history, heals.
 */
export class MessagingArea extends MessagingHeal {}
