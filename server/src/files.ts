import type { FastifyRequest } from 'fastify';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Forgetting } from './account-deletion';
import { STORAGE_PREFIX, type Ctx, type UploadKind } from './context';
import type { Db } from './db';
import { originOf, type Checker } from './http';

// The stored pictures: who uploaded each, which of them a record may name, and their removal.
// A picture is named in a record (profile, message, logo, article) only by the member who
// uploaded it; an upload sent without a session (the sign-up's picture) belongs to the account
// created with it.

/** A stored file's own name: letters, digits, "_" and "-", with dotted endings; never ".", "..", a slash or a backslash. */
export const PLAIN_FILE_NAME = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9]+)*$/;

export function recordUpload(
  db: Db,
  kind: string,
  filename: string,
  owner: number | null,
  at: string,
  sentAt: number,
): void {
  db.prepare(
    'INSERT INTO uploads (kind, filename, user_id, created_at, sent_at) VALUES (?, ?, ?, ?, ?)',
  ).run(kind, filename, owner, at, sentAt);
}

/**
 * Who uploaded a stored file: her id, null for an upload sent without a session that nobody has
 * claimed, undefined when no upload record names the file.
 */
function uploaderOf(db: Db, kind: string, name: string): number | null | undefined {
  const row = db
    .prepare('SELECT user_id FROM uploads WHERE kind = ? AND filename = ?')
    .get(kind, name) as { user_id: number | null } | undefined;
  return row ? row.user_id : undefined;
}

/**
 * Whether `name` is a plain file name of an upload of `kind` that `who` may name: her own
 * upload, or for a sign-up (`who` null) an upload sent without a session and not yet claimed.
 */
export function mayName(db: Db, kind: string, name: string, who: number | null): boolean {
  return PLAIN_FILE_NAME.test(name) && uploaderOf(db, kind, name) === who;
}

/** A picture `who` may name that is still on disk. */
function mayNameStored(ctx: Ctx, kind: string, name: string, who: number | null): boolean {
  return mayName(ctx.db, kind, name, who) && existsSync(join(ctx.uploadsDir, kind, name));
}

/**
 * A stored picture's file name as the upload answered it: a plain name of an upload of that kind
 * that `who` made (null: the sign-up, whose picture was sent without a session), still on disk.
 */
export function checkStoredFile(
  ctx: Ctx,
  c: Checker,
  field: string,
  kind: string,
  who: number | null,
): string | null {
  const name = c.text(field, { max: 200 });
  if (!name || c.failed(field)) return null;
  if (!mayNameStored(ctx, kind, name, who)) {
    c.add(field, `The selected ${field} is invalid.`);
    return null;
  }
  return name;
}

/**
 * A picture address the app got back from an upload of `kind` to this server: the stored file's
 * name, or null when the address points anywhere else or at no stored file of hers.
 */
export function uploadedName(
  ctx: Ctx,
  req: FastifyRequest,
  kind: UploadKind,
  address: string,
  who: number,
): string | null {
  let url: URL;
  try {
    url = new URL(address, originOf(req));
  } catch {
    return null;
  }
  if (url.origin !== new URL(originOf(req)).origin || url.search || url.hash) return null;
  const folder = `${STORAGE_PREFIX}/${kind}/`;
  if (!url.pathname.startsWith(folder)) return null;
  const name = url.pathname.slice(folder.length);
  return mayNameStored(ctx, kind, name, who) ? name : null;
}

/**
 * Whether a file named in her record may be removed when she replaces or clears it: her own
 * upload, or a file nobody's upload record names (pictures laid down with the demo data).
 */
export function removable(db: Db, kind: string, name: string, who: number): boolean {
  if (!PLAIN_FILE_NAME.test(name)) return false;
  const uploader = uploaderOf(db, kind, name);
  return uploader === undefined || uploader === who;
}

/** Every picture she uploaded goes with her account, unless a record that outlives her keeps it. */
export function forgetUploads(db: Db, who: number): Forgetting {
  const uploads = db.prepare('SELECT kind, filename FROM uploads WHERE user_id = ?').all(who) as {
    kind: string;
    filename: string;
  }[];
  return { files: uploads.map((u) => ({ kind: u.kind, name: u.filename })) };
}

/** Removes a stored picture from disk; full addresses and names that are not plain are left alone. */
export function removeStoredFile(
  ctx: Pick<Ctx, 'uploadsDir'>,
  kind: string,
  name: string | null,
): void {
  if (name && PLAIN_FILE_NAME.test(kind) && PLAIN_FILE_NAME.test(name))
    rmSync(join(ctx.uploadsDir, kind, name), { force: true });
}
