import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { map } from 'rxjs/operators';
import { AuthService } from './auth.service';
import { PLAIN_HTTP } from './http.service';

/** The older web-service actions that take a JSON body. */
export type OlderAction =
  | 'remove'
  | 'unblock'
  | 'block'
  | 'block_mail'
  | 'accept_request'
  | 'reject_request'
  | 'cancel_request'
  | 'remove_user'
  | 'get_threadId'
  | 'get_user_request'
  | 'get_user_comp'
  | 'add_comp_request'
  | 'approve_user'
  | 'reject_user';

export const OLDER_PATH = '/webservices/Hobby2/';

/**
 * The older web-service actions: each a request to the backend's "/webservices/Hobby2/" + its
 * name, with the member's bearer header so the backend can check her against the ids in the
 * body. Bodies go as JSON text: a key whose value is absent is left out, null stays null.
 */
@Injectable({ providedIn: 'root' })
export class OlderService {
  private readonly http = inject(PLAIN_HTTP);
  private readonly auth = inject(AuthService);

  post<T = unknown>(action: OlderAction, body: Record<string, unknown>): Observable<T> {
    return this.http
      .post<T>(OLDER_PATH + action, JSON.stringify(body), { headers: this.headers() })
      .pipe(map((res) => res.body as T));
  }

  /** The thread of two members: GET with the ids in the query. */
  thread(uid: unknown, fid: unknown): Observable<unknown> {
    const query = '?uid=' + encodeURIComponent(String(uid ?? '')) + '&fid=' + encodeURIComponent(String(fid ?? ''));
    return this.http
      .get(OLDER_PATH + 'thread' + query, { headers: this.headers() })
      .pipe(map((res) => res.body));
  }

  private headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (this.auth.token.value) headers['Authorization'] = this.auth.token.value;
    return headers;
  }
}
