/*
 * Lets the member answer the profile questions and the icebreaker, and saves them through two
 * separate requests. The first user record fills the fields, choices are kept as number codes, and
 * a save posts all the answers together. The first-run path sends the answers alone; the other
 * path sends both halves at once and closes only when both have succeeded. Each half merges its
 * own reply into the shared user record, so one may be stored even though the other failed.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Subject, Subscription, merge, throwError } from 'rxjs';
import { catchError, map, takeUntil } from 'rxjs/operators';
import { AuthService } from '../../providers/auth.service';
import { readAnswerGroups, readUser } from '../../providers/answers';
import { HttpService } from '../../providers/http.service';
import { injectEditorExit, showSaveFailure } from '../../providers/editor-exit';
import { ToastService } from '../../providers/toast.service';
import { ICEBREAKER_QUESTIONS } from '../../providers/icebreakers';
import { AnswerGroup, User } from '../../providers/models';
import { IcebreakerFailed, answersFailureText } from './answer-texts';
import {
  QUESTIONS,
  QuestionKey,
  answerCode,
  profileAnswers,
  storedAnswers,
} from './question-table';

interface AnswersReply {
  workrelated?: AnswerGroup | null;
  career_preference?: AnswerGroup | null;
}

/** The seven profile questions and, outside the first-run welcome, the icebreaker. */
@Component({
  selector: 'page-add-questions',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonFooter,
  ],
  templateUrl: './add-questions.html',
  styleUrl: './add-questions.scss',
})
export class AddQuestionsPage implements OnInit, OnDestroy {
  private readonly http = inject(HttpService);
  private readonly auth = inject(AuthService);
  private readonly params = inject(NavParams);
  private readonly exit = injectEditorExit();
  private readonly toasts = inject(ToastService);
  private readonly destroy$ = new Subject<void>();
  /** Ends the requests of one save when its other half fails. */
  private abandon$ = new Subject<void>();
  private sub?: Subscription;
  /**
   * Set by the first user record and never cleared, so the fields are filled once in the page's
   * life.
   */
  private filled = false;

  readonly questions = QUESTIONS;
  readonly iceQuestions = ICEBREAKER_QUESTIONS;
  pageType: 'add' | 'edit' | 'addFirst' = 'add';
  id?: number;
  /**
   * A question with no entry here is still sent, as null.
   */
  answers: Partial<Record<QuestionKey, number | null>> = {};
  iceQuestion = '';
  iceAnswer = '';
  saving = false;

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    const field = this.params.get('field');
    this.pageType = field === 'edit' || field === 'addFirst' ? field : 'add';
    this.sub = this.auth.me().subscribe((user) => this.prefill(user));
  }

  /**
   * Ending the streams also stops their map steps, so a reply that comes after leaving does not
   * touch the user record.
   */
  ngOnDestroy(): void {
    this.sub?.unsubscribe();
    this.abandon$.next();
    this.destroy$.next();
    this.destroy$.complete();
  }

  get firstRun(): boolean {
    return this.pageType === 'addFirst';
  }

  /**
   * Fills the fields from her record. Only the first record fills them: later ones (her own
   * saves merged back) must not overwrite what she is still typing in the other half.
   */
  private prefill(user: User): void {
    // The id is taken from every record, before the check that stops a second filling.
    this.id = user.id;
    if (this.filled) return;
    this.filled = true;
    this.iceQuestion = user.icequestion ?? '';
    this.iceAnswer = user.iceanswer ?? '';
    // When either answer group is missing from the record, storedAnswers gives an empty object and
    // the answers stay as they are.
    Object.assign(this.answers, storedAnswers(user));
  }

  /**
   * Accepts a number or its text form: '1' becomes 1, while 'yes' or 1.5 becomes null, which
   * counts as no answer.
   */
  choose(key: QuestionKey, value: unknown): void {
    this.answers[key] = answerCode(value);
  }

  /**
   * The reply is read and merged inside map, so a body the reader rejects becomes an error of the
   * stream and reaches failed() like a refused request. What it emits has no value; it only
   * signals that this half is done.
   */
  private postAnswers() {
    return this.http
      .post<AnswersReply>(
        '/api/users/' + this.id + '/profiles',
        profileAnswers(this.answers),
        { auth: true },
      )
      .pipe(
        map((res) => {
          const saved = readAnswerGroups(res.body);
          this.auth.updateUser({
            work_related: saved.workrelated,
            career_preference: saved.career_preference,
          });
        }),
      );
  }

  /** First-run path: the answers alone. */
  sendQuestions(): void {
    if (this.saving) return;
    // Stays true after a success, so nothing more is sent while the page closes; only failed()
    // clears it.
    this.saving = true;
    this.postAnswers()
      .pipe(takeUntil(this.destroy$))
      .subscribe({ next: () => this.close(), error: (err) => this.failed(err) });
  }

  /** Add and edit paths: the answers and the icebreaker, both at once. */
  sendQuestionsWithAnswers(): void {
    if (this.saving) return;
    this.saving = true;
    // A fresh subject for each save, which ngOnDestroy fires to end the one in progress.
    this.abandon$ = new Subject<void>();
    const ice = { iceanswer: this.iceAnswer ?? '', icequestion: this.iceQuestion ?? '' };
    // The catchError comes after the map, so a failed request and an unreadable reply are both
    // wrapped as IcebreakerFailed. That wrapper is how the failure text tells this half from the
    // answers.
    const putIce = this.http
      .put<User>('/api/users/' + this.id, ice, { auth: true })
      .pipe(
        map((res) => {
          const user = readUser(res.body);
          const icequestion = user.icequestion ?? null;
          const iceanswer = user.iceanswer ?? null;
          this.auth.updateUser({ icequestion, iceanswer });
          this.iceQuestion = icequestion ?? '';
          this.iceAnswer = iceanswer ?? '';
        }),
        catchError((err) => throwError(() => new IcebreakerFailed(err))),
      );
    // Counts the halves that succeeded in this save. It starts at 0 on each try, because a retry
    // sends both again.
    let landed = 0;
    // The first error ends the merged stream and unsubscribes from the other half. If the answers
    // land first and the icebreaker then fails, landed stops at 1, the page stays open and the
    // answers are already in the user record.
    merge(this.postAnswers(), putIce)
      .pipe(takeUntil(this.abandon$), takeUntil(this.destroy$))
      .subscribe({
        next: () => {
          if (++landed === 2) this.close();
        },
        error: (err) => this.failed(err),
      });
  }

  /**
   * The log gets the underlying error, but the wrapped one goes to answersFailureText, which needs
   * the wrapper to pick the icebreaker's message.
   */
  private failed(err: unknown): void {
    this.saving = false;
    console.error(err instanceof IcebreakerFailed ? err.cause : err);
    void showSaveFailure(this.toasts, answersFailureText(err));
  }

  closeModal(): void {
    this.close();
  }

  private close(): void {
    this.exit.close();
  }
}
