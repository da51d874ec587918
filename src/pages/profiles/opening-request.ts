import type { User } from '../../providers/models';
import type { SuggestionTab } from './suggestion-query';

// Kept apart from the rest of the lists' queries: start-up asks for the opening request (and so
// carries this file) before the suggestions screen itself is fetched.

/** The first page's address of a list with its query text. */
export function firstPageUrl(tab: SuggestionTab, query: string): string {
  if (tab === 'career') return '/api/suggestions/careers?' + query;
  return (tab === 'hobby' ? '/api/suggestions/hobbies' : '/api/suggestions/proximities') + query;
}

/** Her profile lists careers: the career list can be asked for. */
export function hasCareers(user: User): boolean {
  return Array.isArray(user.careers) && user.careers.length > 0;
}

/**
 * The request the suggestions screen opens with for her: the career list's first page, with no
 * filter yet (an empty query), where her profile lists careers; none where it shows its prompt.
 */
export function openingRequest(user: User): string | null {
  return hasCareers(user) ? firstPageUrl('career', '') : null;
}
