import { NgTemplateOutlet } from '@angular/common';
import { AfterViewInit, Component, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavParams } from '@ionic/angular/nav-params';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { arrowBack, chevronDown, chevronForward } from 'ionicons/icons';
import { Subject, Subscription, forkJoin } from 'rxjs';
import { map, takeUntil } from 'rxjs/operators';
import { Detach, PlacesAdapter } from '../../platform/places';
import { AuthService } from '../../providers/auth.service';
import { readCareer, readOptions } from '../../providers/answers';
import { ErrorToastService } from '../../providers/error-toast.service';
import { HttpService } from '../../providers/http.service';
import { Career, User } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { OFFLINE_TEXT, SaveFailureTexts, saveFailureText } from '../../providers/save-failure';

export type EditorMode = 'add' | 'edit' | 'addFirst';

export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export const INDUSTRY_GROUPS = [
  'FOUNDER',
  'INVESTOR',
  'TECH',
  'FINANCE',
  'INSURANCE',
  'CONSULTANCY',
  'FINANCIAL_LAW',
  'OTHER',
] as const;
export type IndustryGroup = (typeof INDUSTRY_GROUPS)[number];

export const OFFICES = [
  { label: 'Front office', value: 'front-office' },
  { label: 'Middle office', value: 'middle-office' },
  { label: 'Back office', value: 'back-office' },
];

const SIZE_NOTES: Record<string, string> = {
  Startup: 'Startup (under 150 employees)',
  Scaleup: 'Scaleup (150-2,000 employees)',
  Institution: 'Institution (Over 2,000 employees)',
};

/** The label of a company size radio; sizes without a description have none. */
export function sizeLabel(size: string): string {
  return SIZE_NOTES[size] ?? '';
}

export const FILL_ALL_TEXT = 'Please fill all info';
export const SAVE_FAILED_TEXT = 'Your career entry could not be saved. Please try again.';
export { OFFLINE_TEXT };

const SAVE_TEXTS: SaveFailureTexts = { refused: FILL_ALL_TEXT, failed: SAVE_FAILED_TEXT };

/** The form values, a key present only once it has been set. */
export interface CareerForm {
  company_name?: string | null;
  comp_descrip?: string | null;
  company_size?: string | null;
  job_title?: string | null;
  level?: string | null;
  other_level?: string | null;
  locations?: string | null;
  start_month?: string | null;
  start_year?: number | string | null;
  end_year?: number | string | null;
  end_month?: string | null;
  iscurrent?: boolean;
  /** An edited entry's own current-job value (1 or 0), sent back until the member touches the box. */
  storedIscurrent?: Career['iscurrent'];
  officeType?: string | null;
  other?: string | null;
}

export interface Choice {
  name: string;
  checked: boolean;
}

/** The values of an option answer: an array's elements, or an object's member values in order. */
export function optionValues(answer: unknown): string[] {
  if (Array.isArray(answer)) return answer.map(String);
  if (answer && typeof answer === 'object')
    return Object.values(answer as Record<string, unknown>).map(String);
  return [];
}

/** This year and the 67 before it, newest first. */
export function yearsFrom(now: Date): number[] {
  const year = now.getFullYear();
  return Array.from({ length: 68 }, (_, i) => year - i);
}

/**
 * The body of a create or edit, keys in the backend's order. A key never set is left out;
 * `industry`, `user_id` and `iscurrent` always go along.
 */
export function careerBody(
  form: CareerForm,
  userId: number | undefined,
  industry: string[],
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    user_id: userId,
    company_name: form.company_name,
    comp_descrip: form.comp_descrip,
    company_size: form.company_size,
    industry: [...industry],
    job_title: form.job_title,
    level: form.level,
    other_level: form.other_level,
    locations: form.locations,
    start_month: form.start_month,
    start_year: form.start_year,
    end_year: form.end_year,
    end_month: form.end_month,
    iscurrent: form.storedIscurrent !== undefined ? form.storedIscurrent : form.iscurrent === true,
    officeType: form.officeType,
    other: form.other,
  };
  for (const key of Object.keys(body))
    if (body[key] === undefined && key !== 'user_id') delete body[key];
  return body;
}

