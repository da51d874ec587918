/*
 * Checks the sign-in table; when signed out, the new-member flag makes no difference to the root.
 */
import { rootFor } from './root-choice';

describe('root choice', () => {
  it.each([
    [false, false, 'HomePage'],
    [false, true, 'HomePage'],
    [true, true, 'WizardPage'],
    [true, false, 'ProfilesPage'],
  ])('signed in %s, new %s: %s', (loggedIn, isNew, root) => {
    expect(rootFor(loggedIn, isNew)).toBe(root);
  });
});
