import type { ComponentType } from 'react';
import type { ScreenName, ScreenProps } from '../../core/app/routeTable.ts';

export type LoadedScreenName = Exclude<ScreenName, 'splashScreen'>;

// The knowledge list and its editors share one load (and one list of what it needs).
const knowledgeScreens = () => import('../screens/knowledge/knowledgeScreens.ts');
const aiPages = () => import('../screens/aidashboard/pages.ts');
// The text-message automation and quick-text screens open one from another: one chunk.
const automationScreens = () => import('../screens/automation/automationScreens.ts');
// The quick texts and their editor open one from the other: they load together.
const quickTextScreens = async () => ({
  ...(await import('../screens/quicktexts/QuickTextsScreen.tsx')),
  ...(await import('../screens/quicktexts/EditQuickTextScreen.tsx')),
});

/** Each screen's code, loaded the first time the screen is drawn. */
export const screenLoaders: {
  readonly [N in LoadedScreenName]: () => Promise<ComponentType<ScreenProps[N]>>;
} = {
  MyHomePage: async () => (await import('../screens/home/MyHomePage.tsx')).MyHomePage,
  Ai_ChatboxScreen: async () => (await import('../screens/aisetup/Ai_ChatboxScreen.tsx')).Ai_ChatboxScreen,
  Data_syncing: async () => (await import('../screens/upgrade/data_syncing.tsx')).Data_syncing,
  CalloneScreen3: async () => (await import('../screens/calls/sip/CalloneScreen3.tsx')).CalloneScreen3,
  OneScreen: async () => (await import('../screens/onboarding/OneScreen.tsx')).OneScreen,
  TwoScreen: async () => (await import('../screens/onboarding/TwoScreen.tsx')).TwoScreen,
  ElevenScreen: async () => (await import('../screens/onboarding/ElevenScreen.tsx')).ElevenScreen,
  TicketsDetails: async () => (await import('../screens/tickets/detail/TicketsDetails.tsx')).TicketsDetails,
  UserprofileScreen: async () =>
    (await import('../screens/team/profile/UserprofileScreen.tsx')).UserprofileScreen,
  ProfileScreen: async () => (await import('../screens/contacts/profile/ProfileScreen.tsx')).ProfileScreen,
  ChatboxScreen: async () => (await import('../screens/chat/ChatboxScreen.tsx')).ChatboxScreen,
  Transcripts: async () => (await import('../screens/callitem/TranscriptsScreen.tsx')).TranscriptsScreen,
  teammemberslist: async () => (await import('../screens/team/list/TeamMembersList.tsx')).TeamMembersList,
  AllChatboxScreen: async () => {
    const { AllChatboxScreen } = await import('../screens/timeline/AllChatboxScreen.tsx');
    return (props: ScreenProps['AllChatboxScreen']) => (
      <AllChatboxScreen contact={props.contact ?? {}} filters={props.filters} />
    );
  },
  ContactsTickets: async () =>
    (await import('../screens/tickets/contact/ContactsTickets.tsx')).ContactsTickets,
  CameraScreen: async () => (await import('../screens/camera/CameraScreen.tsx')).CameraScreen,
  CameraScreenPanel: async () => (await import('../screens/camera/CameraScreen.tsx')).CameraScreenPanel,
  Groupinfo: async () => (await import('../screens/groupinfo/Groupinfo.tsx')).Groupinfo,
  ContactsPage: async () => (await import('../screens/contacts/device/ContactsPage.tsx')).ContactsPage,
  SetUpYourAi: async () => (await aiPages()).SetUpYourAi,
  VessaIntroVideoPage: async () => (await aiPages()).VessaIntroVideoPage,
  SetUpYourAi_2: async () => (await aiPages()).SetUpYourAi_2,
  Creatingticketdetails: async () =>
    (await import('../screens/tickets/newticket/Creatingticketdetails.tsx')).Creatingticketdetails,
  CarrierCallScreen: async () =>
    (await import('../screens/calls/carrier/CarrierCallScreen.tsx')).CarrierCallScreen,
  HalvoraAi: async () => (await import('../screens/aisettings/HalvoraAi.tsx')).HalvoraAi,
  KnowledgePage: async () => (await knowledgeScreens()).KnowledgePage,
  AddFAQscreen: async () => (await knowledgeScreens()).AddFAQscreen,
  AddLinksOrFilesScreen: async () => (await knowledgeScreens()).AddLinksOrFilesScreen,
  RouteCallVessaScreen: async () =>
    (await import('../screens/aisettings/transfer/RouteCallVessaScreen.tsx')).RouteCallVessaScreen,
  LeadCaptureScreen: async () =>
    (await import('../screens/aisettings/LeadCaptureScreen.tsx')).LeadCaptureScreen,
  EditAgentPage: async () => (await import('../screens/aisettings/EditAgentPage.tsx')).EditAgentPage,
  CallsHandledPage: async () =>
    (await import('../screens/aisettings/stats/CallsHandledPage.tsx')).CallsHandledPage,
  AiCall_screen: async () => (await import('../screens/aisettings/AiCall_screen.tsx')).AiCall_screen,
  SettingsPage: async () => (await import('../screens/settings/SettingsPage.tsx')).SettingsPage,
  SupportAndAccount: async () =>
    (await import('../screens/settings/SupportAndAccount.tsx')).SupportAndAccount,
  HamburgerOne: async () => (await import('../screens/settings/HamburgerOne.tsx')).HamburgerOne,
  FifteenDaysReviewScreen: async () =>
    (await import('../screens/settings/FifteenDaysReviewScreen.tsx')).FifteenDaysReviewScreen,
  FiveScreen: async () => (await import('../screens/signin/FiveScreen.tsx')).FiveScreen,
  Password: async () => (await import('../screens/signin/Password.tsx')).Password,
  PermissionsPage: async () => (await import('../screens/signin/PermissionsPage.tsx')).PermissionsPage,
  Datadeleation: async () => (await import('../screens/settings/datadeleation.tsx')).Datadeleation,
  TextTone: async () => (await import('../screens/settings/datadeleation.tsx')).TextTone,
  infopage: async () => (await import('../screens/settings/Infopage.tsx')).InfopageScreen,
  helpPage: async () => (await import('../screens/settings/Infopage.tsx')).Infopage,
  TextMessageAutomation: async () => (await automationScreens()).TextMessageAutomation,
  QuickTextsScreen: async () => (await quickTextScreens()).QuickTextsScreen,
  EditQuickTextScreen: async () => (await quickTextScreens()).EditQuickTextScreen,
  KeyWordTextAutoReplay: async () => (await automationScreens()).KeyWordTextAutoReplay,
  EditAutoReplay: async () => (await automationScreens()).EditAutoReplay,
  TextMessageSignature: async () => (await automationScreens()).TextMessageSignature,
  ResponceAndDueDatesScreen: async () =>
    (await import('../screens/settings/ResponceAndDueDatesScreen.tsx')).ResponceAndDueDatesScreen,
  HamburgernumberdetailspageScreen: async () =>
    (await import('../screens/settings/HamburgernumberdetailspageScreen.tsx'))
      .HamburgernumberdetailspageScreen,
  Search: async () => (await import('../screens/search/SearchScreen.tsx')).SearchScreen,
  DailpadScreen: async () => (await import('../screens/calls/dialer/DailpadScreen.tsx')).DailpadScreen,
  Newchataddnew: async () => (await import('../screens/newchat/Newchataddnew.tsx')).Newchataddnew,
  businesscontactlist: async () =>
    (await import('../screens/contacts/list/BusinessContactList.tsx')).BusinessContactList,
  customeraddcontact: async () =>
    (await import('../screens/contacts/editor/customeraddcontact.tsx')).customeraddcontact,
  Useraddcontact: async () => (await import('../screens/team/member/Useraddcontact.tsx')).Useraddcontact,
  AutoAttendantdartfile: async () =>
    (await import('../screens/autoattendant/AutoAttendantdartfile.tsx')).AutoAttendantdartfile,
  Addnewbusinesshours: async () =>
    (await import('../screens/autoattendant/hours/Addnewbusinesshours.tsx')).Addnewbusinesshours,
  Newopenhours: async () =>
    (await import('../screens/autoattendant/hours/Newopenhours.tsx')).NewopenhoursScreen,
  Playwelcomemessage: async () =>
    (await import('../screens/autoattendant/greetings/Playwelcomemessage.tsx')).Playwelcomemessage,
  Editpagenavigation: async () =>
    (await import('../screens/autoattendant/option/Editpagenavigation.tsx')).Editpagenavigation,
  CustomVideoCard: async () => (await import('../media/video/CustomVideoCard.tsx')).CustomVideoCard,
  ImageopenScreen: async () => (await import('../media/ImageopenScreen.tsx')).ImageopenScreen,
};
