import type { AlertOptions } from '@ionic/core';
import { Observable } from 'rxjs';
import { map, takeUntil } from 'rxjs/operators';
import { readUser } from '../../providers/answers';
import { AuthService } from '../../providers/auth.service';
import { HttpService } from '../../providers/http.service';
import { User } from '../../providers/models';

/** The name editor: her names as they stand; Submit hands on exactly what was typed. */
export function nameAlert(
  firstname: string,
  lastname: string,
  submit: (firstname: string, lastname: string) => void,
): AlertOptions {
  return {
    header: 'Change name',
    inputs: [
      { name: 'FirstName', type: 'text', placeholder: 'FirstName', value: firstname },
      { name: 'LastName', type: 'text', placeholder: 'LastName', value: lastname },
    ],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      {
        text: 'Submit',
        handler: (data: { FirstName?: string; LastName?: string }) => {
          submit(data?.FirstName ?? '', data?.LastName ?? '');
        },
      },
    ],
  };
}

/** PUT of her own record; the answer comes back read as a member record. */
export function putUser(http: HttpService, id: number, body: Partial<User>): Observable<User> {
  return http.put<User>('/api/users/' + id, body, { auth: true }).pipe(map((res) => readUser(res.body)));
}

/** The lists with a bin on each entry: where an entry is removed, and the key that names it. */
const BINS = {
  careers: { path: '/api/careers/', key: 'career_id' },
  skills: { path: '/api/skills/', key: 'id' },
} as const;

type BinList = keyof typeof BINS;

/**
 * The bins on her careers and skills. A second tap on a bin whose removal is under way sends
 * nothing more; a removal still waiting when `until` fires changes nothing.
 */
export class EntryBins {
  private readonly removing = new Set<string>();

  constructor(
    private readonly http: HttpService,
    private readonly auth: AuthService,
    private readonly until: Observable<void>,
    private readonly failed: (err: unknown) => void,
  ) {}

  remove(list: BinList, id: number | string | undefined): void {
    if (id === undefined || id === null) return;
    const mark = list + ':' + id;
    if (this.removing.has(mark)) return;
    this.removing.add(mark);
    this.http
      .delete<Record<string, unknown>>(BINS[list].path + id, { auth: true })
      .pipe(takeUntil(this.until))
      .subscribe({
        next: () => {
          this.removing.delete(mark);
          // The entry asked for is gone; the answer's body is not needed for that.
          this.auth.updateUser(withoutEntry(this.auth.user.value, list, id));
        },
        error: (err) => {
          this.removing.delete(mark);
          this.failed(err);
        },
      });
  }
}

/** Her list without the removed entry, its id given as a number or as text. */
export function withoutEntry(user: User, list: BinList, id: number | string): Partial<User> {
  const current = (user[list] ?? []) as Array<Record<string, unknown>>;
  return { [list]: current.filter((entry) => !sameId(entry[BINS[list].key], id)) };
}

/** Same id, whether it came as a number or as its decimal text. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}
