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
import { takeUntil } from 'rxjs/operators';
import { StorageAdapter } from '../../platform/storage';
import { readUser } from '../../providers/answers';
import { AuthService } from '../../providers/auth.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { HttpService } from '../../providers/http.service';
import { ImageUploadService } from '../../providers/image-upload.service';
import { AnswerGroup, Career, Community, Hobby, Skill, User } from '../../providers/models';
import { NavService } from '../../providers/nav.service';

export const DEFAULT_PICTURE = 'assets/imgs/profile_pic.png';

/** The seven answers as the profile lists them: group, key and label. */
export const ANSWER_ITEMS: ReadonlyArray<{
  group: 'work_related' | 'career_preference';
  key: string;
  label: string;
}> = [
  { group: 'work_related', key: 'do_you_have_children', label: 'Are you a working parent?' },
  {
    group: 'work_related',
    key: 'are_you_currently_on_maternity',
    label: 'Are you currently on maternity/parental leave?',
  },
  {
    group: 'work_related',
    key: 'can_we_contact',
    label: 'Do you consent with Quenmira sending you emails?',
  },
  {
    group: 'career_preference',
    key: 'career_change_and_moved_industry',
    label: 'Have you changed industries in your career path?',
  },
  {
    group: 'career_preference',
    key: 'changed_regions_with_no_family',
    label: 'Have you relocated with work?',
  },
  { group: 'career_preference', key: 'mentor', label: 'Do you want to be a mentor?' },
  {
    group: 'career_preference',
    key: 'additional_qualifications',
    label: 'Have you studied further/ additional qualifications?',
  },
];

const ANSWER_WORDS: Record<string, string> = { '1': 'Yes', '0': 'No', '2': 'prefer not to say' };

/** The words for a stored answer: a code as a number or as its text; none for anything else. */
export function answerWord(value: unknown): string {
  if (typeof value === 'number' || (typeof value === 'string' && /^\s*[012]\s*$/.test(value))) {
    return ANSWER_WORDS[String(value).trim()] ?? '';
  }
  return '';
}

/** The answers to list, or what stands in their place. */
export function answerList(
  workRelated: AnswerGroup | null | undefined,
  careerPreference: AnswerGroup | null | undefined,
): { label: string; answer: string }[] | 'please-add' | 'nothing' {
  if (careerPreference === null || careerPreference === undefined) return 'nothing';
  if (workRelated === null || workRelated === undefined) return 'please-add';
  const groups = { work_related: workRelated, career_preference: careerPreference };
  return ANSWER_ITEMS.filter((item) => groups[item.group][item.key] !== '').map((item) => ({
    label: item.label,
    answer: answerWord(groups[item.group][item.key]),
  }));
}

/** 1, "1" or true: current; 0, "0" or false: ended; anything else: neither. */
export function careerState(iscurrent: unknown): 'current' | 'ended' | 'unknown' {
  if (iscurrent === 1 || iscurrent === '1' || iscurrent === true) return 'current';
  if (iscurrent === 0 || iscurrent === '0' || iscurrent === false) return 'ended';
  return 'unknown';
}

/** The industries line of a current career: "Founder" left out, "Other" replaced by her own title. */
export function industriesLine(career: Career): string {
  return (career.industry ?? [])
    .filter((name) => name !== 'Founder')
    .map((name) => (name === 'Other' ? (career.other ?? '') : name))
    .join(' ');
}

/** "January 2019 - Now", "January 2019 - May 2021", or nothing after the dash. */
export function periodLine(career: Career): string {
  const start = [career.start_month, career.start_year]
    .filter((v) => v !== null && v !== undefined && v !== '')
    .join(' ');
  const state = careerState(career.iscurrent);
  const end =
    state === 'current'
      ? 'Now'
      : state === 'ended'
        ? [career.end_month, career.end_year]
            .filter((v) => v !== null && v !== undefined && v !== '')
            .join(' ')
        : '';
  return `${start} - ${end}`;
}

