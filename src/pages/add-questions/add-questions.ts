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
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavParams } from '@ionic/angular/nav-params';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Subject, Subscription, merge, throwError } from 'rxjs';
import { catchError, map, takeUntil } from 'rxjs/operators';
import { AuthService } from '../../providers/auth.service';
import { readAnswerGroups, readUser } from '../../providers/answers';
import { HttpService } from '../../providers/http.service';
import { AnswerCode, AnswerGroup, User } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { OFFLINE_TEXT, SaveFailureTexts, saveFailureText } from '../../providers/save-failure';

export type QuestionKey =
  | 'additional_qualifications'
  | 'career_change_and_moved_industry'
  | 'do_you_have_children'
  | 'are_you_currently_on_maternity'
  | 'changed_regions_with_no_family'
  | 'mentor'
  | 'can_we_contact';

const YES = { label: 'Yes', code: 1 } as const;
const NO = { label: 'No', code: 0 } as const;
const PREFER_NOT = { label: 'prefer not to say', code: 2 } as const;

/** The questions in screen order, with the choices each offers. */
export const QUESTIONS: ReadonlyArray<{
  key: QuestionKey;
  text: string;
  choices: ReadonlyArray<{ label: string; code: number }>;
}> = [
  {
    key: 'additional_qualifications',
    text: 'Have you studied further/ additional qualifications?',
    choices: [YES, NO, PREFER_NOT],
  },
  {
    key: 'career_change_and_moved_industry',
    text: 'Have you had a career move into the industry?',
    choices: [YES, NO, PREFER_NOT],
  },
  {
    key: 'do_you_have_children',
    text: 'Are you a working parent?',
    choices: [YES, NO, PREFER_NOT],
  },
  {
    key: 'are_you_currently_on_maternity',
    text: 'Are you currently on maternity/parental leave?',
    choices: [YES, NO, PREFER_NOT],
  },
  {
    key: 'changed_regions_with_no_family',
    text: 'Have you relocated with work?',
    choices: [YES, NO, PREFER_NOT],
  },
  { key: 'mentor', text: 'Do you want to be a mentor?', choices: [YES, NO] },
  {
    key: 'can_we_contact',
    text: 'Do you consent to receiving emails from Quenmira?',
    choices: [YES, NO],
  },
];

/** The order of the save body. */
export const ANSWER_BODY_KEYS: QuestionKey[] = [
  'do_you_have_children',
  'are_you_currently_on_maternity',
  'career_change_and_moved_industry',
  'additional_qualifications',
  'changed_regions_with_no_family',
  'can_we_contact',
  'mentor',
];

const WORK_RELATED_KEYS: QuestionKey[] = [
  'do_you_have_children',
  'are_you_currently_on_maternity',
  'can_we_contact',
];

export const ICE_QUESTIONS = [
  'My last water cooler conversation was...',
  'My most awkward conversation I had at work was...',
  'My next holiday I want to go on is...',
  'When I was younger I wanted to grow up and be...',
  'My unusual skill is...',
  'I geek out on...',
  'The most spontaneous thing I have done is...',
  'A unique fact about me is...',
  'This year I really want to...',
  'After work you can find me...',
  'The award I should be nominated for is...',
  'My best travel story is...',
  'I recently discovered that...',
];

export const ANSWER_ALL_TEXT = 'Please answer all questions';
export const SAVE_FAILED_TEXT = 'Your answers could not be saved. Please try again.';
export { OFFLINE_TEXT };
export const ICE_FAILED_TEXT = 'Your icebreaker could not be saved. Please try again.';

/** A stored answer as its code: an integer or its text form; null for no answer. */
export function answerCode(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return null;
}

/** The save body: all seven keys in order, each a code or null. */
export function profileAnswers(
  answers: Partial<Record<QuestionKey, number | null>>,
): Record<QuestionKey, AnswerCode | number | null> {
  const body = {} as Record<QuestionKey, number | null>;
  for (const key of ANSWER_BODY_KEYS) body[key] = answerCode(answers[key]);
  return body;
}

