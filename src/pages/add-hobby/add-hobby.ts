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
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavParams } from '@ionic/angular/nav-params';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Subject, Subscription } from 'rxjs';
import { filter, take, takeUntil } from 'rxjs/operators';
import { AuthService } from '../../providers/auth.service';
import { readHobbies, readHobbyReply } from '../../providers/answers';
import { ErrorToastService } from '../../providers/error-toast.service';
import { HttpService, RequestOptions } from '../../providers/http.service';
import { Hobby } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { OFFLINE_TEXT, SaveFailureTexts, saveFailureText } from '../../providers/save-failure';

/** The hobbies shown apart as extracurriculars. */
export const EXTRACURRICULAR_IDS = [13, 14, 15];

export const FILL_ALL_TEXT = 'Please fill all info';
export const SAVE_FAILED_TEXT = 'Your hobbies could not be saved. Please try again.';
export { OFFLINE_TEXT };

const SAVE_TEXTS: SaveFailureTexts = { refused: FILL_ALL_TEXT, failed: SAVE_FAILED_TEXT };

export interface HobbyCheck {
  id: number;
  name: string;
  checked: boolean;
}

export interface HobbySaveReply {
  attached?: unknown[] | null;
  detached?: unknown[] | Record<string, unknown> | null;
}

export function isExtracurricular(id: unknown): boolean {
  return EXTRACURRICULAR_IDS.includes(Number(id));
}

function idsOf(list: unknown): number[] {
  const values = Array.isArray(list)
    ? list
    : list && typeof list === 'object'
      ? Object.values(list)
      : [];
  return values.map(Number).filter((n) => Number.isFinite(n));
}

/** The selection after a box changed: an id is held once at most. */
export function changeSelection(selection: number[], id: number, checked: boolean): number[] {
  const without = selection.filter((s) => s !== id);
  return checked ? [...without, id] : without;
}

/**
 * Her hobbies after a save: the attached entries appended in the full list's order,
 * then every detached id (a list, or an object's values) removed.
 */
export function applyHobbyReply(
  current: Hobby[],
  fullList: Hobby[],
  reply: HobbySaveReply | null | undefined,
): Hobby[] {
  let result = [...current];
  const attached = idsOf(reply?.attached);
  if (attached.length) {
    const have = new Set(result.map((h) => Number(h.id)));
    result = result.concat(
      fullList.filter((h) => attached.includes(Number(h.id)) && !have.has(Number(h.id))),
    );
  }
  const detached = idsOf(reply?.detached);
  if (detached.length) result = result.filter((h) => !detached.includes(Number(h.id)));
  return result;
}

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
  private readonly nav = inject(NavService);
  private readonly params = inject(NavParams);
  private readonly modalEl = inject(IonModalToken, { optional: true });
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly destroy$ = new Subject<void>();
  private readonly subs = new Subscription();
  private loading?: HTMLIonLoadingElement;
  private loadingDone = false;
  private destroyed = false;
  private closing = false;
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
    void this.showLoading();
  }

  ngOnInit(): void {
    const field = this.params.get('field');
    this.pageType = field === 'edit' || field === 'addFirst' ? field : 'add';
    this.isModal = !!this.params.get('modal');
    this.subs.add(
      this.auth.token.pipe(filter((t) => !!t)).subscribe((t) => (this.authorization = t)),
    );
    this.subs.add(
      this.auth
        .me()
        .pipe(take(1))
        .subscribe((user) => {
          this.id = user.id;
          this.currentHobbiesList = Array.isArray(user.hobbies) ? user.hobbies : [];
          this.currentHobbies = [...new Set(this.currentHobbiesList.map((h) => Number(h.id)))];
        }),
    );
    this.getHobbies();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subs.unsubscribe();
    this.destroy$.next();
    this.destroy$.complete();
    this.hideLoading();
    void this.errorToasts.dismiss(this);
  }

  get extracurricularItems(): HobbyCheck[] {
    return this.hobbiesCheck.filter((h) => isExtracurricular(h.id));
  }

  get hobbyItems(): HobbyCheck[] {
    return this.hobbiesCheck.filter((h) => !isExtracurricular(h.id));
  }

  private options(): RequestOptions {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (this.authorization) headers['Authorization'] = this.authorization;
    return { headers };
  }

  private async showLoading(): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: 'Please wait...', duration: 1500 });
    if (this.loadingDone || this.destroyed) return;
    this.loading = loading;
    await loading.present();
    if (this.loadingDone || this.destroyed) this.hideLoading();
  }

  private hideLoading(): void {
    this.loadingDone = true;
    this.loading?.dismiss().catch(() => undefined);
    this.loading = undefined;
  }

  getHobbies(): void {
    this.http
      .get<Hobby[]>(this.auth.apiUrl + '/hobbies', this.options())
      .pipe(takeUntil(this.destroy$))
      .subscribe({
        next: (res) => {
          try {
            this.hobbiesList = readHobbies(res.body);
          } catch (err) {
            this.showListFailure(err);
            return;
          }
          // Boxes start from the hobbies she has, so what she sees is what gets saved.
          const mine = new Set(this.currentHobbies);
          const names = new Set(this.currentHobbiesList.map((h) => h.name));
          this.hobbiesCheck = this.hobbiesList.map((h) => ({
            id: Number(h.id),
            name: h.name,
            checked: mine.has(Number(h.id)) || names.has(h.name),
          }));
          this.infoLoaded = true;
          this.hideLoading();
        },
        error: (err) => this.showListFailure(err),
      });
  }

  /** The hobbies to choose from could not be had: she is told, and nothing can be saved. */
  private showListFailure(err: unknown): void {
    this.hideLoading();
    void this.errorToasts.showErrors(this, err);
  }

  changeHobby(item: HobbyCheck, checked: boolean): void {
    item.checked = checked;
    this.currentHobbies = changeSelection(this.currentHobbies, item.id, checked);
  }

  createHobby(): void {
    if (this.saving || this.id === undefined) return;
    this.saving = true;
    this.http
      .post<HobbySaveReply>(
        this.auth.apiUrl + '/users/' + this.id + '/hobbies',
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
          this.auth.updateUser({ hobbies: this.createHobbyArr(reply) });
          this.close();
        },
        error: (err) => this.failed(err),
      });
  }

  createHobbyArr(reply: HobbySaveReply | null | undefined): Hobby[] {
    return applyHobbyReply(this.currentHobbiesList, this.hobbiesList, reply);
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
    this.nav.close(this.modalEl, { asModal: this.isModal }).catch((err) => console.error(err));
  }
}
