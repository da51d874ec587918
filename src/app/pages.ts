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
  HomePage: { segment: 'home', load: placeholder },
  Signup1Page: { segment: 'signup1', load: placeholder },
  VerifyPhonePage: { segment: 'verify-phone', load: placeholder },
  VerifyPhoneCodePage: { segment: 'verify-phone-code', load: placeholder },
  ForgotPasswordPage: { segment: 'forgot-password-page', load: placeholder },
  ChangePasswordPage: { segment: 'change-password', load: placeholder },
  WizardPage: { segment: 'wizard', load: () => import('../pages/wizard/wizard').then((m) => m.WizardPage) },
  ViewProfilePage: { segment: 'view-profile', load: placeholder },
  AddLocationPage: { segment: 'add-location', load: placeholder },
  AddCareerPage: { segment: 'add-career', load: placeholder },
  AddSkillsPage: { segment: 'add-skills', load: placeholder },
  AddQuestionsPage: { segment: 'add-questions', load: placeholder },
  AddHobbyPage: { segment: 'add-hobby', load: placeholder },
  ProfilesPage: { segment: 'profiles', load: () => import('../pages/profiles/profiles').then((m) => m.ProfilesPage) },
  FilterPage: { segment: 'filter', load: placeholder },
  ConnectPage: { segment: 'connect', load: placeholder },
  PersonPage: { segment: 'person', load: placeholder },
  ConnectionsPage: { segment: 'connections', load: placeholder },
  chatListPage: { segment: 'chat_list', load: placeholder },
  createChatRoomPage: { segment: 'create-chat-room', load: placeholder },
  ChatRoom: { segment: 'chat-room', load: placeholder },
  ImageModal: { segment: 'image-modal', load: placeholder },
  RemoveMessageModal: { segment: 'remove-message', load: placeholder },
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
  AboutUsPage: { segment: 'about-us', load: placeholder },
} satisfies Record<string, PageEntry>;

export type PageName = keyof typeof REGISTRY;
export const PAGES: Record<PageName, PageEntry> = REGISTRY;
