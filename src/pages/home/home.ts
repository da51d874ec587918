/*
 * Signs a member in and tells her what went wrong when that fails. login checks the network and
 * the fields, sends either the e-mail or the phone request, and passes the returned token to the
 * auth service; a refusal becomes a series of toasts, one at a time. The waiting overlay is not
 * controlled by login alone but follows the HTTP service's loading flag. Counters and flags on the
 * page stop work that resumes after an await when a newer attempt has begun or the page has gone.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { Observable, Subscription } from 'rxjs';
import { NetworkAdapter } from '../../platform/network';
import { PhoneFieldModule } from '../../shared-components/phone-field/phone-field.module';
import { AuthService } from '../../providers/auth.service';
import { failureMessages } from '../../providers/failure';
import { ErrorMessage, HttpError, UNHANDLED_ERROR_TEXT } from '../../providers/http-error';
import { HttpService } from '../../providers/http.service';
import { NavService } from '../../providers/nav.service';
import { ToastService } from '../../providers/toast.service';

export const ERROR_TOAST_MS = 3000;
/**
 * Given to the overlay as its duration, so it closes itself after two seconds even while the
 * request is still running.
 */
export const LOADING_MAX_MS = 2000;

/** The messages of a refusal in order, a list contributing each of its texts. */
export function flattenMessages(errors: ErrorMessage[]): string[] {
  // [['Too short', 'No digit'], 'Unknown user'] becomes three texts in that order. Elements that
  // are not strings are converted, so callers can use string methods on each.
  return errors.flatMap((m) => (Array.isArray(m) ? m.map(String) : [String(m)]));
}

