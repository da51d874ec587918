/*
 * Lists the communities the signed-in user administers and opens one on a tap. Each user with an
 * id that auth.user emits starts a load, and retry repeats it with the id kept in uid. Loads are
 * numbered through loadSeq, so only the latest one may change communities or failure. Two overlays
 * cover the waiting, one for the first load and one for retries, and loadEnded ends both; destroy$
 * cuts the user and request subscriptions when the page goes.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Subject } from 'rxjs';
import { takeUntil } from 'rxjs/operators';
import { readList } from '../../providers/answers';
import { AuthService } from '../../providers/auth.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { failureText } from '../../providers/failure';
import { FirstLoadOverlay } from '../../providers/first-load-overlay';
import { HttpService } from '../../providers/http.service';
import { Community } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { WaitOverlay } from '../../providers/screen-notices';
import { LoadFailure } from '../../shared-components/load-failure/load-failure';

/** The communities she administers; a tap leads to their administration tasks. */
@Component({
  selector: 'page-manage-community-list',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonLabel, LoadFailure],
  templateUrl: './manage-community-list.html',
})
export class ManageCommunityList implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly http = inject(HttpService);
  private readonly nav = inject(NavService);
  private readonly errorToasts = inject(ErrorToastService);
  private readonly overlay = new FirstLoadOverlay(inject(LoadingController), 3000);
  private readonly retrying = new WaitOverlay(inject(LoadingController));
  private readonly destroy$ = new Subject<void>();
  /**
   * The number of the latest load; an answer carrying a lower one is out of date.
   */
  private loadSeq = 0;

  /**
   * Undefined until a list has once been read, which differs from an empty list: loadFailed uses
   * this to choose where to tell an error.
   */
  communities?: Community[];
  /** Why the first load failed: told in place of the list, with "Try again". */
  failure?: string;
  private uid?: number;

  ngOnInit(): void {
    this.auth.user.pipe(takeUntil(this.destroy$)).subscribe((user) => {
      // Tests for undefined and null only, so an id of 0 would still load. A signed-out state
      // leaves uid and the list as they were.
      if (user?.id === undefined || user.id === null) return;
      this.uid = user.id;
      this.load(user.id);
    });
    this.overlay.follow(this.http.isLoading);
  }

  ngOnDestroy(): void {
    this.destroy$.next();
    this.destroy$.complete();
    this.overlay.end();
    this.retrying.hide();
    void this.errorToasts.dismiss(this);
  }

  openCommunity(community: Community): void {
    this.nav.push('ManageCommunityPage', { community }).catch((err) => console.error(err));
  }

  /** "Try again" after the first load failed: the list once more, behind the overlay. */
  retry(): void {
    // Without a known user there is nobody to ask for, so the failure text stays in place.
    if (this.uid === undefined) return;
    this.failure = undefined;
    this.retrying.show();
    this.load(this.uid);
  }

  private load(id: number): void {
    // Earlier requests are not cancelled, just outnumbered. If load 1 is still running when load 2
    // starts, the answer to load 1 finds 1 !== 2 and is dropped, even if it arrives last.
    const seq = ++this.loadSeq;
    this.http
      .get('/api/communities?user_id=' + encodeURIComponent(String(id)) + '&role=admin', { auth: true })
      .pipe(takeUntil(this.destroy$))
      .subscribe({
        next: (res) => {
          // Runs before the number is compared, so an outdated answer ends the overlays too
          // although its rows are ignored.
          this.loadEnded();
          if (seq !== this.loadSeq) return;
          try {
            this.communities = readList<Community>(res.body, 'administered communities');
            // A later load can succeed without retry, for instance when the user is emitted again,
            // so an old failure text is cleared here as well.
            this.failure = undefined;
          } catch (err) {
            this.loadFailed(err);
          }
        },
        error: (err) => {
          this.loadEnded();
          // A failure of an outdated load is neither logged nor shown, since the newer load
          // decides what she sees.
          if (seq === this.loadSeq) this.loadFailed(err);
        },
      });
  }

  private loadEnded(): void {
    this.overlay.loadEnded();
    this.retrying.hide();
  }

  /** Until the list has once come, a failure is told in its place; later, in a toast. */
  private loadFailed(err: unknown): void {
    console.error(err);
    // An empty array is truthy, so a list that came back with no communities counts as loaded and
    // later failures go to the toast, leaving the list on screen.
    if (this.communities) void this.errorToasts.showErrors(this, err);
    else this.failure = failureText(err);
  }
}
