/*
 * Loads and holds one kind of list, chosen by the field param the page was opened with. ngOnInit
 * asks the network state first, then starts the opening method that fits mode. Those methods share
 * fetch, which ties the request to subs, hands the body to a reader and sends both request
 * failures and reader errors to fail. The rows land in blogs, magazines or arr, and empty is
 * worked out again with each answer that can be read.
 */
import { Component, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { arrowBack, arrowUp } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { InAppBrowserAdapter } from '../../platform/in-app-browser';
import { NetworkAdapter } from '../../platform/network';
import { DataProvider } from '../../providers/data.provider';
import { ErrorToastService } from '../../providers/error-toast.service';
import { HttpService, RequestOptions } from '../../providers/http.service';
import { NavService } from '../../providers/nav.service';
import { TapGuard } from '../../providers/tap-guard';
import { ServerHtml } from '../../shared-components/server-html/server-html';
import { WaitOverlay, showOfflineAlert } from '../../providers/screen-notices';
import {
  BlogCard,
  LIST_URLS,
  ListItem,
  ListMode,
  MAGAZINES_PATH,
  Magazine,
  modeOf,
  readBlogs,
  readItems,
  readMagazines,
} from './list-modes';

/** One kind of resources: articles, inspirational women (magazines and stories), newsletters or podcasts. */
@Component({
  selector: 'page-list',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonFab, IonFabButton, IonIcon, IonCard, IonCardContent, ServerHtml],
  templateUrl: './list.html',
  styleUrl: './list.scss',
})
export class ListPage implements OnInit, OnDestroy {
  private readonly http = inject(HttpService);
  private readonly nav = inject(NavService);
  private readonly network = inject(NetworkAdapter);
  private readonly alerts = inject(AlertController);
  private readonly browser = inject(InAppBrowserAdapter);
  private readonly errorToasts = inject(ErrorToastService);
  // Asks for the stories once in the app's run, when the first list opens.
  private readonly stories = inject(DataProvider);
  private readonly overlay = new WaitOverlay(inject(LoadingController));
  /**
   * Does two jobs: it ends running requests on destroy, and its closed state tells ngOnInit that
   * the page was left during the await.
   */
  private readonly subs = new Subscription();
  private readonly taps = new TapGuard();
  private scrollTimer?: ReturnType<typeof setTimeout>;
  @ViewChild(IonContent) private content?: IonContent;

  readonly field: string = String(inject(NavParams).get('field') ?? '');
  /**
   * Reads field, so it has to stay declared after it: class fields are initialised in the order
   * they are written.
   */
  readonly mode: ListMode = modeOf(this.field);
  blogs: BlogCard[] = [];
  magazines: Magazine[] = [];
  arr: ListItem[] = [];
  empty = false;

  constructor() {
    addIcons({ arrowBack, arrowUp });
  }

  async ngOnInit(): Promise<void> {
    // Being offline does not stop the requests below. empty is set for now, and a later answer
    // with rows sets it back to false.
    if (await this.network.isOffline()) {
      this.empty = true;
      void showOfflineAlert(this.alerts);
    }
    // left before the network answered: nothing more to start
    if (this.subs.closed) return;
    // The final else passes mode on as 'newsletters' | 'podcasts', because the two tests before it
    // have ruled out the other values for the type checker.
    if (this.mode === 'articles') this.open_articles();
    else if (this.mode === 'inspirational') this.open_i();
    else this.open_items(this.mode);
    this.overlay.show(10000);
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
    // Without this a scroll asked for just before leaving would still fire on a page that is gone.
    clearTimeout(this.scrollTimer);
    this.overlay.hide();
    void this.errorToasts.dismiss(this);
  }

  open_articles(): void {
    this.fetch(LIST_URLS.articles, { auth: true }, (body) => {
      this.blogs = readBlogs(body);
      this.empty = !this.blogs.length;
    });
  }

  open_i(): void {
    // The two requests run side by side and may end in either order, so both work out empty from
    // both lists. With no magazines and 4 stories, empty may be true after the first answer and is
    // false after the second.
    this.fetch(MAGAZINES_PATH, {}, (body) => {
      this.magazines = readMagazines(body);
      this.empty = !this.magazines.length && !this.blogs.length;
    }, false);
    // This request keeps the default closes, so the overlay stays until the stories answer; the
    // magazines alone do not take it away unless they fail.
    this.fetch(LIST_URLS.inspirational, { auth: true }, (body) => {
      this.blogs = readBlogs(body);
      this.empty = !this.magazines.length && !this.blogs.length;
    });
  }

  open_items(mode: 'newsletters' | 'podcasts'): void {
    this.fetch(LIST_URLS[mode], { auth: true }, (body) => {
      this.arr = readItems(body, mode);
      this.empty = !this.arr.length;
    });
  }

  back(): void {
    this.nav.pop().catch((err) => console.error(err));
  }

  openBlog(id: number): void {
    this.taps.run(() => this.nav.push('BlogPage', { id }));
  }

  openLetter(content: unknown): void {
    // The content comes untyped from a server record, so a value that is no text is passed on as
    // an empty one.
    this.taps.run(() => this.nav.push('BlogPage', { content: typeof content === 'string' ? content : '', field: 'newsletter' }));
  }

  openMag(id: number | string): void {
    this.taps.run(() => this.nav.push('MagazinePage', { mid: id }));
  }

  openPod(link: unknown): void {
    // The link is an unchecked field of the record; a missing or empty one makes the tap do
    // nothing.
    if (typeof link !== 'string' || !link) return;
    this.browser.openInApp(link).catch((err) => this.fail(err));
  }

  scroll_page_up(): void {
    // Each call restarts the wait, so several taps within 500 ms lead to a single scroll, 500 ms
    // after the last one.
    clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => void this.content?.scrollToTop(500), 500);
  }

  hideLoading(): void {
    this.overlay.hide();
  }

  /** One request; its answer (or its failure) closes the overlay when `closes` says so. */
  private fetch(url: string, options: RequestOptions, apply: (body: unknown) => void, closes = true): void {
    // A Subscription that is already closed unsubscribes whatever is added to it, so a request
    // started after the page is gone is dropped at once.
    this.subs.add(
      this.http.get(url, options).subscribe({
        next: (res) => {
          if (closes) this.hideLoading();
          try {
            // RxJS does not pass an error thrown in next to the error callback, so a reader that
            // refuses the body has to be caught here to reach fail.
            apply(res.body);
          } catch (err) {
            this.fail(err);
          }
        },
        error: (err) => this.fail(err),
      }),
    );
  }

  private fail(err: unknown): void {
    // Hidden whatever closes said, so a failed magazines request ends the overlay as well.
    this.hideLoading();
    console.error(err);
    void this.errorToasts.showErrors(this, err);
  }
}
