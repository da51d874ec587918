/*
 * Checks the plain rules behind the administration screen with no Angular setup or backend: which
 * task a feature text opens, how the administrator's own record is filtered out, when an article
 * counts as complete, and what the three resource bodies look like as JSON.
 */
import { articleComplete, blogBody, featureOf, newsletterBody, othersThan, podcastBody } from './community-admin';

describe('community administration rules', () => {
  it.each([
    ['Add Company Details', 'details'],
    ['Approve users', 'requests'],
    ['Manage channels', 'channels'],
    ['Manage users', 'members'],
    ['Add Resources', 'resources'],
    ['Add event (Coming Soon)', null],
    ['manage users', null],
    ['toString', null],
    [undefined, null],
  ])('the text %j opens %j', (feat, feature) => {
    expect(featureOf(feat)).toBe(feature);
  });

  it('never lists the administrator herself', () => {
    const users = [{ id: 1 }, { id: 2 }, { id: 3 }];
    // The own id is the string '2' while the records hold numbers; both sides are compared as
    // strings, so record 2 still drops out.
    expect(othersThan(users, '2').map((u) => u.id)).toEqual([1, 3]);
  });

  it.each([
    [{ link: '' }, false],
    [{ link: '', title: '', summary: '', description: '' }, false],
    [{ link: '', title: '', summary: '', description: '', blogImage: 'blob:x' }, true],
    [{ link: '', title: 'T', summary: 'S', blogImage: 'blob:x' }, false],
  ])('an article with %j is complete: %s', (fields, complete) => {
    expect(articleComplete(fields)).toBe(complete);
  });

  it('leaves absent values out of the bodies', () => {
    expect(JSON.stringify(blogBody({ link: '', title: 'T', summary: 'S', description: 'D', blogImageName: 'https://x/storage/blog/a.jpg' }, 4))).toBe(
      '{"post_by":4,"media":"https://x/storage/blog/a.jpg","title":"T","short_description":"S","content":"D","view_more":""}',
    );
    // Title is undefined here, so JSON.stringify omits it; the empty link is a present value and
    // stays.
    expect(JSON.stringify(podcastBody({ link: '' }))).toBe('{"link":""}');
    expect(JSON.stringify(newsletterBody({ link: 'x', title: 'T', summary: 'C' }))).toBe('{"title":"T","content":"C"}');
  });
});
