import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, EMPTY, Observable, Subject } from 'rxjs';
import { catchError, filter, map } from 'rxjs/operators';
import { readToken, readUser } from './answers';
import { environment } from '../environments/environment';
import { StorageAdapter } from '../platform/storage';
import { TOKEN_KEY } from '../platform/storage-secret';
import { HttpError } from './http-error';
import { HttpService } from './http.service';
import { User } from './models';

export { TOKEN_KEY };
/** Device-store keys the older screens read the member by: id, first name, last name, picture. */
export const MEMBER_KEYS = { id: 'id', firstname: 'uname', lastname: 'lname', img: 'uimg' } as const;
export const ADMIN_ROLE = 'admin';

/**
 * A stream that hands each new subscriber the current value and then every value set,
 * also when it is set again unchanged.
 */
class State<T> extends BehaviorSubject<T> {}

interface TokenAnswer {
  access_token: string;
}

/** The sign-in state: token, the signed-in member, and whether she counts as signed in. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpService);
  private readonly storage = inject(StorageAdapter);

  readonly apiUrl = environment.BASE_URL + '/api';

  readonly user = new State<User>({});
  readonly token = new State<string>('');
  readonly isLoggedIn = new State<boolean>(false);
  readonly isCommunityAdmin = new State<boolean>(false);

  private readonly ended = new Subject<void>();
  /** Her session ended elsewhere (the backend refused her token): she is being signed out. */
  readonly sessionEnded: Observable<void> = this.ended.asObservable();
  /** The session already being ended, so several refusals at once end it once. */
  private endingBearer?: string;

  constructor() {
    this.http.bearerRefused.subscribe((bearer) => this.refused(bearer));
  }

  /**
   * A request sent with her token was refused (401): her account was deleted or her token revoked
   * on another phone. She is signed out, as at any sign-out. Only a session the backend had
   * accepted ends here: a stored token refused by the token exchange at start-up leaves her on the
   * sign-in screen with the token kept, and the sign-in's own refusals carry no token.
   */
  private refused(bearer: string): void {
    const known = this.user.value?.id !== undefined && this.user.value?.id !== null;
    if (!known || bearer !== this.token.value || bearer === this.endingBearer) return;
    this.endingBearer = bearer;
    this.ended.next();
    this.logout().catch((err) => console.error(err));
  }

  /** The member record; the empty record passes, a missing one is held back. */
  me(): Observable<User> {
    return this.user.pipe(filter((u): u is User => u !== null && u !== undefined));
  }

  /**
   * Exchanges a whole "Bearer …" value for the member's record. A refused token ends it without
   * a value; any other failure (an answer without her record included) fails it.
   */
  exchangeToken(token: string): Observable<User> {
    return this.http.get<User>('/api/auth/me', { headers: { Authorization: token } }).pipe(
      map((res) => readUser(res.body)),
      catchError((err: HttpError) => {
        if (err?.status !== 401) throw err;
        console.log('Token refused', err);
        return EMPTY;
      }),
    );
  }

  /** Header first, then the stream, then the device store. */
  async setToken(token: string): Promise<void> {
    const bearer = 'Bearer ' + token;
    this.http.setAuthorizationHeader(bearer);
    this.token.next(bearer);
    await this.storage.setSecret(TOKEN_KEY, token);
  }

  setLoggedIn(loggedIn: boolean): void {
    this.isLoggedIn.next(loggedIn);
  }

  /** The record first, then the administrator flag. */
  setUser(user: User): void {
    const admin = Array.isArray(user.communities) && user.communities.some((c) => c?.pivot?.role === ADMIN_ROLE);
    this.user.next(user);
    this.isCommunityAdmin.next(admin);
    this.rememberMember(user);
  }

  /** Lays a partial record over the current one; the administrator flag stays. */
  updateUser(newUserData: Partial<User>): void {
    this.user.next({ ...this.user.value, ...newUserData });
    this.rememberMember(this.user.value);
  }

  private async forgetMember(): Promise<void> {
    try {
      await Promise.all(Object.values(MEMBER_KEYS).map((key) => this.storage.remove(key)));
    } catch (err) {
      console.error(err);
    }
  }

  /** Keeps the member's id, names and picture in the device store for the older screens. */
  private rememberMember(user: User): void {
    if (user.id === undefined || user.id === null) return;
    for (const [field, key] of Object.entries(MEMBER_KEYS)) {
      const value = (user as Record<string, unknown>)[field];
      Promise.resolve()
        .then(() => (value === undefined || value === null ? this.storage.remove(key) : this.storage.set(key, String(value))))
        .catch((err) => console.error(err));
    }
  }

  login(email: string, password: string): Observable<string> {
    return this.tokenOf(this.http.post<TokenAnswer>('/api/auth/login', { email, password }));
  }

  loginWithPhone(phone: string, password: string): Observable<string> {
    return this.tokenOf(this.http.post<TokenAnswer>('/api/auth/login', { phone, password }));
  }

  register(data: Record<string, unknown>): Observable<string> {
    return this.tokenOf(this.http.post<TokenAnswer>('/api/auth/register', data));
  }

  removeUser(user_id: number) {
    return this.http.delete('/api/users/' + user_id, { auth: true });
  }

  /**
   * Removes the stored token, then returns every piece of the sign-in state to its start,
   * the administrator flag and the bearer header included, so nothing of her stays usable.
   */
  async logout(): Promise<void> {
    await this.storage.removeSecret(TOKEN_KEY);
    this.http.clearAuthorizationHeader();
    this.user.next({});
    this.token.next('');
    this.isCommunityAdmin.next(false);
    this.isLoggedIn.next(false);
    await this.forgetMember();
  }

  private tokenOf(request: Observable<{ body: TokenAnswer | null }>): Observable<string> {
    return request.pipe(map((res) => readToken(res.body)));
  }
}
