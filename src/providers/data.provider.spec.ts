/*
 * Checks the stories that DataProvider loads from its constructor and searches by title. Injecting
 * the provider is what sends the request, so each test injects first and answers through the
 * testing backend afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { environment } from '../environments/environment';
import { DataProvider } from './data.provider';
import { HttpService } from './http.service';

describe('DataProvider', () => {
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    backend = TestBed.inject(HttpTestingController);
    // With a token set, a missing Authorization header shows that the provider leaves it out on
    // purpose.
    TestBed.inject(HttpService).setAuthorizationHeader('Bearer secret');
  });

  it('asks for the stories once, without the member\'s token, and searches their titles', () => {
    const data = TestBed.inject(DataProvider);
    // This returns the same instance; a second request would make expectOne throw.
    TestBed.inject(DataProvider);
    const req = backend.expectOne(environment.BASE_URL + '/api/blog?type=2');
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush([{ title: 'Ada Lovelace' }, { title: 'Grace Hopper' }, 'not a story']);
    expect(data.filterItems('GRACE').map((b) => b.title)).toEqual(['Grace Hopper']);
    // An empty term matches every title, so two results out of three entries show that the bare
    // string was dropped.
    expect(data.filterItems('').length).toBe(2);
  });

  it.each([
    ['a refusal', (req: any) => req.flush({ errors: { token: 'Unauthenticated.' } }, { status: 401, statusText: 'x' })],
    ['an unusable answer', (req: any) => req.flush({ data: 'x' })],
  ])('keeps an empty list after %s, quietly', (_name, answer) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const data = TestBed.inject(DataProvider);
    answer(backend.expectOne(environment.BASE_URL + '/api/blog?type=2'));
    expect(data.filterItems('a')).toEqual([]);
  });
});
