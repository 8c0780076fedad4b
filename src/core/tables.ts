/**
 * Fixed tables of the data core: media file endings, help texts, the default emoji per
 * business-number position, form validation texts and the defaults of small settings maps.
 * Every builder returns a fresh object: a reset or one screen's edit must never reach
 * another holder's copy.
 */

/** File endings treated as video (compared with the end of a file name or address). */
export const videoExtensions: readonly string[] = Object.freeze([
  '.mp4',
  '.avi',
  '.mov',
  '.mkv',
  '.wmv',
  '.flv',
  '.webm',
  '.mpeg',
  '.mpg',
  '.3gp',
]);

/** File endings treated as audio. */
export const audioExtensions: readonly string[] = Object.freeze([
  '.mp3',
  '.wav',
  '.ogg',
  '.aac',
  '.flac',
  '.wma',
  '.m4a',
  '.opus',
  '.amr',
]);

// ---------------------------------------------------------------------------------------------
// Help pages

/** A folding question, a headed list of lines, or a plain paragraph. */
export type HelpQuestion =
  { question: string; answer: string } | { header: string; question: string[] } | { question: string };

export interface HelpPage {
  title: string;
  content: string;
  questions: HelpQuestion[];
  /** a closing text under the entries */
  bottom?: string;
}

type Section = readonly [header: string, lines: readonly string[]];
type QA = readonly [question: string, answer: string];

const qa = (items: readonly QA[]): HelpQuestion[] =>
  items.map(([question, answer]) => ({ question, answer }));
const sections = (items: readonly Section[]): HelpQuestion[] =>
  items.map(([header, lines]) => ({ header, question: [...lines] }));

const PRODUCT_SECTIONS: readonly Section[] = [
  [
    'Phone Numbers',
    [
      'Pick a local or toll-free business number in minutes.',
      'Keep your personal number private.',
      'Add more numbers as your business grows.',
    ],
  ],
  [
    'Business Calling',
    [
      'Make and take calls from your business number over Wi-Fi or mobile data.',
      'Voicemail with recordings you can play in the app.',
      'Call history shared with your team.',
    ],
  ],
  [
    'Business Messaging',
    [
      'Send and receive texts and pictures from your business number.',
      'One shared inbox for the whole team.',
      'Group messages and broadcasts to your customers.',
    ],
  ],
  [
    'Pro Phone Menu',
    [
      'Greet callers with a welcome message.',
      'Route callers by menu option to the right person.',
      'Separate handling for open and closed hours.',
    ],
  ],
  [
    'Customer Tools',
    [
      'Import your contacts and keep notes on each customer.',
      'Track requests with tickets and due dates.',
      'Automatic replies to missed calls.',
    ],
  ],
  [
    'Teams',
    [
      'Invite team members to share numbers and conversations.',
      'Give each member a direct line.',
      'See who is handling each conversation.',
    ],
  ],
  [
    'Privacy & Security',
    [
      'Your messages and account data are protected in transit.',
      'Sign in with a code sent to your mobile number.',
      'Remove a team member at any time to end their access.',
    ],
  ],
];

const ADD_TEAM_QA: readonly QA[] = [
  [
    'Who can I add as a team member?',
    'Anyone who helps run your business: staff, partners or an assistant. Each member signs in with their own mobile number.',
  ],
  [
    'How do I invite someone?',
    'Enter their name and mobile number. They get a text with a link to join your team.',
  ],
  [
    'What can team members see?',
    'Team members share the business inbox, call history and contacts of the numbers you give them.',
  ],
  [
    'Can a team member have their own line?',
    'Yes. You can give any member a direct line so callers can reach them without the phone menu.',
  ],
  [
    'Do team members receive calls?',
    'Calls to the business number ring the members chosen in the phone menu and business hours settings.',
  ],
  [
    'How do I remove a team member?',
    'Open the member in the team list and remove them. Their access ends at once; the conversations stay with the business.',
  ],
];

