import type { MenuController } from '@ionic/angular/menu-controller';
import type { RootOptions } from '../providers/nav.service';
import { PageName } from './pages';

/** The screen a signed-in state leads to. */
export function rootFor(loggedIn: boolean, newUser: boolean): PageName {
  if (!loggedIn) return 'HomePage';
  return newUser ? 'WizardPage' : 'ProfilesPage';
}

/**
 * The roots the sign-in state leads to, one change after another. A notification opened before she
 * was signed in leads to her chats in place of her suggestions, once. Roots chosen while the splash
 * screen still hides the app are put in place at once: no one sees a transition.
 */
export class RootChoice {
  /** A notification opened before the member was signed in, to honour once she is. */
  private chatsWaiting = false;
  /** The splash screen has been hidden: from then on a new root comes in with its transition. */
  private splashHidden = false;

  /** Her chats open in place of her suggestions the next time she is signed in. */
  chatsOnSignIn(): void {
    this.chatsWaiting = true;
  }

  splashGone(): void {
    this.splashHidden = true;
  }

  /** How a root chosen now comes in. */
  entrance(): RootOptions | undefined {
    return this.splashHidden ? undefined : { animated: false };
  }

  /** The root for this state; it takes the waiting chats where it would be her suggestions. */
  next(loggedIn: boolean, newUser: boolean): PageName {
    const root = rootFor(loggedIn, newUser);
    if (root !== 'ProfilesPage' || !this.chatsWaiting) return root;
    this.chatsWaiting = false;
    return 'chatListPage';
  }
}

export type LaunchMenu = Pick<MenuController, 'enable' | 'open' | 'isOpen' | 'isAnimating'>;

/**
 * Opens the side menu on the suggestions screen. A menu that has only just been added to the page
 * can refuse to open while it settles, so it is asked again for a short while, as long as
 * `signedIn()` says she still is.
 */
export async function openLaunchMenu(menu: LaunchMenu, signedIn: () => boolean): Promise<void> {
  for (let tries = 0; tries < 10 && signedIn(); tries++) {
    await menu.enable(true, 'first');
    if (await menu.open('first')) return;
    // Refused while a menu was moving: whatever moved it (her own tap included) has the last word.
    if (await menu.isAnimating()) return;
    if (await menu.isOpen('first')) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
