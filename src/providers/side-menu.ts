import type { MenuController } from '@ionic/angular/menu-controller';

export type SideMenu = Pick<MenuController, 'enable' | 'open' | 'isOpen' | 'isAnimating'>;

const MENU_ID = 'first';

/**
 * Enables the side menu and opens it. A menu that is sliding shut (the menu entry that built the
 * screen has just closed it) refuses to open, and one that has only just been added to the page
 * may refuse while it settles, so it is asked again for a short while: until it is open or being
 * opened, or until `gone()` says the screen that asked has gone. Once it has been seen open (or
 * seen shut and later sliding shut: opened meanwhile), a later close (her own) is left alone.
 * Resolves with whether the menu was seen open.
 */
export async function openSideMenu(menu: SideMenu, gone: () => boolean, tries = 30, pauseMs = 100): Promise<boolean> {
  // the menu entry that built this screen shut the menu just before: that goes first, or the
  // menu, seen open here, would end shut
  while (closing) await closing.catch(() => undefined);
  let seenShut = false;
  for (let i = 0; i < tries && !gone(); i++) {
    await menu.enable(true, MENU_ID);
    const moving = await menu.isAnimating();
    // a menu counts as open until it has slid shut, and as closed until it has slid open
    const open = await menu.isOpen(MENU_ID);
    if (moving && !open) return true; // being opened already (the shell opens it at start-up)
    // Sliding shut after it was seen shut: it was opened between two looks (the shell's) and
    // she is shutting it now.
    if (moving && seenShut) return true;
    if (!moving && (open || (await menu.open(MENU_ID)))) return true;
    if (!open) seenShut = true;
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  return false;
}

export type ClosingMenu = Pick<MenuController, 'close' | 'isOpen' | 'isAnimating'>;

/**
 * Closes the side menu. A menu still sliding open refuses to close until it has stopped, so a tap
 * on one of its entries meanwhile would leave it open over the screen the entry opens; it is
 * asked again until it is shut, for a short while. A screen opening the menu meanwhile
 * (`openSideMenu`) waits until this close is over.
 */
export function closeSideMenu(menu: ClosingMenu, tries = 20, pauseMs = 50): Promise<void> {
  const shut = shutMenu(menu, tries, pauseMs);
  closing = shut;
  shut.catch(() => undefined).finally(() => {
    if (closing === shut) closing = undefined;
  });
  return shut;
}

/** A close under way; a screen that opens the menu waits for it. */
let closing: Promise<void> | undefined;

async function shutMenu(menu: ClosingMenu, tries: number, pauseMs: number): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await menu.close(MENU_ID)) return;
    if (!(await menu.isAnimating()) && !(await menu.isOpen(MENU_ID))) return;
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
}
