import { readIdRecord, readList } from '../../providers/answers';

export type ListMode = 'articles' | 'inspirational' | 'newsletters' | 'podcasts';

/** The list a card text opens; any other text lists podcasts. */
export function modeOf(field: unknown): ListMode {
  switch (field) {
    case 'Articles':
      return 'articles';
    case 'Inspirational Women':
      return 'inspirational';
    case 'Newsletters':
      return 'newsletters';
    default:
      return 'podcasts';
  }
}

export const MAGAZINES_PATH = '/webservices/Hobby2/fetch_magazines';

/** The request of each list; inspirational women also asks for the magazines. */
export const LIST_URLS: Record<ListMode, string> = {
  articles: '/api/blog?type=1',
  inspirational: '/api/blog?type=2',
  newsletters: '/api/newsletters',
  podcasts: '/api/podcasts',
};

export interface BlogCard {
  feature_of_month_id: number;
  title?: string;
  media?: string;
  short_description?: string;
  [key: string]: unknown;
}

export interface Magazine {
  id: number | string;
  name: string;
  img?: string;
  pages?: number;
  [key: string]: unknown;
}

export interface ListItem {
  title?: string;
  content?: string;
  link?: string;
  [key: string]: unknown;
}

/** Records of an answer that fail their check are left out; an answer that is no list is refused. */
function keep<T>(body: unknown, what: string, check: (r: Record<string, unknown>) => T): T[] {
  return readList(body, what).flatMap((r) => {
    try {
      return [check(r)];
    } catch {
      return [];
    }
  });
}

export const readBlogs = (body: unknown) =>
  keep(body, 'articles', (r) => readIdRecord<BlogCard>(r, 'article', 'feature_of_month_id'));

export const readMagazines = (body: unknown) =>
  keep(body, 'magazines', (r) => {
    const m = readIdRecord<Magazine>(r, 'magazine');
    if (typeof m.name !== 'string' || !m.name) throw new Error('magazine without a name');
    return m;
  });

export const readItems = (body: unknown, what: string) => keep(body, what, (r) => r as ListItem);
