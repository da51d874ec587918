import { TreeDatabase } from '../../platform/tree';
import { NavService } from '../../providers/nav.service';
import { OlderNotices } from '../../providers/older-notices';
import { MenuRequests } from './popover-requests';

/** What the entries on a post or a comment need of the menu they are in. */
export interface PostMenu {
  /** One of the menu's parameters. */
  p(key: string): any;
  close(data?: Record<string, unknown>): void;
  /** Tells a failure. */
  told(err: unknown): void;
}

/**
 * The menu's entries on a post or a comment of a community: deleting it from the tree database
 * (the menu closes at once, the toast comes when it is gone), moving a post to another topic and
 * editing the posts of its channel.
 */
export class PostEntries {
  constructor(
    private readonly menu: PostMenu,
    private readonly tools: { tree: TreeDatabase; requests: MenuRequests; nav: NavService; notices: OlderNotices },
  ) {}

  private place() {
    const p = (key: string) => this.menu.p(key);
    return { comm_id: p('comm_id'), cid: p('cid'), gid: p('gid'), sid: p('sid') };
  }

  async deletePost(): Promise<void> {
    const place = this.place();
    const reading = this.tools.tree.readOnce();
    this.menu.close({ msg: 'done' });
    await this.tools.requests
      .deletePost(reading, place, () => this.tools.notices.toast('The post has been deleted successfully', 3000))
      .catch((err) => this.menu.told(err));
  }

  async deleteComment(): Promise<void> {
    const place = { ...this.place(), aid: this.menu.p('aid') };
    const reading = this.tools.tree.readOnce();
    this.menu.close({ msg: 'done' });
    await this.tools.requests
      .deleteComment(reading, place, () => this.tools.notices.toast('The comment has been deleted successfully', 3000))
      .catch((err) => this.menu.told(err));
  }

  /** The move screen goes over the menu; it closes the menu with "dismiss" when it is done. */
  async moveTopic(): Promise<void> {
    const { comm_id, cid, gid, sid } = this.place();
    await this.tools.nav.openModal('EditCommentsPage', { page: 'post', qid: sid, comm_id, gid, cid, obj: this.menu.p('obj') });
  }

  /** The post's channel in the community editor, where its posts are listed. */
  async editPost(): Promise<void> {
    const { comm_id, cid, gid } = this.place();
    this.menu.close();
    await this.tools.nav.openModal('ModifyCommunityPage', { opt: 'Edit posts', comm_id, cid, gid });
  }
}
