import type { FastifyReply, FastifyRequest } from 'fastify';

/** The body of every refusal: one entry per field (or topic), each a text or a list of texts. */
export type ErrorBag = Record<string, string | string[]>;

/** Thrown by handlers; the app's error handler turns it into `{"errors": {...}}`. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly errors: ErrorBag,
  ) {
    super(Object.values(errors).flat().join(' '));
  }
}

export const unauthenticated = () => new ApiError(401, { auth: 'Unauthenticated.' });
export const forbidden = (key: string, text: string) => new ApiError(403, { [key]: text });
export const notFound = (key: string, text: string) => new ApiError(404, { [key]: text });
export const invalid = (errors: Record<string, string[]>) => new ApiError(422, errors);

// ---------------------------------------------------------------------------
// Body and query validation. Messages follow one house style ("The x field is required.")
// so the app can show them to the member as they come.

type Body = Record<string, unknown>;

/** Collects field errors; `done()` throws a 422 when any were found. */
export class Checker {
  readonly errors: Record<string, string[]> = {};
  constructor(readonly body: Body) {}

  add(field: string, text: string): void {
    (this.errors[field] ??= []).push(text);
  }

  has(field: string): boolean {
    return this.body[field] !== undefined;
  }

  failed(field: string): boolean {
    return field in this.errors;
  }

  /** A text; `required` refuses absence, null and blank text. Returns the trimmed text, or null. */
  text(
    field: string,
    opts: { required?: boolean; max?: number; min?: number; trim?: boolean; label?: string } = {},
  ): string | null {
    const label = opts.label ?? field.replace(/_/g, ' ');
    const value = this.body[field];
    if (
      value === undefined ||
      value === null ||
      (typeof value === 'string' && value.trim() === '')
    ) {
      if (opts.required) {
        this.add(field, `The ${label} field is required.`);
        return null;
      }
      return typeof value === 'string' ? '' : null;
    }
    if (typeof value !== 'string') {
      this.add(field, `The ${label} must be a string.`);
      return null;
    }
    const text = opts.trim === false ? value : value.trim();
    if (opts.min !== undefined && text.length < opts.min) {
      this.add(field, `The ${label} must be at least ${opts.min} characters.`);
    }
    if (text.length > (opts.max ?? 255)) {
      this.add(field, `The ${label} may not be greater than ${opts.max ?? 255} characters.`);
    }
    return text;
  }

  /** One of a fixed set of texts. */
  oneOf<T extends string>(
    field: string,
    allowed: readonly T[],
    opts: { required?: boolean; label?: string } = {},
  ): T | null {
    const label = opts.label ?? field.replace(/_/g, ' ');
    const value = this.body[field];
    if (value === undefined || value === null || value === '') {
      if (opts.required) this.add(field, `The ${label} field is required.`);
      return null;
    }
    if (typeof value !== 'string' || !allowed.includes(value as T)) {
      this.add(field, `The selected ${label} is invalid.`);
      return null;
    }
    return value as T;
  }

  /** A whole number (a text of digits counts too, as form fields send them). */
  integer(
    field: string,
    opts: { required?: boolean; min?: number; max?: number; label?: string } = {},
  ): number | null {
    const label = opts.label ?? field.replace(/_/g, ' ');
    const value = this.body[field];
    if (value === undefined || value === null || value === '') {
      if (opts.required) this.add(field, `The ${label} field is required.`);
      return null;
    }
    const n = typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : value;
    if (typeof n !== 'number' || !Number.isSafeInteger(n)) {
      this.add(field, `The ${label} must be an integer.`);
      return null;
    }
    if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
      this.add(field, `The ${label} must be between ${opts.min ?? '-∞'} and ${opts.max ?? '∞'}.`);
      return null;
    }
    return n;
  }

  /** true/false, also sent as 1/0 or "1"/"0". */
  boolean(field: string, opts: { required?: boolean; label?: string } = {}): boolean | null {
    const label = opts.label ?? field.replace(/_/g, ' ');
    const value = this.body[field];
    if (value === undefined || value === null) {
      if (opts.required) this.add(field, `The ${label} field is required.`);
      return null;
    }
    if (value === true || value === 1 || value === '1' || value === 'true') return true;
    if (value === false || value === 0 || value === '0' || value === 'false') return false;
    this.add(field, `The ${label} field must be true or false.`);
    return null;
  }

  done(): void {
    if (Object.keys(this.errors).length > 0) throw invalid(this.errors);
  }
}

