/*
 * Runs the career editor from opening to save. A loading overlay goes up during construction, the
 * opener's parameters set the mode, and the first emission of the signed-in member starts the
 * request for the choice lists. In edit mode the form is filled only after those lists have
 * arrived. Creating and editing share one save path, which merges the answer into the member's
 * careers and closes the editor, or reports the failure and leaves the form open. Leaving the page
 * ends the requests still running.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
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
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { arrowBack, chevronDown, chevronForward } from 'ionicons/icons';
import { Observable, Subject, Subscription } from 'rxjs';
import { takeUntil } from 'rxjs/operators';
import { AuthService } from '../../providers/auth.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { HttpService } from '../../providers/http.service';
import { injectEditorExit, showSaveFailure } from '../../providers/editor-exit';
import { ToastService } from '../../providers/toast.service';
import { Career, User } from '../../providers/models';
import { OpeningOverlay } from '../../providers/opening-overlay';
import { saveFailureText } from '../../providers/save-failure';
import { PlaceSuggestions } from '../../shared-components/place-suggestions/place-suggestions';
import {
  CareerForm,
  EditorMode,
  careerBody,
  SAVE_TEXTS,
  formFromCareer,
  withCreated,
  withEdited,
} from './career-form';
import { IndustryBoxes } from './career-industry';
import { MONTHS, OFFICES, sizeLabel, yearsFrom } from './career-options';
import { careerLists, postCareer, putCareer } from './career-requests';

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
    PlaceSuggestions,
  ],
  templateUrl: './add-career.html',
  styleUrl: './add-career.scss',
})
export class AddCareerPage implements OnInit, OnDestroy {
  private readonly http = inject(HttpService);
  private readonly errorToasts = inject(ErrorToastService);
  private readonly auth = inject(AuthService);
  private readonly params = inject(NavParams);
  private readonly exit = injectEditorExit();
  /**
   * Goes up in the constructor and is hidden when the lists arrive, when they fail, or when the
   * page is destroyed, whichever comes first.
   */
  private readonly overlay = new OpeningOverlay(inject(LoadingController), 1500);
  private readonly toasts = inject(ToastService);
  /**
   * Ends the list request and a running save through takeUntil. The member subscription is held
   * separately in sub.
   */
  private readonly destroy$ = new Subject<void>();
  private sub?: Subscription;
  /**
   * Set at the first member emission. Without it, a later emission would load the lists again and,
   * in edit mode, refill the form over her changes.
   */
  private started = false;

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

  /**
   * The industry ticks live here and not in the form; body() brings the two together.
   */
  readonly industry = new IndustryBoxes();
  /**
   * Stays false when the lists fail to load.
   */
  infoLoaded = false;
  levels: string[] = [];
  otherLevels: string[] = [];
  sizes: string[] = [];

  /**
   * A key left unset is omitted from the request, so an untouched field differs from one set to
   * null, which is sent.
   */
  form: CareerForm = {};
  /**
   * Cleared only by a failure. After a success it stays true while the editor closes, so a late
   * second tap cannot save again.
   */
  saving = false;

  constructor() {
    addIcons({ arrowBack, chevronForward, chevronDown });
    void this.overlay.show();
  }

  ngOnInit(): void {
    // The cast checks nothing at run time. A missing mode counts as adding, and 'addFirst' passes
    // through as it is.
    this.pageType = (this.params.get('field') as EditorMode) ?? 'add';
    this.careerId = this.params.get('careerId');
    this.career = this.params.get('career');
    // A new entry starts as not current. An edited one gets its value from fillForm() once the
    // lists are there.
    if (this.pageType !== 'edit') this.form.iscurrent = false;
    // Each emission refreshes the member and her id, which body() sends, but only the first one
    // goes on to load the lists.
    this.sub = this.auth.me().subscribe((user) => {
      this.user = user;
      this.userId = user.id;
      if (this.started) return;
      this.started = true;
      this.years = yearsFrom(new Date());
      this.getDataList();
    });
  }

  /**
   * Firing destroy$ also silences the handlers that would have hidden the overlay, so it is hidden
   * here explicitly. A save cut off this way neither updates her careers nor closes the editor
   * from its handler.
   */
  ngOnDestroy(): void {
    this.sub?.unsubscribe();
    this.destroy$.next();
    this.destroy$.complete();
    this.overlay.hide();
    void this.errorToasts.dismiss(this);
  }

  /** The choice lists; an edited entry fills the form once they are there. */
  private getDataList(): void {
    careerLists(this.http)
      .pipe(takeUntil(this.destroy$))
      .subscribe({
        next: (lists) => {
          // The outer parentheses are required, as a statement starting with a brace would be
          // parsed as a block and not as an assignment.
          ({ levels: this.levels, otherLevels: this.otherLevels, sizes: this.sizes } = lists);
          this.industry.groups = lists.groups;
          this.infoLoaded = true;
          // Placed after the lists are stored, so the industry groups are already set when the
          // entry's own industries are ticked.
          if (this.pageType === 'edit' && this.career) this.fillForm(this.career);
          this.overlay.hide();
        },
        error: (err) => {
          this.overlay.hide();
          // The message is registered under this page, which lets ngOnDestroy() dismiss it when
          // she leaves.
          void this.errorToasts.showErrors(this, err);
        },
      });
  }

  /** The edited entry fills the form and ticks its industries. */
  private fillForm(career: Career): void {
    this.industry.fill(career.industry);
    // Replaces the whole form with a new object, so anything set on it earlier is gone, while
    // later edits leave the opener's career entry unchanged.
    this.form = formFromCareer(career);
  }

  // ---- the form ----

  /**
   * The office radios' choice. The Finance boxes sit inside the radio group, and their own change
   * events bubble up to it: only the group's own event is a choice of office.
   */
  officeChanged(event: Event): void {
    if (event.target !== event.currentTarget) return;
    const value = (event as CustomEvent<{ value: CareerForm['officeType'] }>).detail.value;
    this.setValue('officeType', value);
  }

  /**
   * The generic key ties each value to its field's type. Dropping storedIscurrent matters because
   * careerBody() prefers it: an entry loaded with 1 would go on sending 1 after she unticked the
   * box, whereas now false is sent.
   */
  setValue<K extends keyof CareerForm>(key: K, value: CareerForm[K]): void {
    this.form[key] = value;
    // Once she has touched the box, her choice goes out as true or false.
    if (key === 'iscurrent') delete this.form.storedIscurrent;
  }

  /**
   * An undefined or empty place removes the key, so the request carries no locations at all
   * instead of an empty text.
   */
  placeChosen(formatted: string | undefined): void {
    if (formatted) this.form.locations = formatted;
    else delete this.form.locations;
  }

  // ---- saving ----

  body(): Record<string, unknown> {
    // Built from the current form and ticks on each call, so a retry after a failure includes what
    // she has corrected since.
    return careerBody(this.form, this.userId, this.industry.ticked);
  }

  /**
   * The answer is appended to her careers, and a member without any starts a list with this entry.
   */
  createCareer(): void {
    this.save(postCareer(this.http, this.body()), withCreated);
  }

  /**
   * The answer replaces the entry with the same id, compared as text, so 12 and "12" match. If no
   * entry matches, her list keeps its contents.
   */
  editCareer(): void {
    this.save(putCareer(this.http, this.careerId, this.body()), withEdited);
  }

  /** One save at a time; the saved entry goes into her careers and the editor closes. */
  private save(
    request: Observable<Career>,
    merge: (had: Career[] | undefined, saved: Career) => Career[],
  ): void {
    // The request is already built when this runs but is not subscribed to here, so a second tap
    // during a save ends at this line.
    if (this.saving) return;
    this.saving = true;
    request.pipe(takeUntil(this.destroy$)).subscribe({
      next: (saved) => {
        // Reads her careers when the answer arrives and not when she tapped, so changes made to
        // the list in between are kept.
        this.auth.updateUser({ careers: merge(this.auth.user.value.careers, saved) });
        this.exit.close();
      },
      error: (err) => this.failed(err),
    });
  }

  private failed(err: unknown): void {
    // Released first so that she can try again; the form and the ticks keep what she entered.
    this.saving = false;
    console.error(err);
    // The text depends on the error: a refusal of her input asks her to fill in everything, and
    // other failures get their own wording.
    void showSaveFailure(this.toasts, saveFailureText(err, SAVE_TEXTS));
  }

  /**
   * Takes the same exit as a successful save but leaves her careers untouched.
   */
  closeModal(): void {
    this.exit.close();
  }
}
