import type { Ctx } from './context';
import { removeStoredFile } from './files';

// Deleting an account. Each area that holds something of hers says what goes with her, read
// while her rows are still there; the deletion then removes her row (the rows that name her go
// with it), removes her pictures and tells the open rooms, area by area.

/** A stored picture, by kind and file name. */
export interface StoredFile {
  kind: string;
  name: string;
}

/** One area's part in forgetting a member who deletes her account. */
export interface Forgetting {
  /** Stored pictures that go with her. */
  files?: StoredFile[];
  /** Whether a picture of hers stays with a record that outlives her (a logo, an article's picture). */
  keeps?: (file: StoredFile) => boolean;
  /** What open rooms are told is gone, in order; these events name no author. */
  events?: { channel: string; data: unknown }[];
  /** Rows of the area that her row's deletion leaves with no purpose, removed in the same step. */
  tidy?: () => void;
}

/** Deletes her account and carries out what each area said, in the order they are given. */
export function deleteAccount(ctx: Ctx, who: number, areas: Forgetting[]): void {
  const kept = (file: StoredFile) => areas.some((area) => area.keeps?.(file));
  const files = new Map<string, StoredFile>();
  for (const file of areas.flatMap((area) => area.files ?? []))
    if (!kept(file)) files.set(`${file.kind}/${file.name}`, file);
  ctx.db.transaction(() => {
    // Tokens, codes, careers, skills, hobbies, answers, memberships, connections, her uploads'
    // records, her messages and her place in chats all go with the row.
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(who);
    for (const area of areas) area.tidy?.();
  })();
  ctx.liveRightsChanged();
  for (const { kind, name } of files.values()) removeStoredFile(ctx, kind, name);
  for (const { channel, data } of areas.flatMap((area) => area.events ?? []))
    ctx.publish(channel, data);
}
