import { Type } from '@angular/core';

export interface PageEntry {
  /** Lower-case address segment; also the screen's folder name. */
  segment: string;
  /** Loads the screen's own chunk, the first time it is opened. */
  load: () => Promise<Type<unknown>>;
}

const placeholder = () => import('../pages/placeholder/placeholder').then((m) => m.PlaceholderPage);

/** Every screen by name. Screens are opened by these names only. */
const REGISTRY = {
  HomePage: { segment: 'home', load: () => import('../pages/home/home').then((m) => m.HomePage) },
  Signup1Page: { segment: 'signup1', load: () => import('../pages/signup1/signup1').then((m) => m.Signup1Page) },
  VerifyPhonePage: { segment: 'verify-phone', load: () => import('../pages/verify-phone/verify-phone').then((m) => m.VerifyPhonePage) },
  VerifyPhoneCodePage: { segment: 'verify-phone-code', load: () => import('../pages/verify-phone-code/verify-phone-code').then((m) => m.VerifyPhoneCodePage) },
  ForgotPasswordPage: { segment: 'forgot-password-page', load: () => import('../pages/forgot-password-page/forgot-password-page').then((m) => m.ForgotPasswordPage) },
  ChangePasswordPage: { segment: 'change-password', load: () => import('../pages/change-password/change-password').then((m) => m.ChangePasswordPage) },
  WizardPage: { segment: 'wizard', load: () => import('../pages/wizard/wizard').then((m) => m.WizardPage) },
  ViewProfilePage: { segment: 'view-profile', load: () => import('../pages/view-profile/view-profile').then((m) => m.ViewProfilePage) },
  AddLocationPage: { segment: 'add-location', load: () => import('../pages/add-location/add-location').then((m) => m.AddLocationPage) },
  AddCareerPage: { segment: 'add-career', load: () => import('../pages/add-career/add-career').then((m) => m.AddCareerPage) },
  AddSkillsPage: { segment: 'add-skills', load: () => import('../pages/add-skills/add-skills').then((m) => m.AddSkillsPage) },
  AddQuestionsPage: { segment: 'add-questions', load: () => import('../pages/add-questions/add-questions').then((m) => m.AddQuestionsPage) },
  AddHobbyPage: { segment: 'add-hobby', load: () => import('../pages/add-hobby/add-hobby').then((m) => m.AddHobbyPage) },
  ProfilesPage: { segment: 'profiles', load: () => import('../pages/profiles/profiles').then((m) => m.ProfilesPage) },
  FilterPage: { segment: 'filter', load: placeholder },
  ConnectPage: { segment: 'connect', load: placeholder },
  PersonPage: { segment: 'person', load: placeholder },
  ConnectionsPage: { segment: 'connections', load: placeholder },
  chatListPage: { segment: 'chat_list', load: () => import('../pages/chat_list/chat_list').then((m) => m.chatListPage) },
  createChatRoomPage: { segment: 'create-chat-room', load: () => import('../pages/create-chat-room/create-chat-room').then((m) => m.createChatRoomPage) },
  ChatRoom: { segment: 'chat-room', load: () => import('../shared-components/chat-room/chat-room').then((m) => m.ChatRoom) },
  ImageModal: { segment: 'image-modal', load: () => import('../shared-components/image-modal/image-modal').then((m) => m.ImageModal) },
  RemoveMessageModal: { segment: 'remove-message', load: () => import('../shared-components/remove-message/remove-message').then((m) => m.RemoveMessageModal) },
  QnaPage: { segment: 'qna', load: placeholder },
  GroupsPage: { segment: 'groups', load: placeholder },
  JoinCommunityModal: { segment: 'join-community', load: placeholder },
  ManageCommunityList: { segment: 'manage-community-list', load: placeholder },
  ManageCommunityPage: { segment: 'manage-community', load: placeholder },
  CommunityPage: { segment: 'community', load: placeholder },
  CreateChannelModal: { segment: 'create-channel', load: placeholder },
  EditChannelModal: { segment: 'edit-channel', load: placeholder },
  EditCommunityModal: { segment: 'edit-community', load: placeholder },
  CareerAdvicePage: { segment: 'career-advice', load: placeholder },
  ListPage: { segment: 'list', load: placeholder },
  BlogPage: { segment: 'blog', load: placeholder },
  MagazinePage: { segment: 'magazine', load: placeholder },
  EventsPage: { segment: 'events', load: placeholder },
  LocalPage: { segment: 'local', load: placeholder },
  GlobalPage: { segment: 'global', load: placeholder },
  EventDetailPage: { segment: 'event-detail', load: placeholder },
  AboutUsPage: { segment: 'about-us', load: () => import('../pages/about-us/about-us').then((m) => m.AboutUsPage) },
} satisfies Record<string, PageEntry>;

export type PageName = keyof typeof REGISTRY;
export const PAGES: Record<PageName, PageEntry> = REGISTRY;
