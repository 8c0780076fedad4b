// What each upload carries, by its `tabtype`: one table for the sign-out (which uploads it names
// as unsent) and for a refusal (which ones tell the user).

/** A change of the user's; a second copy of one (a broadcast member's); or the app's own file. */
export type UploadKind = 'change' | 'copy' | 'background';

export const UPLOAD_KINDS: Readonly<Record<string, UploadKind>> = {
  messages: 'change',
  messages2222: 'copy',
  tickets: 'change',
  ticketss: 'change',
  contacts: 'change',
  agents: 'change',
  agent: 'change',
  newagent: 'change',
  agent22323: 'change',
  KnowledgeBase: 'change',
  SipDebug: 'background',
};

/** The upload carries a change the user made. */
export function isUsersUpload(tabtype: string): boolean {
  return Object.hasOwn(UPLOAD_KINDS, tabtype) && UPLOAD_KINDS[tabtype] === 'change';
}

/** The upload is a copy or the app's own: a refusal of it is only logged. */
export function isQuietUpload(tabtype: string): boolean {
  return Object.hasOwn(UPLOAD_KINDS, tabtype) && UPLOAD_KINDS[tabtype] !== 'change';
}
