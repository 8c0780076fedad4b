// The demo account's phone-menu document: the first business number has a full menu (departments,
// voicemail, a branching option with its sub-menus) and office hours; the second still has the
// default set-up. Names of routable users are encrypted with the profile key, as the back end keeps them.

import {
  decryptWithKey,
  encryptWithKey,
  generateKey,
  uriDecodeOrNull,
  uriEncode,
} from '../../src/core/store/fieldEncryption.ts';
import { DEFAULT_BUCKET } from '../objectStore.ts';
import type { DemoAccount, SeedDoc } from '../seed.ts';
import type { SeedObject } from './objects.ts';
import { silentMp3 } from './objects.ts';

/**
 * Entries are separated by ";", and each one is a zone name and its offset separated by "|". The
 * offsets are fixed standard-time values and do not follow daylight saving.
 */
export const DEMO_TIMEZONES =
  'America/New_York|-05:00;America/Chicago|-06:00;America/Denver|-07:00;America/Los_Angeles|-08:00';

/**
 * The key spellings are irregular (mondaystart but monend, thursstart) and must stay the same as
 * in OPEN_ALL_DAY. Weekend days run from 00:00 to 00:00, which leaves no open time.
 */
const OFFICE_HOURS = {
  mondaystart: '09:00',
  monend: '17:00',
  tuestart: '09:00',
  tueend: '17:00',
  wedstart: '09:00',
  wedend: '17:00',
  thursstart: '09:00',
  thursend: '17:00',
  fridaystart: '09:00',
  fridayend: '17:00',
  satstart: '00:00',
  satend: '00:00',
  sunstart: '00:00',
  sunend: '00:00',
  timezone: 'America/Los_Angeles',
  offset: '-08:00',
};

/**
 * A full day has to end at 24:00, because 00:00 to 00:00 is how OFFICE_HOURS writes a closed day.
 */
const OPEN_ALL_DAY = {
  mondaystart: '00:00',
  monend: '24:00',
  tuestart: '00:00',
  tueend: '24:00',
  wedstart: '00:00',
  wedend: '24:00',
  thursstart: '00:00',
  thursend: '24:00',
  fridaystart: '00:00',
  fridayend: '24:00',
  satstart: '00:00',
  satend: '24:00',
  sunstart: '00:00',
  sunend: '24:00',
  timezone: 'America/Los_Angeles',
  offset: '-08:00',
};

/**
 * A fixed time rather than the clock, so repeated builds carry the same stamp.
 */
const STAMP = '2026-12-01 09:00:00';

/**
 * The option that ends the call, placed last in each menu here. Being a function, it gives every
 * menu its own object, so changing one menu leaves the others alone.
 */
const noInput = () => ({ optiondtmf: 'N', optionname: 'none', optiontype: 'endcall' });

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The team's routable users: one entry per member, the AI agent's own user included. */
export function routableUsers(account: DemoAccount, team: readonly SeedDoc[]): SeedDoc[] {
  // The same key serves both directions: first names are decrypted so they can be joined into a
  // full name, then the parts and the full name are encrypted separately.
  const key = generateKey(account.profilekey);
  const clear = (field: unknown) => {
    const raw = text(field);
    if (raw === '') return '';
    // Accepts values in several states: text that does not URI-decode is decrypted as it stands,
    // and text that does not decrypt is returned raw.
    return decryptWithKey(key, uriDecodeOrNull(raw) ?? raw)?.trim() ?? raw;
  };
  const secret = (value: string) => uriEncode(encryptWithKey(key, value));
  // Keeps every member: missing fields turn into empty texts instead of dropping the entry. Only
  // the first phone number and first email address are used, and the last name is read without
  // decryption.
  return team.map((member) => {
    const first = clear(member['userfirstname']);
    const last = text(member['lastName']);
    const phones = member['phoneNumber'];
    const phone: unknown = Array.isArray(phones) ? phones[0] : undefined;
    const emails = member['email'];
    const email: unknown = Array.isArray(emails) ? emails[0] : undefined;
    // The team document spells its key "extention" while the result uses "extension", which
    // routedTo and emailOf look up. Trimming the joined name avoids a stray space when one part is
    // empty.
    return {
      extension: text(member['extention']),
      agentname: secret(`${first} ${last}`.trim()),
      userfirstname: secret(first),
      userlastname: secret(last),
      agenttype: 'agent',
      agentemail:
        email !== null && typeof email === 'object' ? text((email as Record<string, unknown>)['email']) : '',
      phonenumber:
        phone !== null && typeof phone === 'object'
          ? text((phone as Record<string, unknown>)['agentnumber'])
          : '',
    };
  });
}

/**
 * Follows the order of the extensions, not of the team, and copies each user so the same person
 * can hold different positions: 101 is "1" under Sales and "2" under Support. An unknown extension
 * is left out without renumbering, so the ids can have a gap.
 */
function routedTo(users: readonly SeedDoc[], extensions: readonly string[]): SeedDoc[] {
  return extensions.flatMap((extension, i) => {
    const user = users.find((entry) => entry['extension'] === extension);
    return user ? [{ ...user, sequentialid: String(i + 1) }] : [];
  });
}

