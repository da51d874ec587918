/*
 * Shows the communities grouped in sections, with a title search over the same answer, and decides
 * whether a tap leads into a community or to the join modal. Each emission of the signed-in user
 * and token loads the sections again; one answer fills both the cards and the flat search list. A
 * tap on a community first asks the backend for it: success opens the group page, a 403 opens the
 * modal, and a completed join updates the user's community list before the same group page opens.
 * Leaving the page ends its subscriptions and its overlay.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Subject, combineLatest } from 'rxjs';
import { takeUntil } from 'rxjs/operators';
import { isObject } from '../../providers/answers';
import { AuthService } from '../../providers/auth.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { FirstLoadOverlay } from '../../providers/first-load-overlay';
import { HttpError } from '../../providers/http-error';
import { HttpService } from '../../providers/http.service';
import { Community } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { CommunitySection, joinedList, liveCommunities, matching, readSections, searchList } from './community-directory';

/** What the join modal hands back. */
interface JoinOutcome {
  /**
   * Must be exactly true for join() to go on; a dismissed modal with no data counts as not joined.
   */
  userJoined?: boolean;
  community?: unknown;
}

/** The community directory: sections, search by title, and the way in (or the join modal). */
@Component({
  selector: 'page-qna',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
  ],
  templateUrl: './qna.html',
  styleUrl: './qna.scss',
})
export class QnaPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly http = inject(HttpService);
  private readonly nav = inject(NavService);
  private readonly errorToasts = inject(ErrorToastService);
  private readonly overlay = new FirstLoadOverlay(inject(LoadingController), 3000);
  private readonly destroy$ = new Subject<void>();
  /** Only the answer to the latest load is shown. */
  private loadSeq = 0;

  /**
   * Undefined until the first readable answer, which the cards getter treats as an empty list.
   */
  community?: CommunitySection[];
  freshArr: Community[] = [];
  searchStr = '';
  showSearch = false;
  activeIndex?: number;
  /**
   * Held from a tap until the check succeeds, fails, or the join modal is done, so a second tap
   * meanwhile sends no second request.
   */
  isClickedOnce = false;
  uid?: number;
  userCommunities?: Community[];

  readonly liveCommunities = liveCommunities;

  ngOnInit(): void {
    // combineLatest waits until both sources have emitted, then fires on every later change of
    // either. The token's value is not used here; it only sets off a new load.
    combineLatest([this.auth.me(), this.auth.token])
      .pipe(takeUntil(this.destroy$))
      .subscribe(([user]) => {
        this.uid = user.id;
        this.userCommunities = user.communities;
        this.loadCommunities();
      });
    this.overlay.follow(this.http.isLoading);
  }

  ngOnDestroy(): void {
    this.destroy$.next();
    this.destroy$.complete();
    this.overlay.end();
    void this.errorToasts.dismiss(this);
  }

  loadCommunities(): void {
    // Numbers the loads: if load 2 starts while load 1 is pending, the answer to 1 finds loadSeq
    // at 2 and is dropped.
    const seq = ++this.loadSeq;
    this.http
      .get('/api/communities/sections', { auth: true })
      .pipe(takeUntil(this.destroy$))
      .subscribe({
        next: (res) => {
          // Reported before the sequence check, so an outdated answer also counts as an ended
          // load.
          this.overlay.loadEnded();
          if (seq !== this.loadSeq) return;
          try {
            // If reading the body throws, neither field has been assigned yet, so the earlier
            // sections and search entries stay.
            const sections = readSections(res.body);
            this.community = sections;
            this.freshArr = searchList(sections);
          } catch (err) {
            this.tell(err);
          }
        },
        error: (err) => {
          this.overlay.loadEnded();
          if (seq === this.loadSeq) this.tell(err);
        },
      });
  }

  /** Sections with a non-empty list get a card (null entries count). */
  get cards(): Array<{ section: CommunitySection; index: number }> {
    // The index is attached before filtering, so it stays the position in the full list: sections
    // of 2, 0 and 3 entries give cards with index 0 and 2.
    return (this.community ?? [])
      .map((section, index) => ({ section, index }))
      .filter(({ section }) => section.communities.length > 0);
  }

  get searchRows(): Community[] {
    return matching(this.freshArr, this.searchStr);
  }

  openSection(index: number): void {
    this.activeIndex = index;
  }

  getItems(text: string | null | undefined): void {
    this.showSearch = true;
    this.searchStr = text ?? '';
  }

  /**
   * Clears the text only; showSearch stays on, and an empty text matches every entry.
   * closeSearch() also turns the search off.
   */
  cancelSearch(): void {
    this.searchStr = '';
  }

  closeSearch(): void {
    this.searchStr = '';
    this.showSearch = false;
  }

  /** The membership check: in she goes, or the join modal opens on a 403. */
  companyIn(comp: Community): void {
    if (this.isClickedOnce) return;
    this.isClickedOnce = true;
    this.http
      .get('/api/communities/' + comp.id, { auth: true })
      .pipe(takeUntil(this.destroy$))
      .subscribe({
        next: () => {
          this.isClickedOnce = false;
          this.open(this.nav.push('GroupsPage', { comp }));
        },
        error: (err) => {
          if (err instanceof HttpError && err.status === 403) {
            // isClickedOnce stays set here on purpose of the flow: join() releases it once the
            // modal has closed.
            void this.join(comp);
            return;
          }
          this.isClickedOnce = false;
          this.tell(err);
        },
      });
  }

  private async join(comp: Community): Promise<void> {
    let outcome: JoinOutcome | undefined;
    try {
      outcome = await this.nav.openModal<JoinOutcome>('JoinCommunityModal', { comp, uid: this.uid });
    } catch (err) {
      console.error(err);
    }
    // Reached after a failed modal too, since the catch above only logs; otherwise no community
    // could be tapped again.
    this.isClickedOnce = false;
    if (outcome?.userJoined !== true || !isObject(outcome.community)) return;
    // Ids are compared as text, so a tapped id 7 already listed as "7" adds no second entry.
    const communities = joinedList(this.userCommunities, comp.id, outcome.community as Community);
    this.auth.updateUser({ communities });
    this.open(this.nav.push('GroupsPage', { comp }));
  }

  private tell(err: unknown): void {
    console.error(err);
    void this.errorToasts.showErrors(this, err);
  }

  private open(opening: Promise<unknown>): void {
    opening.catch((err) => console.error(err));
  }
}
