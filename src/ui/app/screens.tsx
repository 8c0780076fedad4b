import type { FunctionComponent, ReactNode } from 'react';
import type { ScreenName, ScreenProps } from '../../core/app/routeTable.ts';
import { lazyPage } from '../nav/lazyPage.tsx';
import { splashScreen } from '../screens/splash/splashScreen.tsx';

/** A screen as the navigator builds it, with its parameters. */
export type LazyScreen<P> = FunctionComponent<P>;

// The stand-ins' titles come in a chunk of their own: no first frame shows one.
const PlaceholderPage = lazyPage(
  async () => (await import('../screens/placeholder/PlaceholderScreen.tsx')).PlaceholderScreen,
);

// The text-message automation and quick-text screens: one import, one chunk.
const automationScreens = () => import('../screens/automation/automationScreens.ts');

function placeholder(screen: string): LazyScreen<Readonly<Record<string, unknown>>> {
  const Stand = (props: Readonly<Record<string, unknown>>) => (
    <PlaceholderPage screen={screen} props={props} />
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
export const screens: { readonly [N in ScreenName]: LazyScreen<ScreenProps[N]> } = {
  splashScreen: splashScreen,
  MyHomePage: lazyPage(async () => (await import('../screens/home/MyHomePage.tsx')).MyHomePage),
  // Route table
  Ai_ChatboxScreen: lazyPage(
    async () => (await import('../screens/aisetup/Ai_ChatboxScreen.tsx')).Ai_ChatboxScreen,
  ),
  Data_syncing: lazyPage(async () => (await import('../screens/upgrade/data_syncing.tsx')).Data_syncing),
  CalloneScreen3: lazyPage(
    async () => (await import('../screens/calls/sip/CalloneScreen3.tsx')).CalloneScreen3,
  ),
  OneScreen: lazyPage(async () => (await import('../screens/onboarding/OneScreen.tsx')).OneScreen),
  TwoScreen: lazyPage(async () => (await import('../screens/onboarding/TwoScreen.tsx')).TwoScreen),
  ElevenScreen: lazyPage(async () => (await import('../screens/onboarding/ElevenScreen.tsx')).ElevenScreen),
  TicketsDetails: lazyPage(
    async () => (await import('../screens/tickets/detail/TicketsDetails.tsx')).TicketsDetails,
  ),
  UserprofileScreen: lazyPage(
    async () => (await import('../screens/team/profile/UserprofileScreen.tsx')).UserprofileScreen,
  ),
  ProfileScreen: lazyPage(
    async () => (await import('../screens/contacts/profile/ProfileScreen.tsx')).ProfileScreen,
  ),
  ChatboxScreen: lazyPage(async () => (await import('../screens/chat/ChatboxScreen.tsx')).ChatboxScreen),
  // Opened directly by screen name
  Transcripts: lazyPage(
    async () => (await import('../screens/callitem/TranscriptsScreen.tsx')).TranscriptsScreen,
  ),
  teammemberslist: lazyPage(
    async () => (await import('../screens/team/list/TeamMembersList.tsx')).TeamMembersList,
  ),
  // The contact activity timeline, for the profile page to hold: its argument is the contact.
  AllChatboxScreen: lazyPage(async () => {
    const { AllChatboxScreen } = await import('../screens/timeline/AllChatboxScreen.tsx');
    return (props: ScreenProps['AllChatboxScreen']) => <AllChatboxScreen contact={props.contact ?? {}} />;
  }),
  ContactsTickets: lazyPage(
    async () => (await import('../screens/tickets/contact/ContactsTickets.tsx')).ContactsTickets,
  ),
  CameraScreen: lazyPage(async () => (await import('../screens/camera/CameraScreen.tsx')).CameraScreen),
  Groupinfo: lazyPage(async () => (await import('../screens/groupinfo/Groupinfo.tsx')).Groupinfo),
  ContactsPage: lazyPage(
    async () => (await import('../screens/contacts/device/ContactsPage.tsx')).ContactsPage,
  ),
  SetUpYourAi: placeholder('SetUpYourAi'),
  VessaIntroVideoPage: placeholder('VessaIntroVideoPage'),
  SetUpYourAi_2: placeholder('SetUpYourAi_2'),
  Creatingticketdetails: lazyPage(
    async () =>
      (await import('../screens/tickets/newticket/Creatingticketdetails.tsx')).Creatingticketdetails,
  ),
  CarrierCallScreen: lazyPage(
    async () => (await import('../screens/calls/carrier/CarrierCallScreen.tsx')).CarrierCallScreen,
  ),
  HalvoraAi: placeholder('HalvoraAi'),
  KnowledgePage: placeholder('KnowledgePage'),
  RouteCallVessaScreen: placeholder('RouteCallVessaScreen'),
  LeadCaptureScreen: placeholder('LeadCaptureScreen'),
  EditAgentPage: placeholder('EditAgentPage'),
  CallsHandledPage: placeholder('CallsHandledPage'),
  AiCall_screen: placeholder('AiCall_screen'),
  // Settings
  SettingsPage: lazyPage(async () => (await import('../screens/settings/SettingsPage.tsx')).SettingsPage),
  SupportAndAccount: lazyPage(
    async () => (await import('../screens/settings/SupportAndAccount.tsx')).SupportAndAccount,
  ),
  infopage: lazyPage(async () => (await import('../screens/settings/Infopage.tsx')).InfopageScreen),
  helpPage: lazyPage(async () => (await import('../screens/settings/Infopage.tsx')).Infopage),
  TextMessageAutomation: lazyPage(async () => (await automationScreens()).TextMessageAutomation),
  QuickTextsScreen: lazyPage(async () => (await automationScreens()).QuickTextsScreen),
  EditQuickTextScreen: lazyPage(async () => (await automationScreens()).EditQuickTextScreen),
  KeyWordTextAutoReplay: lazyPage(async () => (await automationScreens()).KeyWordTextAutoReplay),
  EditAutoReplay: lazyPage(async () => (await automationScreens()).EditAutoReplay),
  TextMessageSignature: lazyPage(async () => (await automationScreens()).TextMessageSignature),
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
    async () => (await import('../screens/calls/dialer/DailpadScreen.tsx')).DailpadScreen,
  ),
  Newchataddnew: lazyPage(async () => (await import('../screens/newchat/Newchataddnew.tsx')).Newchataddnew),
  businesscontactlist: lazyPage(
    async () => (await import('../screens/contacts/list/BusinessContactList.tsx')).BusinessContactList,
  ),
  customeraddcontact: lazyPage(
    async () => (await import('../screens/contacts/editor/customeraddcontact.tsx')).customeraddcontact,
  ),
  Useraddcontact: lazyPage(
    async () => (await import('../screens/team/member/Useraddcontact.tsx')).Useraddcontact,
  ),
  AutoAttendantdartfile: lazyPage(
    async () => (await import('../screens/autoattendant/AutoAttendantdartfile.tsx')).AutoAttendantdartfile,
  ),
  Addnewbusinesshours: lazyPage(
    async () => (await import('../screens/autoattendant/hours/Addnewbusinesshours.tsx')).Addnewbusinesshours,
  ),
  Newopenhours: lazyPage(
    async () => (await import('../screens/autoattendant/hours/Newopenhours.tsx')).NewopenhoursScreen,
  ),
  Playwelcomemessage: placeholder('Playwelcomemessage'),
  Editpagenavigation: placeholder('Editpagenavigation'),
  CustomVideoCard: lazyPage(async () => (await import('../media/video/CustomVideoCard.tsx')).CustomVideoCard),
  ImageopenScreen: lazyPage(async () => (await import('../media/ImageopenScreen.tsx')).ImageopenScreen),
};

/** The screen of the name, built with its parameters. */
export function renderScreen<N extends ScreenName>(name: N, props: ScreenProps[N]): ReactNode {
  const Screen: LazyScreen<ScreenProps[N]> = screens[name];
  return <Screen {...props} />;
}
