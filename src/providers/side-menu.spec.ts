import { SideMenu, openSideMenu } from './side-menu';

/** A menu that slides for `slidingFor` looks, refusing to open meanwhile, as Ionic's menu does. */
function fakeMenu(options: { slidingFor: number; open?: boolean }) {
  let looks = 0;
  let open = options.open ?? false;
  const sliding = () => looks++ < options.slidingFor;
  const opened: number[] = [];
  const menu: SideMenu = {
    enable: vi.fn(async () => undefined),
    isAnimating: vi.fn(async () => sliding()),
    isOpen: vi.fn(async () => open),
    open: vi.fn(async () => {
      if (open || sliding()) return false;
      open = true;
      opened.push(looks);
      return true;
    }),
  } as unknown as SideMenu;
  return { menu, opened, isOpen: () => open };
}

describe('openSideMenu', () => {
  it.each([
    ['still and closed', { slidingFor: 0 }, 1],
    ['sliding shut after the tap that built the screen', { slidingFor: 4 }, 1],
    ['already opened by the shell', { slidingFor: 0, open: true }, 0],
  ])('%s: ends open, opened at most once', async (_case, state, opens) => {
    const { menu, opened, isOpen } = fakeMenu(state);
    expect(await openSideMenu(menu, () => false, 10, 1)).toBe(true);
    expect(isOpen()).toBe(true);
    expect(opened.length).toBe(opens);
    expect(menu.enable).toHaveBeenCalledWith(true, 'first');
  });

  it('stops asking once the screen that asked has gone', async () => {
    const { menu, isOpen } = fakeMenu({ slidingFor: 1000 });
    let tries = 0;
    expect(await openSideMenu(menu, () => ++tries > 3, 50, 1)).toBe(false);
    expect(isOpen()).toBe(false);
    expect(menu.enable).toHaveBeenCalledTimes(3);
  });
});
