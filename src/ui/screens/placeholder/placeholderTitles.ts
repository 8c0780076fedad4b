/**
 * What a screen that is not built yet will hold, in plain words, by its component's name. The
 * name itself never shows: it is the code's word for the screen, not the user's.
 */
const TITLES: Readonly<Record<string, string>> = {
  Ai_ChatboxScreen: 'Vessa chat',
  CalloneScreen3: 'Call',
  CarrierCallScreen: 'Carrier call',
  OneScreen: 'Welcome to Halvora',
  TwoScreen: 'Choose a number',
  ElevenScreen: 'Account set-up',
  TicketsDetails: 'Ticket',
  TicketsPage: 'Tickets',
  Creatingticketdetails: 'New ticket',
  ContactsTickets: 'Contact tickets',
  UserprofileScreen: 'Profile',
  ProfileScreen: 'Contact profile',
  ContactsPage: 'Contacts',
  customeraddcontact: 'New contact',
  Useraddcontact: 'New team member',
  teammemberslist: 'Team members',
  Groupinfo: 'Group info',
  Newchataddnew: 'New message',
  Transcripts: 'Transcript',
  Search: 'Search',
  DailpadScreen: 'Dial pad',
  SetUpYourAi: 'Set up Vessa',
  SetUpYourAi_2: 'Vessa AI agent',
  HalvoraAi: 'Halvora AI',
  KnowledgePage: 'Vessa knowledge',
  RouteCallVessaScreen: 'Call transfer',
  LeadCaptureScreen: 'Lead capture',
  EditAgentPage: 'Agent profile',
  CallsHandledPage: 'Statistics',
  AiCall_screen: 'Try Vessa',
  VessaIntroVideoPage: 'Meet Vessa',
  AutoAttendantdartfile: 'Phone menus',
  Addnewbusinesshours: 'Business hours',
  Newopenhours: 'Open hours',
  Editpagenavigation: 'Phone menu option',
  SupportAndAccount: 'Support & account',
  ResponceAndDueDatesScreen: 'Response & due dates',
  HamburgernumberdetailspageScreen: 'Business number',
  infopage: 'About phone menus',
  FifteenDaysReviewScreen: 'Rate Halvora',
};

/** The contact picker is opened for one purpose, which the opener names ("New Call", "New Ticket"). */
const PICKER_PURPOSES: Readonly<Record<string, string>> = {
  'New Call': 'New call',
  'New Ticket': 'New ticket',
};

/** The plain title of the stand-in for a screen, given the arguments it was opened with. */
export function placeholderTitle(screen: string, props: Readonly<Record<string, unknown>> = {}): string {
  if (screen === 'businesscontactlist') {
    const purpose = props['title'];
    return typeof purpose === 'string' && Object.hasOwn(PICKER_PURPOSES, purpose)
      ? (PICKER_PURPOSES[purpose] ?? 'Choose a contact')
      : 'Choose a contact';
  }
  return Object.hasOwn(TITLES, screen) ? (TITLES[screen] ?? 'Coming soon') : 'Coming soon';
}
