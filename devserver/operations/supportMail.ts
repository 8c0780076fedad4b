import { HttpReply, registerOperation } from '../registry.ts';
import { safeEqual } from '../secrets.ts';
import type { DevServer } from '../types.ts';

/** A support or feedback mail the devserver would have sent. */
export interface SupportMail {
  at: number;
  subject: string;
  /** The message as the user wrote it (it travels URI-component-encoded). */
  message: string;
  /** The sender's e-mail address ("" when the app knew none). */
  email: string;
  /** The sender's own number. */
  from: string;
}

const outboxes = new WeakMap<DevServer, SupportMail[]>();

/** The mails received so far, oldest first. */
export function supportMails(server: DevServer): readonly SupportMail[] {
  let outbox = outboxes.get(server);
  if (!outbox) outboxes.set(server, (outbox = []));
  return outbox;
}

const refuse = (status: number, error: string) => new HttpReply(status, { success: 'false', error });
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

registerOperation('SendEmail', (body, ctx) => {
  const servicepwd = text(body['servicepwd']) ?? '';
  if (!safeEqual(servicepwd, ctx.state.account.profilekey)) return refuse(401, 'Invalid credentials');
  const subject = text(body['subject']);
  const encoded = text(body['message']);
  if (subject === undefined || encoded === undefined) return refuse(400, 'subject and message must be texts');
  let message: string;
  try {
    message = decodeURIComponent(encoded);
  } catch {
    return refuse(400, 'message is not URI-encoded');
  }
  (supportMails(ctx.server) as SupportMail[]).push({
    at: ctx.server.now(),
    subject,
    message,
    email: text(body['email']) ?? '',
    from: text(body['adminagentphonenumber']) ?? '',
  });
  return { success: 'true' };
});
