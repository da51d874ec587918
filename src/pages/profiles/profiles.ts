/*
 * Runs the suggestions screen by joining the signed-in user, three suggestion lists and the modals
 * opened from them. ngOnInit takes the user from AuthService and then presses the active tab;
 * presses, filters and retries go through SuggestionTabs, while scrolling goes straight to the
 * tab's SuggestionList. Card buttons are handed on to shared helpers. Much of the work finishes
 * after a wait, so ngOnDestroy ends what can be ended and the `destroyed` flag stops the rest.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { add, arrowUp, chatbubbles, checkmark, close, people, person } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { NetworkAdapter } from '../../platform/network';
import { PositionAdapter } from '../../platform/position';
import { AuthService } from '../../providers/auth.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { EventsService } from '../../providers/events.service';
import { HttpService } from '../../providers/http.service';
import { injectMemberActions } from '../../providers/member-actions';
import { MemberCard, User } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { WaitOverlay, showOfflineAlert } from '../../providers/screen-notices';
import { openSideMenu } from '../../providers/side-menu';
import { LoadFailure } from '../../shared-components/load-failure/load-failure';
import { InfiniteScrollTarget, MEMBER_LIST_PARTS } from '../../shared-components/member-card/member-list-parts';
import { injectCardButtons } from './card-buttons';
import { readPosition, sendPosition } from './position-upload';
import { SuggestionList } from './suggestion-list';
import { CareerParam, PlaceParam, SuggestionTab, profileFlags, statusButton } from './suggestion-query';
import { SuggestionTabs } from './suggestion-tabs';

/** The suggestions screen: the signed-in member's home, three lists of suggested members. */
@Component({
  selector: 'page-profiles',
  imports: [NgTemplateOutlet, MEMBER_LIST_PARTS, LoadFailure],
  templateUrl: './profiles.html',
  styleUrl: './profiles.scss',
})
export class ProfilesPage implements OnInit, OnDestroy {
  private readonly events = inject(EventsService);
  private readonly menu = inject(MenuController);
  private readonly network = inject(NetworkAdapter);
  private readonly alerts = inject(AlertController);
  private readonly auth = inject(AuthService);
  private readonly http = inject(HttpService);
  private readonly nav = inject(NavService);
  private readonly position = inject(PositionAdapter);
  private readonly errors = inject(ErrorToastService);
  /**
   * Whatever is pushed here ends with the screen, including a position still being sent.
   */
  private readonly subscriptions: Subscription[] = [];
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private readonly actions = injectMemberActions(this);
  /**
   * A promise cannot be unsubscribed, so code that goes on after a wait checks this before it
   * touches the screen.
   */
  private destroyed = false;
  private readonly loading = new WaitOverlay(inject(LoadingController));

  @ViewChild(IonContent) content?: IonContent;

  readonly statusButton = statusButton;

  user: User = {};
  /**
   * Unset until me() delivers a user with an id; until then no position is sent and no list
   * reloads after an editor.
   */
  uid?: number;
  activeTab: SuggestionTab = 'career';
  /**
   * False from a tab change until the first page has come or failed.
   */
  showIt = false;
  haveCareer = false;
  haveHobby = false;
  haveQuestions = false;
  /**
   * Uses this.http, and the tabs field further down takes these lists and the overlay; fields are
   * set in order of declaration, so that order has to stay.
   */
  readonly lists: Record<SuggestionTab, SuggestionList> = {
    career: new SuggestionList('career', this.http),
    hobby: new SuggestionList('hobby', this.http),
    proximity: new SuggestionList('proximity', this.http),
  };

  constructor() {
    addIcons({ people, person, add, close, checkmark, chatbubbles, arrowUp });
    this.events.publish('notification');
    this.network.isOffline().then(async (offline) => {
      // Checked after the answer, as the screen may have been left while the network was asked.
      if (!offline || this.destroyed) return;
      await showOfflineAlert(this.alerts);
    });
    // opened on every construction, also over the screen that the menu's own entry just built
    openSideMenu(this.menu, () => this.destroyed).catch(() => undefined);
  }

  ngOnInit(): void {
    // Asked before the subscription below sets uid. That works as long as the position arrives
    // later than the user, because sendCoord drops it while uid is unset.
    this.getGeolocation();
    this.subscriptions.push(
      this.auth.me().subscribe((user) => {
        this.user = user;
        this.uid = user.id;
        this.menu.enable(true, 'first').catch(() => undefined);
        // Copies haveCareer, haveHobby and haveQuestions by name; a field renamed here but not in
        // profileFlags would silently stay false.
        Object.assign(this, profileFlags(user));
      }),
    );
    // After the subscription, so that a user delivered at once is in place, flags included, before
    // the first list is asked for.
    this.checkTab(this.activeTab);
  }

  ngOnDestroy(): void {
    // Set first, so a callback set off by the steps below already finds the screen gone.
    this.destroyed = true;
    this.subscriptions.forEach((s) => s.unsubscribe());
    this.actions.end();
    // Drops the list's requests and the cards still waiting to be drawn.
    for (const list of Object.values(this.lists)) list.stop();
    this.timers.forEach(clearTimeout);
    this.loading.hide();
    this.errors.dismiss(this).catch(() => undefined);
  }

