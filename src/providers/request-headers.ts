// The headers the HTTP service sends, kept free of Angular so that start-up's early requests
// (app/start-requests.ts), sent before Angular is loaded, are the very same requests.

/** The JSON set every request starts from. */
export const JSON_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'application/json', Accept: 'application/json' };

/** The Accept added to a caller's own header set that names none. */
export const DEFAULT_ACCEPT = 'application/json, text/plain, */*';