/** The JSON body as a record; anything else (a list, a bare value, nothing) counts as empty. */
export function bodyOf(req: FastifyRequest): Body {
  const body = req.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {};
}

/** A query value; a key given twice (`?type=a&type=b`) yields its first value. */
export function queryValue(req: FastifyRequest, key: string): string | undefined {
  const value = (req.query as Record<string, unknown> | undefined)?.[key];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

/** A positive whole number within range, as ids and pages are; null for anything else. */
export function positiveWhole(raw: string | undefined, max = Number.MAX_SAFE_INTEGER): number | null {
  if (!/^[1-9]\d{0,15}$/.test(raw ?? '')) return null;
  const n = Number(raw);
  return Number.isSafeInteger(n) && n <= max ? n : null;
}

/** A positive id from the path; anything else is refused with 422. */
export function idParam(req: FastifyRequest, name: string, what: string): number {
  const id = positiveWhole((req.params as Record<string, string>)[name]);
  if (id === null) throw invalid({ [name]: [`The ${what} id must be a whole number from 1.`] });
  return id;
}

// ---------------------------------------------------------------------------
// Addresses and paging

declare module 'fastify' {
  interface FastifyInstance {
    /** The public address of this backend (a setting), such as "http://localhost:8100". */
    publicOrigin: string;
  }
}

/**
 * The web root every address in an answer starts with: the backend's public address, a
 * setting. Never built from the request's Host or X-Forwarded-Host, so nobody's headers decide
 * where other members' apps fetch a picture or a page.
 */
export function originOf(req: FastifyRequest): string {
  return req.server.publicOrigin;
}

/**
 * Who sent a request, for throttles: the socket's address (never a header), an IPv6 client by
 * her /64 network, which is one subscriber's.
 */
export function clientAddress(req: FastifyRequest): string {
  const ip = req.socket.remoteAddress ?? req.ip;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail] = ip.split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups.slice(0, 4).map((g) => parseInt(g, 16).toString(16)).join(':')}::/64`;
}

export interface Page<T> {
  data: T[];
  current_page: number;
  per_page: number;
  total: number;
  next_page_url: string | null;
}

/** The highest page asked for; beyond it no list has anything. */
export const MAX_PAGE = 1_000_000;

/** The page asked for: 1 without one; anything but a whole number from 1 to MAX_PAGE is a 422. */
export function pageNumber(req: FastifyRequest): number {
  const raw = queryValue(req, 'page');
  if (raw === undefined) return 1;
  const n = positiveWhole(raw, MAX_PAGE);
  if (n === null)
    throw invalid({ page: [`The page must be a whole number from 1 to ${MAX_PAGE}.`] });
  return n;
}

/**
 * Builds one page. `next_page_url` is absolute and keeps every query parameter
 * of the request (search, type) with `page` moved on, so it can be requested as
 * it is or have further parameters appended after an "&".
 */
export function paged<T>(
  req: FastifyRequest,
  rows: T[],
  total: number,
  page: number,
  perPage: number,
): Page<T> {
  let next: string | null = null;
  if (page * perPage < total) {
    const url = new URL(req.url, originOf(req));
    const params = new URLSearchParams();
    for (const [key, value] of url.searchParams) if (key !== 'page') params.append(key, value);
    params.append('page', String(page + 1));
    next = `${originOf(req)}${url.pathname}?${params.toString()}`;
  }
  return { data: rows, current_page: page, per_page: perPage, total, next_page_url: next };
}

// ---------------------------------------------------------------------------
// Time

/** "YYYY-MM-DD HH:mm:ss" in the server's local time: the app reads backend dates as local. */
export function timestamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export function sendCreated(reply: FastifyReply, record: unknown): FastifyReply {
  return reply.code(201).send(record);
}