/** The icebreaker half of a save failed (not the answers). */
class IcebreakerFailed {
  constructor(readonly cause: unknown) {}
}

const ANSWERS_TEXTS: SaveFailureTexts = { refused: ANSWER_ALL_TEXT, failed: SAVE_FAILED_TEXT };
/** A failed icebreaker says so whatever the backend answered, unless the server was not reached. */
const ICEBREAKER_TEXTS: SaveFailureTexts = { refused: ICE_FAILED_TEXT, failed: ICE_FAILED_TEXT };

/** What a failed save tells the member: unanswered questions, or what else went wrong. */
export function answersFailureText(err: unknown): string {
  return err instanceof IcebreakerFailed
    ? saveFailureText(err.cause, ICEBREAKER_TEXTS)
    : saveFailureText(err, ANSWERS_TEXTS);
}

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
  private readonly nav = inject(NavService);
  private readonly params = inject(NavParams);
  private readonly modalEl = inject(IonModalToken, { optional: true });
  private readonly toasts = inject(ToastController);
  private readonly destroy$ = new Subject<void>();
  /** Ends the requests of one save when its other half fails. */
  private abandon$ = new Subject<void>();
  private sub?: Subscription;
  private filled = false;
  private closing = false;

  readonly questions = QUESTIONS;
  readonly iceQuestions = ICE_QUESTIONS;
  pageType: 'add' | 'edit' | 'addFirst' = 'add';
  id?: number;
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
    this.id = user.id;
    if (this.filled) return;
    this.filled = true;
    this.iceQuestion = user.icequestion ?? '';
    this.iceAnswer = user.iceanswer ?? '';
    const work = user.work_related;
    const career = user.career_preference;
    if (work && career) {
      for (const q of QUESTIONS) {
        const group = WORK_RELATED_KEYS.includes(q.key) ? work : career;
        this.answers[q.key] = answerCode(group[q.key]);
      }
    }
  }

  choose(key: QuestionKey, value: unknown): void {
    this.answers[key] = answerCode(value);
  }

  private postAnswers() {
    return this.http
      .post<AnswersReply>(
        this.auth.apiUrl + '/users/' + this.id + '/profiles',
        profileAnswers(this.answers),
        null,
        true,
      )
      .pipe(
        map((res) => {
          const saved = readAnswerGroups(res.body);
          this.auth.updateUser({ work_related: saved.workrelated, career_preference: saved.career_preference });
        }),
      );
  }

  /** First-run path: the answers alone. */
  sendQuestions(): void {
    if (this.saving) return;
    this.saving = true;
    this.postAnswers()
      .pipe(takeUntil(this.destroy$))
      .subscribe({ next: () => this.close(), error: (err) => this.failed(err) });
  }

  /** Add and edit paths: the answers and the icebreaker, both at once. */
  sendQuestionsWithAnswers(): void {
    if (this.saving) return;
    this.saving = true;
    this.abandon$ = new Subject<void>();
    const ice = { iceanswer: this.iceAnswer ?? '', icequestion: this.iceQuestion ?? '' };
    const putIce = this.http
      .put<User>(this.auth.apiUrl + '/users/' + this.id, ice, null, true)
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
    let landed = 0;
    merge(this.postAnswers(), putIce)
      .pipe(takeUntil(this.abandon$), takeUntil(this.destroy$))
      .subscribe({
        next: () => {
          if (++landed === 2) this.close();
        },
        error: (err) => this.failed(err),
      });
  }

  private async failed(err: unknown): Promise<void> {
    this.saving = false;
    console.error(err instanceof IcebreakerFailed ? err.cause : err);
    const toast = await this.toasts.create({
      message: answersFailureText(err),
      duration: 3000,
      position: 'bottom',
    });
    await toast.present();
  }

  closeModal(): void {
    this.close();
  }

  private close(): void {
    if (this.closing) return;
    this.closing = true;
    this.nav.close(this.modalEl).catch((err) => console.error(err));
  }
}
