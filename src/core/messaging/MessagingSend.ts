import { MessagingIngest } from './MessagingIngest.ts';

/** Messages going out: local-first sending, its failure path, resend and message updates. */
export class MessagingSend extends MessagingIngest {}
