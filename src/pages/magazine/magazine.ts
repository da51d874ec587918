/*
 * Shows one magazine's page pictures in a slide viewer and downloads a PDF. Two things start
 * separately and may finish in either order: load fetches the magazine list and turns the record
 * matching mid into picture addresses, and ngAfterViewInit creates the viewer on the slider
 * element. The viewer is told to update when pages arrive after it, and it reports slide changes
 * back through slideChanged. A failed load is told in the page through failure, while viewer and
 * download errors go to toasts. The destroyed flag covers the promises that unsubscribing cannot
 * stop.
 */
import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, OnDestroy, OnInit, ViewChild, ViewEncapsulation, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { arrowBack, chevronBack, chevronForward, cloudDownload, heart, heartOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { environment } from '../../environments/environment';
import { DownloadError, FilesAdapter } from '../../platform/files';
import { SlideViewer, SlidesAdapter } from '../../platform/slides';
import { readList } from '../../providers/answers';
import { ErrorToastService } from '../../providers/error-toast.service';
import { failureText, failureTextAfter } from '../../providers/failure';
import { HttpError } from '../../providers/http-error';
import { HttpService } from '../../providers/http.service';
import { NavService } from '../../providers/nav.service';
import { WaitOverlay } from '../../providers/screen-notices';
import { LoadFailure } from '../../shared-components/load-failure/load-failure';
import { pagePictures } from './magazine-pages';

export const PDF_FILE = 'magazine.pdf';
export const DOWNLOAD_FAILED_LEAD = 'The download failed.';

/** What a failed download tells: the connection advice only when it never reached the server. */
export function downloadFailureText(err: unknown): string {
  // An offline download error is turned into an HttpError with status 0, the usual mark of a
  // request that got no response, so failureTextAfter can word it like one. Other errors pass
  // through unchanged.
  const failure = err instanceof DownloadError && err.offline ? new HttpError([], 0) : err;
  return failureTextAfter(DOWNLOAD_FAILED_LEAD, failure);
}

/** One magazine's pages as zoomable slides, with page buttons, a like and the PDF download. */
@Component({
  selector: 'page-magazine',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, LoadFailure],
  templateUrl: './magazine.html',
  styleUrl: './magazine.scss',
  // the slide library's own styles have to reach its elements
  encapsulation: ViewEncapsulation.None,
})
export class MagazinePage implements OnInit, AfterViewInit, OnDestroy {
  private readonly http = inject(HttpService);
  private readonly nav = inject(NavService);
  private readonly params = inject(NavParams);
  private readonly slides = inject(SlidesAdapter);
  private readonly files = inject(FilesAdapter);
  private readonly alerts = inject(AlertController);
  private readonly errorToasts = inject(ErrorToastService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly overlay = new WaitOverlay(inject(LoadingController));
  private readonly subs = new Subscription();
  /**
   * Undefined until slides.create resolves, and for good if that fails, which is why its uses are
   * written with "?.".
   */
  private viewer?: SlideViewer;
  /**
   * subs can end a request but not a pending promise, so the viewer creation and the download look
   * at this flag when they resume.
   */
  private destroyed = false;
  @ViewChild('slider') private slider?: ElementRef<HTMLElement>;

  mid: unknown;
  arr: string[] = [];
  currentIndex = 1;
  clk = false;
  downloading = false;
  /** Why the pages could not be loaded: told in their place, with nothing to page, like or download. */
  failure?: string;

  constructor() {
    addIcons({ arrowBack, chevronBack, chevronForward, cloudDownload, heart, heartOutline });
  }

  ngOnInit(): void {
    this.mid = this.params.get('mid');
    this.load();
  }

  /** The magazine's pages; a failure is told in their place, with "Try again" (this again). */
  load(): void {
    // Cleared first, so that a retry takes the old failure text away while the new request runs.
    this.failure = undefined;
    this.overlay.show(10000);
    this.subs.add(
      this.http.get('/webservices/Hobby2/fetch_magazines').subscribe({
        next: (res) => {
          this.overlay.hide();
          try {
            this.arr = pagePictures(environment.BASE_URL, readList(res.body, 'magazines'), this.mid);
            // Renders the new addresses right away, because update() on the next line has to find
            // the new slides in the DOM; left to the normal cycle, they would be drawn after it.
            this.changes.detectChanges();
            this.viewer?.update();
          } catch (err) {
            this.loadFailed(err);
          }
        },
        error: (err) => this.loadFailed(err),
      }),
    );
  }

  async ngAfterViewInit(): Promise<void> {
    if (!this.slider) return;
    try {
      const viewer = await this.slides.create(this.slider.nativeElement, () => this.slideChanged());
      // The page was left while the viewer was being created. ngOnDestroy had no viewer to destroy
      // then, so this one is destroyed here and not stored.
      if (this.destroyed) return viewer.destroy();
      this.viewer = viewer;
      this.slideChanged();
    } catch (err) {
      this.fail(err);
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subs.unsubscribe();
    this.viewer?.destroy();
    this.overlay.hide();
    void this.errorToasts.dismiss(this);
  }

  back(): void {
    this.nav.pop().catch((err) => console.error(err));
  }

  prev1(): void {
    this.viewer?.prev();
    // Reads the index again at once instead of relying on the viewer's callback; if that comes
    // too, it merely sets the same number.
    this.slideChanged();
  }

  next1(): void {
    this.viewer?.next();
    this.slideChanged();
  }

  slideChanged(): void {
    // The viewer counts from 0 and the page from 1: index 4 gives 5, and with no viewer yet the
    // result is 1.
    this.currentIndex = (this.viewer?.index ?? 0) + 1;
    // The call may come from the slide library's own callback, so Angular is told that the view
    // needs checking.
    this.changes.markForCheck();
  }

  clicked(): void {
    this.clk = !this.clk;
  }

  async openPdf(): Promise<void> {
    // One download at a time; the flag is held until the finally block, which is after the success
    // alert has been presented.
    if (this.downloading) return;
    this.downloading = true;
    this.overlay.show();
    try {
      // The address is built from the environment and does not depend on mid. Encoding keeps the
      // name a single path segment: "a b.pdf" becomes "a%20b.pdf".
      await this.files.downloadPdf(environment.BASE_URL + '/' + encodeURIComponent(environment.MAGAZINE_PDF_NAME), PDF_FILE);
      this.overlay.hide();
      // Leaving does not stop the download, so this keeps its alert from appearing over whatever
      // screen she has moved on to; the failure toast below has the same check.
      if (!this.destroyed) await this.presentAlert();
    } catch (err) {
      console.error(err);
      this.overlay.hide();
      if (!this.destroyed) void this.errorToasts.show(this, downloadFailureText(err));
    } finally {
      this.downloading = false;
    }
  }

  async presentAlert(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Download completed',
      subHeader: 'Check your download forlder',
      buttons: ['Ok'],
    });
    await alert.present();
  }

  private loadFailed(err: unknown): void {
    this.overlay.hide();
    console.error(err);
    // Kept on the page instead of in a toast, because load clears it again when she retries.
    this.failure = failureText(err);
  }

  private fail(err: unknown): void {
    this.overlay.hide();
    console.error(err);
    void this.errorToasts.showErrors(this, err);
  }
}
