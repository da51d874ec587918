import { inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Observable } from 'rxjs';
import { FriendsService } from '../../providers/friends.service';
import { CardAction, MemberActions } from '../../providers/member-actions';
import { MemberCard } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { ConnectBack, ProfileBack, connectAlert, takeOverStatus } from './card-answers';
import { SuggestionTab } from './suggestion-query';

/** What the buttons of a suggestion card need of the screen. */
export interface CardScreen {
  readonly activeTab: SuggestionTab;
  readonly uid?: number;
}

/**
 * The buttons of a suggestion card: its profile (one at a time, however fast it is tapped), the
 * request modal, canceling a sent request, answering a received one, and "Message".
 */
export class CardButtons {
  private profileOpen = false;

  constructor(
    private readonly tools: { nav: NavService; friends: FriendsService; alerts: AlertController },
    private readonly actions: MemberActions,
    private readonly screen: CardScreen,
    /** The screen has gone: a request modal closing after that changes nothing. */
    private readonly gone: () => boolean,
  ) {}

  async openProfile(card: MemberCard): Promise<void> {
    if (this.profileOpen) return;
    this.profileOpen = true;
    let back: ProfileBack | undefined;
    try {
      back = await this.tools.nav.openModal('PersonPage', { id: card.id, filter: this.screen.activeTab });
    } catch (err) {
      console.error(err);
      return;
    } finally {
      this.profileOpen = false;
    }
    takeOverStatus(card, back);
  }

  async openConnect(card: MemberCard): Promise<void> {
    const busy = this.actions.busy;
    if (busy.has(card)) return;
    busy.add(card);
    let back: ConnectBack | undefined;
    try {
      back = await this.tools.nav.openModal('ConnectPage', {
        name: card.firstname,
        rid: card.id,
        sid: this.screen.uid,
        filter: this.screen.activeTab,
      });
    } catch (err) {
      console.error(err);
    } finally {
      busy.delete(card);
    }
    if (this.gone()) return;
    if (back?.dt === 'yes') card.connection_status = 'request_sent';
    const { message, header } = connectAlert(back);
    const alert = await this.tools.alerts.create({ message, ...(header ? { header } : {}) });
    await alert.present();
  }

  cancelRequest(card: MemberCard): void {
    this.setStatus(card, 'cancel', this.tools.friends.unrequest(card.id), null);
  }

  /** The request she received: accepting or declining it, from a "Pending" card. */
  async answerRequest(card: MemberCard): Promise<void> {
    const friends = this.tools.friends;
    const alert = await this.tools.alerts.create({
      header: 'Pending',
      buttons: [
        {
          text: 'Accept',
          handler: () => this.setStatus(card, 'accept', friends.acceptFriend(card.id), 'is_friend'),
        },
        {
          text: 'Decline',
          handler: () => this.setStatus(card, 'decline', friends.declineFriend(card.id), null),
        },
      ],
    });
    await alert.present();
  }

  private setStatus(
    card: MemberCard,
    action: CardAction,
    request: Observable<unknown>,
    status: MemberCard['connection_status'],
  ): void {
    this.actions.run(card, action, request, () => (card.connection_status = status));
  }
}

/** The card buttons of the screen being made (call it in a field initialiser). */
export function injectCardButtons(actions: MemberActions, screen: CardScreen, gone: () => boolean): CardButtons {
  const tools = { nav: inject(NavService), friends: inject(FriendsService), alerts: inject(AlertController) };
  return new CardButtons(tools, actions, screen, gone);
}
