import type { FunctionComponent, ReactNode } from 'react';
import type { ScreenName, ScreenProps } from '../../core/app/routeTable.ts';
import { lazyPage, type LazyPage } from '../nav/lazyPage.tsx';
import type { LoadedScreenName } from './screenLoaders.tsx';
import { splashScreen } from '../screens/splash/splashScreen.tsx';

/** A screen as the navigator builds it, with its parameters; the load of its code where it has its own. */
export type LazyScreen<P> = FunctionComponent<P> & Partial<Pick<LazyPage<P>, 'loadCode'>>;

// Where each screen's code is: a chunk of its own, which the first frame does not list (the table
// of those chunks and what each needs loads with the first screen opened after the splash).
const loaders = () => import('./screenLoaders.tsx');

/** A screen whose code comes in a chunk of its own when it is first opened. */
function page<N extends LoadedScreenName>(name: N): LazyPage<ScreenProps[N]> {
  return lazyPage<ScreenProps[N]>(async () => (await loaders()).screenLoaders[name]());
}

/**
 * Loads a screen's code ahead of its first draw, which then needs no stand-in (the splash has none
 * of its own to load).
 */
export async function loadScreenCode(name: ScreenName): Promise<unknown> {
  return screens[name].loadCode?.();
}

/**
 * Screens the routes and the screen names open, by component name. Only the splash, which every
 * start shows at once, is in the first chunk.
 */
export const screens: { readonly [N in ScreenName]: LazyScreen<ScreenProps[N]> } = {
  splashScreen: splashScreen,
  MyHomePage: page('MyHomePage'),
  // Route table
  Ai_ChatboxScreen: page('Ai_ChatboxScreen'),
  Data_syncing: page('Data_syncing'),
  CalloneScreen3: page('CalloneScreen3'),
  OneScreen: page('OneScreen'),
  TwoScreen: page('TwoScreen'),
  ElevenScreen: page('ElevenScreen'),
  TicketsDetails: page('TicketsDetails'),
  UserprofileScreen: page('UserprofileScreen'),
  ProfileScreen: page('ProfileScreen'),
  ChatboxScreen: page('ChatboxScreen'),
  // Opened directly by screen name
  Transcripts: page('Transcripts'),
  teammemberslist: page('teammemberslist'),
  // The contact activity timeline, for the profile page to hold: its argument is the contact.
  AllChatboxScreen: page('AllChatboxScreen'),
  ContactsTickets: page('ContactsTickets'),
  CameraScreen: page('CameraScreen'),
  CameraScreenPanel: page('CameraScreenPanel'),
  Groupinfo: page('Groupinfo'),
  ContactsPage: page('ContactsPage'),
  SetUpYourAi: page('SetUpYourAi'),
  VessaIntroVideoPage: page('VessaIntroVideoPage'),
  SetUpYourAi_2: page('SetUpYourAi_2'),
  Creatingticketdetails: page('Creatingticketdetails'),
  CarrierCallScreen: page('CarrierCallScreen'),
  HalvoraAi: page('HalvoraAi'),
  KnowledgePage: page('KnowledgePage'),
  AddFAQscreen: page('AddFAQscreen'),
  AddLinksOrFilesScreen: page('AddLinksOrFilesScreen'),
  RouteCallVessaScreen: page('RouteCallVessaScreen'),
  LeadCaptureScreen: page('LeadCaptureScreen'),
  EditAgentPage: page('EditAgentPage'),
  CallsHandledPage: page('CallsHandledPage'),
  AiCall_screen: page('AiCall_screen'),
  // Settings
  SettingsPage: page('SettingsPage'),
  SupportAndAccount: page('SupportAndAccount'),
  HamburgerOne: page('HamburgerOne'),
  FifteenDaysReviewScreen: page('FifteenDaysReviewScreen'),
  FiveScreen: page('FiveScreen'),
  Password: page('Password'),
  PermissionsPage: page('PermissionsPage'),
  Datadeleation: page('Datadeleation'),
  TextTone: page('TextTone'),
  infopage: page('infopage'),
  helpPage: page('helpPage'),
  TextMessageAutomation: page('TextMessageAutomation'),
  QuickTextsScreen: page('QuickTextsScreen'),
  EditQuickTextScreen: page('EditQuickTextScreen'),
  KeyWordTextAutoReplay: page('KeyWordTextAutoReplay'),
  EditAutoReplay: page('EditAutoReplay'),
  TextMessageSignature: page('TextMessageSignature'),
  ResponceAndDueDatesScreen: page('ResponceAndDueDatesScreen'),
  HamburgernumberdetailspageScreen: page('HamburgernumberdetailspageScreen'),
  Search: page('Search'),
  DailpadScreen: page('DailpadScreen'),
  Newchataddnew: page('Newchataddnew'),
  businesscontactlist: page('businesscontactlist'),
  customeraddcontact: page('customeraddcontact'),
  Useraddcontact: page('Useraddcontact'),
  AutoAttendantdartfile: page('AutoAttendantdartfile'),
  Addnewbusinesshours: page('Addnewbusinesshours'),
  Newopenhours: page('Newopenhours'),
  Playwelcomemessage: page('Playwelcomemessage'),
  Editpagenavigation: page('Editpagenavigation'),
  CustomVideoCard: page('CustomVideoCard'),
  ImageopenScreen: page('ImageopenScreen'),
};

/** The screen of the name, built with its parameters. */
export function renderScreen<N extends ScreenName>(name: N, props: ScreenProps[N]): ReactNode {
  const Screen: LazyScreen<ScreenProps[N]> = screens[name];
  return <Screen {...props} />;
}
