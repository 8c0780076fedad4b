import type { DevServer } from '../../devserver/index.ts';

/** The data of one "messageSendingAndroid" request as the devserver logged it. */
export interface SendFrame {
  message: string;
  messagetype: string;
  to: string;
  messagesInfo: string;
}

/** Every send the devserver has received so far (from log entry `from` on), oldest first. */
export const sendFrames = (devserver: DevServer, from = 0): SendFrame[] =>
  devserver.log
    .slice(from)
    .filter((entry) => entry.name === 'messageSendingAndroid')
    .map((entry) => (entry.body as { data: SendFrame }).data);

/** The first message document of a send. */
export const sentDoc = (frame: SendFrame): Record<string, unknown> =>
  (JSON.parse(frame.messagesInfo) as Record<string, unknown>[])[0] ?? {};

export const messageId = (frame: SendFrame): string => String(sentDoc(frame)['messageid']);