/** The screen of a signed-out member: sign in by phone or e-mail, or go to sign-up or reset. */
@Component({
  selector: 'page-home',
  imports: [
    FormsModule,
    IonContent,
    IonButton,
    IonToggle,
    IonInput,
    IonItem,
    IonIcon,
    PhoneFieldModule,
  ],
  templateUrl: './home.html',
  styleUrl: './home.scss',
})
export class HomePage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly http = inject(HttpService);
  private readonly nav = inject(NavService);
  private readonly network = inject(NetworkAdapter);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastService);
  private readonly loadings = inject(LoadingController);

  /**
   * Chooses between the two ways to sign in. Undefined counts as false, so the page starts with
   * the phone.
   */
  mailAuth?: boolean;
  email?: string;
  phone?: string;
  password?: string;

  /** A sign-in is under way; further taps on "Enter" wait for it. */
  busy = false;

  private readonly subs = new Subscription();
  /**
   * Holds the promise rather than the element, so an overlay can be closed even when the request
   * ends before the element has been created.
   */
  private loader?: Promise<HTMLIonLoadingElement | undefined>;
  /**
   * The toast shown most recently, kept so that the next one can close it first. It may already
   * have closed by itself.
   */
  private lastToast?: HTMLIonToastElement;
  /** Bumped by every new round of messages, so an older round stops showing its rest. */
  private errorRound = 0;
  private destroyed = false;

  constructor() {
    addIcons({ mailOutline, lockClosedOutline });
  }

  ngOnInit(): void {
    this.subs.add(
      this.http.isLoading.subscribe((on) => (on ? this.showLoader() : this.hideLoader())),
    );
  }

  /**
   * The flag is set first, so no later signal can open an overlay on a page that has gone. Raising
   * errorRound ends a running series of messages before its next toast.
   */
  ngOnDestroy(): void {
    this.destroyed = true;
    this.errorRound++;
    this.subs.unsubscribe();
    this.hideLoader();
  }

  setPhone(phone: string): void {
    this.phone = phone;
  }

  openPage(value: string): void {
    this.nav.push('Signup1Page', { type: value }).catch((err) => console.error(err));
  }

  passwordReset(): void {
    this.nav.push('ForgotPasswordPage').catch((err) => console.error(err));
  }

  /**
   * busy is set before the first await, otherwise a second tap during the network check would send
   * a second request. It is released on each path that leaves the page usable: a missing field, a
   * refusal, or the end of setToken.
   */
  async login(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    // A new attempt makes the remaining messages of the previous one pointless, so their series
    // stops here.
    this.errorRound++;
    // The alert is not awaited and does not end the attempt: the field check and the request go
    // ahead while it is on screen.
    if (await this.network.isOffline()) void this.offlineAlert();
    // The page can be left during the network check; without this test a request would still be
    // sent for it.
    if (this.destroyed) return;

    const missing = this.missingWord();
    if (missing) {
      this.busy = false;
      await this.showToast('Please enter your ' + missing);
      return;
    }

    // The non-null assertions rest on missingWord having returned null, which it does only when
    // the password and the chosen identifier are both defined.
    const request: Observable<string> = this.mailAuth
      ? this.auth.login(this.email!, this.password!)
      : this.auth.loginWithPhone(this.phone!, this.password!);
    this.subs.add(
      request.subscribe({
        next: (token) => {
          // finally releases busy whether or not storing the token succeeds; a failure there is
          // only logged and shows no message.
          this.auth
            .setToken(token)
            .catch((err) => console.error(err))
            .finally(() => (this.busy = false));
        },
        error: (err: unknown) => {
          this.busy = false;
          // Closes the overlay before the messages start, without relying on the loading flag to
          // have turned off first.
          this.hideLoader();
          // Blank texts and the generic fallback text are dropped because they tell her nothing
          // specific. For example, ['', 'Wrong password'] leaves one toast, while a list holding
          // only blanks leaves none and failureMessages supplies the wording.
          const own = flattenMessages(err instanceof HttpError ? err.errors : []).filter(
            (m) => m.trim() !== '' && m !== UNHANDLED_ERROR_TEXT,
          );
          // Without a message of the server's (no connection, an error page, no token in the
          // answer) she is told what failed.
          void this.showMessages(own.length ? own : failureMessages(err));
        },
      }),
    );
  }

  /** Shows one message for 3 s, first closing the one shown before; resolves once it is up. */
  async showErr(message: string): Promise<HTMLIonToastElement> {
    return this.showToast(message);
  }

  /** Shows the messages one after another, each alone for its 3 s. */
  async showMessages(messages: string[]): Promise<void> {
    // Each series remembers its own number. If this one is 3 and a new sign-in raises errorRound
    // to 4, the toast on screen finishes, the comparison fails and the rest are skipped. Waiting
    // for onDidDismiss is what keeps the messages from replacing one another.
    const round = ++this.errorRound;
    for (const message of messages) {
      if (round !== this.errorRound) return;
      const toast = await this.showErr(message);
      await toast.onDidDismiss();
    }
  }

  /**
   * Names the first field still undefined, asking for the identifier of the chosen mode before the
   * password. With mailAuth set, a missing phone number does not matter, and the other way round.
   */
  private missingWord(): string | null {
    if (this.mailAuth) {
      if (this.email === undefined) return 'email';
    } else if (this.phone === undefined) {
      return 'phone';
    }
    return this.password === undefined ? 'password' : null;
  }

  private async showToast(message: string): Promise<HTMLIonToastElement> {
    // The field is cleared before the wait, so the old toast is not dismissed twice. A failing
    // dismiss is ignored, because the old toast may have closed already and the new one must still
    // appear.
    const previous = this.lastToast;
    this.lastToast = undefined;
    if (previous) await previous.dismiss().catch(() => undefined);
    const toast = await this.toasts.show({ message, duration: ERROR_TOAST_MS });
    this.lastToast = toast;
    return toast;
  }

  private async offlineAlert(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'No internet connection',
      message: 'Get connected to the internet in order to use the app',
      buttons: ['OK'],
    });
    await alert.present();
  }

  private showLoader(): void {
    if (this.destroyed) return;
    // The promise resolves only after present has finished, so hideLoader cannot dismiss an
    // overlay that is still opening. A failure to create or present it becomes undefined, and the
    // sign-in continues without an overlay.
    this.loader = this.loadings
      .create({ message: 'Please wait...', duration: LOADING_MAX_MS })
      .then(async (loading) => {
        await loading.present();
        return loading;
      })
      .catch(() => undefined);
  }

  /** Closes the overlay, also one still being created when the flag turned off. */
  private hideLoader(): void {
    // Taking the promise out of the field first means that a later showLoader stores its own
    // overlay there, untouched by this close. With nothing pending the call does nothing, so login
    // and ngOnDestroy may call it at any time.
    const pending = this.loader;
    this.loader = undefined;
    pending?.then((loading) => loading?.dismiss()).catch(() => undefined);
  }
}
