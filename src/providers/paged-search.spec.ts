/*
 * Drives the search address, the tickets and the paged list without a backend. The fake source
 * hands out one subject per address, so a test decides when and in which order answers arrive, and
 * the hooks write into one shared log that shows that order.
 */
import { Subject } from 'rxjs';
import { ListGeneration, PagedSearch, searchUrl } from './paged-search';

describe('paged search', () => {
  it('the search text reaches the backend whole', () => {
    const url = new URL('http://x' + searchUrl('/api/chats', 'A & B #1'));
    expect(url.searchParams.get('search')).toBe('A & B #1');
  });

  it('an answer for an older request is stale once a newer one is asked for', () => {
    const gen = new ListGeneration();
    const early = gen.next();
    const late = gen.next();
    expect(gen.isCurrent(early)).toBe(false);
    expect(gen.isCurrent(late)).toBe(true);
  });

  it('a first page tells every answer it gets, but only a list it shows', () => {
    const answers: Record<string, Subject<{ body: unknown }>> = {};
    const failures: unknown[] = [];
    const list = new PagedSearch<{ id: number }>(
      {
        // Nothing is emitted until the test calls next or error on the subject kept under that
        // address.
        fetch: (url) => (answers[url] = new Subject()),
        what: 'connections',
        row: (r) => r,
        failed: (err) => failures.push(err),
      },
      '/p',
    );
    const seen: string[] = [];
    const hooks = (name: string) => ({
      answered: () => seen.push(name + ' answered'),
      shown: () => seen.push(name + ' shown'),
    });
    list.replace('/old', false, hooks('old'));
    list.replace('/new', true, hooks('new'));
    answers['/new'].next({ body: { data: [{ id: 41 }], next_page_url: null } });
    // The old request holds ticket 1 while the current one is 2, so its answer reaches the
    // answered hook but is dropped before its rows or next page are read.
    answers['/old'].next({ body: { data: [{ id: 7 }], next_page_url: '/old?page=2' } });
    expect(seen).toEqual(['new answered', 'new shown', 'old answered']);
    expect([list.rows, list.nextPage]).toEqual([[{ id: 41 }], null]);

    list.replace('/bad', false, hooks('bad'));
    // This ticket is current, but its data is no list: reading it fails, which is reported through
    // failed, and the rows stay.
    answers['/bad'].next({ body: { data: 'nothing' } });
    list.replace('/gone', false, hooks('gone'));
    answers['/gone'].error(new Error('offline'));
    expect(seen.slice(3)).toEqual(['bad answered', 'gone answered']);
    expect(failures.length).toBe(2);
    expect(list.rows).toEqual([{ id: 41 }]);
  });
});