  // ---- position ----

  getGeolocation(): void {
    // Built before anyone has signed in (at launch), there is no one to send a position for.
    if (this.auth.user.value?.id === undefined) return;
    readPosition(this.position, (lat, lon) => this.sendCoord(lat, lon));
  }

  sendCoord(lat: number, lon: number): void {
    if (this.uid === undefined || this.destroyed) return;
    this.subscriptions.push(sendPosition(this.http, this.uid, lat, lon));
  }

  // ---- tabs, first pages and paging ----

  private readonly tabs = new SuggestionTabs(this, this.lists, this.loading);

  checkTab(tab: string): void {
    this.showIt = false;
    if (tab === 'career') this.setCareer();
    else if (tab === 'hobby') this.setHobby();
    else if (tab === 'proximity') this.setProximity();
  }

  setCareer(): void {
    this.tabs.press('career');
  }

  setHobby(): void {
    this.tabs.press('hobby');
  }

  setProximity(): void {
    // The position is read again only when the press was taken; one that is ignored because the
    // list is still loading does not ask the device.
    if (this.tabs.press('proximity')) this.getGeolocation();
  }

  /**
   * Unlike a press, this carries a filter: { mentor: '1' } becomes the query "mentor=1&", and
   * without params the list is unfiltered.
   */
  getCareer(params?: CareerParam): void {
    this.tabs.load('career', params);
  }

  getHobby(params?: PlaceParam): void {
    this.tabs.load('hobby', params);
  }

  getProximity(params?: PlaceParam): void {
    this.tabs.load('proximity', params);
  }

  retryFirstPage(): void {
    this.tabs.retry();
  }

  getCareerScroll(event: Event): void {
    this.nextPage('career', event);
  }

  getHobbyScroll(event: Event): void {
    this.nextPage('hobby', event);
  }

  getProximityScroll(event: Event): void {
    this.nextPage('proximity', event);
  }

  private nextPage(tab: SuggestionTab, event: Event): void {
    // A failed next page is told in a toast because the cards already there stay in view; a failed
    // first page is told in the list's place instead.
    this.lists[tab].more(event.target as unknown as InfiniteScrollTarget, (err) =>
      this.errors.showErrors(this, err).catch(() => undefined),
    );
  }

  // ---- filter ----

  private filterOpen = false;

  async openFilter(): Promise<void> {
    // one filter at a time: a second tap while it opens would stack another over it
    if (this.filterOpen) return;
    // Set before the first await, so a second tap in the same moment already finds it.
    this.filterOpen = true;
    const tab = this.activeTab;
    let back: { option?: string; param?: CareerParam & PlaceParam } | undefined;
    try {
      back = await this.nav.openModal('FilterPage', { cat: tab, id: this.uid });
    } catch (err) {
      console.error(err);
      // The list stays as it is when the modal fails; the finally block still runs, so the filter
      // can be opened again.
      return;
    } finally {
      this.filterOpen = false;
    }
    if (this.destroyed) return;
    // Closing without a choice gives no param, which loads the first page afresh and unfiltered.
    this.tabs.load(this.activeTab, back?.param);
  }

  // ---- cards ----

  private readonly cardButtons = injectCardButtons(this.actions, this, () => this.destroyed);

  openProfile(card: MemberCard): Promise<void> {
    return this.cardButtons.openProfile(card);
  }

  openConnect(card: MemberCard): Promise<void> {
    return this.cardButtons.openConnect(card);
  }

  cancelRequest(card: MemberCard): void {
    this.cardButtons.cancelRequest(card);
  }

  answerRequest(card: MemberCard): Promise<void> {
    return this.cardButtons.answerRequest(card);
  }

  message(card: MemberCard): void {
    this.actions.message(card);
  }

  // ---- prompts ----

  editProfile(): void {
    this.afterEditor(this.nav.openModal('AddCareerPage', { field: 'add' }), () => this.getCareer());
  }

  editQuestions(): void {
    this.afterEditor(this.nav.openModal('AddQuestionsPage', { field: 'add' }), () => this.getCareer());
  }

  /**
   * Hands the editor her present hobbies and reloads the hobby list, where the other two editors
   * reload careers.
   */
  editahobby(): void {
    this.afterEditor(
      this.nav.openModal('AddHobbyPage', { field: 'add', modal: true, hobbies: this.user.hobbies }),
      () => this.getHobby(),
    );
  }

  /**
   * Takes a modal already being opened. The catch comes before the then, so the list reloads after
   * a failure too, and whatever the editor handed back is not looked at.
   */
  private afterEditor(closed: Promise<unknown>, reload: () => void): void {
    closed
      .catch((err) => console.error(err))
      .then(() => {
        if (!this.destroyed && this.uid !== undefined) reload();
      });
  }

  // ---- small things ----

  scroll_page_up(): void {
    // Waits 500 ms, then scrolls for another 500; the timer is kept so that leaving the screen
    // cancels it.
    this.timers.push(setTimeout(() => this.content?.scrollToTop(500), 500));
  }
}
