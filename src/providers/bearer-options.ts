import { RequestOptions } from './http.service';

/** The three headers the edit modals send themselves: the member's bearer value and JSON both ways. */
export function bearerOptions(bearer: string): RequestOptions {
  return {
    headers: { Authorization: bearer, 'Content-Type': 'application/json', Accept: 'application/json' },
  };
}
