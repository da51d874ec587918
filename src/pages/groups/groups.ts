/*
 * Shows a list of channels fed from one of two sources, chosen once in ngOnInit: a REST request
 * for a community, or a live subscription to the tree for a company. Both write to groups, and the
 * template reads the filtered view through shown. In the REST case, edits, creations and deletions
 * do not touch the list themselves but load it again through getChannels, where a sequence number
 * lets only the latest answer count. Leaving the page ends the subscriptions, overlays and toasts
 * it started.
 */
import { Component, NgZone, OnDestroy, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { arrowBack, create, trash } from 'ionicons/icons';
import { Subject } from 'rxjs';
import { takeUntil } from 'rxjs/operators';
import { TreeDatabase } from '../../platform/tree';
import { isObject, readList, readRecord } from '../../providers/answers';
import { AuthService } from '../../providers/auth.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { failureText } from '../../providers/failure';
import { FirstLoadOverlay } from '../../providers/first-load-overlay';
import { HttpService } from '../../providers/http.service';
import { Channel, Community } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { treeFailure } from '../../providers/older-notices';
import { WaitOverlay } from '../../providers/screen-notices';
import { findCompanies, positions } from '../../providers/tree-records';
import { LoadFailure } from '../../shared-components/load-failure/load-failure';

/** Channel names holding the search text, ignoring case; every channel for an empty text. */
export function channelsMatching(groups: Channel[], searchStr: string): Channel[] {
  // A missing title is treated as an empty text, so such a channel is listed for an empty search
  // and disappears as soon as something is typed.
  const wanted = searchStr.toLowerCase();
  return groups.filter((g) => String(g.title ?? '').toLowerCase().includes(wanted));
}

/** A company's own channels in the community tree, by position; the last matching company wins. */
export function companyChannels(tree: unknown, commId: unknown, cid: unknown): Channel[] {
  // With no match, at(-1) gives undefined and the result is an empty list. Otherwise each id is
  // the record's own gid, so a gap in the positions does not renumber the channels after it.
  const found = findCompanies(tree, commId, cid).at(-1);
  return positions(found?.node.groups).map(([, g]) => ({ id: g.gid as number, title: String(g.title ?? '') }));
}

/** One community's channels, each opening its chat room; channel tools for super administrators. */
@Component({
  selector: 'page-groups',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    IonFooter,
    LoadFailure,
  ],
  templateUrl: './groups.html',
  styleUrl: './groups.scss',
})
export class GroupsPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly http = inject(HttpService);
  private readonly nav = inject(NavService);
  private readonly params = inject(NavParams);
  private readonly alerts = inject(AlertController);
  private readonly errorToasts = inject(ErrorToastService);
  /**
   * Two overlays, because they are driven differently: this one follows the HTTP service's loading
   * flag from ngOnInit on, while retrying is shown by hand in retry. loadEnded closes both,
   * whichever was up.
   */
  private readonly overlay = new FirstLoadOverlay(inject(LoadingController));
  private readonly retrying = new WaitOverlay(inject(LoadingController));
  private readonly tree = inject(TreeDatabase);
  private readonly zone = inject(NgZone);
  /**
   * Fires once in ngOnDestroy. The user stream and each request pass through takeUntil on it, so
   * none of their callbacks runs on a page that has been left.
   */
  private readonly destroy$ = new Subject<void>();
  private stopFollowing?: () => void;
  /**
   * Ids of channels whose delete request is still unanswered; removeChannel ignores a tap on one
   * of them.
   */
  private readonly removing = new Set<number>();
  /**
   * Number of the newest load; an answer carrying a lower number is out of date and must not touch
   * groups or failure.
   */
  private loadSeq = 0;

  comm_id?: number;
  title = '';
  role?: string;
  groups: Channel[] = [];
  searchStr = '';
  superAdmin = false;
  /** Opened from the company list: the company's channels come from the tree, not REST. */
  company = false;
  /** The channels have come at least once. */
  private loaded = false;
  /** Why the first load failed: told in place of the channels, with neither search nor tools. */
  failure?: string;

  constructor() {
    addIcons({ arrowBack, create, trash });
  }

  /**
   * A community record in comp takes precedence over cid. The company path returns early, so it
   * asks for no user, starts no overlay and sends no request.
   */
  ngOnInit(): void {
    const comp = this.params.get('comp');
    const cid = this.params.get('cid');
    // Compared with undefined and null rather than tested for truth, so a company id of 0 still
    // opens the company's list.
    if (!isObject(comp) && cid !== undefined && cid !== null) return this.followCompany(cid);
    const community: Partial<Community> = isObject(comp) ? comp : {};
    this.comm_id = community.id;
    this.title = typeof community.title === 'string' ? community.title : '';
    this.role = this.params.get('role');
    // The flag may arrive as a boolean or as the number 1; other values leave the member without
    // the super administrator's tools.
    this.auth
      .me()
      .pipe(takeUntil(this.destroy$))
      .subscribe((user) => (this.superAdmin = user.is_super_admin === true || user.is_super_admin === 1));
    // The overlay starts following before the request is sent, so it is already listening when
    // loading begins.
    this.overlay.follow(this.http.isLoading);
    this.getChannels();
  }

  /**
   * stopFollowing is set only on the company path, hence the optional call. The toast is dismissed
   * with this page as its owner, the same value that tell passes when showing it.
   */
  ngOnDestroy(): void {
    this.stopFollowing?.();
    this.destroy$.next();
    this.destroy$.complete();
    this.overlay.end();
    this.retrying.hide();
    void this.errorToasts.dismiss(this);
  }

  /**
   * A role of 'admin' in the navigation params is enough without the super administrator flag, but
   * a company's list or a failed first load hides the tools from both.
   */
  get tools(): boolean {
    return !this.company && !this.failure && (this.superAdmin || this.role === 'admin');
  }

  /**
   * Computed from groups and searchStr on each read, so a reload or a new tree keeps the current
   * search without further work.
   */
  get shown(): Channel[] {
    return channelsMatching(this.groups, this.searchStr);
  }

  getItems(text: string | null | undefined): void {
    this.searchStr = text ?? '';
  }

  /**
   * Loads may overlap, for instance when a delete finishes while an earlier load is open. If loads
   * 1 and 2 are both under way and the answer to 1 comes last, 1 differs from loadSeq 2 and is
   * dropped. The overlays are closed before that check, so even a dropped answer ends the waiting.
   */
  getChannels(): void {
    const seq = ++this.loadSeq;
    this.http
      .get('/api/communities/' + this.comm_id, { auth: true })
      .pipe(takeUntil(this.destroy$))
      .subscribe({
        next: (res) => {
          this.loadEnded();
          if (seq !== this.loadSeq) return;
          // An exception thrown inside a next handler does not reach the error handler of the same
          // subscription. Catching it here sends an answer of the wrong shape down the same path
          // as a failed request. Since loaded is set last, such an answer does not count as a
          // first success.
          try {
            const answer = readRecord(res.body, 'community');
            this.groups = readList<Channel>(answer['channels'], 'community.channels');
            this.loaded = true;
          } catch (err) {
            this.loadFailed(err);
          }
        },
        error: (err) => {
          this.loadEnded();
          if (seq === this.loadSeq) this.loadFailed(err);
        },
      });
  }

  /** "Try again" after the first load failed: the channels once more, behind the overlay. */
  retry(): void {
    // Cleared first, so the old message goes while the new load runs. If that load fails too,
    // loaded is still false and loadFailed puts a message back in the same place.
    this.failure = undefined;
    this.retrying.show();
    this.getChannels();
  }

  private loadEnded(): void {
    this.overlay.close();
    this.retrying.hide();
  }

  /** Until the channels have once come, a failure is told in their place; later, in a toast. */
  private loadFailed(err: unknown): void {
    // By now groups holds an earlier list that is still worth showing, so it stays on screen and
    // only a toast reports the failure.
    if (this.loaded) return this.tell(err);
    console.error(err);
    this.failure = failureText(err);
  }

  back(): void {
    this.nav.pop().catch((err) => console.error(err));
  }

  /** The channels of one company, following the tree while the screen is open. */
  private followCompany(cid: unknown): void {
    const commId = this.params.get('comm_id');
    this.company = true;
    this.title = String(this.params.get('cname') ?? '');
    // Both callbacks re-enter the Angular zone, so that change detection sees the new list even
    // when the tree reports from outside it. An error only shows a toast; the channels delivered
    // before it remain.
    this.stopFollowing = this.tree.follow(
      (tree) => this.zone.run(() => (this.groups = companyChannels(tree, commId, cid))),
      (err) => this.zone.run(() => this.tell(treeFailure(err))),
    );
  }

  openGrp(channel: Channel): void {
    // a company's channel is a place in the tree, not a chat room of the backend
    if (this.company) return;
    this.nav.push('ChatRoom', { gid: channel.id, community: channel.title }).catch((err) => console.error(err));
  }

  async editChannel(channel: Channel): Promise<void> {
    // The modal's promise is passed on without being awaited here, so reloadAfter handles its
    // rejection as well as its result.
    await this.reloadAfter(
      this.nav.openModal('EditChannelModal', { community_id: this.comm_id, channel_id: channel.id }),
    );
  }

  async createChannel(): Promise<void> {
    await this.reloadAfter(this.nav.openModal('CreateChannelModal', { comm_id: this.comm_id }));
  }

  /**
   * The id is taken out of removing on success and on failure alike, so a refused delete can be
   * tried again. The row stays in the list until the reload brings an answer without it.
   */
  removeChannel(channel: Channel): void {
    if (this.removing.has(channel.id)) return;
    this.removing.add(channel.id);
    this.http
      .delete('/api/channels/' + channel.id, { auth: true })
      .pipe(takeUntil(this.destroy$))
      .subscribe({
        next: () => {
          this.removing.delete(channel.id);
          void this.alerts.create({ message: 'Channel has been deleted' }).then((a) => a.present());
          this.getChannels();
        },
        error: (err) => {
          this.removing.delete(channel.id);
          this.tell(err);
        },
      });
  }

  /** A modal closed by one of its buttons hands a record back: the list is loaded again. */
  private async reloadAfter(modal: Promise<unknown>): Promise<void> {
    // A modal that fails to open or rejects is logged and changes nothing. A result such as {
    // saved: false } is still an object and reloads the list; undefined does not.
    let result: unknown;
    try {
      result = await modal;
    } catch (err) {
      console.error(err);
      return;
    }
    if (isObject(result)) this.getChannels();
  }

  /**
   * Logs the full error for diagnosis and hands the same error to the toast service, with this
   * page as owner so that ngOnDestroy can dismiss it.
   */
  private tell(err: unknown): void {
    console.error(err);
    void this.errorToasts.showErrors(this, err);
  }
}