/** The help page table by screen key; a new copy on every call. */
export function buildHelpPages(): Record<string, HelpPage> {
  return {
    login: {
      title: 'Enter Mobile Number to Sign In',
      content: 'Sign in with the mobile number you used when you created your account.',
      questions: qa([
        [
          'Which number should I enter?',
          'Enter your own mobile number, not your business number. We send a sign-in code to it.',
        ],
        [
          'I did not receive a code.',
          'Check that the number is correct and that your phone has signal, then ask for a new code. You can also choose to receive the code by call.',
        ],
        [
          'I changed my mobile number.',
          'Sign in on your old number and update it in your profile, or contact support to move your account.',
        ],
      ]),
    },
    AllInOneProfessionalBusinessPhoneNumbers: {
      title: 'All-In-One Professional Business Phone Numbers',
      content: 'Everything your business needs to talk to customers, in one app.',
      questions: sections(PRODUCT_SECTIONS),
    },
    newnumber: {
      title: 'Honest Pricing',
      content: 'One simple plan for each business number, with no hidden fees. Every number includes:',
      questions: sections(PRODUCT_SECTIONS),
    },
    signup: {
      title: 'Verify Your Mobile Number',
      content: 'We verify your mobile number to keep your account secure.',
      questions: qa([
        [
          'Why do you need my mobile number?',
          'Your mobile number is how you sign in and how we reach you. It is never shown to your customers.',
        ],
        [
          'How long is the code valid?',
          'The code works for a few minutes. If it expires, ask for a new one.',
        ],
        ['Can I use a landline?', 'Choose to receive the code by call and enter the code you hear.'],
      ]),
    },
    teammembers: {
      title: 'Add Team Members',
      content: 'Work together on calls and messages to your business numbers.',
      questions: qa(ADD_TEAM_QA),
    },
    verifyyourmobilenumber: {
      title: 'Verify Your Mobile Number',
      content: 'Enter the code we sent to your mobile number.',
      questions: qa([
        [
          'Where is my code?',
          'The code arrives by text message within a minute. Check your messages and any spam filter.',
        ],
        ['Can I get the code by call?', 'Yes. Choose the call option and we will read the code to you.'],
        [
          'The code does not work.',
          'Make sure you entered the latest code. Earlier codes stop working when a new one is sent.',
        ],
        ['I entered the wrong number.', 'Go back, correct your mobile number and ask for a new code.'],
      ]),
    },
    addteammemberssignup: {
      title: 'Adding Team Members',
      content: 'Invite the people who help you answer customers. You can also do this later.',
      questions: qa(ADD_TEAM_QA),
    },
    addteammembers: {
      title: 'Adding Team Members',
      content: 'Invite the people who help you answer customers.',
      questions: qa(ADD_TEAM_QA),
    },
    noinputopenhours: {
      title: 'Default Handling',
      content: 'What happens to a call during open hours when the caller does not choose a menu option.',
      questions: qa([
        [
          'When is default handling used?',
          'When a caller hears the phone menu during open hours and does not press a key.',
        ],
        [
          'Where can the call go?',
          'Ring a team member, ring the whole team, or send the caller to voicemail.',
        ],
        ['How long does the menu wait?', 'The menu plays once more and then follows default handling.'],
        [
          'Can I change it later?',
          'Yes. Default handling can be changed at any time in the phone menu settings.',
        ],
      ]),
    },
    noinputclosedhours: {
      title: 'Standard Mode for Closed Hours',
      content: 'What callers hear and where their calls go outside your business hours.',
      questions: qa([
        ['What is standard mode?', 'Callers hear your closed-hours message and can leave a voicemail.'],
        [
          'Will my team be disturbed?',
          'No. In standard mode calls outside business hours do not ring your team.',
        ],
        [
          'How do I know someone called?',
          'Missed calls and voicemails appear in the app, and the caller can get an automatic text reply.',
        ],
        [
          'Can I forward calls after hours instead?',
          'Yes. Choose a team member to ring outside business hours in the phone menu settings.',
        ],
      ]),
    },
    businesshours: {
      title: 'Business Hours',
      content: 'Tell callers when you are open.',
      questions: qa([
        [
          'What do business hours change?',
          'During open hours calls ring your team; outside them callers hear your closed-hours message.',
        ],
        [
          'Can each day have different hours?',
          'Yes. Set open and close times for each day, or mark a day as closed.',
        ],
        ['Which time zone is used?', 'Your business hours follow the time zone set for your business.'],
      ]),
    },
    autoattendantbottomsheet: {
      title: 'Call Menu Options',
      content: 'Let callers press a key to reach the right person.',
      questions: qa([
        ['What is a menu option?', 'A key a caller presses, such as 1 for sales, and where that call goes.'],
        ['How many options can I add?', 'Add one option per key, from 0 to 9.'],
        [
          'Where can an option send the call?',
          'To a team member, the whole team, voicemail, or a recorded message.',
        ],
        [
          'Do callers hear the options?',
          'Yes. Mention each option in your welcome message so callers know which key to press.',
        ],
        ['Can I remove an option?', 'Yes. Removing an option frees its key for another use.'],
      ]),
    },
    autoattendant: {
      title: 'Phone Menu',
      content: 'Answer every call like a professional, even when you are busy.',
      questions: [
        ...sections([
          ['Business Hours', ['Set when your business is open to take calls.']],
          ['Default Handling', ['Choose where a call goes when the caller presses no key.']],
          ['Welcome Message', ['Greet callers with your own recorded or typed message.']],
          ['Voicemail', ['Let callers leave a message you can play in the app.']],
          ['After Hours', ['Decide what callers hear when you are closed.']],
          ['Call Menu Options', ['Let callers press a key to reach the right person.']],
        ]),
        ...qa([
          [
            'Do I need a phone menu?',
            'No, but a phone menu helps callers reach the right person and makes a small business sound established.',
          ],
          [
            'Can I record my own greeting?',
            'Yes. Record a greeting in the app or type one and have it read aloud.',
          ],
          ['When do changes take effect?', 'Changes take effect for the next call as soon as you save them.'],
        ]),
      ],
    },
    ivr: {
      title: 'Reception Greetings',
      content: '',
      questions: qa([
        ['question1', 'answer1'],
        ['question2', 'answer2'],
      ]),
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Default emoji per business-number position

export interface NumberEmoji {
  /** The emoji as URI-encoded UTF-8 text. */
  emoji: string;
  name: string;
}

// The names are part of the table as shipped; some do not match the picture.
const EMOJI_TABLE: readonly (readonly [emoji: string, name: string])[] = [
  ['%F0%9F%A5%AA', 'Sandwich'],
  ['%F0%9F%8D%94', 'Hamburger'],
  ['%F0%9F%8C%AD', 'Hot Dog'],
  ['%F0%9F%8C%AE', 'Taco'],
  ['%F0%9F%8C%AF', 'Burrito'],
  ['%F0%9F%8D%95', 'Pizza'],
  ['%F0%9F%8D%96', 'Meat on Bone'],
  ['%F0%9F%8D%97', 'Poultry Leg'],
  ['%F0%9F%8D%98', 'Rice Cracker'],
  ['%F0%9F%8D%99', 'Rice Ball'],
  ['%F0%9F%8D%9A', 'Cooked Rice'],
  ['%F0%9F%8D%9B', 'Curry Rice'],
  ['%F0%9F%8D%9C', 'Steaming Bowl'],
  ['%F0%9F%8D%9D', 'Spaghetti'],
  ['%F0%9F%8D%9E', 'Roasted Sweet Potato'],
  ['%F0%9F%8D%9F', 'Oden'],
  ['%F0%9F%8D%A0', 'Sushi'],
  ['%F0%9F%8D%A1', 'Fried Shrimp'],
  ['%F0%9F%8D%A2', 'Fish Cake with Swirl'],
  ['%F0%9F%8D%A3', 'Moon Cake'],
  ['%F0%9F%8D%A4', 'Dango'],
  ['%F0%9F%A5%9F', 'Shallow Pan of Food'],
  ['%F0%9F%A5%A3', 'Bento Box'],
  ['%F0%9F%A5%98', 'Green Salad'],
  ['%F0%9F%A5%A6', 'Stuffed Flatbread'],
  ['%F0%9F%A5%A2', 'Canned Food'],
  ['%F0%9F%8D%AB', 'Ear of Corn'],
  ['%F0%9F%8D%85', 'Hot Beverage'],
  ['%F0%9F%8D%B0', 'Soft Ice Cream'],
  ['%F0%9F%8D%AA', 'Potato'],
];

/** A new copy of the default emoji table: position 0..29 → {emoji, name}. */
export function defaultEmojiHash(): Record<number, NumberEmoji> {
  const table: Record<number, NumberEmoji> = {};
  EMOJI_TABLE.forEach(([emoji, name], index) => {
    table[index] = { emoji, name };
  });
  return table;
}

// ---------------------------------------------------------------------------------------------
// Small defaults

const WARNING = '\u26A0\uFE0F ';

/** Default form validation texts by field key. */
export function defaultErrorHelper(): Record<string, string> {
  return {
    firstname: `${WARNING}Enter a valid first name`,
    secondname: `${WARNING}Enter a valid last name`,
    emailid: `${WARNING}Enter a valid email address`,
    companyname: `${WARNING}Enter a valid business name`,
    companytype: `${WARNING}Enter a valid company type`,
    routingto: `${WARNING}Enter a valid mobile phone number`,
  };
}

/** The get-started checklist: task name → still open. */
export function defaultGetStartedFeatures(): Record<string, boolean> {
  return {
    RegisterForTextMessaging: true,
    AddTeam: true,
    ImportContacts: true,
    SetBusinessHours: true,
    ConfigurePhoneMenu: true,
    VessaSetup: true,
  };
}

export interface TimingSetting {
  enabled: boolean;
  value: string;
}

/** Ticket timing settings. */
export function defaultMapVariables(): Record<string, TimingSetting> {
  return {
    'default due on': { enabled: true, value: '7 Days' },
    'Due date warning': { enabled: true, value: '2 Days' },
    'inactive tickets': { enabled: true, value: '2 Days' },
    'response target': { enabled: true, value: '2 Hours' },
  };
}

/** Priority filter of a tickets list; key order is the display order. */
export function defaultPriorityFilter(): Record<string, boolean> {
  return { 'Any Priority': true, High: false, Medium: false, Low: false };
}

/** Status filter of a tickets list; key order is the display order. */
export function defaultStatusFilter(): Record<string, boolean> {
  return { 'Any Status': true, New: false, 'In Progress': false, 'On Hold': false, Closed: false };
}
