/*
 * Sends the typed code to the server, stores the user record that comes back with confirmed set to
 * true, and then marks the session as logged in. The phone field is filled from the auth service's
 * user stream. The subscriptions share one container that ends with the page, and the page passes
 * itself to the toast service both to show errors and to dismiss them.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRow } from '@ionic/angular/ion-row';
import { Subscription } from 'rxjs';
import { AuthService } from '../../providers/auth.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { readUser } from '../../providers/answers';
import { User } from '../../providers/models';
import { HttpService } from '../../providers/http.service';
import { NavService } from '../../providers/nav.service';

/** Code entry: the code from the text message confirms the member's phone and signs her in. */
@Component({
  selector: 'page-verify-phone-code',
  imports: [FormsModule, IonContent, IonButton, IonGrid, IonRow, IonCol, IonInput, IonItem],
  templateUrl: './verify-phone-code.html',
  styleUrl: './verify-phone-code.scss',
})
export class VerifyPhoneCodePage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly http = inject(HttpService);
  private readonly nav = inject(NavService);
  private readonly errorToasts = inject(ErrorToastService);
  private readonly subs = new Subscription();

  phone?: string | null;
  code?: string;
  /** The code is being checked; "Submit code" waits for the answer. */
  busy = false;

  ngOnInit(): void {
    this.subs.add(this.auth.me().subscribe((user) => (this.phone = user.phone)));
  }

  ngOnDestroy(): void {
    // An answer that arrives after this neither updates the user nor logs her in.
    this.subs.unsubscribe();
    void this.errorToasts.dismiss(this);
  }

  submitCode(): void {
    if (this.busy) return;
    // Both callbacks clear the flag, and the success one does so before reading the record, so an
    // unreadable answer still allows another try.
    this.busy = true;
    const body: { code?: string } = {};
    // An undefined code gives the body {}, while an emptied field gives { code: '' }.
    if (this.code !== undefined) body.code = this.code;
    this.subs.add(
      this.http.put<User>('/api/auth/verifications', body, { auth: true }).subscribe({
        next: (res) => {
          this.busy = false;
          let user: User;
          try {
            // An exception thrown inside next would not reach the error callback below, so it is
            // caught here.
            user = readUser(res.body);
          } catch (err) {
            void this.errorToasts.showErrors(this, err, { untilClosed: true });
            return;
          }
          // confirmed comes after the spread and so wins over the value in the answer; the record
          // is updated before the login state changes.
          this.auth.updateUser({ ...user, confirmed: true });
          this.auth.setLoggedIn(true);
        },
        error: (err) => {
          this.busy = false;
          void this.errorToasts.showErrors(this, err, { untilClosed: true });
        },
      }),
    );
  }

  changePhone(): void {
    this.nav.setRoot('VerifyPhonePage').catch((err) => console.error(err));
  }

  logout(): void {
    this.auth.logout().catch((err) => console.error(err));
  }
}
