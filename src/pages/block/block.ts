/*
 * Sends one block request, with or without a message, and closes the modal with 'yes' once the
 * backend accepts it. block and the default form of send meet in the same method, so both share
 * its guard, its failure notice and its closing step. Dismissing through closeModal gives 'no'
 * instead, and whichever close comes first decides the answer.
 */
import { Component, OnDestroy, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { EventsService } from '../../providers/events.service';
import { NavService } from '../../providers/nav.service';
import { OlderNotices } from '../../providers/older-notices';
import { OlderService } from '../../providers/older.service';
import { seeThrough } from '../../providers/see-through-modal';

/** Blocks a member, plainly ("Skip") or with a report for the administrators ("Send"). */
@Component({
  selector: 'page-block',
  imports: [IonContent, IonButton, IonIcon, IonTextarea],
  templateUrl: './block.html',
  styleUrl: './block.scss',
})
export class BlockPage implements OnDestroy {
  private readonly params = inject(NavParams);
  private readonly older = inject(OlderService);
  private readonly events = inject(EventsService);
  private readonly nav = inject(NavService);
  private readonly notices = inject(OlderNotices);
  private readonly modalEl = inject(IonModalToken, { optional: true });
  private sub?: Subscription;
  private closed = false;

  /** What she typed; absent until she types. */
  msg?: string;
  sending = false;

  constructor() {
    addIcons({ closeCircleOutline });
    seeThrough(this.modalEl);
  }

  /**
   * Ends a request still running, so neither of its handlers acts on a page that is gone.
   */
  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  /**
   * Passes its own body, without msg, so text already typed is not sent along with a plain block.
   */
  block(): void {
    this.send('block', { uid: this.params.get('uid'), fid: this.params.get('fid') });
  }

  /**
   * Called without arguments it reports by mail, using the ids from the parameters and the typed
   * text. An explicit body replaces that default whole; nothing is merged into it.
   */
  send(action: 'block' | 'block_mail' = 'block_mail', body?: Record<string, unknown>): void {
    if (this.sending || this.closed) return;
    this.sending = true;
    const request = body ?? { uid: this.params.get('uid'), fid: this.params.get('fid'), msg: this.msg };
    // Closes once the block went through, so the opener's "User blocked" is true.
    this.sub = this.older.post(action, request).subscribe({
      next: () => {
        this.events.publish('blocked');
        this.close('yes');
      },
      error: (err) => {
        // Cleared on failure alone, so she can try again; after a success the modal is closing and
        // the flag stays set.
        this.sending = false;
        this.notices.failed(this, err);
      },
    });
  }

  closeModal(): void {
    this.close('no');
  }

  private close(dt: 'yes' | 'no'): void {
    if (this.closed) return;
    this.closed = true;
    this.nav.close(this.modalEl, { data: { dt }, asModal: true }).catch((err) => console.error(err));
  }
}
