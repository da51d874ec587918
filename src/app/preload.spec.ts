/*
 * Runs `preloadNextScreens` on small documents built in memory and checks both the file names it
 * returns and the link elements it leaves in the head. The list travels as JSON text inside a
 * script element, so each case only varies that text and what the page already loads.
 */
import { NEXT_SCREENS_ID, preloadNextScreens } from './preload';

describe('preloadNextScreens', () => {
  // `null` leaves the list element out altogether, while an empty string gives an element with no
  // text; both end as an empty list.
  const page = (list: string | null, extra = '') => {
    const doc = document.implementation.createHTMLDocument('t');
    doc.head.innerHTML =
      extra +
      (list === null
        ? ''
        : `<script type="application/json" id="${NEXT_SCREENS_ID}">${list}</script>`);
    return doc;
  };
  const links = (doc: Document) =>
    [...doc.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'));

  it('asks once for each listed chunk the page does not load already', () => {
    const doc = page(
      JSON.stringify(['chunk-home.js', 'chunk-home.js', 'main-A.js', 'chunk-deep.js']),
      '<script src="main-A.js" type="module"></script>',
    );
    expect(preloadNextScreens(doc)).toEqual(['chunk-home.js', 'chunk-deep.js']);
    expect(links(doc)).toEqual(['chunk-home.js', 'chunk-deep.js']);
    const priorities = [...doc.querySelectorAll('link[rel="modulepreload"]')].map((l) =>
      l.getAttribute('fetchpriority'),
    );
    expect(priorities).toEqual(['low', 'low']);
    // run again (a second start-up module import): nothing is asked twice
    expect(preloadNextScreens(doc)).toEqual([]);
    expect(links(doc)).toEqual(['chunk-home.js', 'chunk-deep.js']);
  });

  it('asks for nothing without a usable list, and never for another address', () => {
    for (const list of [null, '', 'not json', '{"a":1}'])
      expect(preloadNextScreens(page(list))).toEqual([]);
    // Only a bare file name gets through: a slash or colon fails the name pattern, and 7 is not a
    // string.
    const doc = page(
      JSON.stringify([
        'https://elsewhere.example/x.js',
        '../x.js',
        '//elsewhere.example/x.js',
        7,
        'chunk-ok.js',
      ]),
    );
    expect(preloadNextScreens(doc)).toEqual(['chunk-ok.js']);
  });
});
