import { Injectable, inject } from '@angular/core';
import { readList } from './answers';
import { PLAIN_HTTP } from './http.service';
import { Blog } from './models';

/**
 * The inspirational women stories, asked for once, without the member's token, when the first
 * resources list opens. Nobody waits on the answer, so a failure leaves the list empty and says
 * nothing.
 */
@Injectable({ providedIn: 'root' })
export class DataProvider {
  private readonly http = inject(PLAIN_HTTP);
  items: Blog[] = [];

  constructor() {
    this.http.get('/api/blog?type=2').subscribe({
      next: (res) => {
        try {
          this.items = readList<Blog>(res.body, 'stories');
        } catch {
          // an unusable answer keeps the empty list
        }
      },
      error: (err) => console.log('stories not loaded', err?.status),
    });
  }

  /** The stories whose title holds the text, in any case. */
  filterItems(searchTerm: string): Blog[] {
    const term = searchTerm.toLowerCase();
    return this.items.filter((item) => String(item.title ?? '').toLowerCase().includes(term));
  }
}
