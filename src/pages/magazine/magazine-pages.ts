const MAX_PAGES = 500;

/** A record's page count: a whole number from 0, as a number or a text of digits. */
function pageCount(value: unknown): number {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? Math.min(n, MAX_PAGES) : 0;
}

/**
 * The page picture addresses of the magazine whose id is `mid` (compared by value, so "3"
 * matches 3): base + "/public/magazine/" + name + "/img" + page + ".jpg", pages from 1. The
 * name is written as one path segment, so it never reaches outside the magazine folders.
 */
export function pagePictures(base: string, magazines: Record<string, unknown>[], mid: unknown): string[] {
  const pictures: string[] = [];
  for (const m of magazines) {
    if (mid === undefined || mid === null || String(m['id']) !== String(mid)) continue;
    if (typeof m['name'] !== 'string' || !m['name']) continue;
    const folder = base + '/public/magazine/' + encodeURIComponent(m['name']) + '/img';
    for (let j = 1; j <= pageCount(m['pages']); j++) pictures.push(folder + j + '.jpg');
  }
  return pictures;
}
