import { HttpBackend, HttpErrorResponse, HttpEvent, HttpHeaders, HttpRequest, HttpResponse } from '@angular/common/http';
import { Observable, from } from 'rxjs';
import { map } from 'rxjs/operators';
import { EarlyAnswer, requestKey, takeEarly } from './early-answers';

/**
 * The transport under the HTTP service: a GET that start-up sent early (early-answers.ts) is
 * answered with that answer, turned into what the browser's own transport would have given
 * (JSON body, error record, status 0 for no server); every other request goes on as usual.
 */
export class EarlyAnswerBackend implements HttpBackend {
  constructor(private readonly next: HttpBackend) {}

  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    const key = heldRequestKey(req);
    const early = key === undefined ? undefined : takeEarly(key);
    if (!early) return this.next.handle(req);
    return from(early).pipe(map((answer) => asResponse(answer, req)));
  }
}

/** The key of a request an answer sent ahead can stand in for: a JSON GET without a body. */
export function heldRequestKey(req: HttpRequest<unknown>): string | undefined {
  if (req.method !== 'GET' || req.body !== null || req.responseType !== 'json') return undefined;
  const headers: Record<string, string> = {};
  for (const name of req.headers.keys()) headers[name] = req.headers.getAll(name)?.join(', ') ?? '';
  return requestKey(req.urlWithParams, headers);
}

function asResponse(answer: EarlyAnswer, req: HttpRequest<unknown>): HttpResponse<unknown> {
  if ('failure' in answer) {
    throw new HttpErrorResponse({ error: answer.failure, status: 0, statusText: 'Unknown Error', url: req.urlWithParams });
  }
  const { status, statusText, url, text } = answer;
  const headers = new HttpHeaders(Object.fromEntries(answer.headers));
  if (status >= 200 && status < 300) {
    let body: unknown = null;
    try {
      body = text === '' ? null : JSON.parse(text);
    } catch (error) {
      // a success whose body is not JSON fails, with the text it had
      throw new HttpErrorResponse({ error: { error, text }, headers, status, statusText, url });
    }
    return new HttpResponse({ body, headers, status, statusText, url });
  }
  let error: unknown = text;
  try {
    error = text === '' ? null : JSON.parse(text);
  } catch {
    // not JSON: the text as it came
  }
  throw new HttpErrorResponse({ error, headers, status, statusText, url });
}
