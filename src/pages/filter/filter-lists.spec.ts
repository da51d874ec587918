/*
 * Checks that an ampersand in an industry name cannot split the communities query in two.
 */
import { communitiesUrl } from './filter-lists';

describe('the filter lists', () => {
  it('encodes the industry of the communities request', () => {
    expect(communitiesUrl(5, 'Data & AI')).toBe('/api/communities?user_id=5&industry=Data%20%26%20AI');
  });
});
