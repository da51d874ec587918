/** Where the build lists the chunks of the first screens (a JSON list of file names in index.html). */
export const NEXT_SCREENS_ID = 'next-screens';

/**
 * Asks the browser to fetch, ahead, the chunks of the screens start-up shows first (the suggestions
 * screen built at launch and the sign-in screen), with the libraries they load on demand. Called
 * from the start-up bundle, so these fetches begin only once it has arrived and never compete with
 * it; at low priority, so the start-up requests to the backend go first. Fetching parses a chunk
 * but runs nothing; each screen is still built only when it is opened. Returns the files asked for.
 */
export function preloadNextScreens(doc: Document): string[] {
  let files: unknown;
  try {
    files = JSON.parse(doc.getElementById(NEXT_SCREENS_ID)?.textContent || '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(files)) return [];
  const present = new Set(
    [...doc.querySelectorAll('link[rel="modulepreload"], script[src]')].map(
      (el) => el.getAttribute('href') ?? el.getAttribute('src'),
    ),
  );
  const asked: string[] = [];
  for (const file of files) {
    if (typeof file !== 'string' || !/^[\w.-]+\.js$/.test(file) || present.has(file)) continue;
    present.add(file);
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    // behind the version check and her record, which share the browser's few connections
    link.setAttribute('fetchpriority', 'low');
    doc.head.appendChild(link);
    asked.push(file);
  }
  return asked;
}
