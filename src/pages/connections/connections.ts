/*
 * Shows one of three member lists at a time and lets her act on each row. Both the first load and
 * a tab change go through setTab, which empties the list and fetches the first page; getUsers then
 * appends pages by following nextUrl until it is null. At most one first-page and one next-page
 * request are kept, and setTab cancels both so that a late answer can't land in the wrong tab. Row
 * actions are handed to the shared member actions, and a row leaves the list only once its action
 * has succeeded or its profile came back with another status.
 */
import { Component, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { add, arrowUp, close, people } from 'ionicons/icons';
import { Observable, Subscription } from 'rxjs';
import { map } from 'rxjs/operators';
import { Page, readPage } from '../../providers/answers';
import { AuthService } from '../../providers/auth.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { ConnectionListType, FriendsService } from '../../providers/friends.service';
import { CardAction, injectMemberActions } from '../../providers/member-actions';
import { MemberCard } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { WaitOverlay } from '../../providers/screen-notices';
import { InfiniteScrollTarget, MEMBER_LIST_PARTS } from '../../shared-components/member-card/member-list-parts';

const FIRST_PAGE = '/api/connections';

/** Her connections, the requests she received and the ones she sent. */
@Component({
  selector: 'page-connections',
  imports: [MEMBER_LIST_PARTS],
  templateUrl: './connections.html',
  styleUrl: './connections.scss',
})
export class ConnectionsPage implements OnInit, OnDestroy {
  /**
   * Optional, because the page can also be created without navigation parameters; the reads below
   * then give undefined through `?.`.
   */
  private readonly params = inject(NavParams, { optional: true });
  private readonly modalEl = inject(IonModalToken, { optional: true });
  private readonly auth = inject(AuthService);
  private readonly friends = inject(FriendsService);
  private readonly nav = inject(NavService);
  private readonly errors = inject(ErrorToastService);
  private readonly subscriptions: Subscription[] = [];
  /**
   * Ids of the scroll timers, kept so that ngOnDestroy can clear those that have not fired yet.
   */
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private readonly actions = injectMemberActions(this);
  private firstPage?: Subscription;
  private nextPage?: Subscription;
  private readonly loading = new WaitOverlay(inject(LoadingController));

  @ViewChild(IonContent) content?: IonContent;

  /**
   * Field initialisers run in order, so this must stay below `params`, which it reads.
   */
  readonly fromProfiles: boolean = !!this.params?.get('fromProfiles');
  currentTab: ConnectionListType = 'current';
  users: MemberCard[] = [];
  nextUrl: string | null = FIRST_PAGE;
  ended = false;

  constructor() {
    addIcons({ people, add, arrowUp, close });
    const tab = this.params?.get('tab');
    // The tab passed in counts only together with fromProfiles, and only if it is one of the three
    // known values. For example { fromProfiles: true, tab: 'pending' } opens on 'pending', while {
    // tab: 'pending' } alone leaves 'current'.
    if (this.fromProfiles && (tab === 'current' || tab === 'pending' || tab === 'requested')) this.currentTab = tab;
  }

  ngOnInit(): void {
    // The list waits for the signed-in member. Should me() emit again, the tab shown at that
    // moment is loaded afresh from its first page.
    this.subscriptions.push(this.auth.me().subscribe(() => this.setTab(this.currentTab)));
  }

  ngOnDestroy(): void {
    // The me() subscription ends first, so it can't start another load while the rest is being
    // torn down. The page requests are held outside this array because setTab and getUsers replace
    // them.
    this.subscriptions.forEach((s) => s.unsubscribe());
    this.actions.end();
    this.firstPage?.unsubscribe();
    this.nextPage?.unsubscribe();
    this.timers.forEach(clearTimeout);
    this.loading.hide();
    this.errors.dismiss(this).catch(() => undefined);
  }

  setTab(value: ConnectionListType): void {
    // Reset before the request goes out: if the first page fails, nextUrl still holds the first
    // address, so a later getUsers call asks for that page again.
    this.nextUrl = FIRST_PAGE;
    this.users = [];
    // Hiding first ends the overlay of a load that is cut short below; its callbacks, which would
    // have hidden it, no longer run once it is unsubscribed.
    this.loading.hide();
    this.loading.show();
    this.currentTab = value;
    // a page of the tab shown before is dropped, whenever it comes
    this.firstPage?.unsubscribe();
    this.nextPage?.unsubscribe();
    // The 'current' list is requested with an empty filter, the other two with their own name.
    this.firstPage = this.getPage(this.friends.getFriends(FIRST_PAGE, value === 'current' ? '' : value, false)).subscribe({
      next: (page) => {
        this.users = page.data;
        this.nextUrl = page.next_page_url;
        this.ended = false;
        this.loading.hide();
        // Deferred to a later task so that the new rows can be rendered before the content scrolls
        // to the top.
        this.timers.push(setTimeout(() => this.content?.scrollToTop(100)));
      },
      error: (err) => {
        this.loading.hide();
        this.errors.showErrors(this, err).catch(() => undefined);
      },
    });
  }

  getUsers(event: Event): void {
    const control = event.target as unknown as InfiniteScrollTarget;
    // No further page: the control still has to be completed, or its loading indicator would go on
    // waiting.
    if (!this.nextUrl) {
      this.ended = true;
      control.complete();
      return;
    }
    this.nextPage?.unsubscribe();
    // The rows on screen stay and the page is added behind them: 20 rows and a page of 5 give 25.
    // If that page carries no next address, `ended` is set at once, without one more scroll to
    // find out.
    this.nextPage = this.getPage(this.friends.getFriends(this.nextUrl, this.currentTab, true)).subscribe({
      next: (page) => {
        control.complete();
        this.nextUrl = page.next_page_url;
        this.users = [...this.users, ...page.data];
        if (!page.next_page_url) this.ended = true;
      },
      error: (err) => {
        // the loader stops; scrolling to the end again asks for the same page once more
        control.complete();
        this.errors.showErrors(this, err).catch(() => undefined);
      },
    });
  }

  /**
   * Reading the body inside map turns anything readPage throws into an error of the stream, so an
   * unreadable answer reaches the same error callback as a failed request.
   */
  private getPage(request: Observable<{ body: unknown }>): Observable<Page<MemberCard>> {
    return request.pipe(map((res) => readPage<MemberCard>(res.body, 'connections')));
  }

  acceptRequest(user: MemberCard): void {
    this.rowAction(user, 'accept', this.friends.acceptFriend(user.id));
  }

  declineRequest(user: MemberCard): void {
    this.rowAction(user, 'decline', this.friends.declineFriend(user.id));
  }

  removeUser(user: MemberCard): void {
    this.rowAction(user, 'remove', this.friends.removeFriend(user.id));
  }

  cancelRequest(user: MemberCard): void {
    this.rowAction(user, 'cancel', this.friends.unrequest(user.id));
  }

  /** On success the member's row leaves the list, wherever it stands by then. */
  private rowAction(user: MemberCard, action: CardAction, request: Observable<unknown>): void {
    // The row is matched by object identity, not by index or id, so pages appended while the
    // request ran don't matter. Filtering makes a new array and leaves the old one untouched.
    this.actions.run(user, action, request, () => (this.users = this.users.filter((u) => u !== user)));
  }

  goToChat(user: MemberCard): void {
    this.actions.message(user);
  }

  async openProfile(user: MemberCard): Promise<void> {
    let back: { connectStatus?: MemberCard['connection_status']; data?: string } | undefined;
    try {
      // `back` is what the modal call resolves with; a rejection is logged and leaves the list as
      // it is.
      back = await this.nav.openModal('PersonPage', { id: user.id, fromConnections: true });
    } catch (err) {
      console.error(err);
      return;
    }
    // A profile that could not load says so itself and hands back no status, which differs from
    // the row's: the row goes, as does one whose status changed on the profile.
    if (!back) return;
    if (back.connectStatus !== user.connection_status) this.users = this.users.filter((u) => u !== user);
  }

  closeModal(): void {
    this.nav.close(this.modalEl, { asModal: true }).catch((err) => console.error(err));
  }

  scroll_page_up(): void {
    this.timers.push(setTimeout(() => this.content?.scrollToTop(500), 500));
  }
}
