import { MessagingSend } from './MessagingSend.ts';

/** Media: signed-URL storage, uploads and downloads, local media files, MMS recovery. */
export class MessagingMedia extends MessagingSend {}
