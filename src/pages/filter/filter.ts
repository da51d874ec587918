import { AfterViewInit, Component, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { caretDown, caretForward } from 'ionicons/icons';
import { Subscription, forkJoin } from 'rxjs';
import { map } from 'rxjs/operators';
import { PlacePosition, PlacesAdapter } from '../../platform/places';
import { PositionAdapter } from '../../platform/position';
import { BadAnswerError, readList, readRecord } from '../../providers/answers';
import { AuthService } from '../../providers/auth.service';
import { failureText } from '../../providers/failure';
import { HttpService } from '../../providers/http.service';
import { Community, Hobby, Skill, User } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { WaitOverlay } from '../../providers/screen-notices';
import {
  EXTRACURRICULAR_IDS,
  FilterCategory,
  FilterForm,
  IndustryGroups,
  blankForm,
  careerParam,
  communitiesUrl,
  hobbyParam,
  industryGroups,
  optionValues,
  proximityParam,
  sameCityAddress,
  sizeLabel,
  tick,
} from './filter-form';

const HEADINGS: Record<FilterCategory, string> = {
  career: 'I would like to connect with someone who:',
  hobby: 'Connect on your hobbies/Interests:',
  proximity: 'Who is currently around me?',
};

/** The yes/no questions of the career form, in order. */
export const QUESTIONS: ReadonlyArray<{ key: 'extra_qualification' | 'career_moved' | 'is_mother' | 'maternity' | 'relocated'; label: string }> = [
  { key: 'extra_qualification', label: 'Has studied further/ extra qualifications' },
  { key: 'career_moved', label: 'Has had a career move' },
  { key: 'is_mother', label: 'Is a working parent' },
  { key: 'maternity', label: 'Is currently on maternity/parental leave' },
  { key: 'relocated', label: 'Has relocated' },
];

/** Narrows one of the suggestion lists; hands the criteria back when it closes. */
@Component({
  selector: 'page-filter',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    IonItem,
    IonLabel,
    IonCheckbox,
    IonRadioGroup,
    IonRadio,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonRange,
  ],
  templateUrl: './filter.html',
  styleUrl: './filter.scss',
})
export class FilterPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly params = inject(NavParams);
  private readonly modalEl = inject(IonModalToken, { optional: true });
  private readonly nav = inject(NavService);
  private readonly http = inject(HttpService);
  private readonly auth = inject(AuthService);
  private readonly places = inject(PlacesAdapter);
  private readonly position = inject(PositionAdapter);
  private readonly subscriptions: Subscription[] = [];
  private communityRequest?: Subscription;
  private detachPlaces?: () => void;
  private readonly loading = new WaitOverlay(inject(LoadingController));
  private closed = false;

  @ViewChild('locationInput') locationInput?: IonInput;

  readonly cat: FilterCategory = (['career', 'hobby', 'proximity'] as const).includes(this.params.get('cat'))
    ? this.params.get('cat')
    : 'proximity';
  readonly heading = HEADINGS[this.cat];
  readonly questions = QUESTIONS;
  readonly sizeLabel = sizeLabel;

  form: FilterForm = blankForm(this.cat);
  user: User = {};
  industries: IndustryGroups = {};
  sizes: string[] = [];
  skills: Skill[] = [];
  hobbies: Hobby[] = [];
  communities: Community[] = [];
  investorOpen = false;
  techOpen = false;

  constructor() {
    addIcons({ caretForward, caretDown });
    this.loading.show(1500);
  }

  ngOnInit(): void {
    this.subscriptions.push(this.auth.me().subscribe((u) => (this.user = u)));
    if (this.cat === 'career') this.getDataList();
    else if (this.cat === 'hobby') this.getHobbies();
    else this.getProximity();
  }

  ngAfterViewInit(): void {
    this.locationInput
      ?.getInputElement()
      .then((input) => this.places.attach(input, (address, position) => this.placeChosen(address, position)))
      .then((detach) => {
        if (this.closed) detach();
        else this.detachPlaces = detach;
      })
      .catch((err) => console.error(err));
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.subscriptions.forEach((s) => s.unsubscribe());
    this.communityRequest?.unsubscribe();
    this.detachPlaces?.();
    this.loading.hide();
  }

  // ---- loading ----

  get investorNames(): string[] {
    return (this.industries.INVESTOR ?? []).filter((n) => n !== 'Investor');
  }

  get plainIndustryNames(): string[] {
    return [...(this.industries.INSURANCE ?? []), ...(this.industries.CONSULTANCY ?? []), ...(this.industries.FINANCIAL_LAW ?? [])];
  }

  get extracurriculars(): Hobby[] {
    return this.hobbies.filter((h) => EXTRACURRICULAR_IDS.includes(Number(h.id)));
  }

  get otherHobbies(): Hobby[] {
    return this.hobbies.filter((h) => !EXTRACURRICULAR_IDS.includes(Number(h.id)));
  }

  private getJson<T>(url: string, read: (body: unknown) => T) {
    return this.http.get<unknown>(url, null, true).pipe(map((res) => read(res.body)));
  }

  /** What failed to load, shown above the form (the footer stays free for Cancel and Apply). */
  loadFailure = '';
  /** The option lists that failed to load, asked again by "Try again". */
  private readonly failedLoads = new Set<'careers' | 'skills' | 'hobbies' | 'communities'>();

  private tell(err: unknown, load: 'careers' | 'skills' | 'hobbies' | 'communities'): void {
    console.error(err);
    this.failedLoads.add(load);
    if (!this.loadFailure) this.loadFailure = failureText(err);
  }

  /** "Try again" beside the failure: each list that failed is asked for once more. */
  reload(): void {
    const again = [...this.failedLoads];
    this.failedLoads.clear();
    this.loadFailure = '';
    for (const load of again) {
      if (load === 'careers') this.getCareerLists();
      else if (load === 'skills') this.getSkills();
      else if (load === 'hobbies') this.loadHobbies();
      else this.getCommunity();
    }
  }

  getDataList(): void {
    this.getCareerLists();
    this.getSkills();
  }

  /** The four career option lists, used together once all have come. */
  private getCareerLists(): void {
    const record = (what: string) => (body: unknown) => readRecord(body, what);
    this.subscriptions.push(
      forkJoin({
        levels: this.getJson('/api/careers/levels', record('levels')),
        otherLevels: this.getJson('/api/careers/other_levels', record('other levels')),
        industries: this.getJson('/api/careers/industries', record('industries')),
        sizes: this.getJson('/api/careers/sizes', record('sizes')),
      }).subscribe({
        next: (lists) => {
          const industries = industryGroups(lists.industries);
          const sizes = optionValues(lists.sizes);
          // lists that hold no choices at all are an answer the form cannot use
          if (!Object.keys(industries).length || !sizes.length) {
            this.tell(new BadAnswerError('career choices'), 'careers');
            return;
          }
          this.industries = industries;
          this.sizes = sizes;
        },
        error: (err) => this.tell(err, 'careers'),
      }),
    );
  }

  getSkills(): void {
    this.subscriptions.push(
      this.getJson('/api/skills', (b) => readList<Skill>(b, 'skills')).subscribe({
        next: (skills) => {
          this.skills = skills;
          this.loading.hide();
        },
        error: (err) => {
          this.loading.hide();
          this.tell(err, 'skills');
        },
      }),
    );
  }

  getHobbies(): void {
    this.form.distance = 5;
    this.loadHobbies();
  }

  private loadHobbies(): void {
    this.subscriptions.push(
      this.getJson('/api/hobbies', (b) => readList<Hobby>(b, 'hobbies')).subscribe({
        next: (hobbies) => {
          this.hobbies = hobbies;
          this.loading.hide();
        },
        error: (err) => {
          this.loading.hide();
          this.tell(err, 'hobbies');
        },
      }),
    );
  }

  /** Around her: the device position stands in until she chooses a place, and never replaces one. */
  getProximity(): void {
    this.form.distance = 5;
    this.loading.hide();
    this.position
      .currentPosition()
      .then((pos) => {
        if (!this.closed && !this.form.coordinates) this.form.coordinates = { lat: pos.latitude, lng: pos.longitude };
      })
      .catch((err) => console.log('No position', err));
  }

  // ---- industry and communities ----

  /**
   * The industry group's own change. The Finance office selector sits inside the group and its
   * change event bubbles up to it: an office type is not an industry.
   */
  industryChosen(event: Event): void {
    if (event.target !== event.currentTarget) return;
    this.changeIndustry((event as CustomEvent<{ value: unknown }>).detail?.value);
  }

  changeIndustry(value: unknown): void {
    if (typeof value !== 'string' || value === this.form.currentIndustry) return;
    this.form.currentIndustry = value;
    this.getCommunity();
  }

  setOffice(value: unknown): void {
    if (typeof value === 'string' && value) this.form.office = value;
  }

  /** The list follows the industry chosen last; ticks it no longer shows are dropped. */
  getCommunity(): void {
    if (!this.form.currentIndustry) return;
    this.communityRequest?.unsubscribe();
    this.communityRequest = this.getJson(communitiesUrl(this.user.id, this.form.currentIndustry), (b) =>
      readList<Community>(b, 'communities'),
    ).subscribe({
      next: (list) => {
        this.communities = list;
        const shown = new Set(list.map((c) => Number(c.id)));
        this.form.currentCommunities = this.form.currentCommunities.filter((id) => shown.has(id));
      },
      error: (err) => this.tell(err, 'communities'),
    });
  }

  openInvestorField(): void {
    this.investorOpen = !this.investorOpen;
  }

  openTechField(): void {
    this.techOpen = !this.techOpen;
  }

  // ---- tick lists ----

  isTicked(list: readonly unknown[], value: unknown): boolean {
    return list.includes(value);
  }

  changeCommunity(event: Event, community: Community): void {
    this.form.currentCommunities = tick(this.form.currentCommunities, Number(community.id), checked(event));
  }

  changeSize(event: Event, size: string): void {
    this.form.currentSizes = tick(this.form.currentSizes, size, checked(event));
  }

  selectHobby(event: Event, hobby: Hobby): void {
    this.form.selectedHobbies = tick(this.form.selectedHobbies, Number(hobby.id), checked(event));
  }

  changeGender(event: Event, value: 'female' | 'ally'): void {
    this.form.gender = tick(this.form.gender, value, checked(event));
  }

  setAnswer(key: 'mentor' | 'extra_qualification' | 'career_moved' | 'is_mother' | 'maternity' | 'relocated', value: unknown): void {
    if (value === '1' || value === '0') this.form[key] = value;
  }

  setLevel(value: unknown): void {
    if (value === 'high' || value === 'same' || value === 'low') this.form.currentLevel = value;
  }

  setSkill(value: unknown): void {
    if (value !== undefined && value !== null && value !== '') this.form.skill = String(value);
  }

  inMyCity(event: Event): void {
    if (checked(event)) {
      this.form.sameCity = true;
      this.form.address = sameCityAddress(this.user.careers, this.form.address);
    } else {
      this.form.sameCity = false;
      this.form.address = null;
    }
  }

  // ---- location ----

  typed(value: unknown): void {
    this.form.address = typeof value === 'string' ? value : String(value ?? '');
  }

  placeChosen(address: string | undefined, position?: PlacePosition): void {
    if (address !== undefined) this.form.address = address;
    if (position) this.form.coordinates = { lat: position.lat, lng: position.lng };
  }

  setDistance(value: unknown): void {
    const n = Math.round(Number(value));
    if (Number.isFinite(n)) this.form.distance = Math.min(100, Math.max(5, n));
  }

  // ---- closing ----

  ap_career(): void {
    this.close({ option: 'career', param: careerParam(this.form) });
  }

  ap_hobby(): void {
    this.close({ option: 'hobby', param: hobbyParam(this.form) });
  }

  ap_proxim(): void {
    this.close({ option: 'proximity', param: proximityParam(this.form) });
  }

  apply(): void {
    if (this.cat === 'career') this.ap_career();
    else if (this.cat === 'hobby') this.ap_hobby();
    else this.ap_proxim();
  }

  closeModal(): void {
    this.close({ option: 'none' });
  }

  private close(data: unknown): void {
    if (this.closed) return;
    this.closed = true;
    this.nav.close(this.modalEl, { data, asModal: true }).catch((err) => console.error(err));
  }
}

function checked(event: Event): boolean {
  return !!(event as CustomEvent<{ checked: boolean }>).detail?.checked;
}
