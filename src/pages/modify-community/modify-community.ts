/*
 * Edits one part of a shared tree from a page whose opening parameters choose the mode and the
 * nodes it touches. In posts mode a live follow starts with the page and refills the list until
 * the page is destroyed. Saving a name goes through one guarded runner: read the tree once, find
 * the matching nodes, start the writes, close the page, then wait for the writes to settle.
 * Failures from either path end up with the notices service.
 */
import { Component, NgZone, OnDestroy, OnInit, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { close, ellipsisVertical } from 'ionicons/icons';
import { TreeDatabase } from '../../platform/tree';
import { NavService } from '../../providers/nav.service';
import { OlderNotices } from '../../providers/older-notices';
import { findCompanies, findGroups, type TreePost } from '../../providers/tree-records';
import { PictureOrDefault } from '../../shared-components/picture/picture';
import { groupPosts, modeOf, type EditorMode } from './modify-community-rules';

/** Renames or adds a channel of a company, or lists one channel's posts, in the community tree. */
@Component({
  selector: 'page-modify-community',
  imports: [PictureOrDefault, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonItem, IonInput, IonList, IonAvatar, IonLabel],
  templateUrl: './modify-community.html',
  styleUrl: './modify-community.scss',
})
export class ModifyCommunityPage implements OnInit, OnDestroy {
  private readonly params = inject(NavParams);
  private readonly tree = inject(TreeDatabase);
  private readonly nav = inject(NavService);
  private readonly notices = inject(OlderNotices);
  private readonly zone = inject(NgZone);
  private readonly modalEl = inject(IonModalToken, { optional: true });
  /**
   * Set once a follow has started; in the edit and add modes it stays undefined, hence the
   * optional calls.
   */
  private stopFollowing?: () => void;
  /**
   * Set as soon as closing begins, which is earlier than destroyed: from then on no new job
   * starts, while one already running goes on to its end.
   */
  private closed = false;
  private destroyed = false;

  opt = '';
  mode: EditorMode = 'add';
  name = '';
  posts: TreePost[] = [];
  /** A reading or write is under way: the button waits for it. */
  working = false;

  constructor() {
    addIcons({ close, ellipsisVertical });
  }

  private p(key: string): any {
    return this.params.get(key);
  }

  ngOnInit(): void {
    this.opt = this.p('opt') ?? '';
    // Any value other than the two known labels, a missing one included, gives 'add'.
    this.mode = modeOf(this.p('opt'));
    this.name = this.p('cname') ?? '';
    if (this.mode === 'posts') this.allPosts();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopFollowing?.();
  }

  /** Follows the tree: the channel's posts, rebuilt on every change. */
  allPosts(): void {
    // Ends the previous follow first; otherwise two would fill posts side by side and just the
    // newer could still be stopped.
    this.stopFollowing?.();
    // Both callbacks enter the Angular zone, so the view is refreshed even when the database calls
    // back from outside it.
    this.stopFollowing = this.tree.follow(
      (tree) => this.zone.run(() => (this.posts = groupPosts(tree, this.p('comm_id'), this.p('cid'), this.p('gid')))),
      (err) => this.zone.run(() => this.notices.failed(this, err)),
    );
  }

  /**
   * Every group that matches the three ids gets the new title, so two matching nodes mean two
   * updates.
   */
  async editChannel(): Promise<void> {
    await this.work(async () => {
      const groups = findGroups(await this.tree.readOnce(), this.p('comm_id'), this.p('cid'), this.p('gid'));
      // Nothing is written and the page stays open, so the typed name is still there.
      if (!groups.length) return this.notices.toast('This channel could not be found.', 3000);
      // Taken after the read, so typing during the read still counts, and held in a constant so
      // that all writes carry the same title.
      const title = this.name;
      const writes = groups.map((g) => this.tree.update(g.path, { title }));
      // Closes once the writes are started, without waiting for them; a rejected write is still
      // caught in work and reported after the page has begun to close.
      this.close();
      await Promise.all(writes);
    });
  }

  async addChannel(): Promise<void> {
    await this.work(async () => {
      const companies = findCompanies(await this.tree.readOnce(), this.p('comm_id'), this.p('cid'));
      if (!companies.length) return this.notices.toast('This company could not be found.', 3000);
      const title = this.name;
      // The callback receives the number append hands it and stores it in the entry as gid, next
      // to the title.
      const writes = companies.map((c) => this.tree.append(c.path + '/groups', (gid) => ({ title, gid })));
      this.close();
      await Promise.all(writes);
    });
  }

  async presentPopover(event: Event, postId: unknown, post: TreePost): Promise<void> {
    const back = await this.nav.openPopover<{ msg?: string }>(
      'PopoverPage',
      { page: 'post', sid: postId, comm_id: this.p('comm_id'), gid: this.p('gid'), cid: this.p('cid'), obj: post },
      event,
    );
    // The popover may outlast the page. Following again after ngOnDestroy would start a follow
    // that nothing stops.
    if (back?.msg === 'done' && !this.destroyed) this.allPosts();
  }

  viewComment(postId: unknown, text: unknown): void {
    void this.nav.openModal('EditCommentsPage', {
      page: 'comments',
      comm_id: this.p('comm_id'),
      cid: this.p('cid'),
      gid: this.p('gid'),
      qid: postId,
      qst: text,
    });
  }

  closeModal(): void {
    this.close();
  }

  private async work(job: () => Promise<unknown>): Promise<void> {
    // A second tap during a job, or a tap while the page is closing, is dropped, not queued. The
    // flag is set before the first await, so two quick taps cannot both get through.
    if (this.working || this.closed) return;
    this.working = true;
    try {
      await job();
    } catch (err) {
      this.notices.failed(this, err);
    } finally {
      this.working = false;
    }
  }

  private close(): void {
    if (this.closed) return;
    // Set before the asynchronous close, so that a repeated call returns at once.
    this.closed = true;
    this.nav.close(this.modalEl, { asModal: true }).catch((err) => console.error(err));
  }
}