/**
 * The given fields override the defaults, but the options are set last and cannot be overridden.
 * The greeting's file name derives from the menu name, and demoMenuObjects relies on that pattern.
 */
function menu(name: string, fields: SeedDoc, options: SeedDoc[]): SeedDoc {
  return {
    menuname: name,
    hasmaingreeting: 'false',
    menugreeting: `${name}greeting.mp3`,
    transcriptiontext: '',
    voicetype: 'female',
    ringcount: '1',
    updatedtimestamp: STAMP,
    ...fields,
    menuoptions: options,
  };
}

/** The account's phone-menu document as the back end stores it (without "success"). */
export function demoPhoneMenu(account: DemoAccount, team: readonly SeedDoc[]): SeedDoc {
  // One list feeds the routed agents, the voicemail recipients and the returned agents, so all of
  // them agree.
  const users = routableUsers(account, team);
  const [first = '', second = ''] = account.businessNumbers;
  const emailOf = (extension: string) =>
    text(users.find((u) => u['extension'] === extension)?.['agentemail']);
  // Option 4 reaches the sub-menu through this name, so the option and the menu must share it.
  const hours = `${first}_Hours`;
  // Menus are tied together by name: adding "closed" to a menu's name gives its after-hours
  // partner. The opening hours sit on the closed menu, not on the main one. The activeagents
  // counts are written by hand, so adjust them when a routing list changes.
  const menus: SeedDoc[] = [
    menu(
      first,
      {
        hasmaingreeting: 'true',
        transcriptiontext: `Thanks for calling ${account.companyname}. For sales press 1, for support press 2, to leave a message press 3, for our opening hours press 4.`,
        ringcount: '2',
      },
      [
        {
          optiondtmf: '1',
          optionname: 'Sales',
          optiontype: 'agent',
          routingtype: 'parallel',
          callerid: 'true',
          agents: routedTo(users, ['101', '103']),
          activeagents: '2',
          optionprompt: '',
          updatedtimestamp: STAMP,
        },
        {
          optiondtmf: '2',
          optionname: 'Support',
          optiontype: 'agent',
          routingtype: 'sequential',
          callerid: 'true',
          agents: routedTo(users, ['102', '101']),
          activeagents: '2',
          optionprompt: '',
          updatedtimestamp: STAMP,
        },
        {
          optiondtmf: '3',
          optionname: 'Voicemail',
          optiontype: 'voicemail',
          callerid: 'true',
          optionreceipients: emailOf('101'),
          transcriptiontext: 'Please leave a message after the tone.',
          voicetype: 'female',
          vmgreetingtype: 'Text to speech',
          updatedtimestamp: STAMP,
        },
        {
          optiondtmf: '4',
          optionname: 'Hours',
          optiontype: 'menu',
          optionmenuname: hours,
          callerid: 'true',
          updatedtimestamp: STAMP,
        },
        noInput(),
      ],
    ),
    menu(`${first}closed`, { ...OFFICE_HOURS, transcriptiontext: 'We are closed right now.' }, [
      {
        optiondtmf: '3',
        optionname: 'Voicemail',
        optiontype: 'voicemail',
        callerid: 'true',
        optionreceipients: emailOf('101'),
        updatedtimestamp: STAMP,
      },
      noInput(),
    ]),
    menu(
      hours,
      {
        ...OFFICE_HOURS,
        issubmenu: 'true',
        transcriptiontext: 'We are open Monday to Friday, nine to five.',
      },
      [noInput()],
    ),
    menu(`${hours}closed`, { ...OFFICE_HOURS, issubmenu: 'true' }, [noInput()]),
  ];
  // Only the second number gets default menus here; an account with one number skips this, and
  // numbers after the second are not read.
  if (second !== '') menus.push(...newNumberMenus(second));
  return { menus, timezones: DEMO_TIMEZONES, agents: users };
}

/**
 * The two menus the back end gives a business number when it is taken: its main menu and its
 * after-hours menu (open all day), each with only the default handling and no greeting yet.
 */
export function newNumberMenus(number: string): SeedDoc[] {
  // The week table is spread into a fresh object, so numbers do not share it.
  return [menu(number, {}, [noInput()]), menu(`${number}closed`, { ...OPEN_ALL_DAY }, [noInput()])];
}

/** The welcome greeting audio of the first number's main menu. */
export function demoMenuObjects(account: DemoAccount): SeedObject[] {
  // Without a business number there is no main menu to greet for, so the list is empty.
  const first = account.businessNumbers[0];
  if (first === undefined) return [];
  // The key must end in the file name that menu() puts in menugreeting. Only the first number's
  // main menu has hasmaingreeting set to "true", so one object is enough.
  return [
    {
      bucket: DEFAULT_BUCKET,
      key: `${account.s3id}/greetings/${first}greeting.mp3`,
      contentType: 'audio/mpeg',
      base64: silentMp3(6).toString('base64'),
    },
  ];
}
