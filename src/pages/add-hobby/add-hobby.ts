/*
 * Shows a box for each hobby the backend offers and sends the ticked ids back in one request. On
 * opening, the member's id and present hobbies come from AuthService, and the full list is then
 * fetched and turned into boxes using both. A tick changes the box and the currentHobbies array
 * together, and a save posts that array. The reply names what was attached and detached; it is
 * applied to the hobbies held since opening, the result is merged into the user record, and the
 * page closes.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Subject, Subscription } from 'rxjs';
import { filter, take, takeUntil } from 'rxjs/operators';
import { AuthService } from '../../providers/auth.service';
import { readHobbies, readHobbyReply } from '../../providers/answers';
import { injectEditorExit, showSaveFailure } from '../../providers/editor-exit';
import { ToastService } from '../../providers/toast.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { HttpService, RequestOptions } from '../../providers/http.service';
import { Hobby } from '../../providers/models';
import { OpeningOverlay } from '../../providers/opening-overlay';
import { saveFailureText } from '../../providers/save-failure';
import {
  HobbyCheck,
  HobbySaveReply,
  applyHobbyReply,
  changeSelection,
  hobbyBoxes,
  SAVE_TEXTS,
  isExtracurricular,
} from './hobby-sets';

/** Her hobbies and extracurriculars from the backend's list, saved as one whole set. */
@Component({
  selector: 'page-add-hobby',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
    IonFooter,
  ],
  templateUrl: './add-hobby.html',
  styleUrl: './add-hobby.scss',
})
export class AddHobbyPage implements OnInit, OnDestroy {
  private readonly http = inject(HttpService);
  private readonly errorToasts = inject(ErrorToastService);
  private readonly auth = inject(AuthService);
  private readonly params = inject(NavParams);
  private readonly exit = injectEditorExit();
  private readonly overlay = new OpeningOverlay(inject(LoadingController), 1500);
  private readonly toasts = inject(ToastService);
  private readonly destroy$ = new Subject<void>();
  private readonly subs = new Subscription();
  /**
   * The last non-empty token received. While it is empty, requests carry no Authorization header.
   */
  private authorization = '';

  pageType: 'add' | 'edit' | 'addFirst' = 'add';
  isModal = false;
  id?: number;
  currentHobbiesList: Hobby[] = [];
  hobbiesList: Hobby[] = [];
  hobbiesCheck: HobbyCheck[] = [];
  currentHobbies: number[] = [];
  infoLoaded = false;
  saving = false;

  constructor() {
    addIcons({ arrowBack });
    void this.overlay.show();
  }

  /**
   * Any 'field' other than 'edit' or 'addFirst', a missing one included, counts as 'add'.
   */
  ngOnInit(): void {
    const field = this.params.get('field');
    this.pageType = field === 'edit' || field === 'addFirst' ? field : 'add';
    this.isModal = !!this.params.get('modal');
    this.subs.add(
      this.auth.token.pipe(filter((t) => !!t)).subscribe((t) => (this.authorization = t)),
    );
    // Only the first user record is taken, so a later change to it does not reset ticks she is
    // making.
    this.subs.add(
      this.auth
        .me()
        .pipe(take(1))
        .subscribe((user) => {
          this.id = user.id;
          this.currentHobbiesList = Array.isArray(user.hobbies) ? user.hobbies : [];
          // Ids are turned into numbers before the Set drops repeats, so 3, '3' and 5 become [3,
          // 5]. Without the conversion 3 and '3' would both stay.
          this.currentHobbies = [...new Set(this.currentHobbiesList.map((h) => Number(h.id)))];
        }),
    );
    this.getHobbies();
  }

  /**
   * The subs group ends the token and user subscriptions, while destroy$ ends a running list or
   * save request, so a late reply can neither change the record nor close anything.
   */
  ngOnDestroy(): void {
    this.subs.unsubscribe();
    this.destroy$.next();
    this.destroy$.complete();
    this.overlay.hide();
    void this.errorToasts.dismiss(this);
  }

