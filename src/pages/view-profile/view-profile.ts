/*
 * Shows the signed-in user's record and starts the edits of it. Data runs in a loop: the auth
 * service publishes a record, show() copies it into the fields, an edit or removal goes to the
 * server, and its result is put into the auth service, which publishes again. Edits therefore do
 * not set the fields themselves. Removals end with the page through destroy$, while saves outlive
 * it. Taps that go through open() share one guard against opening two screens at once.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { addCircleOutline, create, person, removeCircleOutline, trash } from 'ionicons/icons';
import { Subject, Subscription } from 'rxjs';
import { StorageAdapter } from '../../platform/storage';
import { AuthService } from '../../providers/auth.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { HttpService } from '../../providers/http.service';
import { ImageUploadService } from '../../providers/image-upload.service';
import { AnswerGroup, Career, Community, Hobby, Skill, User } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { OneOpening } from '../../providers/one-opening';
import { PictureOrDefault } from '../../shared-components/picture/picture';
import { careerState, industriesLine, periodLine } from './career-lines';
import { answerList } from './profile-answers';
import { EntryBins, nameAlert, putUser } from './profile-edits';

/** The member's own profile: what her record says, and the way to every editor of it. */
@Component({
  selector: 'page-view-profile',
  imports: [
    PictureOrDefault,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonButton,
    IonCard,
    IonList,
    IonItem,
    IonLabel,
  ],
  templateUrl: './view-profile.html',
  styleUrl: './view-profile.scss',
})
export class ViewProfilePage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly http = inject(HttpService);
  private readonly errorToasts = inject(ErrorToastService);
  private readonly nav = inject(NavService);
  private readonly menu = inject(MenuController);
  private readonly alerts = inject(AlertController);
  private readonly storage = inject(StorageAdapter);
  private readonly images = inject(ImageUploadService);
  /**
   * Fires once in ngOnDestroy and cancels removals still waiting; it must be initialised before
   * bins, which receives it.
   */
  private readonly destroy$ = new Subject<void>();
  private sub?: Subscription;
  private readonly opening = new OneOpening();
  /**
   * Field initialisers run in order, so http, auth and destroy$ have to stand above this line.
   */
  private readonly bins = new EntryBins(this.http, this.auth, this.destroy$, (err) => {
    void this.errorToasts.showErrors(this, err);
  });

  id?: number;
  img?: string | null;
  firstname = '';
  lastname = '';
  location?: string | null;
  careers: Career[] = [];
  icequestion = '';
  iceanswer = '';
  hobbies: Hobby[] = [];
  workRelated?: AnswerGroup | null;
  careerPreference?: AnswerGroup | null;
  communities: Community[] = [];
  skills: Skill[] = [];
  /**
   * Either the rows to list or one of two words: 'nothing' when the career preferences are
   * missing, 'please-add' when only the work-related group is.
   */
  answers: ReturnType<typeof answerList> = 'nothing';

  /** The one open group of the accordion, or none. */
  shownGroup: number | null = null;

  constructor() {
    addIcons({ person, create, trash, addCircleOutline, removeCircleOutline });
    // A rejected close is dropped, so it does not surface as an unhandled rejection.
    this.menu.close('first').catch(() => undefined);
  }

  ngOnInit(): void {
    // Runs for the present record and again after each update, which is how a saved change reaches
    // the fields.
    this.sub = this.auth.me().subscribe((user) => this.show(user));
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
    void this.errorToasts.dismiss(this);
    // next() is what cancels the removals; complete() alone would not, because takeUntil reacts to
    // a value and not to completion.
    this.destroy$.next();
    this.destroy$.complete();
  }

  /**
   * Copies one published record into the fields. Missing names and texts become '', and lists that
   * are null, undefined or not arrays become [], so filters and loops need no checks. Picture,
   * location and the answer groups keep their null or undefined.
   */
  private show(user: User): void {
    this.id = user.id;
    this.img = user.img;
    this.firstname = user.firstname ?? '';
    this.lastname = user.lastname ?? '';
    this.location = user.location;
    this.careers = Array.isArray(user.careers) ? user.careers : [];
    this.icequestion = user.icequestion ?? '';
    this.iceanswer = user.iceanswer ?? '';
    this.hobbies = Array.isArray(user.hobbies) ? user.hobbies : [];
    this.workRelated = user.work_related;
    this.careerPreference = user.career_preference;
    this.communities = Array.isArray(user.communities) ? user.communities : [];
    this.skills = Array.isArray(user.skills) ? user.skills : [];
    // Must follow the two assignments above, since it reads the fields and not the record.
    this.answers = answerList(this.workRelated, this.careerPreference);
  }

  get currentCareers(): Career[] {
    // Careers with an unreadable iscurrent count as neither current nor ended and are left out
    // here too.
    return this.careers.filter((c) => careerState(c.iscurrent) === 'current');
  }

  get answerRows(): { label: string; answer: string }[] {
    // The two word states give no rows; they can be told apart through answers itself.
    return Array.isArray(this.answers) ? this.answers : [];
  }

  /**
   * An Angular template reaches only members of its class, so the imported functions are exposed
   * as fields.
   */
  industriesLine = industriesLine;
  periodLine = periodLine;

  toggleGroup(key: number): void {
    // With group 1 open, toggling 8 leaves 8 open, and toggling 8 again leaves null.
    this.shownGroup = this.shownGroup === key ? null : key;
  }

  isGroupShown(key: number): boolean {
    return this.shownGroup === key;
  }

  // ---- quick edits of the record ----

  async editImage(): Promise<void> {
    let filename: string | null;
    try {
      filename = await this.images.pickAndUploadImage('users');
    } catch (err) {
      void this.errorToasts.showErrors(this, err);
      return;
    }
    // No picture, given as null or an empty name, ends the edit without a request.
    if (!filename) return;
    this.saveUser({ img: filename });
  }

  async editName(): Promise<void> {
    // An arrow function keeps this bound to the page when the alert's handler calls it later.
    const save = (firstname: string, lastname: string) => this.saveUser({ firstname, lastname });
    const alert = await this.alerts.create(nameAlert(this.firstname, this.lastname, save));
    await alert.present();
  }

  async editLocation(): Promise<void> {
    let result: { location?: string | null } | undefined;
    try {
      result = await this.nav.openModal<{ location?: string | null }>('AddLocationPage', {});
    } catch (err) {
      console.error(err);
      return;
    }
    const location = result?.location;
    // Tests for null and undefined and not for falsiness, because '' is a valid choice that clears
    // the location.
    if (location === null || location === undefined) return;
    this.saveUser({ location });
  }

  /** PUT of her own record; the answer is merged even when the screen has gone meanwhile. */
  private saveUser(body: Partial<User>): void {
    const id = this.id;
    // Until a record with an id has been shown there is no address to save to, so the edit is
    // dropped silently.
    if (id === undefined) return;
    putUser(this.http, id, body).subscribe({
      // Publishing the answer makes show() run again while the page lives; nothing here writes to
      // the page's fields.
      next: (user) => this.auth.updateUser(user),
      error: (err) => void this.errorToasts.showErrors(this, err),
    });
  }

  // ---- removals ----

  removeCareer(careerId: number | string | undefined): void {
    // The list name picks both the address and the id key: careers are matched by career_id,
    // skills by id. An undefined id is ignored.
    this.bins.remove('careers', careerId);
  }

  removeSkill(skillId: number | string | undefined): void {
    this.bins.remove('skills', skillId);
  }

  // ---- other screens ----

  editCareer(careerId: number | undefined, career: Career): void {
    this.open(() => this.nav.push('AddCareerPage', { field: 'edit', careerId, career }));
  }

  addCareer(): void {
    this.open(() => this.nav.push('AddCareerPage', { field: 'add' }));
  }

  addHobby(): void {
    this.open(() => this.nav.push('AddHobbyPage', { field: 'add' }));
  }

  editHobby(): void {
    // Hands over the whole list of hobbies and not a single entry.
    this.open(() => this.nav.push('AddHobbyPage', { field: 'edit', hobbies: this.hobbies }));
  }

  editQuestions(): void {
    this.open(() => this.nav.push('AddQuestionsPage', { field: 'edit' }));
  }

  addSkill(): void {
    this.open(() => this.nav.push('AddSkillsPage', { field: 'add' }));
  }

  toCommunity(id: number): void {
    // The id is wrapped in the object the target expects: 4 becomes { comp: { id: 4 } }.
    this.open(() => this.nav.push('GroupsPage', { comp: { id } }));
  }

  goToCommunityList(): void {
    this.open(() => this.nav.push('QnaPage'));
  }

  changePassword(): void {
    this.open(() => this.nav.openModal('ChangePasswordPage'));
  }

  delete_all(): void {
    // Deletes nothing by itself; it opens a modal and passes 'delete' as its data.
    this.open(() => this.nav.openModal('AboutUsPage', { data: 'delete' }));
  }

  /** Sign-out: each step is started without waiting for the one before. */
  logout(): void {
    // Each promise has its own catch, so a rejection in one step is logged and does not keep the
    // others from starting.
    this.auth.logout().catch((err) => console.error(err));
    this.nav.setRoot('HomePage').catch((err) => console.error(err));
    this.storage.clear().catch((err: unknown) => console.error(err));
  }

  /**
   * Takes a function and not a promise, so a tap dropped while another screen is still opening
   * never starts its navigation. The guard is free again once the pending promise has resolved.
   */
  private open(go: () => Promise<unknown>): void {
    this.opening.run(go);
  }
}
