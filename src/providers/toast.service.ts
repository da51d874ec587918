import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/core';
import { placeToast } from './toast-placement';

/** A toast as a screen asks for it: where it shows is this service's to decide. */
export type ToastShape = Omit<ToastOptions, 'position' | 'positionAnchor'>;

export interface ToastReach {
  /**
   * It tells what comes next rather than what is on the screen (an account made without its
   * picture, while the next screen is on its way): it stays when its screen is replaced.
   */
  pastItsScreen?: boolean;
}

/**
 * The screen the member sees: the page of the top modal still open, or coming up (its page may ask
 * for a toast before the modal is presented), else the top page of the main stack that is not on
 * its way out.
 */
function screenInView(leaving: WeakSet<Element>): Element | undefined {
  // the last modal and the last page are the ones on top; a modal with no page in it is not one
  const modals = [...document.querySelectorAll('ion-app > ion-modal')].reverse();
  const pages = [
    ...modals.map((m) => m.querySelector(':scope > .ion-page')),
    ...[...document.querySelectorAll('ion-app > ion-nav > .ion-page:not(.ion-page-hidden)')].reverse(),
  ];
  return pages.find((p): p is Element => !!p && !leaving.has(p) && !leaving.has(p.parentElement!));
}

/**
 * Every toast of the app goes through here. It shows where it lies over no control of the screen
 * in view (`placeToast`), and it belongs to that screen: it closes when the screen is replaced,
 * whether popped, set aside for a new root, covered by a pushed screen or by a modal, or closed
 * (unless it tells what comes next: `pastItsScreen`).
 */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toasts = inject(ToastController);
  private readonly owners = new Map<HTMLIonToastElement, Element>();
  private readonly undoRoom = new Map<HTMLIonToastElement, () => void>();
  /** Screens whose leaving has begun: none of them is in view any more. */
  private readonly leaving = new WeakSet<Element>();

  constructor() {
    // the screens' lifecycle events do not bubble: they are caught on their way down
    document.addEventListener('ionViewWillEnter', (ev) => this.leaving.delete(ev.target as Element), true);
    document.addEventListener('ionViewWillLeave', (ev) => this.replaced(ev.target as Element), true);
    document.addEventListener('ionModalWillDismiss', (ev) => this.replaced(ev.target as Element), true);
    document.addEventListener('ionModalWillPresent', (ev) => this.covered(ev.target as Element), true);
    document.addEventListener('ionToastWillDismiss', (ev) => this.closing(ev.target as HTMLIonToastElement), true);
  }

  /** Shows a toast on the screen in view; resolves with it once it is up. */
  async show(shape: ToastShape, reach: ToastReach = {}): Promise<HTMLIonToastElement> {
    const toast = await this.toasts.create(shape);
    const screen = screenInView(this.leaving);
    this.undoRoom.set(toast, placeToast(toast));
    if (screen && !reach.pastItsScreen) this.owners.set(toast, screen);
    // a close asked for while it comes up waits for it to be up (the overlay's own lock)
    await toast.present();
    return toast;
  }

  private replaced(screen: Element): void {
    this.leaving.add(screen);
    for (const [toast, owner] of this.owners) {
      if (owner === screen || screen.contains(owner)) void toast.dismiss().catch(() => undefined);
    }
  }

  /** A modal coming up takes the place of every screen beneath it. */
  private covered(modal: Element): void {
    for (const [toast, owner] of this.owners) {
      if (!modal.contains(owner)) void toast.dismiss().catch(() => undefined);
    }
  }

  private closing(toast: HTMLIonToastElement): void {
    this.owners.delete(toast);
    this.undoRoom.get(toast)?.();
    this.undoRoom.delete(toast);
  }
}
