import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Subscription } from 'rxjs';
import { NetworkAdapter } from '../../platform/network';
import { AuthService } from '../../providers/auth.service';
import { EventsService } from '../../providers/events.service';
import { User } from '../../providers/models';

/** The suggestions screen: the signed-in member's home. */
@Component({
  selector: 'page-profiles',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  templateUrl: './profiles.html',
})
export class ProfilesPage implements OnInit, OnDestroy {
  private readonly events = inject(EventsService);
  private readonly menu = inject(MenuController);
  private readonly network = inject(NetworkAdapter);
  private readonly alerts = inject(AlertController);
  private readonly auth = inject(AuthService);
  private sub?: Subscription;
  user: User = {};

  ngOnInit(): void {
    this.events.publish('notification');
    this.menu.enable(true, 'first').then(() => this.menu.open('first')).catch(() => undefined);
    this.sub = this.auth.me().subscribe((u) => (this.user = u));
    this.network.isOffline().then(async (offline) => {
      if (!offline) return;
      const alert = await this.alerts.create({
        header: 'No internet connection',
        message: 'Get connected to the internet in order to use the app',
        buttons: ['OK'],
      });
      await alert.present();
    });
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }
}
