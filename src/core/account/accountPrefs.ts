/*
 * Restores the account's fields from the stored preferences in three stages: a few identity
 * fields, then the profile key, then the rest of a stored account. The key has to be in place
 * before the last stage, because the agent name is decrypted with it. Work is handed to the reader
 * in rows, and values that do not decode are reported through parseFailed and replaced, removed or
 * skipped, depending on the key. The phone number is settled last, from the phone number list.
 */
import type { PrefsReader } from '../store/prefsReader.ts';
import { parseWholeNumber, decodeList, decodeMap } from '../store/prefsReader.ts';
import { isJsonMap, textForm } from '../util/values.ts';
import type { AccountArea } from './AccountArea.ts';

// The account's own section of the preferences, read back as the store opens them.

/** What a first frame reads as the core is made: a few identity fields. */
export async function readFirstAccountPrefs(account: AccountArea, prefs: PrefsReader): Promise<void> {
  // Pairs of preference key and account field; the business number is the one whose two names
  // differ.
  const fields = [
    ['s3id', 's3id'],
    ['business_phonenumber', 'businessPhoneNumber'],
    ['phonenumber', 'phonenumber'],
  ] as const;
  for (const [key, field] of fields) {
    await prefs.row(() => {
      // An absent key leaves the field as it was, where prefs.text alone would blank it.
      if (prefs.has(key)) account[field] = prefs.text(key);
    });
  }
}

/** The start-up read, with or without a stored account: the profile key. */
export async function readAccountKeyPrefs(account: AccountArea, prefs: PrefsReader): Promise<void> {
  await prefs.row(() => {
    // A key carried over from the older app wins over whatever this app stored.
    if (!account.fromoldapp) account.profilekey = prefs.text('profilekey');
  });
}

/** The start-up read of a stored account: the whole account state. */
export async function readAccountPrefs(account: AccountArea, prefs: PrefsReader): Promise<void> {
  const text = (key: string): string => prefs.text(key);
  await prefs.texts([
    () => (account.apptour = text('apptour')),
    () => (account.vessaagent = text('vessaagent')),
    () => (account.adminagentid = text('adminagentid')),
    () => (account.outboundcallerid = text('outboundcallerid')),
    () => (account.relayonly = text('relayonly')),
  ]);

  await prefs.row(() => {
    // A list that does not decode is reported and becomes an empty one, so virtualNumbers is a
    // list either way.
    const decoded = decodeList('virtualnumbers', text('virtualnumbers'));
    if (!decoded.ok) prefs.parseFailed('virtualnumbers', decoded.error);
    account.virtualNumbers = decoded.ok ? decoded.value : [];
  });

  await prefs.listOrRemove('vnumberdetails', (list) => (account.businessnumberdetails = list));
  await prefs.listOrRemove('10dlctext', (list) => (account.dlctext = list));

  for (const key of ['grouplimit', 'broadcastlimit'] as const) {
    await prefs.row(() => {
      // Text such as "10" becomes the number 10. Text that is no whole number gives null, and the
      // limit the account already holds stays.
      const n = parseWholeNumber(text(key).trim());
      if (n !== null) account[key] = n;
    });
  }

  // The key "status" fills agentstatus. The agent name is stored encrypted, so this needs the
  // profile key that readAccountKeyPrefs sets.
  await prefs.texts([
    () => (account.agentstatus = text('status')),
    () => (account.textpush = text('textpush')),
    () => (account.voicemailpush = text('voicemailpush')),
    () => (account.notespush = text('notespush')),
    () => (account.companyname = text('companyname')),
    // Kept as stored: the password is never decrypted into a field a screen could show.
    () => (account.password = text('password')),
    () => (account.receiveCodeOption = text('receiveCodeOption')),
    () => (account.showrecordflag = text('showrecordflag')),
    () => (account.recording = text('recording')),
    () => (account.agentname = prefs.decryptStoredText(account.profilekey, text('agentname'))),
  ]);

  await prefs.row(async () => {
    if (prefs.has('halvoraservices')) {
      const decoded = decodeMap('halvoraservices', text('halvoraservices'));
      account.halvoraservices = decoded.ok ? decoded.value : {};
      // The field is already {} here; removing the stored text keeps the next start from failing
      // on it again.
      if (!decoded.ok) {
        prefs.parseFailed('halvoraservices', decoded.error);
        await prefs.prefs.remove('halvoraservices');
      }
    }
    const services = account.halvoraservices;
    // A flag changes only if the map has its key. An empty map, after a decoding error for
    // instance, leaves both flags as they were.
    if (Object.hasOwn(services, 'AISuggestions')) account.AISuggestions = textForm(services['AISuggestions']);
    if (Object.hasOwn(services, 'AIEnabled')) account.AIEnabled = textForm(services['AIEnabled']);
  });

  await prefs.row(() => {
    // An absent key is a decoding error too: "" is not JSON.
    const decoded = decodeList('phoneNumber', text('phoneNumber'));
    if (!decoded.ok) prefs.parseFailed('phoneNumber', decoded.error);
    account.phoneNumbers = decoded.ok ? decoded.value : [];
  });

  await prefs.row(() => {
    account.peruserplan = text('peruserplan');
  });

  await prefs.row(() => {
    const raw = text('autoreplytextxmessage');
    // Ten characters or fewer are not decoded, so a stored "[]" leaves the quick texts the account
    // already has.
    if (raw.length <= 10) return;
    const decoded = decodeList('autoreplytextxmessage', raw);
    if (!decoded.ok) prefs.parseFailed('autoreplytextxmessage', decoded.error);
    account.quicktexts = decoded.ok ? decoded.value : [];
  });

  // The two lists differ in their fallback: one blank, disabled entry for the signature, and an
  // empty list for the automatic response.
  await prefs.malformedList(
    'signature',
    () => [{ text: '', isenabled: false }],
    (list) => (account.signature = list),
  );
  await prefs.malformedList(
    'inboundautoresponse',
    () => [],
    (list) => (account.inboundautoresponse = list),
  );

  await prefs.row(async () => {
    const raw = text('mapvariables');
    // With nothing stored, the timing settings the account already holds remain. Text that does
    // not decode leaves them too, but its key is removed.
    if (raw === '') return;
    const decoded = decodeMap('mapvariables', raw);
    if (decoded.ok) {
      account.mapvariables = { ...decoded.value };
      return;
    }
    prefs.parseFailed('mapvariables', decoded.error);
    await prefs.prefs.remove('mapvariables');
  });

  await prefs.row(() => {
    account.agentID = text('agentID');
  });

  // isadmin is true for the exact text "true" and false for anything else, an absent key included.
  await prefs.texts([
    () => (account.isadmin = text('isadmin') === 'true'),
    () => (account.s3id = text('s3id')),
    () => (account.userfirstname = text('userfirstname')),
    () => (account.userlastname = text('userlastname')),
    () => (account.profilestatus = text('profilestatus')),
    () => (account.phonetype = text('phonetype')),
    () => (account.accountid = text('accountid')),
  ]);

  // Runs after the list was read and overrides the phonenumber from the first-frame read. A first
  // entry {"agentnumber":14155550100} gives the text "14155550100"; an empty list or an entry
  // without that number changes nothing.
  const first: unknown = account.phoneNumbers[0];
  if (isJsonMap(first) && first['agentnumber'] !== undefined && first['agentnumber'] !== null) {
    account.phonenumber = textForm(first['agentnumber']);
  }
}
