/*
 * Shows either an article fetched by id or a newsletter whose content arrives in the parameters,
 * so a newsletter causes no request. load puts up the wait overlay, reads the answer into blog, or
 * stores a failure text that takes the article's place. Opening the address, sharing and scrolling
 * work on what is already loaded, and a failure to open a link goes to a toast. ngOnDestroy clears
 * up all that may outlast the page: the request, the scroll timer, the overlay and the toast.
 */
import { Component, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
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
import { arrowBack, arrowUp, logoWhatsapp, share } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { BrowserAdapter } from '../../platform/browser';
import { InAppBrowserAdapter } from '../../platform/in-app-browser';
import { readIdRecord } from '../../providers/answers';
import { ErrorToastService } from '../../providers/error-toast.service';
import { failureText } from '../../providers/failure';
import { HttpService } from '../../providers/http.service';
import { NavService } from '../../providers/nav.service';
import { LoadFailure } from '../../shared-components/load-failure/load-failure';
import { ServerHtml } from '../../shared-components/server-html/server-html';
import { WaitOverlay } from '../../providers/screen-notices';
import { whatsAppLink } from './share-link';

interface Blog {
  title?: string;
  media?: string;
  short_description?: string;
  content?: string;
  view_more?: string;
  /**
   * Other fields of the record are let through as unknown, so they need a check before use.
   */
  [key: string]: unknown;
}

/**
 * Reads one article (loaded by its id) or one newsletter (its content handed over). Server
 * markup is bound through Angular's sanitiser, so scripts and event attributes never run.
 */
@Component({
  selector: 'page-blog',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFab, IonFabButton, IonCard, IonCardContent, ServerHtml, LoadFailure],
  templateUrl: './blog.html',
  styleUrl: './blog.scss',
})
export class BlogPage implements OnInit, OnDestroy {
  private readonly http = inject(HttpService);
  private readonly nav = inject(NavService);
  private readonly params = inject(NavParams);
  private readonly browser = inject(InAppBrowserAdapter);
  private readonly systemBrowser = inject(BrowserAdapter);
  private readonly sheets = inject(ActionSheetController);
  private readonly errorToasts = inject(ErrorToastService);
  /**
   * Made in a field initialiser because inject works only while the instance is being constructed.
   */
  private readonly overlay = new WaitOverlay(inject(LoadingController));
  private readonly subs = new Subscription();
  private scrollTimer?: ReturnType<typeof setTimeout>;
  @ViewChild(IonContent) private content?: IonContent;

  /**
   * Initialisers run from top to bottom: params has to stand above this line, and newsletter above
   * name and letter, which read it.
   */
  readonly newsletter = this.params.get('field') === 'newsletter';
  readonly name = this.newsletter ? 'Newsletter' : 'Blog';
  readonly letter: string = this.newsletter ? String(this.params.get('content') ?? '') : '';
  blog_id: unknown = this.params.get('id');
  blog: Blog = {};
  /** Why the article could not be loaded: told in place of its card, with nothing to open or share. */
  failure?: string;

  constructor() {
    addIcons({ arrowBack, arrowUp, logoWhatsapp, share });
  }

  ngOnInit(): void {
    if (!this.newsletter) this.load();
  }

  /** The article; a failure is told in its place, with "Try again" (this again). */
  load(): void {
    // Cleared first, so a retry takes the old failure text away while the new request runs.
    this.failure = undefined;
    this.overlay.show();
    this.subs.add(
      this.http.get('/api/blog/' + encodeURIComponent(String(this.blog_id ?? '')), { auth: true }).subscribe({
        next: (res) => {
          this.hideLoading();
          // An answer can arrive with a success status and still not be an article. readIdRecord
          // throws for it, and the catch sends it down the same path as a failed request.
          try {
            this.blog = readIdRecord<Blog>(res.body, 'article', 'feature_of_month_id');
          } catch (err) {
            this.loadFailed(err);
          }
        },
        error: (err) => this.loadFailed(err),
      }),
    );
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
    // Without this, a tap on the arrow just before leaving would still fire its scroll after the
    // page is gone.
    clearTimeout(this.scrollTimer);
    this.overlay.hide();
    void this.errorToasts.dismiss(this);
  }

  back(): void {
    this.nav.pop().catch((err) => console.error(err));
  }

  open_browser(): void {
    this.browser.openInApp(String(this.blog.view_more ?? '')).catch((err) => this.fail(err));
  }

  async share(): Promise<void> {
    const sheet = await this.sheets.create({
      header: 'Share via',
      buttons: [
        {
          text: 'WhatsApp',
          icon: 'logo-whatsapp',
          // The link is built at the tap, from the article as it is then. The handler returns
          // nothing, and the action sheet closes after it; returning false would keep it open.
          handler: () => {
            const link = whatsAppLink(this.blog.title, this.blog.view_more);
            this.systemBrowser.openSystem(link).catch((err) => this.fail(err));
          },
        },
      ],
    });
    await sheet.present();
  }

  /**
   * Waits 200 ms and starts over at each tap, so taps at 0 and 150 ms give one scroll, at 350 ms.
   * The scroll itself takes 500 ms, and nothing happens if the content element is not there.
   */
  scroll_page_up(): void {
    clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => void this.content?.scrollToTop(500), 200);
  }

  hideLoading(): void {
    this.overlay.hide();
  }

  /**
   * For load only: the failure stays in the page, where "Try again" can act on it, and blog keeps
   * its former value.
   */
  private loadFailed(err: unknown): void {
    this.hideLoading();
    console.error(err);
    this.failure = failureText(err);
  }

  /**
   * For actions on an article already shown: the toast leaves the page content as it is.
   */
  private fail(err: unknown): void {
    this.hideLoading();
    console.error(err);
    void this.errorToasts.showErrors(this, err);
  }
}