/** Same id, whether it came as a number or as its decimal text. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/** The member's own profile: what her record says, and the way to every editor of it. */
@Component({
  selector: 'page-view-profile',
  imports: [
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
  private readonly destroy$ = new Subject<void>();
  private sub?: Subscription;
  /** Removals under way, so a second tap on the same bin sends nothing more. */
  private readonly removing = new Set<string>();

  readonly defaultPicture = DEFAULT_PICTURE;
  readonly answerItems = ANSWER_ITEMS;

  id?: number;
  img?: string | null;
  imgFailed = false;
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
  answers: ReturnType<typeof answerList> = 'nothing';

  /** The one open group of the accordion, or none. */
  shownGroup: number | null = null;

  constructor() {
    addIcons({ person, create, trash, addCircleOutline, removeCircleOutline });
    this.menu.close('first').catch(() => undefined);
  }

  ngOnInit(): void {
    this.sub = this.auth.me().subscribe((user) => this.show(user));
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
    void this.errorToasts.dismiss(this);
    this.destroy$.next();
    this.destroy$.complete();
  }

  private show(user: User): void {
    this.id = user.id;
    if (user.img !== this.img) this.imgFailed = false;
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
    this.answers = answerList(this.workRelated, this.careerPreference);
  }

  get picture(): string {
    return this.img && !this.imgFailed ? this.img : DEFAULT_PICTURE;
  }

  get currentCareers(): Career[] {
    return this.careers.filter((c) => careerState(c.iscurrent) === 'current');
  }

  get answerRows(): { label: string; answer: string }[] {
    return Array.isArray(this.answers) ? this.answers : [];
  }

  industriesLine = industriesLine;
  periodLine = periodLine;

  toggleGroup(key: number): void {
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
    if (!filename) return;
    this.saveUser({ img: filename });
  }

  async editName(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Change name',
      inputs: [
        { name: 'FirstName', type: 'text', placeholder: 'FirstName', value: this.firstname },
        { name: 'LastName', type: 'text', placeholder: 'LastName', value: this.lastname },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Submit',
          handler: (data: { FirstName?: string; LastName?: string }) => {
            this.saveUser({ firstname: data?.FirstName ?? '', lastname: data?.LastName ?? '' });
          },
        },
      ],
    });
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
    if (location === null || location === undefined) return;
    this.saveUser({ location });
  }

  /** PUT of her own record; the answer is merged even when the screen has gone meanwhile. */
  private saveUser(body: Partial<User>): void {
    const id = this.id;
    if (id === undefined) return;
    this.http.put<User>('/api/users/' + id, body, null, true).subscribe({
      next: (res) => {
        let user: User;
        try {
          user = readUser(res.body);
        } catch (err) {
          void this.errorToasts.showErrors(this, err);
          return;
        }
        this.auth.updateUser(user);
      },
      error: (err) => void this.errorToasts.showErrors(this, err),
    });
  }

  // ---- removals ----

  removeCareer(careerId: number | string | undefined): void {
    this.remove('careers', '/api/careers/', careerId, 'career_id');
  }

  removeSkill(skillId: number | string | undefined): void {
    this.remove('skills', '/api/skills/', skillId, 'id');
  }

  private remove(
    list: 'careers' | 'skills',
    path: string,
    id: number | string | undefined,
    key: 'career_id' | 'id',
  ): void {
    if (id === undefined || id === null) return;
    const mark = list + ':' + id;
    if (this.removing.has(mark)) return;
    this.removing.add(mark);
    this.http
      .delete<Record<string, unknown>>(path + id, null, true)
      .pipe(takeUntil(this.destroy$))
      .subscribe({
        next: () => {
          this.removing.delete(mark);
          // The entry asked for is gone; the answer's body is not needed for that.
          const current = (this.auth.user.value[list] ?? []) as Array<Record<string, unknown>>;
          const kept = current.filter((entry) => !sameId(entry[key], id));
          this.auth.updateUser({ [list]: kept } as Partial<User>);
        },
        error: (err) => {
          this.removing.delete(mark);
          void this.errorToasts.showErrors(this, err);
        },
      });
  }

  // ---- other screens ----

  editCareer(careerId: number | undefined, career: Career): void {
    this.open(this.nav.push('AddCareerPage', { field: 'edit', careerId, career }));
  }

  addCareer(): void {
    this.open(this.nav.push('AddCareerPage', { field: 'add' }));
  }

  addHobby(): void {
    this.open(this.nav.push('AddHobbyPage', { field: 'add' }));
  }

  editHobby(): void {
    this.open(this.nav.push('AddHobbyPage', { field: 'edit', hobbies: this.hobbies }));
  }

  editQuestions(): void {
    this.open(this.nav.push('AddQuestionsPage', { field: 'edit' }));
  }

  addSkill(): void {
    this.open(this.nav.push('AddSkillsPage', { field: 'add' }));
  }

  toCommunity(id: number): void {
    this.open(this.nav.push('GroupsPage', { comp: { id } }));
  }

  goToCommunityList(): void {
    this.open(this.nav.push('QnaPage'));
  }

  changePassword(): void {
    this.open(this.nav.openModal('ChangePasswordPage'));
  }

  delete_all(): void {
    this.open(this.nav.openModal('AboutUsPage', { data: 'delete' }));
  }

  /** Sign-out: each step is started without waiting for the one before. */
  logout(): void {
    this.auth.logout().catch((err) => console.error(err));
    this.nav.setRoot('HomePage').catch((err) => console.error(err));
    this.storage.clear().catch((err: unknown) => console.error(err));
  }

  private open(opening: Promise<unknown>): void {
    opening.catch((err) => console.error(err));
  }
}
