/*
 * Ties each screen name to an address segment and a function that imports the screen's code on
 * demand. One object literal holds all the entries: the union of valid names is derived from its
 * keys, and the exported table is that same object under a plainer type. Code holding a name looks
 * up its entry and calls the loader, which resolves to the component class. The imports sit inside
 * arrow functions, so evaluating the table loads no screen; a static import of a screen here would
 * pull its code in with the table.
 */
import { Type } from '@angular/core';

/**
 * The shape each registry entry is checked against. The loader resolves to the component class,
 * not an instance, and its instance type is unknown because the screens share no base type here. A
 * dynamic import rejects when its chunk can't be fetched, so whoever calls the loader has to
 * handle a rejected promise. Once a module has loaded, calling again resolves to the same class.
 * The segment alone doesn't give the import path, since some folders lie under pages and others
 * under shared-components.
 */
export interface PageEntry {
  /** Lower-case address segment; also the screen's folder name. */
  segment: string;
  /** Loads the screen's own chunk, the first time it is opened. */
  load: () => Promise<Type<unknown>>;
}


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
  FilterPage: { segment: 'filter', load: () => import('../pages/filter/filter').then((m) => m.FilterPage) },
  ConnectPage: { segment: 'connect', load: () => import('../pages/connect/connect').then((m) => m.ConnectPage) },
  PersonPage: { segment: 'person', load: () => import('../pages/person/person').then((m) => m.PersonPage) },
  ConnectionsPage: { segment: 'connections', load: () => import('../pages/connections/connections').then((m) => m.ConnectionsPage) },
  chatListPage: { segment: 'chat_list', load: () => import('../pages/chat_list/chat_list').then((m) => m.chatListPage) },
  createChatRoomPage: { segment: 'create-chat-room', load: () => import('../pages/create-chat-room/create-chat-room').then((m) => m.createChatRoomPage) },
  ChatRoom: { segment: 'chat-room', load: () => import('../shared-components/chat-room/chat-room').then((m) => m.ChatRoom) },
  ImageModal: { segment: 'image-modal', load: () => import('../shared-components/image-modal/image-modal').then((m) => m.ImageModal) },
  RemoveMessageModal: { segment: 'remove-message', load: () => import('../shared-components/remove-message/remove-message').then((m) => m.RemoveMessageModal) },
  QnaPage: { segment: 'qna', load: () => import('../pages/qna/qna').then((m) => m.QnaPage) },
  GroupsPage: { segment: 'groups', load: () => import('../pages/groups/groups').then((m) => m.GroupsPage) },
  JoinCommunityModal: { segment: 'join-community', load: () => import('../pages/join-community/join-community').then((m) => m.JoinCommunityModal) },
  ManageCommunityList: { segment: 'manage-community-list', load: () => import('../pages/manage-community-list/manage-community-list').then((m) => m.ManageCommunityList) },
  ManageCommunityPage: { segment: 'manage-community', load: () => import('../pages/manage-community/manage-community').then((m) => m.ManageCommunityPage) },
  CommunityPage: { segment: 'community', load: () => import('../pages/community/community').then((m) => m.CommunityPage) },
  CreateChannelModal: { segment: 'create-channel', load: () => import('../pages/create-channel/create-channel').then((m) => m.CreateChannelModal) },
  EditChannelModal: { segment: 'edit-channel', load: () => import('../pages/edit-channel/edit-channel').then((m) => m.EditChannelModal) },
  EditCommunityModal: { segment: 'edit-community', load: () => import('../pages/edit-community/edit-community').then((m) => m.EditCommunityModal) },
  CareerAdvicePage: { segment: 'career-advice', load: () => import('../pages/career-advice/career-advice').then((m) => m.CareerAdvicePage) },
  ListPage: { segment: 'list', load: () => import('../pages/list/list').then((m) => m.ListPage) },
  BlogPage: { segment: 'blog', load: () => import('../pages/blog/blog').then((m) => m.BlogPage) },
  MagazinePage: { segment: 'magazine', load: () => import('../pages/magazine/magazine').then((m) => m.MagazinePage) },
  EventsPage: { segment: 'events', load: () => import('../pages/events/events').then((m) => m.EventsPage) },
  LocalPage: { segment: 'local', load: () => import('../pages/local/local').then((m) => m.LocalPage) },
  GlobalPage: { segment: 'global', load: () => import('../pages/global/global').then((m) => m.GlobalPage) },
  EventDetailPage: { segment: 'event-detail', load: () => import('../pages/event-detail/event-detail').then((m) => m.EventDetailPage) },
  PopoverPage: { segment: 'popover', load: () => import('../pages/popover/popover').then((m) => m.PopoverPage) },
  BlockPage: { segment: 'block', load: () => import('../pages/block/block').then((m) => m.BlockPage) },
  ModifyCommunityPage: { segment: 'modify-community', load: () => import('../pages/modify-community/modify-community').then((m) => m.ModifyCommunityPage) },
  EditCommentsPage: { segment: 'edit-comments', load: () => import('../pages/edit-comments/edit-comments').then((m) => m.EditCommentsPage) },
  CompanyPage: { segment: 'company', load: () => import('../pages/company/company').then((m) => m.CompanyPage) },
  AdminMessagePage: { segment: 'admin-message', load: () => import('../pages/admin-message/admin-message').then((m) => m.AdminMessagePage) },
  OlderThreadPage: { segment: 'older-thread', load: () => import('../pages/older-thread/older-thread').then((m) => m.OlderThreadPage) },
  AboutUsPage: { segment: 'about-us', load: () => import('../pages/about-us/about-us').then((m) => m.AboutUsPage) },
} satisfies Record<string, PageEntry>;

/**
 * The union of the registry's literal keys, so adding an entry there adds its name here. This
 * depends on the registry using "satisfies": annotated as Record<string, PageEntry>, its keys
 * would widen to string and a misspelt name would compile. As it stands 'ProfilesPage' is accepted
 * and 'ProfilePage' is a compile error. Case counts too: chatListPage and createChatRoomPage start
 * with a small letter. The check exists only at compile time, so a name that arrives as a plain
 * string at run time is not covered by it.
 */
export type PageName = keyof typeof REGISTRY;
/**
 * The same object as the registry, not a copy, so a change to an entry would be seen by every
 * importer. The annotation gives each entry the common PageEntry type in place of its own class
 * type, and requires an entry for every name, so a lookup by PageName always finds one. For
 * example, PAGES['chatListPage'] has the segment 'chat_list', with an underscore, and its loader
 * imports ../pages/chat_list/chat_list and picks the export chatListPage from that module.
 */
export const PAGES: Record<PageName, PageEntry> = REGISTRY;
