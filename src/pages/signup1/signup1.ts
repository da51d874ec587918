/*
 * Collects a new member's details and an optional picture and turns them into one registration
 * request. openNext() checks consent and identity, then signup() uploads the picture, builds the
 * body from the page's own fields, shows the spinner and registers. busy blocks a second run
 * meanwhile, and destroyed is checked after each wait in signup() so that a screen already left
 * sends nothing. On success the token goes to AuthService; this page does not navigate by itself.
 */
import { Component, OnDestroy, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import {
  checkmark,
  cloudUploadOutline,
  eyeOffOutline,
  eyeOutline,
  lockClosedOutline,
  mailOutline,
  personOutline,
} from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { PhoneFieldModule } from '../../shared-components/phone-field/phone-field.module';
import { AuthService } from '../../providers/auth.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { failureToastOptions } from '../../providers/failure-toast';
import { ToastService } from '../../providers/toast.service';
import { ImageUploadService } from '../../providers/image-upload.service';
import { ICEBREAKER_QUESTIONS } from '../../providers/icebreakers';
import { NavService } from '../../providers/nav.service';
import {
  CONSENT_TEXT,
  CONSENT_TOAST_MS,
  Gender,
  SignupEntries,
  registrationBody,
  uploadFailedText,
} from './registration-form';

/** Account creation for a new member. */
@Component({
  selector: 'page-signup1',
  imports: [
    FormsModule,
    IonContent,
    IonItem,
    IonInput,
    IonIcon,
    IonButton,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonRadioGroup,
    IonRadio,
    IonCheckbox,
    PhoneFieldModule,
  ],
  templateUrl: './signup1.html',
  styleUrl: './signup1.scss',
})
export class Signup1Page implements OnDestroy, SignupEntries {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavService);
  private readonly images = inject(ImageUploadService);
  private readonly menu = inject(MenuController);
  private readonly toasts = inject(ToastService);
  private readonly loadings = inject(LoadingController);
  private readonly errorToasts = inject(ErrorToastService);
  /**
   * Holds the registration's subscription, so leaving the screen drops its answer.
   */
  private readonly subs = new Subscription();

  /** How the sign-in screen opened this screen ("default"). */
  readonly pageType: string | undefined = inject(NavParams, { optional: true })?.get('type');

  /**
   * These fields carry the names of SignupEntries because signup() passes the page itself to
   * registrationBody(). Untouched ones stay undefined and most are then left out of the body.
   */
  firstname?: string;
  lastname?: string;
  email?: string;
  password?: string;
  phone?: string;
  question?: string;
  answer?: string;
  gender?: Gender = 'female';
  agree = false;
  /**
   * Path of the picture last chosen; when unset, signup() skips the upload.
   */
  photos?: string;
  showmsg = false;
  select = true;
  showPass = false;
  type: 'password' | 'text' = 'password';
  readonly questions = ICEBREAKER_QUESTIONS;

  /** From the tap on "Signup" until the registration has been answered. */
  busy = false;
  private loader?: HTMLIonLoadingElement;
  private destroyed = false;

  constructor() {
    addIcons({
      personOutline,
      mailOutline,
      lockClosedOutline,
      eyeOutline,
      eyeOffOutline,
      cloudUploadOutline,
      checkmark,
    });
    // The menu is a side matter, so a rejection here is swallowed and does not disturb the form.
    this.menu.enable(false, 'first').catch(() => undefined);
  }

  ngOnDestroy(): void {
    // Set first, so that a signup() or getImage() still waiting finds it when it resumes.
    this.destroyed = true;
    this.subs.unsubscribe();
    this.hideLoader();
    void this.errorToasts.dismiss(this);
  }

  showPassword(): void {
    this.showPass = !this.showPass;
    this.type = this.showPass ? 'text' : 'password';
  }

  setPhone(phone: string): void {
    this.phone = phone;
  }

  async getImage(): Promise<void> {
    try {
      const path = await this.images.getImage(true);
      // An empty result means nothing was chosen, and a picture picked earlier is then kept.
      if (path && !this.destroyed) {
        this.photos = path;
        this.showmsg = true;
      }
    } catch (err) {
      // Reading the photo library is not possible here: sign-up goes on without a picture.
      console.error(err);
      this.select = false;
    }
  }

  policy(): void {
    this.nav.openModal('AboutUsPage', { data: 'privacy' }).catch((err) => console.error(err));
  }

  terms(): void {
    this.nav.openModal('AboutUsPage', { data: 'terms' }).catch((err) => console.error(err));
  }

  openNext(): void {
    if (this.busy) return;
    // Both missing consent and a missing identity end in the same consent toast, before anything
    // is uploaded.
    if (!this.agree || !this.gender) {
      void this.toasts.show({ message: CONSENT_TEXT, duration: CONSENT_TOAST_MS });
      return;
    }
    void this.signup();
  }

  async signup(): Promise<void> {
    if (this.busy) return;
    // Set before the first await, so a second tap in the same moment already finds it.
    this.busy = true;
    let img: string | undefined;
    if (this.photos) {
      try {
        // The upload comes first because the registration body carries the name it returns. If it
        // fails, img stays undefined and registration goes on without it.
        img = await this.images.uploadImage(this.photos, 'users');
      } catch (err) {
        console.error(err);
        // the account is made all the same: she is told while the next screen comes
        void this.toasts.show(failureToastOptions(uploadFailedText(err)), { pastItsScreen: true });
      }
    }
    if (this.destroyed) return;
    // Read only now, after the upload, so changes she makes to the fields while it runs are still
    // sent.
    const body = registrationBody(this, img);
    await this.showLoader();
    // The screen may have been left while the spinner was being created, when ngOnDestroy() had no
    // loader to close yet; it is closed here instead.
    if (this.destroyed) {
      this.hideLoader();
      return;
    }
    this.subs.add(
      this.auth.register(body).subscribe({
        next: (token) => {
          this.auth
            .setToken(token)
            .catch((err) => console.error(err))
            .finally(() => {
              this.busy = false;
              this.hideLoader();
            });
        },
        error: (err) => {
          this.busy = false;
          this.hideLoader();
          void this.errorToasts.showErrors(this, err, { untilClosed: true });
        },
      }),
    );
  }

  hideLoader(): void {
    // The field is cleared before dismissing, so a repeated call finds nothing and does nothing.
    const loader = this.loader;
    this.loader = undefined;
    loader?.dismiss().catch(() => undefined);
  }

  showErr(message: string): Promise<void> {
    return this.errorToasts.show(this, message);
  }

  openPage(): void {
    this.nav.setRoot('HomePage').catch((err) => console.error(err));
  }

  private async showLoader(): Promise<void> {
    try {
      const loader = await this.loadings.create({ spinner: 'crescent' });
      // Kept before present() is awaited, so hideLoader() can reach the spinner while it is still
      // appearing.
      this.loader = loader;
      await loader.present();
    } catch (err) {
      // A spinner that cannot be shown is only logged; signup() goes on and registers without it.
      console.error(err);
    }
  }
}