  /**
   * Together with hobbyItems this splits the boxes so that each lands in exactly one of the two
   * lists. Both return the same box objects, so a tick made through either list shows in
   * hobbiesCheck.
   */
  get extracurricularItems(): HobbyCheck[] {
    return this.hobbiesCheck.filter((h) => isExtracurricular(h.id));
  }

  get hobbyItems(): HobbyCheck[] {
    return this.hobbiesCheck.filter((h) => !isExtracurricular(h.id));
  }

  /**
   * Built anew for each request, so a token that arrived after opening is used by the next call.
   */
  private options(): RequestOptions {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (this.authorization) headers['Authorization'] = this.authorization;
    return { headers };
  }

  getHobbies(): void {
    this.http
      .get<Hobby[]>('/api/hobbies', this.options())
      .pipe(takeUntil(this.destroy$))
      .subscribe({
        next: (res) => {
          try {
            // The reader may throw on a body it cannot use. RxJS does not pass an error thrown
            // inside next to the error callback below, so it is caught here to give the same
            // message as a failed request.
            this.hobbiesList = readHobbies(res.body);
          } catch (err) {
            this.showListFailure(err);
            return;
          }
          // Boxes start from the hobbies she has, so what she sees is what gets saved.
          this.hobbiesCheck = hobbyBoxes(
            this.hobbiesList,
            this.currentHobbiesList,
            this.currentHobbies,
          );
          this.infoLoaded = true;
          this.overlay.hide();
        },
        error: (err) => this.showListFailure(err),
      });
  }

  /** The hobbies to choose from could not be had: she is told, and nothing can be saved. */
  private showListFailure(err: unknown): void {
    this.overlay.hide();
    void this.errorToasts.showErrors(this, err);
  }

  /**
   * The ids are replaced by a new array, with a ticked id at the end: ticking 7 on [3, 5] gives
   * [3, 5, 7], and unticking 3 then gives [5, 7].
   */
  changeHobby(item: HobbyCheck, checked: boolean): void {
    item.checked = checked;
    this.currentHobbies = changeSelection(this.currentHobbies, item.id, checked);
  }

  /**
   * Does nothing while a save is running or before the user id is known, since the id is part of
   * the address. After a success saving stays true, so a second press while the page closes sends
   * nothing.
   */
  createHobby(): void {
    if (this.saving || this.id === undefined) return;
    this.saving = true;
    this.http
      .post<HobbySaveReply>(
        '/api/users/' + this.id + '/hobbies',
        { hobby_ids: [...this.currentHobbies] },
        this.options(),
      )
      .pipe(takeUntil(this.destroy$))
      .subscribe({
        next: (res) => {
          let reply: HobbySaveReply;
          try {
            reply = readHobbyReply(res.body) as HobbySaveReply;
          } catch (err) {
            return void this.failed(err);
          }
          // The user record is updated before the page closes.
          this.auth.updateUser({ hobbies: this.createHobbyArr(reply) });
          this.close();
        },
        error: (err) => this.failed(err),
      });
  }

  /**
   * With hobbies 1 and 2 held, a reply attaching 4 and detaching 1 gives 2 and 4. Entries for
   * attached ids come from hobbiesList, so an id that list lacks adds nothing; an empty reply
   * gives the hobbies unchanged.
   */
  createHobbyArr(reply: HobbySaveReply | null | undefined): Hobby[] {
    return applyHobbyReply(this.currentHobbiesList, this.hobbiesList, reply);
  }

  /**
   * Clearing saving lets her try again, and her ticks are left as they were.
   */
  private failed(err: unknown): void {
    this.saving = false;
    console.error(err);
    void showSaveFailure(this.toasts, saveFailureText(err, SAVE_TEXTS));
  }

  closeModal(): void {
    this.close();
  }

  private close(): void {
    this.exit.close({ asModal: this.isModal });
  }
}
