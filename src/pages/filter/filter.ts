/*
 * Runs the filter modal for one of three categories: career, hobby or proximity. Opening it shows
 * a wait overlay and loads what the category needs; the controls then write into a single form
 * object, which FilterLists shares in order to read the industry and prune community ticks.
 * Applying turns the form into criteria that go back through NavService, tagged with the category.
 * The `closed` flag is shared by closing and destruction, so a second close or a late device
 * position has no effect.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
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
import { Subscription } from 'rxjs';
import { PlacePosition } from '../../platform/places';
import { PositionAdapter } from '../../platform/position';
import { AuthService } from '../../providers/auth.service';
import { HttpService } from '../../providers/http.service';
import { Community, Hobby, User } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { WaitOverlay } from '../../providers/screen-notices';
import { PlaceSuggestions } from '../../shared-components/place-suggestions/place-suggestions';
import {
  FilterForm,
  SingleField,
  blankForm,
  careerParam,
  hobbyParam,
  proximityParam,
  sameCityChoice,
  setField,
  tick,
  ticked,
} from './filter-form';
import { FilterLists } from './filter-lists';
import { HEADINGS, QUESTIONS, filterCategory, sizeLabel } from './filter-options';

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
    PlaceSuggestions,
  ],
  templateUrl: './filter.html',
  styleUrl: './filter.scss',
})
export class FilterPage implements OnInit, OnDestroy {
  private readonly params = inject(NavParams);
  /**
   * Null when no modal token is provided for the page.
   */
  private readonly modalEl = inject(IonModalToken, { optional: true });
  private readonly nav = inject(NavService);
  private readonly auth = inject(AuthService);
  private readonly position = inject(PositionAdapter);
  private userSub?: Subscription;
  /**
   * Field initialisers run from top to bottom, and `lists` below is handed both this overlay and
   * the form, so both must be declared before it.
   */
  private readonly loading = new WaitOverlay(inject(LoadingController));
  private closed = false;

  /**
   * Settled once, before the heading and the blank form that are derived from it.
   */
  readonly cat = filterCategory(this.params.get('cat'));
  readonly heading = HEADINGS[this.cat];
  readonly questions = QUESTIONS;
  readonly sizeLabel = sizeLabel;

  readonly form: FilterForm = blankForm(this.cat);
  user: User = {};
  /**
   * The user id is passed as a function because `user` is replaced whenever auth.me() emits; a
   * plain value would freeze the id of the empty starting user.
   */
  readonly lists = new FilterLists(inject(HttpService), this.loading, this.form, () => this.user.id);
  investorOpen = false;
  techOpen = false;

  constructor() {
    addIcons({ caretForward, caretDown });
    // For careers and hobbies, FilterLists hides this when the skills or hobbies settle;
    // getProximity hides it itself.
    this.loading.show(1500);
  }

  ngOnInit(): void {
    this.userSub = this.auth.me().subscribe((u) => (this.user = u));
    if (this.cat === 'career') this.getDataList();
    else if (this.cat === 'hobby') this.getHobbies();
    else this.getProximity();
  }

  /**
   * `closed` is set first so that a position still on its way is ignored; the position promise
   * cannot be cancelled, unlike the list requests that stop() ends.
   */
  ngOnDestroy(): void {
    this.closed = true;
    this.userSub?.unsubscribe();
    this.lists.stop();
    this.loading.hide();
  }

  // ---- loading ----

  getDataList(): void {
    // The two loads are independent: the wait ends with the skills, even while the career lists
    // are still coming.
    this.lists.getCareerLists();
    this.lists.getSkills();
  }

  getHobbies(): void {
    // The starting distance belongs to opening the page, not to loading the list. A repeated load
    // goes through lists.reload(), which leaves a distance chosen meanwhile alone.
    this.form.distance = 5;
    this.lists.loadHobbies();
  }

  /** Around her: the device position stands in until she chooses a place, and never replaces one. */
  getProximity(): void {
    this.form.distance = 5;
    this.loading.hide();
    this.position
      .currentPosition()
      .then((pos) => {
        // Both conditions are tested when the position arrives, not when it is asked for. If Paris
        // is chosen while the device is still locating itself, the coordinates are already set and
        // the device's answer is dropped.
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
    // `target` is the element that fired and `currentTarget` the one whose listener is running;
    // they are the same only for the group's own change.
    if (event.target !== event.currentTarget) return;
    this.changeIndustry((event as CustomEvent<{ value: unknown }>).detail?.value);
  }

  changeIndustry(value: unknown): void {
    // Choosing the same industry again sends no new request; a value that is not a text is
    // ignored.
    if (typeof value !== 'string' || value === this.form.currentIndustry) return;
    // Must come before getCommunity, which reads the industry from the form.
    this.form.currentIndustry = value;
    this.lists.getCommunity();
  }

  openInvestorField(): void {
    this.investorOpen = !this.investorOpen;
  }

  openTechField(): void {
    this.techOpen = !this.techOpen;
  }

  // ---- tick lists ----

  isTicked(list: readonly unknown[], value: unknown): boolean {
    // Compares strictly, so ids must be passed as numbers: '2' is not found in [2]. The handlers
    // below store community and hobby ids through Number() for the same reason.
    return list.includes(value);
  }

  changeCommunity(event: Event, community: Community): void {
    this.form.currentCommunities = tick(this.form.currentCommunities, Number(community.id), ticked(event));
  }

  changeSize(event: Event, size: string): void {
    this.form.currentSizes = tick(this.form.currentSizes, size, ticked(event));
  }

  selectHobby(event: Event, hobby: Hobby): void {
    this.form.selectedHobbies = tick(this.form.selectedHobbies, Number(hobby.id), ticked(event));
  }

  changeGender(event: Event, value: 'female' | 'ally'): void {
    this.form.gender = tick(this.form.gender, value, ticked(event));
  }

  /** A control that sets one field (office, level, an answer, skill, distance). */
  set(field: SingleField, value: unknown): void {
    setField(this.form, field, value);
  }

  inMyCity(event: Event): void {
    // Merges the result into the existing form instead of replacing it, since `lists` holds a
    // reference to the same object.
    Object.assign(this.form, sameCityChoice(ticked(event), this.user.careers, this.form.address));
  }

  // ---- location ----

  typed(value: unknown): void {
    // Null and undefined become an empty text, so the address stays a string.
    this.form.address = typeof value === 'string' ? value : String(value ?? '');
  }

  /**
   * Each part is taken only when given. Coordinates set here also keep a later device position
   * out.
   */
  placeChosen(address: string | undefined, position?: PlacePosition): void {
    if (address !== undefined) this.form.address = address;
    if (position) this.form.coordinates = { lat: position.lat, lng: position.lng };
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
    // filterCategory yields only three values, so the last branch is exactly proximity.
    if (this.cat === 'career') this.ap_career();
    else if (this.cat === 'hobby') this.ap_hobby();
    else this.ap_proxim();
  }

  closeModal(): void {
    // Carries no `param`, which sets a cancel apart from applying a filter with nothing ticked.
    this.close({ option: 'none' });
  }

  private close(data: unknown): void {
    // The first close wins: a second tap on Apply, or Cancel after Apply, hands nothing more back.
    if (this.closed) return;
    this.closed = true;
    this.nav.close(this.modalEl, { data, asModal: true }).catch((err) => console.error(err));
  }
}
