import type { Db } from './db';
import type { UserRow } from './records';

/** What the rules read: the database (a route's context, or the real-time server's own handle). */
type Reads = { db: Db };

/**
 * Who may see and run a community, and so its channels. One place for the rule, so REST and
 * the real-time server's subscriptions answer alike.
 */

/** Her role in the community ("member", "admin"), or null when she is not in it. */
export function roleIn(ctx: Reads, communityId: number, userId: number): string | null {
  const row = ctx.db
    .prepare('SELECT role FROM community_user WHERE community_id = ? AND user_id = ?')
    .get(communityId, userId) as { role: string } | undefined;
  return row?.role ?? null;
}

/** Members of a community and every super administrator see it, its channels and their messages. */
export function mayReadCommunity(ctx: Reads, me: UserRow, communityId: number): boolean {
  return me.is_super_admin === 1 || roleIn(ctx, communityId, me.id) !== null;
}

/** A community's administrators and every super administrator may run it. */
export function mayAdminister(ctx: Reads, me: UserRow, communityId: number): boolean {
  return me.is_super_admin === 1 || roleIn(ctx, communityId, me.id) === 'admin';
}

/**
 * Whether she may read and post in a channel: the rule of its community (a channel that does not
 * exist is readable by nobody).
 */
export function mayReadChannel(ctx: Reads, me: UserRow, channelId: number): boolean {
  const channel = ctx.db.prepare('SELECT community_id FROM channels WHERE id = ?').get(channelId) as
    | { community_id: number }
    | undefined;
  return channel !== undefined && mayReadCommunity(ctx, me, channel.community_id);
}
