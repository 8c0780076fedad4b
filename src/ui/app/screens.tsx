import type { FunctionComponent, ReactNode } from 'react';
import type { ScreenName, ScreenProps } from '../../core/app/routeTable.ts';
import { lazyPage } from '../nav/lazyPage.tsx';
import { splashScreen } from '../screens/splash/splashScreen.tsx';

/** A screen as the navigator builds it, with its parameters. */
export type LazyScreen<P> = FunctionComponent<P>;

// The knowledge list and its editors share one load (and one list of what it needs).
const knowledgeScreens = () => import('../screens/knowledge/knowledgeScreens.ts');
const aiPages = () => import('../screens/aidashboard/pages.ts');

/**
 * Screens the routes and the screen names open, by component name, each by a `lazyPage` so that its
 * code comes in a chunk of its own when it is first opened. Only the splash, which every start
 * shows at once, is in the first chunk.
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
  SetUpYourAi: lazyPage(async () => (await aiPages()).SetUpYourAi),
  VessaIntroVideoPage: lazyPage(async () => (await aiPages()).VessaIntroVideoPage),
  SetUpYourAi_2: lazyPage(async () => (await aiPages()).SetUpYourAi_2),
  Creatingticketdetails: lazyPage(
    async () =>
      (await import('../screens/tickets/newticket/Creatingticketdetails.tsx')).Creatingticketdetails,
  ),
  CarrierCallScreen: lazyPage(
    async () => (await import('../screens/calls/carrier/CarrierCallScreen.tsx')).CarrierCallScreen,
  ),
  HalvoraAi: lazyPage(async () => (await import('../screens/aisettings/HalvoraAi.tsx')).HalvoraAi),
  KnowledgePage: lazyPage(async () => (await knowledgeScreens()).KnowledgePage),
  AddFAQscreen: lazyPage(async () => (await knowledgeScreens()).AddFAQscreen),
  AddLinksOrFilesScreen: lazyPage(async () => (await knowledgeScreens()).AddLinksOrFilesScreen),
  RouteCallVessaScreen: lazyPage(
    async () =>
      (await import('../screens/aisettings/transfer/RouteCallVessaScreen.tsx')).RouteCallVessaScreen,
  ),
  LeadCaptureScreen: lazyPage(
    async () => (await import('../screens/aisettings/LeadCaptureScreen.tsx')).LeadCaptureScreen,
  ),
  EditAgentPage: lazyPage(
    async () => (await import('../screens/aisettings/EditAgentPage.tsx')).EditAgentPage,
  ),
  CallsHandledPage: lazyPage(
    async () => (await import('../screens/aisettings/stats/CallsHandledPage.tsx')).CallsHandledPage,
  ),
  AiCall_screen: lazyPage(
    async () => (await import('../screens/aisettings/AiCall_screen.tsx')).AiCall_screen,
  ),
  // Settings
  SettingsPage: lazyPage(async () => (await import('../screens/settings/SettingsPage.tsx')).SettingsPage),
  SupportAndAccount: lazyPage(
    async () => (await import('../screens/settings/SupportAndAccount.tsx')).SupportAndAccount,
  ),
  infopage: lazyPage(async () => (await import('../screens/settings/Infopage.tsx')).InfopageScreen),
  helpPage: lazyPage(async () => (await import('../screens/settings/Infopage.tsx')).Infopage),
  TextMessageAutomation: lazyPage(
    async () => (await import('../screens/automation/TextMessageAutomation.tsx')).TextMessageAutomation,
  ),
  QuickTextsScreen: lazyPage(
    async () => (await import('../screens/quicktexts/QuickTextsScreen.tsx')).QuickTextsScreen,
  ),
  EditQuickTextScreen: lazyPage(
    async () => (await import('../screens/quicktexts/EditQuickTextScreen.tsx')).EditQuickTextScreen,
  ),
  KeyWordTextAutoReplay: lazyPage(
    async () => (await import('../screens/automation/KeyWordTextAutoReplay.tsx')).KeyWordTextAutoReplay,
  ),
  EditAutoReplay: lazyPage(
    async () => (await import('../screens/automation/EditAutoReplay.tsx')).EditAutoReplay,
  ),
  TextMessageSignature: lazyPage(
    async () => (await import('../screens/automation/TextMessageSignature.tsx')).TextMessageSignature,
  ),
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
  Playwelcomemessage: lazyPage(
    async () =>
      (await import('../screens/autoattendant/greetings/Playwelcomemessage.tsx')).Playwelcomemessage,
  ),
  Editpagenavigation: lazyPage(
    async () => (await import('../screens/autoattendant/option/Editpagenavigation.tsx')).Editpagenavigation,
  ),
  CustomVideoCard: lazyPage(async () => (await import('../media/video/CustomVideoCard.tsx')).CustomVideoCard),
  ImageopenScreen: lazyPage(async () => (await import('../media/ImageopenScreen.tsx')).ImageopenScreen),
};

/** The screen of the name, built with its parameters. */
export function renderScreen<N extends ScreenName>(name: N, props: ScreenProps[N]): ReactNode {
  const Screen: LazyScreen<ScreenProps[N]> = screens[name];
  return <Screen {...props} />;
}
