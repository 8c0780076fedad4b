import type { ComponentType } from 'react';
import { lazyPage } from '../nav/lazyPage.tsx';
import { PlaceholderScreen } from '../screens/placeholder/PlaceholderScreen.tsx';
import { splashScreen } from '../screens/splash/splashScreen.tsx';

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
 * is a placeholder titled in plain words with what will be there; building it means replacing its entry here, by a
 * `lazyPage` so that its code comes in a chunk of its own when it is first opened. Only the
 * splash, which every start shows at once, is in the first chunk.
 */
export const screens: Record<string, ScreenComponent> = {
  splashScreen: splashScreen as ScreenComponent,
  MyHomePage: lazyPage(async () => (await import('../screens/home/MyHomePage.tsx')).MyHomePage),
  // Route table
  Ai_ChatboxScreen: lazyPage(
    async () => (await import('../screens/aisetup/Ai_ChatboxScreen.tsx')).Ai_ChatboxScreen as ScreenComponent,
  ),
  Data_syncing: lazyPage(
    async () => (await import('../screens/upgrade/data_syncing.tsx')).Data_syncing as ScreenComponent,
  ),
  CalloneScreen3: lazyPage(
    async () => (await import('../screens/calls/sip/CalloneScreen3.tsx')).CalloneScreen3,
  ),
  OneScreen: lazyPage(async () => (await import('../screens/onboarding/OneScreen.tsx')).OneScreen),
  TwoScreen: lazyPage(async () => (await import('../screens/onboarding/TwoScreen.tsx')).TwoScreen),
  ElevenScreen: lazyPage(async () => (await import('../screens/onboarding/ElevenScreen.tsx')).ElevenScreen),
  TicketsDetails: lazyPage(
    async () =>
      (await import('../screens/tickets/detail/TicketsDetails.tsx')).TicketsDetails as ScreenComponent,
  ),
  UserprofileScreen: lazyPage(
    async () => (await import('../screens/team/profile/UserprofileScreen.tsx')).UserprofileScreen,
  ),
  ProfileScreen: lazyPage(
    async () =>
      (await import('../screens/contacts/profile/ProfileScreen.tsx')).ProfileScreen as ScreenComponent,
  ),
  ChatboxScreen: lazyPage(
    async () => (await import('../screens/chat/ChatboxScreen.tsx')).ChatboxScreen as ScreenComponent,
  ),
  // Opened directly by screen name
  Transcripts: lazyPage(
    async () => (await import('../screens/callitem/TranscriptsScreen.tsx')).TranscriptsScreen,
  ),
  teammemberslist: lazyPage(
    async () => (await import('../screens/team/list/TeamMembersList.tsx')).TeamMembersList as ScreenComponent,
  ),
  // The contact activity timeline, for the profile page to hold: its argument is the contact.
  AllChatboxScreen: lazyPage(async () => {
    const { AllChatboxScreen } = await import('../screens/timeline/AllChatboxScreen.tsx');
    return (props: Readonly<Record<string, unknown>>) => (
      <AllChatboxScreen contact={(props['contact'] ?? {}) as Readonly<Record<string, unknown>>} />
    );
  }),
  ContactsTickets: lazyPage(
    async () => (await import('../screens/tickets/contact/ContactsTickets.tsx')).ContactsTickets,
  ),
  CameraScreen: lazyPage(async () => (await import('../screens/camera/CameraScreen.tsx')).CameraScreen),
  Groupinfo: lazyPage(
    async () => (await import('../screens/groupinfo/Groupinfo.tsx')).Groupinfo as ScreenComponent,
  ),
  ContactsPage: lazyPage(
    async () => (await import('../screens/contacts/device/ContactsPage.tsx')).ContactsPage as ScreenComponent,
  ),
  SetUpYourAi: placeholder('SetUpYourAi'),
  SetUpYourAi_2: placeholder('SetUpYourAi_2'),
  Creatingticketdetails: lazyPage(
    async () =>
      (await import('../screens/tickets/newticket/Creatingticketdetails.tsx')).Creatingticketdetails,
  ),
  CarrierCallScreen: lazyPage(
    async () => (await import('../screens/calls/carrier/CarrierCallScreen.tsx')).CarrierCallScreen,
  ),
  HalvoraAi: placeholder('HalvoraAi'),
  // Settings
  SettingsPage: lazyPage(async () => (await import('../screens/settings/SettingsPage.tsx')).SettingsPage),
  SupportAndAccount: lazyPage(
    async () => (await import('../screens/settings/SupportAndAccount.tsx')).SupportAndAccount,
  ),
  infopage: lazyPage(async () => (await import('../screens/settings/Infopage.tsx')).InfopageScreen),
  TextMessageAutomation: placeholder('TextMessageAutomation'),
  ResponceAndDueDatesScreen: lazyPage(
    async () => (await import('../screens/settings/ResponceAndDueDatesScreen.tsx')).ResponceAndDueDatesScreen,
  ),
  HamburgernumberdetailspageScreen: lazyPage(
    async () =>
      (await import('../screens/settings/HamburgernumberdetailspageScreen.tsx'))
        .HamburgernumberdetailspageScreen,
  ),
  Search: lazyPage(async () => (await import('../screens/search/SearchScreen.tsx')).SearchScreen),
  DailpadScreen: lazyPage(
    async () => (await import('../screens/calls/dialer/DailpadScreen.tsx')).DailpadScreen as ScreenComponent,
  ),
  Newchataddnew: lazyPage(
    async () => (await import('../screens/newchat/Newchataddnew.tsx')).Newchataddnew as ScreenComponent,
  ),
  businesscontactlist: lazyPage(
    async () =>
      (await import('../screens/contacts/list/BusinessContactList.tsx'))
        .BusinessContactList as ScreenComponent,
  ),
  customeraddcontact: lazyPage(
    async () =>
      (await import('../screens/contacts/editor/customeraddcontact.tsx'))
        .customeraddcontact as ScreenComponent,
  ),
  Useraddcontact: lazyPage(
    async () => (await import('../screens/team/member/Useraddcontact.tsx')).Useraddcontact,
  ),
  AutoAttendantdartfile: placeholder('AutoAttendantdartfile'),
  Addnewbusinesshours: placeholder('Addnewbusinesshours'),
  Newopenhours: placeholder('Newopenhours'),
  Playwelcomemessage: placeholder('Playwelcomemessage'),
  Editpagenavigation: placeholder('Editpagenavigation'),
  CustomVideoCard: lazyPage(
    async () => (await import('../media/video/CustomVideoCard.tsx')).CustomVideoCard as ScreenComponent,
  ),
  ImageopenScreen: lazyPage(
    async () => (await import('../media/ImageopenScreen.tsx')).ImageopenScreen as ScreenComponent,
  ),
};

/** The component registered for the name, if any. */
export function screenComponent(name: string): ScreenComponent | null {
  return Object.hasOwn(screens, name) ? (screens[name] ?? null) : null;
}
