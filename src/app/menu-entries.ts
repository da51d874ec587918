import { PageName } from './pages';

/** A side-menu entry: its title and the screen it puts in place as the root. */
export interface MenuEntry {
  title: string;
  component: PageName;
}

export const MENU_ENTRIES: MenuEntry[] = [
  { title: 'Suggested For You', component: 'ProfilesPage' },
  { title: 'Community', component: 'QnaPage' },
  { title: 'Connections', component: 'ConnectionsPage' },
  { title: 'Messages', component: 'chatListPage' },
  { title: 'Events', component: 'EventsPage' },
  { title: 'Resources', component: 'CareerAdvicePage' },
  { title: 'Manage Community', component: 'ManageCommunityList' },
];

/** The menu's footer: each link opens the about screen on its page. */
export const FOOTER_LINKS = [
  { text: 'About us', key: 'about_us' },
  { text: 'Contact Us', key: 'contact_us' },
  { text: 'Privacy Policy', key: 'privacy' },
  { text: 'Guidelines', key: 'guide' },
  { text: 'User Agreement', key: 'terms' },
  { text: 'FAQ', key: 'faq' },
  { text: 'Cookies Policy', key: 'cookies' },
];

/** The entries she sees: "Manage Community" only for a super admin or an admin of a community. */
export function menuEntriesFor(superAdmin: boolean, communityAdmin: boolean): MenuEntry[] {
  return superAdmin || communityAdmin ? MENU_ENTRIES : MENU_ENTRIES.slice(0, 6);
}
