import type { MenuController } from '@ionic/angular/menu-controller';

export type SideMenu = Pick<MenuController, 'enable' | 'open' | 'isOpen' | 'isAnimating'>;

const MENU_ID = 'first';

/**
 * Enables the side menu and opens it once it has stopped moving. A menu that is still sliding
 * (the menu entry that built the screen has just closed it) refuses to open, and one that has only
 * just been added to the page may refuse while it settles, so it is asked again for a short while:
 * until it is open, or until `gone()` says the screen that asked has gone. Resolves with whether
 * the menu ended up open.
 */
export async function openSideMenu(menu: SideMenu, gone: () => boolean, tries = 30, pauseMs = 100): Promise<boolean> {
  for (let i = 0; i < tries && !gone(); i++) {
    await menu.enable(true, MENU_ID);
    if (!(await menu.isAnimating())) {
      if (await menu.open(MENU_ID)) return true;
      // already open (the shell opened it first): nothing more to do
      if (!(await menu.isAnimating()) && (await menu.isOpen(MENU_ID))) return true;
    }
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  return false;
}
