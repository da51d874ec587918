import { ClosingMenu, SideMenu, closeSideMenu, openSideMenu } from './side-menu';

/**
 * A menu as Ionic's behaves: while it slides (for `slidingFor` looks) it refuses to open, and it
 * counts as open until a close has ended and as closed until an opening has ended.
 */
function fakeMenu(state: { open: boolean; slidingFor?: number }) {
  let looks = 0;
  const sliding = () => looks++ < (state.slidingFor ?? 0);
  let open = state.open;
  let opens = 0;
  const menu = {
    enable: vi.fn(async () => undefined),
    isAnimating: vi.fn(async () => {
      const moving = sliding();
      // a slide that ends leaves the menu where it was going: a closing menu ends closed
      if (!moving && state.slidingFor && looks === state.slidingFor + 1 && state.open) open = false;
      return moving;
    }),
    isOpen: vi.fn(async () => open),
    open: vi.fn(async () => {
      if (open || (state.slidingFor ?? 0) >= looks) return false;
      opens++;
      open = true;
      return true;
    }),
  };
  return { menu: menu as unknown as SideMenu, opens: () => opens, isOpen: () => open };
}

describe('openSideMenu', () => {
  it.each([
    ['still and closed: opened', { open: false }, 1],
    ['sliding shut after the tap that built the screen: opened once it has shut', { open: true, slidingFor: 4 }, 1],
    ['being opened by the shell: left to it', { open: false, slidingFor: 4 }, 0],
    ['already open: left open', { open: true }, 0],
  ])('%s', async (_case, state, opens) => {
    const { menu, opens: opened, isOpen } = fakeMenu(state);
    expect(await openSideMenu(menu, () => false, 10, 1)).toBe(true);
    expect(opened()).toBe(opens);
    if (opens) expect(isOpen()).toBe(true);
    expect(menu.enable).toHaveBeenCalledWith(true, 'first');
  });

  it('waits for the close of the menu entry that built the screen, then opens the menu again', async () => {
    let open = true;
    let shut!: () => void;
    const menu = {
      enable: vi.fn(async () => undefined),
      isAnimating: vi.fn(async () => false),
      isOpen: vi.fn(async () => open),
      // the entry's close takes until the test ends its slide
      close: vi.fn(() => new Promise<boolean>((r) => (shut = () => ((open = false), r(true))))),
      open: vi.fn(async () => (open ? false : (open = true))),
    };
    const closed = closeSideMenu(menu as unknown as ClosingMenu, 20, 1);
    const opened = openSideMenu(menu as unknown as SideMenu, () => false, 10, 1);
    await new Promise((r) => setTimeout(r, 5));
    expect(menu.open).not.toHaveBeenCalled();
    shut();
    await closed;
    expect(await opened).toBe(true);
    expect(open).toBe(true);
  });

  it('a menu opened by the shell and shut by her between two of its looks stays shut', async () => {
    // what each look sees: still and shut (refusing while it settles), then sliding shut (the
    // shell opened it meanwhile and she tapped an entry), then still and shut
    const looks = [
      { moving: false, open: false, refuses: true },
      { moving: true, open: true, refuses: true },
      { moving: false, open: false, refuses: false },
    ];
    let look = -1;
    const seen = () => looks[Math.min(look, looks.length - 1)];
    const menu = {
      enable: vi.fn(async () => undefined),
      isAnimating: vi.fn(async () => looks[Math.min(++look, looks.length - 1)].moving),
      isOpen: vi.fn(async () => seen().open),
      open: vi.fn(async () => !seen().refuses),
    };
    expect(await openSideMenu(menu as unknown as SideMenu, () => false, 10, 1)).toBe(true);
    expect(menu.open).toHaveBeenCalledTimes(1);
  });

  it('stops asking once the screen that asked has gone', async () => {
    const { menu, isOpen } = fakeMenu({ open: true, slidingFor: 1000 });
    let tries = 0;
    expect(await openSideMenu(menu, () => ++tries > 3, 50, 1)).toBe(false);
    expect(menu.open).not.toHaveBeenCalled();
    expect(isOpen()).toBe(true);
    expect(menu.enable).toHaveBeenCalledTimes(3);
  });
});

describe('closing the side menu', () => {
  /** A menu sliding open for `slides` looks: it refuses to close until it has stopped, then is open. */
  function openingMenu(slides: number, startsOpen = true) {
    let left = slides;
    let open = startsOpen;
    const menu = {
      isAnimating: vi.fn(async () => left-- > 0),
      isOpen: vi.fn(async () => open),
      close: vi.fn(async () => {
        if (left > 0 || !open) return false;
        open = false;
        return true;
      }),
    };
    return { menu: menu as unknown as ClosingMenu, isOpen: () => open, closes: menu.close };
  }

  it.each([
    ['open and still', 0, true, 1],
    ['still sliding open', 3, true, 4],
    ['already shut', 0, false, 1],
  ])('shuts a menu %s', async (_name, slides, startsOpen, asked) => {
    const { menu, isOpen, closes } = openingMenu(slides, startsOpen);
    await closeSideMenu(menu, 20, 1);
    expect(isOpen()).toBe(false);
    expect(closes).toHaveBeenCalledTimes(asked);
  });
});
