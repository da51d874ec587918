import { firstValueFrom } from 'rxjs';
import { TreeDatabase } from '../../platform/tree';
import { readIdRecord, readList } from '../../providers/answers';
import { OlderAction, OlderService } from '../../providers/older.service';
import { PostPlace, commentDeletion, friendEntry, postDeletion } from './popover-tree';

/**
 * The backend requests and tree database writes behind the menu's entries, as promises: a
 * failure rejects, which stops the steps after it.
 */
export class MenuRequests {
  constructor(
    private readonly older: OlderService,
    private readonly tree: TreeDatabase,
  ) {}

  send(action: OlderAction, body: Record<string, unknown>): Promise<unknown> {
    return firstValueFrom(this.older.post(action, body));
  }

  /** The thread of a friend request between the two members. */
  async threadId(ownId: number | undefined, fid: unknown): Promise<unknown> {
    const body = await firstValueFrom(this.older.thread(ownId, fid));
    return readIdRecord<{ thread_id: unknown }>(body, 'thread', 'thread_id').thread_id;
  }

  /** The older thread of the two members: the first item of the thread answer names it. */
  async messageThread(ownId: number | undefined, fid: unknown): Promise<unknown> {
    const answer = await this.send('get_threadId', { uid: ownId, fid });
    const [first] = Array.isArray(answer) ? answer : readList(answer, 'get_threadId');
    return readIdRecord<{ thread_id: unknown }>(first, 'get_threadId[0]', 'thread_id').thread_id;
  }

  /** Marks the chat-list entry of the thread, on both sides, as no longer friends. */
  async markNotFriends(ownId: number | undefined, threadId: unknown, fid: unknown): Promise<void> {
    const tree = await this.tree.readOnce();
    const paths = [friendEntry(tree, ownId, threadId), friendEntry(tree, fid, threadId)].filter(
      (p): p is string => !!p,
    );
    await Promise.all(paths.map((path) => this.tree.update(path, { friends: 'no' })));
  }

  /** Removes a post from the tree as read in `reading`; `removed` once per root post gone. */
  async deletePost(
    reading: Promise<unknown>,
    place: PostPlace,
    removed: () => unknown,
  ): Promise<void> {
    const { groupCopies, rootPosts } = postDeletion(await reading, place);
    await Promise.all([
      ...groupCopies.map((path) => this.tree.remove(path)),
      ...rootPosts.map((path) => this.tree.remove(path).then(removed)),
    ]);
  }

  /** Removes a comment and lowers its post's counts; `removed` once per comment gone. */
  async deleteComment(
    reading: Promise<unknown>,
    place: PostPlace & { aid: unknown },
    removed: () => unknown,
  ): Promise<void> {
    const { comments, counts } = commentDeletion(await reading, place);
    await Promise.all([
      ...comments.map((path) => this.tree.remove(path).then(removed)),
      ...counts.map(({ path, answers }) => this.tree.update(path, { answers })),
    ]);
  }
}
