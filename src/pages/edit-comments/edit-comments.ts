/*
 * Shows either a post's comments or the channels it can move to, as the `page` parameter decides
 * on init. Comments come from a subscription to the tree, so later deliveries refresh the list;
 * channels come from a single read. Tree answers re-enter the Angular zone before they set fields,
 * and `destroyed` holds back late channel lists and reloads. A move copies its parameters, closes
 * the page and finishes its writes afterwards, so its errors are still reported once the page is
 * closing.
 */
import { Component, NgZone, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { arrowBack, ellipsisVertical } from 'ionicons/icons';
import { TreeDatabase, TreeUnavailableError } from '../../platform/tree';
import { EventsService } from '../../providers/events.service';
import { NavService } from '../../providers/nav.service';
import { OlderNotices } from '../../providers/older-notices';
import type { TreeAnswer, TreeGroup } from '../../providers/tree-records';
import { commentsOf, movePlan, movedPost, moveTargets } from './edit-comments-rules';

const LOADING_LIMIT_MS = 10_000;

/** A post's comments, each with its menu; or the channels of the company to move a post to. */
@Component({
  selector: 'page-edit-comments',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel, IonRadioGroup, IonRadio],
  templateUrl: './edit-comments.html',
  styleUrl: './edit-comments.scss',
})
export class EditCommentsPage implements OnInit, OnDestroy {
  private readonly params = inject(NavParams);
  private readonly tree = inject(TreeDatabase);
  private readonly nav = inject(NavService);
  private readonly events = inject(EventsService);
  private readonly loading = inject(LoadingController);
  private readonly notices = inject(OlderNotices);
  private readonly zone = inject(NgZone);
  private readonly modalEl = inject(IonModalToken, { optional: true });
  private stopFollowing?: () => void;
  /**
   * The overlay of the latest load, compared by identity so that the dismissal of an older one
   * reports nothing.
   */
  private overlay?: HTMLIonLoadingElement;
  private destroyed = false;
  private closed = false;

  commentMode = false;
  qst = '';
  comments: TreeAnswer[] = [];
  groups: TreeGroup[] = [];
  /** The chosen channel's gid, as text. */
  chosen = '';
  /**
   * Set by the first accepted move and not cleared, since the page closes with it.
   */
  working = false;

  constructor() {
    addIcons({ arrowBack, ellipsisVertical });
  }

  private p(key: string): any {
    return this.params.get(key);
  }

  get title(): string {
    return this.commentMode ? 'Comments' : 'Select channel';
  }

  ngOnInit(): void {
    this.commentMode = this.p('page') === 'comments';
    this.qst = this.p('qst') ?? '';
    if (this.commentMode) void this.loadComments();
    else void this.loadChannels();
  }

  ngOnDestroy(): void {
    // Set before the overlay goes, because its dismissal handler would otherwise report a missing
    // connection.
    this.destroyed = true;
    this.stopFollowing?.();
    void this.overlay?.dismiss();
  }

  /** Follows the tree for the post's comments, with "Please wait" until the first delivery. */
  async loadComments(): Promise<void> {
    // A reload after the popover starts here too, so the old subscription and overlay go before
    // new ones are made.
    this.stopFollowing?.();
    await this.overlay?.dismiss();
    const overlay = await this.loading.create({ message: 'Please wait', duration: LOADING_LIMIT_MS });
    this.overlay = overlay;
    // If the page was left while the overlay was being created, it must not appear afterwards.
    if (this.destroyed) return;
    await overlay.present();
    let delivered = false;
    // Runs however the overlay goes away; `delivered` is still false only if the tree has neither
    // answered nor failed by then.
    void overlay.onDidDismiss().then(() => {
      // no answer at all in that time: there is no connection to the database
      if (!delivered && !this.destroyed && this.overlay === overlay) this.notices.failed(this, new TreeUnavailableError());
    });
    this.stopFollowing = this.tree.follow(
      (tree) =>
        this.zone.run(() => {
          delivered = true;
          const { found, comments } = commentsOf(tree, this.p('qid'));
          this.comments = comments;
          // A tree without the post counts as an answer, but the overlay stays until a later
          // delivery has the post or the time limit ends.
          if (found) void overlay.dismiss();
        }),
      (err) =>
        this.zone.run(() => {
          delivered = true;
          void overlay.dismiss();
          this.notices.failed(this, err);
        }),
    );
  }

  async presentPopover(event: Event, aid: unknown): Promise<void> {
    const back = await this.nav.openPopover<{ msg?: string }>(
      'PopoverPage',
      { page: 'comments', sid: this.p('qid'), comm_id: this.p('comm_id'), gid: this.p('gid'), cid: this.p('cid'), aid },
      event,
    );
    if (back?.msg === 'done' && !this.destroyed) void this.loadComments();
  }

  async loadChannels(): Promise<void> {
    try {
      const tree = await this.tree.readOnce();
      if (!this.destroyed) this.zone.run(() => (this.groups = moveTargets(tree, this.p('comm_id'), this.p('cid'), this.p('gid'))));
    } catch (err) {
      if (!this.destroyed) this.notices.failed(this, err);
    }
  }

  /** Moves the post: off its channel, onto the end of the chosen one's list. Needs a choice. */
  async moveC(): Promise<void> {
    // The gid is text here, so '0' is a valid choice and only the empty string means none.
    if (this.working || this.closed || this.chosen === '') return;
    this.working = true;
    // Position, target and post are taken now, because the writes run after the page has begun to
    // close.
    const at = { comm_id: this.p('comm_id'), cid: this.p('cid'), gid: this.p('gid'), qid: this.p('qid') };
    const target = this.chosen;
    const post = movedPost(this.p('obj'));
    // Started before the close but awaited inside the try, so a failed read is reported like a
    // failed write.
    const reading = this.tree.readOnce();
    this.events.publish('dismiss');
    this.close();
    try {
      // Path steps are positions, not ids: community 1 as the first entry gives
      // `/community/0/...`, and post 6 as the second question of its channel ends in
      // `/questions/1`.
      const { removals, targets } = movePlan(await reading, at, target);
      // Removals and appends start together; the first rejection goes to the catch below.
      await Promise.all([
        ...removals.map((path) => this.tree.remove(path)),
        ...targets.map((path) => this.tree.append(path, () => post)),
      ]);
    } catch (err) {
      this.notices.failed(this, err);
    }
  }

  back(): void {
    this.close();
  }

  private close(): void {
    // Going back after a move has closed the page must not close a second time.
    if (this.closed) return;
    this.closed = true;
    this.nav.close(this.modalEl).catch((err) => console.error(err));
  }
}
