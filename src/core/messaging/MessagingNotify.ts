import { MessagingMedia } from './MessagingMedia.ts';

/** Message notifications, the shared audio player, upload follow-ups and a contact's timeline. */
export class MessagingNotify extends MessagingMedia {}
