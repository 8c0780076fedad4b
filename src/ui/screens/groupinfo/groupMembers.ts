/*
 * Turns a "|"-joined list of numbers into display-ready members and a title. resolveGroupMembers
 * walks the list and resolveOne looks up each number, first among stored contacts and then in the
 * team records, filling name, photo and subtitle with fallbacks. The title is built last, because
 * getDisplayTextValAsync needs the finished members and uses the thread's own title when there are
 * none.
 */
import type { CoreDataManager } from '../../../core/index.ts';
import type { JsonMap } from '../../../core/types.ts';
import { containsOnlyDigits, toDigits, toPhoneFormat, toPhoneFormat2 } from '../../../core/util/phone.ts';
import { safePathSegment } from '../../../core/util/safePath.ts';
import { capitalizeFirstLetter } from '../../../core/util/text.ts';
import { textForm } from '../../../core/util/values.ts';

// Who is in a group or broadcast conversation, resolved from its member numbers against the
// stored contacts and the team, and the title the screen shows for it.

export interface GroupMember {
  /**
   * Empty for a member with no stored contact.
   */
  readonly customerID: string;
  /**
   * A path under the documents directory, an https address for some team members, or "" for no
   * photo.
   */
  readonly imagepath: string;
  readonly displayName: string;
  readonly initials: string;
  /**
   * The list entry exactly as it was written, neither trimmed nor reduced to digits.
   */
  readonly number: string;
  readonly subtitle: string;
}

export interface GroupResolution {
  readonly members: readonly GroupMember[];
  readonly displayText: string;
}

/**
 * The order is the precedence: a contact with both a company and a department shows the company.
 */
const SUBTITLE_KEYS = [
  'companyName',
  'company',
  'organization',
  'jobTitle',
  'title',
  'designation',
  'department',
];

