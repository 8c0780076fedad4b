/*
 * Registers two operations that edit the settings object obtained from accountCheckSettings. Both
 * check the caller's key against the account's profile key first and validate the body before
 * assigning anything, so a refused request leaves the lists as they were. One replaces a number's
 * reply rules or the account's signature, the other filters the quick texts; each answers with
 * copies of the resulting lists.
 */
import { HttpReply, registerOperation, type OperationContext } from '../registry.ts';
import { safeEqual } from '../secrets.ts';
import type { JsonObject } from '../types.ts';
import { accountCheckSettings } from './accountCheck.ts';

// Text-message automation: the keyword auto replies of each business number and the account's
// signature (kept where the sign-in reply and the account check read them), and the removal of a
// text from the older auto-reply text list.

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
const refuse = (status: number, message: string) => new HttpReply(status, { success: 'false', message });
const isObject = (value: unknown): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function authorised(key: unknown, ctx: OperationContext): boolean {
  return safeEqual(text(key), ctx.state.account.profilekey);
}

registerOperation('TextMessageAutomation', (body, ctx) => {
  if (!authorised(body['servicepwd'], ctx)) return refuse(401, 'Invalid servicepwd');
  const settings = accountCheckSettings(ctx.state);
  const number = text(body['number']);
  if (!ctx.state.account.businessNumbers.includes(number)) return { success: 'false', message: 'Unknown number' };
  const pushvalue = body['pushvalue'];
  if (!Array.isArray(pushvalue) || !pushvalue.every(isObject))
    return { success: 'false', message: 'pushvalue is a list of records' };
  const pushtype = text(body['pushtype']);
  if (pushtype === 'inboundautoresponse') {
    // What is stored is the settled list: deleted rules gone, no change flags left.
    const rules = pushvalue
      .filter((rule) => rule['update'] !== 'delete')
      .map((rule) => {
        // The number is written last, so it overrides one sent inside the rule: { update: 'add',
        // virtualnumber: '2' } pushed for number '1' is stored as { virtualnumber: '1' }.
        const { update: _update, ...kept } = rule;
        return { ...kept, virtualnumber: number };
      });
    // A push replaces the number's whole entry rather than merging, so rules it omits are lost and
    // an empty list leaves an entry without rules. Entries of other numbers stay.
    const others = settings.inboundautoresponse.filter((entry) => text(entry['virtualnumber']) !== number);
    settings.inboundautoresponse = [...others, { virtualnumber: number, inboundautoresponse: rules }];
  } else if (pushtype === 'signature') {
    // Only the first record is kept, and an empty list clears the signature.
    settings.signature = structuredClone(pushvalue.slice(0, 1));
  } else {
    return { success: 'false', message: `Unknown pushtype: ${pushtype}` };
  }
  // Cloned so that the reply shares no objects with the stored settings.
  return {
    success: 'true',
    inboundautoresponse: structuredClone(settings.inboundautoresponse),
    signature: structuredClone(settings.signature),
  };
});

registerOperation('AutoReplyTextMessageNewProd', (body, ctx) => {
  if (!authorised(body['profilekey'], ctx)) return refuse(401, 'Invalid profile key');
  const changes = body['autoreplytextxmessage'];
  if (!Array.isArray(changes)) return { success: 'false', message: 'autoreplytextxmessage is a list' };
  const settings = accountCheckSettings(ctx.state);
  // Changes not marked 'delete' are ignored here; they neither add nor edit a text.
  const removed = new Set(
    changes.filter((c) => isObject(c) && c['update'] === 'delete').map((c) => text((c as JsonObject)['message'])),
  );
  settings.quicktexts = settings.quicktexts.filter(
    (entry) => !removed.has(text(entry['message'])) && !removed.has(text(entry['text'])),
  );
  return { success: 'true', autoreplytextxmessage: structuredClone(settings.quicktexts) };
});
