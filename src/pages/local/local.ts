/*
 * Loads local events page by page into one sorted list. ngOnInit takes the city from the user's
 * location and asks for the first page; getEvents then follows nextPage each time the infinite
 * scroll asks for more. Both pass an answer through readPage, usableEvents and sorted before it
 * reaches events. A null nextPage ends the paging, and subs ties the user and the requests to the
 * page's life.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonList } from '@ionic/angular/ion-list';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Subscription } from 'rxjs';
import { ArraySortPipe } from '../../pipes/sort.pipe';
import { NetworkAdapter } from '../../platform/network';
import { readPage } from '../../providers/answers';
import { AuthService } from '../../providers/auth.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { HttpService } from '../../providers/http.service';
import { NavService } from '../../providers/nav.service';
import { TapGuard } from '../../providers/tap-guard';
import { WaitOverlay, showOfflineAlert } from '../../providers/screen-notices';
import { StackNav } from '../../providers/stack-nav';
import { EventRecord, usableEvents } from '../../shared-components/event-row/event-format';
import { EventRow } from '../../shared-components/event-row/event-row';
import { cityOf } from './local-rules';
import { FillScreen } from '../../shared-components/fill-screen/fill-screen';

/**
 * The first page's address; the later ones are taken from next_page_url in each answer. It carries
 * no city: the city from her location is kept on the page and not sent.
 */
export const LOCAL_EVENTS_URL = '/api/events?type=local';

/**
 * The part of the infinite scroll's event that getEvents needs: the element whose complete() ends
 * its loading state.
 */
type Loader = { target: HTMLIonInfiniteScrollElement };

/** The events of her own city, soonest first, paged by a bottom loader. */
@Component({
  selector: 'page-local',
  imports: [IonContent, IonList, IonInfiniteScroll, IonInfiniteScrollContent, FillScreen, EventRow],
  templateUrl: './local.html',
  styleUrl: './local.scss',
})
export class LocalPage implements OnInit, OnDestroy {
  private readonly http = inject(HttpService);
  private readonly auth = inject(AuthService);
  private readonly network = inject(NetworkAdapter);
  private readonly alerts = inject(AlertController);
  private readonly errorToasts = inject(ErrorToastService);
  /**
   * StackNav is used where an injector provides one; otherwise optional gives null and the pushes
   * go through NavService.
   */
  private readonly stack = inject(StackNav, { optional: true }) ?? inject(NavService);
  private readonly overlay = new WaitOverlay(inject(LoadingController));
  private readonly subs = new Subscription();
  private readonly sort = new ArraySortPipe();
  private readonly taps = new TapGuard();

  events: EventRecord[] = [];
  /**
   * Starts at the first page, so after a failed first load getEvents asks for that page again;
   * null means there is nothing further.
   */
  nextPage: string | null = LOCAL_EVENTS_URL;
  empty = false;
  city = '';
  loaderOff = false;

  async ngOnInit(): Promise<void> {
    this.subs.add(this.auth.me().subscribe((user) => (this.city = cityOf(user.location))));
    const offline = await this.network.isOffline();
    // Being offline shows the notice but does not stop the first request.
    if (offline) {
      this.empty = true;
      void showOfflineAlert(this.alerts);
    }
    // left before the network answered: nothing more to start
    if (this.subs.closed) return;
    this.overlay.show(1500);
    this.subs.add(
      this.http.get(LOCAL_EVENTS_URL, { auth: true }).subscribe({
        next: (res) => {
          this.overlay.hide();
          try {
            const page = readPage<Record<string, unknown>>(res.body, 'local events');
            const events = usableEvents(page.data);
            if (!events.length) this.empty = true;
            // The first page replaces the list, while getEvents merges its rows into what is
            // there.
            this.events = this.sorted(events);
            this.nextPage = page.next_page_url;
            this.loaderOff = false;
          } catch (err) {
            this.fail(err);
          }
        },
        error: (err) => this.fail(err),
      }),
    );
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
    this.overlay.hide();
    void this.errorToasts.dismiss(this);
  }

  openEvent(event: EventRecord): void {
    this.taps.run(() => this.stack.push('EventDetailPage', { eventObject: event, event: 'local' }));
  }

  getEvents(loader: Loader): void {
    const url = this.nextPage;
    // Reached when the first answer was also the last page: ngOnInit then stores null but leaves
    // loaderOff false, so the loader is switched off here.
    if (!url) {
      this.loaderOff = true;
      return;
    }
    this.subs.add(
      this.http.get(url, { auth: true }).subscribe({
        next: (res) => {
          this.overlay.hide();
          try {
            const page = readPage<Record<string, unknown>>(res.body, 'local events');
            // the new rows take their places in date order among those shown
            this.events = this.sorted([...this.events, ...usableEvents(page.data)]);
            // Moved on only once the rows have been read; an unreadable answer leaves the old
            // address, and the next call asks for the same page again.
            this.nextPage = page.next_page_url;
            // With the last page in, the loader goes off now instead of on one more call.
            if (!page.next_page_url) this.loaderOff = true;
          } catch (err) {
            this.fail(err);
          }
          // Placed after the try block so that it runs for a readable and an unreadable answer
          // alike. Until complete() is called, Ionic's infinite scroll stays in its loading state
          // and asks for no more.
          void loader.target.complete();
        },
        error: (err) => {
          // A failed request has to release the loader too, or she could not scroll for another
          // try.
          void loader.target.complete();
          this.fail(err);
        },
      }),
    );
  }

  /** Soonest first, by the start date as text (the list's sort rule). */
  private sorted(events: EventRecord[]): EventRecord[] {
    // A missing result from the pipe becomes an empty list, so events remains an array that
    // getEvents can spread.
    return this.sort.transform(events, 'start_date') ?? [];
  }

  private fail(err: unknown): void {
    this.overlay.hide();
    console.error(err);
    void this.errorToasts.showErrors(this, err);
  }
}
