import { inject } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { ChatService, newChatId } from './chat.service';
import { ErrorToastService } from './error-toast.service';
import { MemberCard } from './models';
import { NavService } from './nav.service';
import { OneOpening } from './one-opening';
import { ToastService } from './toast.service';

/** A card's request buttons and what their toasts say. */
export const CARD_ACTIONS = {
  accept: { done: 'Request accepted', failed: 'Request not accepted' },
  decline: { done: 'Request canceled', failed: 'Request not canceled' },
  remove: { done: 'User removed', failed: 'User not removed' },
  cancel: { done: 'Request canceled', failed: 'Request not canceled' },
} as const;
export type CardAction = keyof typeof CARD_ACTIONS;

export interface MemberActionTools {
  toasts: ToastService;
  errors: ErrorToastService;
  chats: ChatService;
  nav: NavService;
}

/**
 * The buttons of a list of member cards (the suggestions, her connections): one request per card
 * at a time, its outcome told in a 2 s toast, and "Message", which opens the one-to-one room,
 * creating it first where there is none yet. `owner` is the screen, whose failure toast a failed
 * chat replaces. `end()` from ngOnDestroy drops every answer still due.
 */
export class MemberActions {
  /** Cards with a request under way, so a second tap sends nothing more. */
  readonly busy = new Set<MemberCard>();
  private readonly subscriptions: Subscription[] = [];
  private readonly opening = new OneOpening();

  constructor(
    private readonly tools: MemberActionTools,
    private readonly owner: object,
  ) {}

  /** Sends the card's request; `succeeded` runs on its success, before its toast. */
  run(card: MemberCard, action: CardAction, request: Observable<unknown>, succeeded: () => void): void {
    if (this.busy.has(card)) return;
    this.busy.add(card);
    this.subscriptions.push(
      request.subscribe({
        next: () => {
          this.busy.delete(card);
          succeeded();
          this.toast(CARD_ACTIONS[action].done);
        },
        error: (err) => {
          this.busy.delete(card);
          console.error(err);
          this.toast(CARD_ACTIONS[action].failed);
        },
      }),
    );
  }

  /**
   * "Message": the room of the card's chat, created first where it has none. One room at a time:
   * taps while one is being created or opened open nothing more.
   */
  message(card: MemberCard): void {
    this.opening.run(async () => {
      const gid = card.chat_id || (await this.createChat(card));
      if (gid) await this.tools.nav.push('ChatRoom', { gid, singleChat: true, user: card });
    });
  }

  /** The card's new chat, kept on the card; a failure is told and gives none. */
  private createChat(card: MemberCard): Promise<number | undefined> {
    return new Promise((resolve) => {
      this.subscriptions.push(
        newChatId(this.tools.chats, card.id).subscribe({
          next: (id) => {
            card.chat_id = id;
            resolve(id);
          },
          error: (err) => {
            this.tools.errors.showErrors(this.owner, err).catch(() => undefined);
            resolve(undefined);
          },
        }),
      );
    });
  }

  end(): void {
    this.subscriptions.forEach((s) => s.unsubscribe());
  }

  private toast(message: string): void {
    this.tools.toasts.show({ message, duration: 2000 }).catch(() => undefined);
  }
}

/** The card buttons of the screen being made, `owner` (call it in a field initialiser). */
export function injectMemberActions(owner: object): MemberActions {
  const tools = {
    toasts: inject(ToastService),
    errors: inject(ErrorToastService),
    chats: inject(ChatService),
    nav: inject(NavService),
  };
  return new MemberActions(tools, owner);
}
