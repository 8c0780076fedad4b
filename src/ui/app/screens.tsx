import type { ComponentType } from 'react';
import { MyHomePagePlaceholder, PlaceholderScreen } from '../screens/placeholder/PlaceholderScreen.tsx';
import { WelcomeStandIn } from '../screens/signin/WelcomeStandIn.tsx';
import { splashScreen } from '../screens/splash/splashScreen.tsx';
import { Data_syncing } from '../screens/upgrade/data_syncing.tsx';

/** A screen as the navigator builds it: its arguments by name. */
export type ScreenComponent = ComponentType<Readonly<Record<string, unknown>>>;

function placeholder(screen: string): ScreenComponent {
  const Stand = (props: Readonly<Record<string, unknown>>) => (
    <PlaceholderScreen screen={screen} props={props} />
  );
  Stand.displayName = `Placeholder(${screen})`;
  return Stand;
}

/**
 * Screens the routes and the screen names open, by component name. A screen that is not built yet
 * is a placeholder that says which screen it is; building it means replacing its entry here.
 */
export const screens: Record<string, ScreenComponent> = {
  splashScreen: splashScreen as ScreenComponent,
  MyHomePage: MyHomePagePlaceholder,
  // Route table
  Ai_ChatboxScreen: placeholder('Ai_ChatboxScreen'),
  Data_syncing: Data_syncing as ScreenComponent,
  CalloneScreen3: placeholder('CalloneScreen3'),
  OneScreen: WelcomeStandIn,
  TwoScreen: placeholder('TwoScreen'),
  TicketsDetails: placeholder('TicketsDetails'),
  UserprofileScreen: placeholder('UserprofileScreen'),
  ProfileScreen: placeholder('ProfileScreen'),
  ChatboxScreen: placeholder('ChatboxScreen'),
  // Opened directly by screen name
  Transcripts: placeholder('Transcripts'),
  teammemberslist: placeholder('teammemberslist'),
  ContactsTickets: placeholder('ContactsTickets'),
  CameraScreen: placeholder('CameraScreen'),
  Groupinfo: placeholder('Groupinfo'),
  ContactsPage: placeholder('ContactsPage'),
  SetUpYourAi: placeholder('SetUpYourAi'),
  SetUpYourAi_2: placeholder('SetUpYourAi_2'),
  Creatingticketdetails: placeholder('Creatingticketdetails'),
  CarrierCallScreen: placeholder('CarrierCallScreen'),
  HalvoraAi: placeholder('HalvoraAi'),
  Search: placeholder('Search'),
  DailpadScreen: placeholder('DailpadScreen'),
  Newchataddnew: placeholder('Newchataddnew'),
  businesscontactlist: placeholder('businesscontactlist'),
  customeraddcontact: placeholder('customeraddcontact'),
  Useraddcontact: placeholder('Useraddcontact'),
  AutoAttendantdartfile: placeholder('AutoAttendantdartfile'),
  Addnewbusinesshours: placeholder('Addnewbusinesshours'),
  Newopenhours: placeholder('Newopenhours'),
  Playwelcomemessage: placeholder('Playwelcomemessage'),
  Editpagenavigation: placeholder('Editpagenavigation'),
};

/** The component registered for the name, if any. */
export function screenComponent(name: string): ScreenComponent | null {
  return Object.hasOwn(screens, name) ? (screens[name] ?? null) : null;
}
