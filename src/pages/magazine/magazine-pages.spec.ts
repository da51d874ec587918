/*
 * Checks that a magazine's id and page count turn into an ordered list of picture addresses, and
 * that unusable input gives an empty list.
 */
import { pagePictures } from './magazine-pages';

const BASE = 'https://api.example';

describe('magazine page pictures', () => {
  const magazines = [
    { id: 3, name: 'spring', pages: 3 },
    { id: 4, name: 'summer', pages: 0 },
    { id: 5, name: '../../secret', pages: 1 },
    { id: 6, name: 'autumn', pages: '2' },
  ];

  it('lists pages 1 to pages, in order, from the magazine’s folder', () => {
    expect(pagePictures(BASE, magazines, 3)).toEqual([
      'https://api.example/public/magazine/spring/img1.jpg',
      'https://api.example/public/magazine/spring/img2.jpg',
      'https://api.example/public/magazine/spring/img3.jpg',
    ]);
  });

  it.each([
    ['3', 3],
    [4, 0],
    [6, 2],
    [99, 0],
    [undefined, 0],
  ])('mid %j gives %i pages', (mid, count) => {
    // An id given as the text "3" finds magazine 3, and a count given as the text "2" gives two
    // pages; an unknown id such as 99 gives none.
    expect(pagePictures(BASE, magazines, mid).length).toBe(count);
  });

  it('keeps a name inside one path segment', () => {
    // The slashes become %2F, so the name cannot add folders to the address.
    expect(pagePictures(BASE, magazines, 5)).toEqual(['https://api.example/public/magazine/..%2F..%2Fsecret/img1.jpg']);
  });

  it.each([-1, 1.5, 'x', null])('reads a page count of %j as none', (pages) => {
    expect(pagePictures(BASE, [{ id: 1, name: 'm', pages }], 1)).toEqual([]);
  });
});
