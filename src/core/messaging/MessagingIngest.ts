import { MessagingHeal } from './MessagingHeal.ts';

/** Message documents arriving: server pages, pushed messages, thread pages, first-response tracking. */
export class MessagingIngest extends MessagingHeal {}