/** The form of an entry being edited: every key it holds, as it holds it. */
export function formFromCareer(career: Career): CareerForm {
  const form: CareerForm = {};
  const copy = <K extends keyof CareerForm>(key: K, value: unknown) => {
    if (value !== undefined) form[key] = value as CareerForm[K];
  };
  copy('company_name', career.company_name);
  copy('company_size', career.company_size);
  copy('job_title', career.job_title);
  copy('comp_descrip', career.comp_descrip);
  copy('level', career.level);
  copy('other_level', career.other_level);
  copy('locations', career.locations);
  copy('start_month', career.start_month);
  copy('start_year', career.start_year);
  copy('end_month', career.end_month);
  copy('end_year', career.end_year);
  form.iscurrent =
    career.iscurrent === 1 || career.iscurrent === true || career.iscurrent === ('1' as unknown);
  if (career.iscurrent !== undefined) form.storedIscurrent = career.iscurrent;
  copy('officeType', career.officeType);
  copy('other', career.other);
  return form;
}

/** Adds one career entry or changes one; the backend's choice lists fill the form. */
@Component({
  selector: 'page-add-career',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonCheckbox,
    IonRadioGroup,
    IonRadio,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonRow,
    IonCol,
    IonFooter,
  ],
  templateUrl: './add-career.html',
  styleUrl: './add-career.scss',
})
export class AddCareerPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly http = inject(HttpService);
  private readonly errorToasts = inject(ErrorToastService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavService);
  private readonly params = inject(NavParams);
  private readonly modalEl = inject(IonModalToken, { optional: true });
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly places = inject(PlacesAdapter);
  private readonly destroy$ = new Subject<void>();
  private sub?: Subscription;
  private detachPlaces?: Detach;
  private loading?: HTMLIonLoadingElement;
  private loadingDone = false;
  private destroyed = false;
  private started = false;
  private closing = false;

  @ViewChild('locationField') locationField?: IonInput;

  readonly months = MONTHS;
  readonly offices = OFFICES;
  readonly sizeLabel = sizeLabel;
  readonly currentYear = new Date().getFullYear();
  years: number[] = [];

  pageType: EditorMode = 'add';
  careerId?: number;
  career?: Career;
  user: User = {};
  userId?: number;

  groups: Record<IndustryGroup, Choice[]> = {
    FOUNDER: [],
    INVESTOR: [],
    TECH: [],
    FINANCE: [],
    INSURANCE: [],
    CONSULTANCY: [],
    FINANCIAL_LAW: [],
    OTHER: [],
  };
  industry: string[] = [];
  infoLoaded = false;
  showDescription = false;
  showOtherTitle = false;
  openInvestor = false;
  openTech = false;
  openFinance = false;
  levels: string[] = [];
  otherLevels: string[] = [];
  sizes: string[] = [];

  form: CareerForm = {};
  saving = false;

  constructor() {
    addIcons({ arrowBack, chevronForward, chevronDown });
    void this.showLoading();
  }

  ngOnInit(): void {
    this.pageType = (this.params.get('field') as EditorMode) ?? 'add';
    this.careerId = this.params.get('careerId');
    this.career = this.params.get('career');
    if (this.pageType !== 'edit') this.form.iscurrent = false;
    this.sub = this.auth.me().subscribe((user) => {
      this.user = user;
      this.userId = user.id;
      if (this.started) return;
      this.started = true;
      this.years = yearsFrom(new Date());
      this.getDataList();
    });
  }

  async ngAfterViewInit(): Promise<void> {
    if (!this.locationField) return;
    try {
      const input = await this.locationField.getInputElement();
      const detach = await this.places.attach(input, (formatted) => this.placeChosen(formatted));
      if (this.destroyed) detach();
      else this.detachPlaces = detach;
    } catch (err) {
      console.error(err);
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.sub?.unsubscribe();
    this.detachPlaces?.();
    this.destroy$.next();
    this.destroy$.complete();
    this.hideLoading();
    void this.errorToasts.dismiss(this);
  }

  get isEdit(): boolean {
    return this.pageType === 'edit';
  }

  // ---- loading ----

  private async showLoading(): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: 'Please wait...', duration: 1500 });
    if (this.loadingDone || this.destroyed) {
      return;
    }
    this.loading = loading;
    await loading.present();
    if (this.loadingDone || this.destroyed) this.hideLoading();
  }

  private hideLoading(): void {
    this.loadingDone = true;
    this.loading?.dismiss().catch(() => undefined);
    this.loading = undefined;
  }

  getInfo(type: 'levels' | 'other_levels' | 'industries' | 'sizes') {
    return this.http
      .get<unknown>(this.auth.apiUrl + '/careers/' + type, null, true)
      .pipe(map((res) => readOptions(res.body, type)));
  }

  getDataList(): void {
    forkJoin({
      levels: this.getInfo('levels'),
      otherLevels: this.getInfo('other_levels'),
      industries: this.getInfo('industries'),
      sizes: this.getInfo('sizes'),
    })
      .pipe(takeUntil(this.destroy$))
      .subscribe({
        next: ({ levels, otherLevels, industries, sizes }) => {
          this.levels = optionValues(levels);
          this.otherLevels = optionValues(otherLevels);
          this.sizes = optionValues(sizes);
          const all = (industries ?? {}) as Record<string, unknown>;
          for (const group of INDUSTRY_GROUPS) {
            this.groups[group] = optionValues(all[group]).map((name) => ({ name, checked: false }));
          }
          this.infoLoaded = true;
          if (this.isEdit && this.career) this.fillForm(this.career);
          this.hideLoading();
        },
        error: (err) => {
          this.hideLoading();
          void this.errorToasts.showErrors(this, err);
        },
      });
  }

  /** The edited entry fills the form; its industry list is copied, so leaving unsaved changes nothing. */
  private fillForm(career: Career): void {
    this.industry = Array.isArray(career.industry) ? [...career.industry] : [];
    for (const group of INDUSTRY_GROUPS) {
      for (const choice of this.groups[group]) {
        if (this.industry.includes(choice.name)) {
          choice.checked = true;
          if (group === 'FOUNDER') this.showDescription = true;
          if (group === 'OTHER') this.showOtherTitle = true;
        }
      }
    }
    this.form = formFromCareer(career);
  }

  // ---- the form ----

  investorChoices(): Choice[] {
    return this.groups.INVESTOR.filter((c) => c.name !== 'Investor');
  }

  openInvestorField(): void {
    this.openInvestor = !this.openInvestor;
  }

  openTechField(): void {
    this.openTech = !this.openTech;
  }

  openFinanceField(): void {
    this.openFinance = !this.openFinance;
  }

  changeIndustry(checked: boolean, choice: Choice): void {
    choice.checked = !choice.checked;
    if (checked) {
      this.industry.push(choice.name);
      if (choice.name === 'Founder') this.showDescription = true;
      if (choice.name === 'Other') this.showOtherTitle = true;
    } else {
      const at = this.industry.indexOf(choice.name);
      if (at >= 0) this.industry.splice(at, 1);
      if (choice.name === 'Other') this.showOtherTitle = false;
      if (choice.name === 'Founder') this.showDescription = false;
    }
  }

  /**
   * The office radios' choice. The Finance boxes sit inside the radio group, and their own change
   * events bubble up to it: only the group's own event is a choice of office.
   */
  officeChanged(event: Event): void {
    if (event.target !== event.currentTarget) return;
    this.setValue('officeType', (event as CustomEvent<{ value: CareerForm['officeType'] }>).detail.value);
  }

  setValue<K extends keyof CareerForm>(key: K, value: CareerForm[K]): void {
    this.form[key] = value;
    // Once she has touched the box, her choice goes out as true or false.
    if (key === 'iscurrent') delete this.form.storedIscurrent;
  }

  placeChosen(formatted: string | undefined): void {
    if (formatted) this.form.locations = formatted;
    else delete this.form.locations;
  }

  // ---- saving ----

  body(): Record<string, unknown> {
    return careerBody(this.form, this.userId, this.industry);
  }

  createCareer(): void {
    if (this.saving) return;
    this.saving = true;
    this.http
      .post<Career>(this.auth.apiUrl + '/careers', this.body(), null, true)
      .pipe(takeUntil(this.destroy$))
      .subscribe({
        next: (res) => {
          let saved: Career;
          try {
            saved = readCareer(res.body);
          } catch (err) {
            return void this.failed(err);
          }
          const careers = [...(this.auth.user.value.careers ?? []), saved];
          this.auth.updateUser({ careers });
          this.close();
        },
        error: (err) => this.failed(err),
      });
  }

  editCareer(): void {
    if (this.saving) return;
    this.saving = true;
    this.http
      .put<Career>(this.auth.apiUrl + '/careers/' + this.careerId, this.body(), null, true)
      .pipe(takeUntil(this.destroy$))
      .subscribe({
        next: (res) => {
          let answer: Career;
          try {
            answer = readCareer(res.body);
          } catch (err) {
            return void this.failed(err);
          }
          const careers = (this.auth.user.value.careers ?? []).map((c) =>
            c.career_id !== undefined && String(c.career_id) === String(answer?.career_id)
              ? answer
              : c,
          );
          this.auth.updateUser({ careers });
          this.close();
        },
        error: (err) => this.failed(err),
      });
  }

  private async failed(err: unknown): Promise<void> {
    this.saving = false;
    console.error(err);
    const toast = await this.toasts.create({
      message: saveFailureText(err, SAVE_TEXTS),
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
