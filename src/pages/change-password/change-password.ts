/*
 * Takes a signed-in member through a password change in two steps. The step subject starts at 1;
 * updatePassword posts her phone and on success moves it to 2, after which submitCode puts the
 * phone, both password entries and the code to the same address. The two calls share the busy flag
 * and one failure path. A successful change hands over to logout, which ends the session, closes
 * the modal, empties the store and tells her to log in.
 */
import { AsyncPipe } from '@angular/common';
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { BehaviorSubject, Subscription } from 'rxjs';
import { StorageAdapter } from '../../platform/storage';
import { AuthService } from '../../providers/auth.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { HttpError } from '../../providers/http-error';
import { HttpService } from '../../providers/http.service';
import { NavService } from '../../providers/nav.service';

const PASSWORD_RESETS = '/api/auth/password_resets';
export const CODE_NOT_SENT = 'The code could not be sent, please try again';
export const PASSWORD_NOT_CHANGED = 'Your password was not changed, please try again';

/** Password change for a signed-in member: a code to the phone in her record, then the new password. */
@Component({
  selector: 'page-change-password',
  imports: [
    AsyncPipe,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInput,
    IonItem,
  ],
  templateUrl: './change-password.html',
  styleUrl: './change-password.scss',
})
export class ChangePasswordPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly http = inject(HttpService);
  private readonly nav = inject(NavService);
  private readonly alerts = inject(AlertController);
  private readonly storage = inject(StorageAdapter);
  private readonly errorToasts = inject(ErrorToastService);
  private readonly subs = new Subscription();

  password = '';
  confirmPassword = '';
  code = '';
  phone?: string | null;
  readonly step = new BehaviorSubject<number>(1);
  /** A call is under way; its button waits for the answer. */
  busy = false;

  constructor() {
    addIcons({ arrowBack });
  }

  /**
   * Two empty entries are equal as well, so the first test is what turns them away: '' with ''
   * gives false, 'ab' with 'ab' gives true.
   */
  get canUpdate(): boolean {
    return !!this.password && this.password === this.confirmPassword;
  }

  ngOnInit(): void {
    // Stays subscribed, so phone follows later emissions of the user. Until the first one it is
    // undefined and would be sent as null.
    this.subs.add(this.auth.me().subscribe((user) => (this.phone = user.phone)));
  }

  ngOnDestroy(): void {
    // Ends the user stream and both calls together, so a late answer no longer moves step or busy.
    // A logout already running is a plain promise and carries on, which lets the alert appear
    // after the modal has closed.
    this.subs.unsubscribe();
    void this.errorToasts.dismiss(this);
  }

  closeModal(): void {
    this.nav.dismissModal().catch((err) => console.error(err));
  }

  updatePassword(): void {
    if (this.busy || !this.canUpdate) return;
    this.busy = true;
    this.subs.add(
      this.http.post(PASSWORD_RESETS, { phone: this.phone ?? null }).subscribe({
        next: () => {
          this.busy = false;
          this.step.next(2);
        },
        error: (err) => this.failed(err, CODE_NOT_SENT),
      }),
    );
  }

  submitCode(): void {
    if (this.busy) return;
    // Cleared by failed but left set on success, so no second submission goes out while logout
    // runs.
    this.busy = true;
    const body = {
      phone: this.phone ?? null,
      password: this.password,
      password_confirmation: this.confirmPassword,
      code: this.code,
    };
    this.subs.add(
      this.http.put(PASSWORD_RESETS, body).subscribe({
        next: () => void this.logout(),
        error: (err) => this.failed(err, PASSWORD_NOT_CHANGED),
      }),
    );
  }

  /** After a change: signed out, the modal closed, the device store emptied, then the alert. */
  async logout(): Promise<void> {
    // Sign-out, closing and clearing catch their failures separately, so one that fails is logged
    // and the later steps and the alert still run.
    try {
      await this.auth.logout();
    } catch (err) {
      console.error(err);
    }
    await this.nav.dismissModal().catch((err) => console.error(err));
    try {
      await this.storage.clear();
    } catch (err) {
      console.error(err);
    }
    const alert = await this.alerts.create({
      header: 'Password changed',
      subHeader: 'Login to app',
      buttons: ['OK'],
    });
    await alert.present();
  }

  /** The server's messages as error toasts, or a fixed text when it gave none. */
  private failed(err: unknown, fallback: string): void {
    this.busy = false;
    // An error of another kind has no message list to read here, so it ends in the fallback text.
    const errors = err instanceof HttpError ? err.errors : [];
    if (errors.length) void this.errorToasts.showErrors(this, err);
    else void this.errorToasts.show(this, fallback);
  }
}
