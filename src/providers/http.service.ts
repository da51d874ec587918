import { Injectable, InjectionToken, inject } from '@angular/core';
import { HttpBackend, HttpClient, HttpHeaders, HttpRequest, HttpResponse } from '@angular/common/http';
import { BehaviorSubject, Observable, Subject, defer, throwError } from 'rxjs';
import { catchError, distinctUntilChanged, finalize, tap } from 'rxjs/operators';
import { environment } from '../environments/environment';
import { AheadBackend } from './ahead-backend';
import { EarlyAnswerBackend } from './early-answer-backend';
import { AUTH_HEADER_NOT_SET, HttpError } from './http-error';
import { DEFAULT_ACCEPT, JSON_HEADERS } from './request-headers';

/** Request options a caller may pass; a header set replaces the base set whole. */
export interface RequestOptions {
  /** Send the member's stored bearer header with it (to the backend's own origin only). */
  auth?: boolean;
  headers?: Record<string, string>;
  params?: Record<string, string>;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';


/** True for a whole address; anything else is a path on the backend. */
export function isFullUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/**
 * The app's one HTTP client. Puts the backend's address before paths, sends JSON, adds the
 * member's bearer header on request, keeps one app-wide loading flag and turns every failure
 * into an HttpError.
 */
@Injectable({ providedIn: 'root' })
export class HttpService {
  // Own HttpClient straight on the backend, so nothing else in the app can intercept it.
  // start-up's early requests are answered by what was sent ahead (early-answer-backend.ts), and
  // so is a screen's first request asked for ahead of it (`ahead`).
  private readonly aheadBackend = new AheadBackend(inject(HttpBackend));
  private readonly http = new HttpClient(new EarlyAnswerBackend(this.aheadBackend));
  private readonly loading = new BehaviorSubject<boolean>(false);
  private readonly baseOrigin = new URL(environment.BASE_URL).origin;

  readonly baseRequestOptions: RequestOptions = { headers: { ...JSON_HEADERS } };
  authHeader?: RequestOptions;

  /** The loading flag: current value at once, then every change (never twice in a row). */
  readonly isLoading: Observable<boolean> = this.loading.pipe(distinctUntilChanged());

  private readonly refused = new Subject<string>();
  /**
   * The "Authorization" value of every request the backend refused with 401, before the caller
   * hears of it: the sign-in state ends her session when it is hers (auth.service.ts).
   */
  readonly bearerRefused: Observable<string> = this.refused.asObservable();

  get<T = any>(url: string, options: RequestOptions = {}) {
    return this.request<T>('GET', url, null, options);
  }

  post<T = any>(url: string, data: unknown, options: RequestOptions = {}) {
    return this.request<T>('POST', url, data, options);
  }

  put<T = any>(url: string, data: unknown, options: RequestOptions = {}) {
    return this.request<T>('PUT', url, data, options);
  }

  delete<T = any>(url: string, options: RequestOptions = {}) {
    return this.request<T>('DELETE', url, null, options);
  }

  /** Stores the bearer options: the whole header value, "Bearer " and the token. */
  setAuthorizationHeader(token: string): void {
    this.authHeader = { headers: { Authorization: token } };
  }

  /** Forgets the bearer options (sign-out), and every answer asked for ahead with them. */
  clearAuthorizationHeader(): void {
    this.authHeader = undefined;
    this.aheadBackend.dropAll();
  }

  /**
   * Sends now the GET that a screen about to be built will make with `get(url, options)`: that
   * request, once, gets this answer in place of a second one. Nothing goes where `get` would
   * refuse (no bearer yet). The loading flag is left to the screen's own request.
   */
  ahead(url: string, options: RequestOptions = {}): void {
    const prepared = this.prepare(url, null, options);
    if (!prepared) return;
    this.aheadBackend.hold(new HttpRequest('GET', prepared.address, { headers: prepared.headers, responseType: 'json' }));
  }

  formatUrl(url: string): string {
    return isFullUrl(url) ? url : environment.BASE_URL + url;
  }

  handleError(rawErr: unknown): HttpError {
    return HttpError.from(rawErr);
  }

  private request<T>(
    method: Method,
    url: string,
    data: unknown,
    options: RequestOptions,
  ): Observable<HttpResponse<T>> {
    // Nothing is prepared until the caller subscribes, so a refusal reaches it as a failure.
    return defer(() => {
      const prepared = this.prepare(url, data, options);
      if (!prepared) return throwError(() => new HttpError([AUTH_HEADER_NOT_SET], 401));
      if (!this.loading.value) this.loading.next(true);
      const bearer = prepared.headers.get('Authorization');
      return this.http
        .request<T>(method, prepared.address, {
          body: data ?? null,
          headers: prepared.headers,
          params: prepared.params,
          observe: 'response',
          responseType: 'json',
        })
        .pipe(
          tap({ next: () => this.lower(), error: () => this.lower() }),
          catchError((err) => {
            const failure = this.handleError(err);
            if (failure.status === 401 && bearer) this.refused.next(bearer);
            return throwError(() => failure);
          }),
          finalize(() => this.lower()),
        );
    });
  }

  /** The address and headers a request goes with; none where it needs a bearer that is not set. */
  private prepare(
    url: string,
    data: unknown,
    { auth, ...given }: RequestOptions,
  ): { address: string; headers: HttpHeaders; params?: Record<string, string> } | undefined {
    const address = this.formatUrl(url);
    let options: RequestOptions = { ...this.baseRequestOptions, ...given };
    if (auth) {
      if (!this.authHeader) return undefined;
      // The member's token goes to the backend's own origin only.
      if (this.sameOriginAsBackend(address)) options = { ...options, ...this.authHeader };
    }
    return { address, headers: this.withJsonDefaults(options.headers ?? {}, data), params: options.params };
  }

  private lower(): void {
    if (this.loading.value) this.loading.next(false);
  }

  private sameOriginAsBackend(address: string): boolean {
    try {
      return new URL(address).origin === this.baseOrigin;
    } catch {
      return false;
    }
  }

  private withJsonDefaults(headers: Record<string, string>, data: unknown): HttpHeaders {
    const set: Record<string, string> = { ...headers };
    const has = (name: string) => Object.keys(set).some((k) => k.toLowerCase() === name.toLowerCase());
    if (!has('Accept')) set['Accept'] = DEFAULT_ACCEPT;
    if (data !== null && data !== undefined && typeof data === 'object' && !(data instanceof FormData) && !has('Content-Type')) {
      set['Content-Type'] = 'application/json';
    }
    return new HttpHeaders(set);
  }
}

/**
 * The plain HTTP client: screens that ask for it get the one HttpService, so they share the
 * loading flag and the error record but never carry the bearer header unless they add it.
 */
export const PLAIN_HTTP = new InjectionToken<HttpService>('PLAIN_HTTP', {
  providedIn: 'root',
  factory: () => inject(HttpService),
});
