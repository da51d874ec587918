/*
 * Shows events page by page, for all countries or for one. Choosing a country goes through
 * sel_country to load, which raises the choice number and fetches a first page; the bottom loader
 * calls getEvents, which follows `nextPage` and appends. Both compare the number they started with
 * to the current one before touching the list. Failures meet in fail, which ends the wait and
 * shows a toast tied to this page.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Subscription } from 'rxjs';
import { NetworkAdapter } from '../../platform/network';
import { BadAnswerError, readPage } from '../../providers/answers';
import { ErrorToastService } from '../../providers/error-toast.service';
import { HttpService } from '../../providers/http.service';
import { NavService } from '../../providers/nav.service';
import { TapGuard } from '../../providers/tap-guard';
import { WaitOverlay, showOfflineAlert } from '../../providers/screen-notices';
import { StackNav } from '../../providers/stack-nav';
import { EventRecord, usableEvents } from '../../shared-components/event-row/event-format';
import { EventRow } from '../../shared-components/event-row/event-row';
import { ALL_CHOICE, COUNTRIES_URL, COUNTRY_PREFIX, eventsUrlFor, readCountries } from './global-query';
import { FillScreen } from '../../shared-components/fill-screen/fill-screen';

/**
 * The part of the infinite scroll's event that getEvents uses: the element whose complete() ends
 * the loading state.
 */
type Loader = { target: HTMLIonInfiniteScrollElement };

/**
 * Every event, or one country's, paged by a bottom loader. Each answer carries the number of the
 * choice it was asked for, so an answer for an earlier choice never replaces the list on display.
 */
@Component({
  selector: 'page-global',
  imports: [IonContent, IonItem, IonSelect, IonSelectOption, IonList, IonInfiniteScroll, IonInfiniteScrollContent, FillScreen, EventRow],
  templateUrl: './global.html',
  styleUrl: './global.scss',
})
export class GlobalPage implements OnInit, OnDestroy {
  private readonly http = inject(HttpService);
  private readonly network = inject(NetworkAdapter);
  private readonly alerts = inject(AlertController);
  private readonly errorToasts = inject(ErrorToastService);
  /**
   * Uses the surrounding StackNav where one is provided and falls back to NavService; openEvent
   * only needs push.
   */
  private readonly stack = inject(StackNav, { optional: true }) ?? inject(NavService);
  private readonly overlay = new WaitOverlay(inject(LoadingController));
  /**
   * Holds the countries request and the further pages. Its `closed` state also tells ngOnInit that
   * the page has been left.
   */
  private readonly subs = new Subscription();
  private readonly taps = new TapGuard();
  /**
   * Kept apart from `subs` because load replaces it on each new choice while the other requests go
   * on.
   */
  private listSub?: Subscription;
  /**
   * Raised only by load; getEvents copies it without changing it, since a further page belongs to
   * the same choice.
   */
  private choiceNo = 0;

  readonly allChoice = ALL_CHOICE;
  readonly countryPrefix = COUNTRY_PREFIX;
  events: EventRecord[] = [];
  /**
   * The URL the backend gave for the following page; null before the first answer and after the
   * last page.
   */
  nextPage: string | null = null;
  countries: string[] = [];
  choice = ALL_CHOICE;
  loaderOff = false;

  async ngOnInit(): Promise<void> {
    // The alert is not awaited, so loading goes ahead behind it even when offline.
    if (await this.network.isOffline()) void showOfflineAlert(this.alerts);
    // left before the network answered: nothing more to start
    if (this.subs.closed) return;
    this.overlay.show(2000);
    this.getCountries();
    this.load(ALL_CHOICE);
  }

  ngOnDestroy(): void {
    // Unsubscribing also closes `subs`; RxJS ends at once whatever is added to a closed
    // Subscription.
    this.subs.unsubscribe();
    this.listSub?.unsubscribe();
    this.overlay.hide();
    void this.errorToasts.dismiss(this);
  }

  getCountries(): void {
    this.subs.add(
      this.http.get(COUNTRIES_URL, { auth: true }).subscribe({
        next: (res) => {
          const countries = readCountries(res.body);
          // An empty list is accepted, since [] is truthy; only null, meaning the body was no
          // list, counts as a failure.
          if (countries) this.countries = countries;
          else this.fail(new BadAnswerError('countries'));
        },
        error: (err) => this.fail(err),
      }),
    );
  }

  sel_country(choice: unknown): void {
    // Selecting the current choice again does not reload the list.
    if (typeof choice !== 'string' || choice === this.choice) return;
    this.choice = choice;
    // 'country:France' asks for /api/events?country_code=France; 'all' has no prefix and asks for
    // /api/events.
    this.load(choice);
  }

  openEvent(event: EventRecord): void {
    this.taps.run(() => this.stack.push('EventDetailPage', { eventObject: event, event: 'global' }));
  }

  getEvents(loader: Loader): void {
    const url = this.nextPage;
    // Without a further page nothing is requested and the loader is switched off; load turns it on
    // again when a first page arrives.
    if (!url) {
      this.loaderOff = true;
      return;
    }
    const no = this.choiceNo;
    this.subs.add(
      this.http.get(url, { auth: true }).subscribe({
        next: (res) => {
          this.overlay.hide();
          // Comes before the check of the choice number: the scroll element fires no further event
          // until complete() is called, so an outdated answer has to release it too.
          void loader.target.complete();
          // If page 2 was asked for under choice 1 and a country has since raised the number to 2,
          // appending would mix the old choice's events into the new list.
          if (no !== this.choiceNo) return;
          // An error thrown inside `next` does not reach the `error` callback beside it, so a
          // refused body is caught here.
          try {
            const page = readPage<Record<string, unknown>>(res.body, 'events');
            this.events = [...this.events, ...usableEvents(page.data)];
            this.nextPage = page.next_page_url;
            if (!page.next_page_url) this.loaderOff = true;
          } catch (err) {
            this.fail(err);
          }
        },
        error: (err) => {
          void loader.target.complete();
          if (no === this.choiceNo) this.fail(err);
        },
      }),
    );
  }

  /** Replaces the list with the first page for a choice; an earlier choice's answer is dropped. */
  private load(choice: string): void {
    // Raised before the request goes out. Pages still pending in `subs` are not cancelled, and
    // this number is what marks them as outdated.
    const no = ++this.choiceNo;
    this.listSub?.unsubscribe();
    this.listSub = this.http.get(eventsUrlFor(choice), { auth: true }).subscribe({
      next: (res) => {
        this.overlay.hide();
        if (no !== this.choiceNo) return;
        try {
          // Read before any field is assigned, so a body that readPage refuses by throwing leaves
          // the list on display as it was.
          const page = readPage<Record<string, unknown>>(res.body, 'events');
          this.events = usableEvents(page.data);
          this.nextPage = page.next_page_url;
          // The previous choice may have reached its last page and switched the loader off.
          this.loaderOff = false;
        } catch (err) {
          this.fail(err);
        }
      },
      error: (err) => {
        // fail hides the overlay itself, so the other branch has to do so without showing a toast.
        if (no === this.choiceNo) this.fail(err);
        else this.overlay.hide();
      },
    });
  }

  private fail(err: unknown): void {
    this.overlay.hide();
    console.error(err);
    // The page passes itself as the toast's owner, matching the dismiss(this) in ngOnDestroy.
    void this.errorToasts.showErrors(this, err);
  }
}