/** The contact's company or job text, the first of its kind that is not blank; "" when none. */
export function resolveSubtitle(contact: JsonMap): string {
  for (const key of SUBTITLE_KEYS) {
    const value = contact[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

/** The name shown: a number's display form for no name or a name of digits, else capitalised. */
export function formatDisplayName(name: string, number: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return toPhoneFormat(number);
  if (containsOnlyDigits(trimmed)) return toPhoneFormat(toDigits(trimmed));
  return capitalizeFirstLetter(trimmed).trim();
}

function firstMemberName(members: readonly GroupMember[]): string {
  const first = members[0];
  if (first === undefined) return '';
  const name = first.displayName.trim();
  // "No Name" counts as a missing name, so the title shows the member's formatted number instead
  // when there is one.
  if ((name === '' || name === 'No Name') && first.number !== '') return toPhoneFormat2(first.number);
  return name;
}

/** The title from the first member: its name, and ", +" the count of the others. */
export function buildGroupDisplayNameFromMembers(members: readonly GroupMember[], title: string): string {
  const name = firstMemberName(members);
  if (members.length === 0 || name === '') return title;
  return members.length === 1 ? name : `${name}, +${members.length - 1}`;
}

/** The screen's title for the kind of conversation, its members and the thread's title. */
export async function getDisplayTextValAsync(
  core: CoreDataManager,
  title: string,
  kind: string,
  members: readonly GroupMember[],
): Promise<string> {
  if (kind === 'Chat Group') {
    if (members.length > 0) return buildGroupDisplayNameFromMembers(members, title);
    // A title containing "|" is passed to the contact lookup; another title is shown unchanged.
    return title.includes('|') ? core.contacts.resolveDisplayNameForPhone(title) : title;
  }
  if (kind === 'Broadcast Group' && members.length > 0) {
    const name = firstMemberName(members);
    return members.length >= 2 ? `${name}, +${members.length - 1}` : name;
  }
  // Reached by a broadcast without members and by kinds other than the two above; only the title
  // is left to work from.
  const parts = title.split(',');
  if (parts.length === 1)
    return containsOnlyDigits(title) ? toPhoneFormat2(title) : capitalizeFirstLetter(title);
  const head = (parts[0] ?? '').trim();
  // Counts the later parts that start with a digit, with or without a plus. "Ada, +1 212, 646"
  // gives 2 and so "Ada, +2"; "Ada, Ben" gives 0, so its head is resolved through the contacts and
  // ",+1" is appended.
  const numbered = parts.slice(1).filter((part) => /^\s*\+?\s*\d/.test(part.trim())).length;
  if (numbered > 0 && head !== '' && head !== '+') return `${head}, +${numbered}`;
  return `${await core.contacts.resolveDisplayNameForPhone(head)} ,+${parts.length - 1}`;
}

async function storedContact(core: CoreDataManager, key: string): Promise<JsonMap | null> {
  const ids = core.store.phonetocustomeridBox;
  // A box that is absent is treated like a number with no entry: both mean no stored contact.
  if (key === '' || !ids?.containsKey(key)) return null;
  const id = textForm(ids.get(key));
  if (id === '' || !core.contacts.hasContactById(id)) return null;
  return core.contacts.getContactById(id);
}

function photoUnder(docs: string, folder: 'customer' | 'agent', id: string): string {
  // The id becomes a file name, so one that safePathSegment turns down yields no photo, as does an
  // empty documents directory.
  const segment = safePathSegment(id);
  return segment === null || docs === '' ? '' : `${docs}/${folder}/${segment}.png`;
}

async function resolveOne(core: CoreDataManager, part: string): Promise<GroupMember> {
  const contacts = core.contacts;
  const docs = core.store.documentsDirPath;
  // The digits are tried first, then the entry as written, so a key stored in either form is
  // found.
  const contact = (await storedContact(core, toDigits(part))) ?? (await storedContact(core, part));
  if (contact !== null) {
    // Trimming the joined text as well removes the stray space when one half is empty: "" and
    // "Lee" give "Lee".
    const full = `${textForm(contact['firstName']).trim()} ${textForm(contact['lastName']).trim()}`.trim();
    const names = core.store.phonetonameBox;
    const fallback = names?.containsKey(part)
      ? textForm(names.get(part))
      : contacts.displayNameForGroupParticipantPhone(part);
    const name = full !== '' ? full : fallback;
    const id = textForm(contact['customerID']);
    // The display name and initials come from the same chosen name, and a contact without company
    // or job text shows its formatted number as the subtitle.
    return {
      customerID: id,
      imagepath: textForm(contact['download']) === 'false' ? photoUnder(docs, 'customer', id) : '',
      displayName: formatDisplayName(name, part),
      initials: contacts.getInitials(name),
      number: part,
      subtitle: resolveSubtitle(contact) || toPhoneFormat(part),
    };
  }
  const name = contacts.displayNameForGroupParticipantPhone(part);
  const record = contacts.agentRecordForAgentNumberDigits(toDigits(part));
  let imagepath = '';
  const signed = textForm(record?.['signedurl']);
  // A signed https address wins; otherwise the local agent image is used, provided the record's
  // download reads "false" and it has an agentID.
  if (signed !== '' && /^https:\/\//.test(signed)) imagepath = signed;
  else if (record !== null && textForm(record['download']) === 'false' && textForm(record['agentID']) !== '')
    imagepath = photoUnder(docs, 'agent', textForm(record['agentID']));
  return {
    customerID: '',
    imagepath,
    displayName: formatDisplayName(name, part),
    initials: contacts.getInitials(name),
    number: part,
    subtitle: toPhoneFormat(part),
  };
}

/** The members, one after another in the numbers' order (business numbers left out), and the title. */
export async function resolveGroupMembers(
  core: CoreDataManager,
  args: { groupnumbers: string; name: string; customername: string },
): Promise<GroupResolution> {
  const members: GroupMember[] = [];
  // Without a "|" the list stays empty, even for a single number, and the title rules work from
  // customername alone.
  if (args.groupnumbers.includes('|')) {
    const lines = new Set(core.account.virtualNumbers.map((line) => textForm(line)));
    for (const part of args.groupnumbers.split('|')) {
      // Business numbers are matched as exact text against the entry, before any digits are
      // extracted.
      if (part.trim() === '' || lines.has(part)) continue;
      members.push(await resolveOne(core, part));
    }
  }
  const displayText = await getDisplayTextValAsync(core, args.customername, args.name, members);
  return { members, displayText };
}
