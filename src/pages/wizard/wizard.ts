import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { PageName } from '../../app/pages';
import { environment } from '../../environments/environment';
import { AuthService } from '../../providers/auth.service';
import { failureTextAfter } from '../../providers/failure';
import { HttpService } from '../../providers/http.service';
import { NavService } from '../../providers/nav.service';

/** The profile editors a new member is walked through, in this order. */
export const FIRST_RUN_EDITORS: PageName[] = [
  'AddCareerPage',
  'AddSkillsPage',
  'AddHobbyPage',
  'AddQuestionsPage',
];

export const SAVE_FAILED_HEADER = 'Something went wrong';
export const SAVE_FAILED_LEAD = 'We could not finish setting up your profile.';

/** The welcome video's address with the request to start playing at once. */
export function autoplayAddress(address: string): string {
  const url = new URL(address, globalThis.location?.href ?? 'http://localhost/');
  url.searchParams.set('autoplay', '1');
  return url.toString();
}

/**
 * The first-run welcome: greets a new member, plays the welcome video, walks her through the
 * profile editors (or lets her put them off), then marks her as no longer new and shows her
 * suggestions.
 */
@Component({
  selector: 'page-wizard',
  imports: [IonContent, IonButton, IonIcon],
  templateUrl: './wizard.html',
  styleUrl: './wizard.scss',
})
export class WizardPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly http = inject(HttpService);
  private readonly nav = inject(NavService);
  private readonly menu = inject(MenuController);
  private readonly alerts = inject(AlertController);
  private readonly subs: Subscription[] = [];
  private destroyed = false;
  /** Set once the member has been through the editors, so a retry only saves. */
  private editorsDone = false;

  id?: number;
  name?: string;
  /** True while the editors are open or the update is on its way. */
  busy = false;

  // The address is a compiled-in setting, never outside input, so trusting it as a frame
  // source is safe; nothing else in the app is passed to the sanitiser's bypass.
  readonly videoUrl: SafeResourceUrl = inject(DomSanitizer).bypassSecurityTrustResourceUrl(
    autoplayAddress(environment.WELCOME_VIDEO_URL),
  );

  constructor() {
    addIcons({ arrowForward });
  }

  ngOnInit(): void {
    this.disableMenu();
    this.subs.push(
      this.auth.me().subscribe((user) => {
        this.id = user.id;
        this.name = user.firstname;
      }),
    );
  }

  /** The menu may appear only after this screen; keep it off once the screen is shown too. */
  ionViewDidEnter(): void {
    this.disableMenu();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subs.forEach((s) => s.unsubscribe());
  }

  /** Forward: the four editors one after another, then the update. */
  async openPage(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    if (!this.editorsDone) {
      for (const editor of FIRST_RUN_EDITORS) {
        try {
          await this.nav.openModal(editor, { field: 'addFirst' });
        } catch (err) {
          // However an editor ends, the walk goes on.
          console.error(err);
        }
        if (this.destroyed) return;
      }
      this.editorsDone = true;
    }
    this.finish();
  }

  /** "Add later": the update alone. */
  skipInfo(): void {
    if (this.busy) return;
    this.busy = true;
    this.finish();
  }

  /** Marks her as no longer new on the backend and in the sign-in state, then shows her suggestions. */
  private finish(): void {
    if (this.id === undefined) {
      this.saveFailed(new Error('No signed-in member'));
      return;
    }
    this.subs.push(
      this.http.put('/api/users/' + this.id, { is_new: false }, { auth: true }).subscribe({
        next: () => {
          this.auth.updateUser({ is_new: false });
          this.nav.setRoot('ProfilesPage').catch((err) => console.error(err));
        },
        error: (err) => this.saveFailed(err),
      }),
    );
  }

  private async saveFailed(err: unknown): Promise<void> {
    console.error(err);
    this.busy = false;
    if (this.destroyed) return;
    const alert = await this.alerts.create({
      header: SAVE_FAILED_HEADER,
      message: failureTextAfter(SAVE_FAILED_LEAD, err),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Try again', handler: () => void this.retry() },
      ],
    });
    await alert.present();
  }

  private retry(): void {
    if (this.editorsDone) void this.openPage();
    else this.skipInfo();
  }

  private disableMenu(): void {
    this.menu.enable(false, 'first').catch(() => undefined);
  }
}
