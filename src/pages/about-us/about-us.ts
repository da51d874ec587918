import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { addCircleOutline, arrowBack, close, removeCircleOutline, trash } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { environment } from '../../environments/environment';
import { StorageAdapter } from '../../platform/storage';
import { AuthService } from '../../providers/auth.service';
import { failureTextAfter } from '../../providers/failure';
import { failureToastOptions } from '../../providers/failure-toast';
import { NavService } from '../../providers/nav.service';
import { ToastService } from '../../providers/toast.service';
import { CookiesPolicy } from './documents/cookies-policy';
import { FAQ_ITEMS } from './documents/faq';
import { Guidelines } from './documents/guidelines';
import { PrivacyStatement } from './documents/privacy-statement';
import { UserAgreement } from './documents/user-agreement';

/** The keys of the information pages; any other key opens the delete-my-data view. */
export const INFO_PAGES = [
  'about_us',
  'contact_us',
  'privacy',
  'guide',
  'terms',
  'faq',
  'cookies',
] as const;
export type InfoPage = (typeof INFO_PAGES)[number];
export type ShownPage = InfoPage | 'delete';

export const LOGGED_IN_KEY = 'logged_in';
export const DELETED_TEXT = 'Your data will be deleted successfully';
export const DELETED_TOAST_MS = 3000;
export const DELETE_FAILED_LEAD = 'We could not delete your data.';

export function pageFor(key: unknown): ShownPage {
  return (INFO_PAGES as readonly unknown[]).includes(key) ? (key as InfoPage) : 'delete';
}

/**
 * The information pages (about, contact, privacy statement, guidelines, user agreement, FAQ,
 * cookies policy), shown as a modal, and the view from which a member deletes her account.
 */
@Component({
  selector: 'page-about-us',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    PrivacyStatement,
    Guidelines,
    UserAgreement,
    CookiesPolicy,
  ],
  templateUrl: './about-us.html',
  styleUrl: './about-us.scss',
})
export class AboutUsPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavService);
  private readonly storage = inject(StorageAdapter);
  private readonly toasts = inject(ToastService);
  private readonly subs = new Subscription();
  private deletion?: Subscription;

  /** Chosen once, from the key the opener passed. */
  readonly page: ShownPage = pageFor(inject(NavParams, { optional: true })?.get('data'));
  readonly faqItems = FAQ_ITEMS;
  readonly supportEmail = environment.SUPPORT_EMAIL;
  readonly contactEmail = environment.CONTACT_EMAIL;

  /** The open FAQ item (1 to 10), or none. */
  shownGroup: number | null = null;
  userId?: number;
  /** True while the deletion request is under way. */
  deleting = false;

  constructor() {
    addIcons({ arrowBack, addCircleOutline, removeCircleOutline, trash, close });
  }

  ngOnInit(): void {
    this.subs.add(this.auth.me().subscribe((user) => (this.userId = user.id)));
  }

  ngOnDestroy(): void {
    // Also cancels a deletion still under way: nothing follows once the page is gone.
    this.subs.unsubscribe();
  }

  toggleGroup(group: number): void {
    this.shownGroup = this.isGroupShown(group) ? null : group;
  }

  isGroupShown(group: number): boolean {
    return this.shownGroup === group;
  }

  closeModal(): void {
    this.nav.dismissModal().catch((err) => console.error(err));
  }

  /**
   * Deletes the signed-in member's account, then signs her out; the sign-in screen follows from
   * the sign-out, as the app's root follows the sign-in state.
   */
  del(): void {
    if (this.deleting) return;
    if (this.userId === undefined) {
      this.failed(new Error('No signed-in member'));
      return;
    }
    this.deleting = true;
    this.deletion = this.auth.removeUser(this.userId).subscribe({
      next: () => this.deleted(),
      error: (err) => {
        console.error(err);
        this.deleting = false;
        this.failed(err);
      },
    });
    this.subs.add(this.deletion);
  }

  private failed(err: unknown): void {
    this.toasts.show(failureToastOptions(failureTextAfter(DELETE_FAILED_LEAD, err))).catch(() => undefined);
  }

  private deleted(): void {
    this.storage.set(LOGGED_IN_KEY, '0').catch((err) => console.error(err));
    // The sign-in screen replaces everything: this page and the screen beneath it; the news is
    // told on the sign-in screen, as the screens it would show on are going.
    this.nav
      .rootInPlace('HomePage')
      .then(() => this.toasts.show({ message: DELETED_TEXT, duration: DELETED_TOAST_MS }))
      .catch((err) => console.error(err));
    this.auth.logout().catch((err) => console.error(err));
    this.nav.dismissModal().catch(() => undefined);
  }
}
