/*
 * Checks the label of each size sizeLabel knows, and that a name outside its switch, here
 * 'Boutique', gives an empty text.
 */
import { sizeLabel } from './filter-options';

describe('the filter options', () => {
  it('labels the known sizes and leaves others blank', () => {
    expect(['Startup', 'Scaleup', 'Institution', 'Boutique'].map(sizeLabel)).toEqual([
      'Startup (under 150 employees)', 'Scaleup (150-2,000 employees)', 'Institution (Over 2,000 employees)', '',
    ]);
  });
});
