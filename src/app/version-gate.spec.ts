/*
 * Pins that the whitelist is matched against the answer: installed 2.1.3 is listed, yet answer
 * 2.2.0 stops it.
 */
import { versionPasses } from './version-gate';

describe('version gate', () => {
  it.each([
    ['2.1.3', '2.1.3', true],
    ['1.0.0', '1.3.7', true],
    ['9.9.9', '2.1.3', true],
    ['2.1.3', '2.2.0', false],
  ])('installed %s, answer %s: passes=%s', (installed, answer, passes) => {
    expect(versionPasses(installed, answer, ['1.3.7', '2.1.3'])).toBe(passes);
  });
});
