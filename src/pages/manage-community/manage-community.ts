import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { NavService } from '../../providers/nav.service';
import { OneOpening } from '../../providers/one-opening';

/** The administration tasks, in order; each text is the key the administration screen switches on. */
export const FEATURES = [
  'Add Company Details',
  'Approve users',
  'Manage channels',
  'Manage users',
  'Add Resources',
  'Add event (Coming Soon)',
] as const;

/** The one task that is not reachable yet. */
export const COMING_SOON = 'Add event (Coming Soon)';

/** One community's administration tasks. */
@Component({
  selector: 'page-manage-community',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './manage-community.html',
  styleUrl: './manage-community.scss',
})
export class ManageCommunityPage {
  private readonly nav = inject(NavService);
  // one task screen per tap: a second tap while it opens would push another
  private readonly taps = new OneOpening();
  readonly community = inject(NavParams).get('community');
  readonly features = FEATURES;
  readonly comingSoon = COMING_SOON;
  selectedIndex?: number;

  constructor() {
    addIcons({ arrowBack });
  }

  back(): void {
    this.nav.pop().catch((err) => console.error(err));
  }

  openCommunity(feat: string, index: number): void {
    if (feat === COMING_SOON) return;
    this.selectedIndex = index;
    this.taps.run(() => this.nav.push('CommunityPage', { feat, community: this.community }));
  }
}
