import { HttpReply, registerOperation, type OperationContext } from '../registry.ts';
import { safeEqual } from '../secrets.ts';
import type { JsonObject } from '../types.ts';
import { accountSettings } from './accountSettings.ts';
import { saveResponseDues } from './settingsPages.ts';

export { accountSettings, DEMO_SIP_PASSWORD, type AccountSettings } from './accountSettings.ts';

// The small account requests: one setting at a time ("SetVoicemailPush"), the calling mode and the
// details (emoji, name, ...) of one business number. The app-tour and promotional-video reports
// that change these settings too are the home page's (homeExtras.ts).

const PUSH_TYPES = ['voicemailpush', 'textpush', 'notespush', 'recording', 'responsedues', 'handle_calls'];
const HANDLE_CALLS = ['incoming_calls', 'missed_calls', 'disabled'];

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const refuse = (status: number, error: string) => new HttpReply(status, { success: 'false', error });

function authorised(body: JsonObject, ctx: OperationContext): boolean {
  return safeEqual(text(body['servicepwd']), ctx.state.account.profilekey);
}

registerOperation('SetVoicemailPush', (body, ctx) => {
  if (!authorised(body, ctx)) return refuse(401, 'Invalid servicepwd');
  const pushtype = text(body['pushtype']);
  const value = text(body['pushvalue']);
  if (!PUSH_TYPES.includes(pushtype)) return { success: 'false', error: `Unknown pushtype: ${pushtype}` };
  const settings = accountSettings(ctx.state);
  if (pushtype === 'handle_calls') {
    // How the AI agent takes a line's calls is the account admin's to change.
    if (text(body['agentid']) !== ctx.state.account.adminagentid)
      return refuse(403, 'Only the account admin can change this.');
    const number = text(body['number']);
    if (!ctx.state.account.businessNumbers.includes(number))
      return { success: 'false', error: 'Unknown number' };
    if (!HANDLE_CALLS.includes(value)) return { success: 'false', error: `Unknown call handling: ${value}` };
    settings.handleCalls[number] = value;
  } else {
    // Sealed timing settings come back with the next account check and sign-in.
    if (pushtype === 'responsedues') saveResponseDues(ctx.state, value);
    settings.settings[pushtype] = value;
  }
  return { success: 'true' };
});

registerOperation('ChangePhoneType', (body, ctx) => {
  if (!authorised(body, ctx)) return refuse(401, 'Invalid servicepwd');
  const phonetype = text(body['phonetype']);
  if (phonetype !== 'sip' && phonetype !== 'mobile')
    return { success: 'false', error: 'phonetype is sip or mobile' };
  if (text(body['agentnumber']) !== ctx.state.account.phonenumber)
    return { success: 'false', error: 'Unknown user' };
  accountSettings(ctx.state).phonetype = phonetype;
  return { success: 'true' };
});

registerOperation('SaveBusinessProfile', (body, ctx) => {
  if (!authorised(body, ctx)) return refuse(401, 'Invalid servicepwd');
  const number = text(body['virtualnumber']);
  if (ctx.query['virtualnumber'] !== number)
    return refuse(400, 'The virtualnumber of the address and the body differ');
  if (!ctx.state.account.businessNumbers.includes(number))
    return { success: 'false', error: 'Unknown number' };
  const details = text(body['numberdetails']);
  if (details === '') return { success: 'false', error: 'numberdetails must be a text' };
  accountSettings(ctx.state).numberDetails[number] = details;
  return { success: 'true' };
});
