/*
 * Checks on opening whether a join request can be made, and posts that request when asked.
 * ngOnInit copies the nav params and starts JoinCheck; a readable answer sets the flags and show,
 * while a failed one closes the modal and tells the error afterwards. sendJoin then posts, and the
 * answer decides between closing with the community, a thank-you alert and an error toast. Closing
 * goes through dismiss, which the closed flag lets run once, and destroy$ ends both request
 * subscriptions when the component goes.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { Subject } from 'rxjs';
import { takeUntil } from 'rxjs/operators';
import { BadAnswerError, isObject, readRecord } from '../../providers/answers';
import { ErrorToastService } from '../../providers/error-toast.service';
import { HttpError } from '../../providers/http-error';
import { HttpService } from '../../providers/http.service';
import { Community } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { seeThrough } from '../../providers/see-through-modal';
import { PictureOrDefault } from '../../shared-components/picture/picture';

/** Shows a community she is not in, says whether she may ask to join, and asks on "Join". */
@Component({
  selector: 'page-join-community',
  imports: [PictureOrDefault, IonContent, IonButton, IonIcon],
  templateUrl: './join-community.html',
  styleUrl: './join-community.scss',
})
export class JoinCommunityModal implements OnInit, OnDestroy {
  private readonly http = inject(HttpService);
  private readonly nav = inject(NavService);
  private readonly params = inject(NavParams);
  private readonly modalEl = inject(IonModalToken, { optional: true });
  private readonly alerts = inject(AlertController);
  private readonly errorToasts = inject(ErrorToastService);
  private readonly destroy$ = new Subject<void>();
  /**
   * Set by the first dismiss and not reset; from then on both dismiss and sendJoin return at once.
   */
  private closed = false;

  comp: Partial<Community> = {};
  uid?: number;
  show = false;
  isPending = false;
  isReqLimitReached = false;
  joining = false;

  constructor() {
    addIcons({ checkmark, close });
    seeThrough(this.modalEl);
  }

  ngOnInit(): void {
    const comp = this.params.get('comp');
    // A param that is no object becomes {}, so reading comp.id gives undefined instead of
    // throwing.
    this.comp = isObject(comp) ? (comp as Partial<Community>) : {};
    this.uid = this.params.get('uid');
    this.JoinCheck();
  }

  ngOnDestroy(): void {
    this.destroy$.next();
    this.destroy$.complete();
  }

  JoinCheck(): void {
    this.http
      .get('/api/communities/' + this.comp.id + '/join-check', { auth: true })
      .pipe(takeUntil(this.destroy$))
      .subscribe({
        next: (res) => {
          try {
            // A throw while reading the answer lands in checkFailed, just as a failed request
            // does, so show stays false in both cases.
            const check = readRecord<Record<string, unknown>>(res.body, 'join check', ['is_pending', 'request_limit_reached']);
            // Only a literal true counts: a 1 or a "true" from the server leaves the flag false.
            this.isPending = check['is_pending'] === true;
            this.isReqLimitReached = check['request_limit_reached'] === true;
            this.show = true;
          } catch (err) {
            this.checkFailed(err);
          }
        },
        error: (err) => this.checkFailed(err),
      });
  }

  sendJoin(): void {
    // joining holds back a second post while the first is under way; closed holds back one made
    // while the modal is already leaving.
    if (this.joining || this.closed) return;
    this.joining = true;
    this.http
      .post('/api/communities/' + this.comp.id + '/join', { user_id: this.uid }, { auth: true })
      .pipe(takeUntil(this.destroy$))
      .subscribe({
        next: (res) => {
          // Released before the answer is read, so an unreadable answer still leaves her able to
          // try again.
          this.joining = false;
          let answer: Record<string, unknown>;
          try {
            // The test below looks for undefined, so null counts as said: { community: null,
            // community_request: {} } passes, while {} is refused.
            answer = readRecord(res.body, 'join answer');
            // an answer that says neither whether she is in nor what was filed tells her nothing
            if (answer['community'] === undefined && answer['community_request'] === undefined) {
              throw new BadAnswerError('join answer');
            }
          } catch (err) {
            this.tell(err);
            return;
          }
          // Set for either kind of answer. The two checks that follow are independent, so an
          // answer carrying both a community and a request closes the modal and also shows the
          // alert.
          this.isPending = true;
          if (isObject(answer['community'])) {
            void this.dismiss({ userJoined: true, community: answer['community'] });
          }
          if (answer['community_request'] !== null && answer['community_request'] !== undefined) {
            void this.thanks();
          }
        },
        error: (err) => {
          this.joining = false;
          // 429 is the HTTP status for too many requests; it raises the same flag the join check
          // can set, and the error is still told.
          if (err instanceof HttpError && err.status === 429) this.isReqLimitReached = true;
          this.tell(err);
        },
      });
  }

  closeModal(): void {
    void this.dismiss({});
  }

  private async thanks(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Thank you for your request.',
      message: 'It will be reviewed by the admin of this community.',
    });
    await alert.present();
  }

  /**
   * Without an answer to the check she cannot be offered anything: it closes, and she is told on
   * the screen it leaves her on (a toast goes with the screen it is shown on).
   */
  private checkFailed(err: unknown): void {
    // dismiss catches a failed close itself, so its promise resolves and tell is reached even
    // then, or when the modal was already closed.
    void this.dismiss({}).then(() => this.tell(err));
  }

  private tell(err: unknown): void {
    console.error(err);
    void this.errorToasts.showErrors(this, err);
  }

  private async dismiss(data: Record<string, unknown>): Promise<void> {
    if (this.closed) return;
    // Set before the await, so a second call made while the modal is still closing stops at the
    // check above.
    this.closed = true;
    await this.nav.close(this.modalEl, { data, asModal: true }).catch((err) => console.error(err));
  }
}
