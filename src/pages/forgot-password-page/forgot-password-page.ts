/*
 * Resets a password in two calls to one path: a POST with the phone, whose success moves step from
 * 1 to 2, then a PUT with phone, code and new password. Both calls share the busy flag, so one
 * cannot start while the other runs, and success and failure both clear it. A failed call leaves
 * the step and the entries alone, so the member can correct them and send again.
 */
import { AsyncPipe } from '@angular/common';
import { Component, OnDestroy, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { BehaviorSubject, Subscription } from 'rxjs';
import { PhoneFieldModule } from '../../shared-components/phone-field/phone-field.module';
import { AuthService } from '../../providers/auth.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { HttpService } from '../../providers/http.service';
import { NavService } from '../../providers/nav.service';

const PASSWORD_RESETS = '/api/auth/password_resets';

/** Whether a new password may be sent: a code, a password, and the same password again. */
export function canSetPassword(
  code: string | undefined,
  password: string,
  confirmation: string,
): boolean {
  // Nothing is trimmed or case-folded: "Secret12" and "Secret12 " differ. Two empty passwords are
  // equal, so the check for a non-empty password is what refuses them.
  return !!code && !!password && password === confirmation;
}

/** Password reset for a signed-out member: a code to her phone, then the new password. */
@Component({
  selector: 'page-forgot-password-page',
  imports: [AsyncPipe, FormsModule, IonContent, IonButton, IonInput, IonItem, PhoneFieldModule],
  templateUrl: './forgot-password-page.html',
  styleUrl: './forgot-password-page.scss',
})
export class ForgotPasswordPage implements OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly http = inject(HttpService);
  private readonly nav = inject(NavService);
  private readonly alerts = inject(AlertController);
  private readonly errorToasts = inject(ErrorToastService);
  private readonly subs = new Subscription();

  phone = '';
  code?: string;
  password = '';
  password_confirmation = '';
  readonly step = new BehaviorSubject<number>(1);
  /** A call is under way; its button waits for the answer. */
  busy = false;

  get canConfirm(): boolean {
    return canSetPassword(this.code, this.password, this.password_confirmation);
  }

  ngOnDestroy(): void {
    // Ends a running call as well, so its callbacks cannot change the step or navigate after the
    // page is gone.
    this.subs.unsubscribe();
    // The page passes itself as the key, the same one failed() gives to showErrors.
    void this.errorToasts.dismiss(this);
  }

  setPhone(phone: string): void {
    this.phone = phone;
  }

  enterCode(code: string): void {
    this.code = code;
  }

  checkPhone(): void {
    // The guard sits in the method, so a second tap is stopped even if the button has not been
    // disabled yet.
    if (this.busy || !this.phone) return;
    this.busy = true;
    this.subs.add(
      this.http.post(PASSWORD_RESETS, { phone: this.phone }).subscribe({
        next: () => {
          this.busy = false;
          this.step.next(2);
        },
        error: (err) => this.failed(err),
      }),
    );
  }

  createPasssubmitCode(): void {
    if (this.busy || !this.canConfirm) return;
    this.busy = true;
    // The values are copied when the call starts; edits made while it runs do not reach the
    // request.
    const body = {
      phone: this.phone,
      password: this.password,
      password_confirmation: this.password_confirmation,
      code: this.code,
    };
    this.subs.add(
      this.http.put(PASSWORD_RESETS, body).subscribe({
        next: () => {
          this.busy = false;
          this.auth.updateUser({ confirmed: true });
          // Not awaited, so the move to HomePage starts without waiting for the alert.
          void this.passwordChanged();
          this.nav.setRoot('HomePage').catch((err) => console.error(err));
        },
        error: (err) => this.failed(err),
      }),
    );
  }

  toHome(): void {
    this.nav.popToRoot().catch((err) => console.error(err));
  }

  /**
   * Resolves once the alert is presented, not when it is closed.
   */
  private async passwordChanged(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Password changed',
      subHeader: 'Login to app',
      buttons: ['OK'],
    });
    await alert.present();
  }

  private failed(err: unknown): void {
    // Without this reset both buttons' methods would keep returning early after the first error.
    this.busy = false;
    void this.errorToasts.showErrors(this, err, { untilClosed: true });
  }
}
