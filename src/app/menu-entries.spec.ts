/*
 * Checks the length and last title of the side menu for all four combinations of the two admin
 * flags.
 */
import { menuEntriesFor } from './menu-entries';

describe('side-menu entries', () => {
  it.each([
    [false, false, false],
    [false, true, true],
    [true, false, true],
    [true, true, true],
  ])('super admin %s, community admin %s: "Manage Community" shown=%s', (superAdmin, admin, shown) => {
    const titles = menuEntriesFor(superAdmin, admin).map((e) => e.title);
    // Six entries are common to everyone, so only the seventh depends on the flags.
    expect(titles).toHaveLength(shown ? 7 : 6);
    expect(titles.at(-1) === 'Manage Community').toBe(shown);
  });
});
