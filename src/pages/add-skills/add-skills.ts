/*
 * Posts one skill typed by the user and, when the server's answer reads as a skill, appends it to
 * the shared user record in AuthService and closes the page. ngOnInit asks for the user first,
 * because her id goes into the body that addSkill builds. A refused request and an unreadable
 * answer end alike, with an error toast and the form left open for another try. ngOnDestroy ends
 * both subscriptions and takes the toast down.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Subject, Subscription } from 'rxjs';
import { takeUntil } from 'rxjs/operators';
import { AuthService } from '../../providers/auth.service';
import { injectEditorExit } from '../../providers/editor-exit';
import { ErrorToastService } from '../../providers/error-toast.service';
import { readSkill } from '../../providers/answers';
import { HttpService } from '../../providers/http.service';
import { Skill, User } from '../../providers/models';

/** The three kinds of contribution a skill is offered under; each option's value is its label. */
export const SKILL_KINDS = [
  'Happy to teach others',
  'Can speak on conferences/panels',
  'Can write articles/blogs',
];

/** Adds one skill, in her own words, under one of the three kinds. */
@Component({
  selector: 'page-add-skills',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonFooter,
  ],
  templateUrl: './add-skills.html',
  styleUrl: './add-skills.scss',
})
export class AddSkillsPage implements OnInit, OnDestroy {
  private readonly http = inject(HttpService);
  private readonly auth = inject(AuthService);
  private readonly params = inject(NavParams);
  private readonly exit = injectEditorExit();
  private readonly errorToasts = inject(ErrorToastService);
  private readonly destroy$ = new Subject<void>();
  private sub?: Subscription;

  readonly kinds = SKILL_KINDS;
  pageType: 'add' | 'addFirst' = 'add';
  user: User = {};
  userId?: number;
  can = '';
  name = '';
  saving = false;

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    // Any field value other than 'addFirst', or none at all, counts as 'add'.
    this.pageType = this.params.get('field') === 'addFirst' ? 'addFirst' : 'add';
    this.sub = this.auth.me().subscribe((user) => {
      this.user = user;
      this.userId = user.id;
    });
  }

  /**
   * The toasts are opened with untilClosed, so leaving the page has to dismiss them. The emission
   * on destroy$ ends a post still in flight through takeUntil, after which neither of its handlers
   * runs.
   */
  ngOnDestroy(): void {
    this.sub?.unsubscribe();
    void this.errorToasts.dismiss(this);
    this.destroy$.next();
    this.destroy$.complete();
  }

  addSkill(): void {
    // A second tap during a post would send the skill again. The flag is cleared on the failure
    // paths alone; after a success it stays true, so taps made while the page closes are dropped
    // too.
    if (this.saving) return;
    this.saving = true;
    const body = { name: this.name, user_id: this.userId, can: this.can };
    this.http
      .post<Skill>('/api/skills', body, { auth: true })
      .pipe(takeUntil(this.destroy$))
      .subscribe({
        next: (res) => {
          // readSkill needs its own try: an exception thrown inside next does not reach the error
          // handler below, and saving would stay true.
          let saved: Skill;
          try {
            saved = readSkill(res.body);
          } catch (err) {
            this.saving = false;
            void this.errorToasts.showErrors(this, err, { untilClosed: true });
            return;
          }
          // Builds a new array instead of pushing into the one the user record holds. Skills that
          // are null or undefined count as an empty list, so a first skill gives a list of one.
          const skills = [...(this.auth.user.value.skills ?? []), saved];
          this.auth.updateUser({ skills });
          // an earlier refusal must not stay on screen over the saved skill
          void this.errorToasts.dismiss(this);
          this.close();
        },
        error: (err) => {
          this.saving = false;
          console.error(err);
          void this.errorToasts.showErrors(this, err, { untilClosed: true });
        },
      });
  }

  closeModal(): void {
    this.close();
  }

  private close(): void {
    this.exit.close();
  }
}
