import { Injectable, inject } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import { PageName } from '../app/pages';
import { NavParamsRecord, NavService } from './nav.service';

/** Shows screens as popovers by their registered names (kept apart so start-up does not load it). */
@Injectable({ providedIn: 'root' })
export class PopoverService {
  private readonly nav = inject(NavService);
  private readonly popovers = inject(PopoverController);

  /** Shows the screen over the tapped element; resolves with the record it hands back. */
  async open<T = unknown>(name: PageName, params: NavParamsRecord = {}, event?: Event): Promise<T | undefined> {
    const component = await this.nav.component(name);
    const popover = await this.popovers.create({ component, componentProps: { ...params, pageName: name }, event });
    await popover.present();
    const { data } = await popover.onDidDismiss<T>();
    return data;
  }

  /** Closes the top popover, handing `data` back to its opener. */
  dismiss(data?: unknown): Promise<boolean> {
    return this.popovers.dismiss(data);
  }
}
