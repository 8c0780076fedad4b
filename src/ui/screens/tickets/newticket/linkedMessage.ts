import { isJsonMap, textForm, type JsonMap } from '../../../../core/util/values.ts';

/** A present, non-empty entry of the message, in lower case; null otherwise. */
export function counting(map: JsonMap, key: string): string | null {
  const value = map[key];
  return value !== undefined && value !== null && textForm(value) !== ''
    ? textForm(value).toLowerCase()
    : null;
}

/** Whether a message map can be shown as a ticket's linked message. */
export function hasLinkedTicketMessage(map: JsonMap): boolean {
  return (
    Object.hasOwn(map, 'messageid') ||
    counting(map, 'message') !== null ||
    map['messagetype'] === 'mms' ||
    counting(map, 'contenttype') !== null ||
    counting(map, 'attachment_link') !== null
  );
}

/** A copy of the message a stored ticket was made from; JSON text there is not read as one. */
export function linkedMessageFromTicket(ticket: JsonMap): JsonMap | null {
  const map = ticket['jsonObject'];
  return isJsonMap(map) && hasLinkedTicketMessage(map) ? { ...map } : null;
}
