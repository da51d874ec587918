/*
 * Saves the typed phone in the user's record with a PUT, then asks for a code with a POST, and
 * then makes the code page the root. The two requests run strictly one after the other under a
 * single busy flag, which is released on success at the very end or on failure at either step. The
 * record's id comes from the user stream and forms part of the PUT address.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { Subscription } from 'rxjs';
import { PhoneFieldModule } from '../../shared-components/phone-field/phone-field.module';
import { AuthService } from '../../providers/auth.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { readUser } from '../../providers/answers';
import { HttpService } from '../../providers/http.service';
import { User } from '../../providers/models';
import { NavService } from '../../providers/nav.service';

/** Phone entry for a member whose record has no phone yet: saves it and has a code texted. */
@Component({
  selector: 'page-verify-phone',
  imports: [IonContent, IonButton, IonGrid, IonRow, IonCol, PhoneFieldModule],
  templateUrl: './verify-phone.html',
  styleUrl: './verify-phone.scss',
})
export class VerifyPhonePage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly http = inject(HttpService);
  private readonly nav = inject(NavService);
  private readonly errorToasts = inject(ErrorToastService);
  private readonly subs = new Subscription();

  id?: number;
  phone?: string;
  /** The phone is being saved or the code requested; "Submit" waits for it. */
  busy = false;

  ngOnInit(): void {
    this.subs.add(this.auth.me().subscribe((user) => (this.id = user.id)));
  }

  ngOnDestroy(): void {
    // Leaving the page between the two requests means the code is not asked for, because that
    // happens in the callback of the first.
    this.subs.unsubscribe();
    void this.errorToasts.dismiss(this);
  }

  setPhone(phone: string): void {
    this.phone = phone;
  }

  submitPhone(): void {
    if (this.busy) return;
    this.busy = true;
    const body: { phone?: string } = {};
    // Without a phone from setPhone the key is left out of the body instead of being sent as
    // undefined.
    if (this.phone !== undefined) body.phone = this.phone;
    this.subs.add(
      this.http.put<User>('/api/users/' + this.id, body, { auth: true }).subscribe({
        next: (res) => {
          let user: User;
          try {
            user = readUser(res.body);
          } catch (err) {
            // Returning here skips both the update and the code request, so an unreadable record
            // ends the chain.
            return this.failed(err);
          }
          this.auth.updateUser(user);
          // busy stays true across this call, so a tap between the two requests does nothing.
          this.requestCode();
        },
        error: (err) => this.failed(err),
      }),
    );
  }

  logout(): void {
    this.auth.logout().catch((err) => console.error(err));
  }

  /**
   * The POST carries a null body and so no phone number; it runs after the PUT has been answered.
   */
  private requestCode(): void {
    this.subs.add(
      this.http.post('/api/auth/verifications', null, { auth: true }).subscribe({
        next: () => {
          this.busy = false;
          this.nav.setRoot('VerifyPhoneCodePage').catch((err) => console.error(err));
        },
        error: (err) => this.failed(err),
      }),
    );
  }

  /**
   * Shared end of a failed step. If the code request fails, the phone is already saved, and
   * submitting again repeats both requests.
   */
  private failed(err: unknown): void {
    this.busy = false;
    void this.errorToasts.showErrors(this, err, { untilClosed: true });
  }
}
