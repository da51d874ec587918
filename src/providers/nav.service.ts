import { Injectable, Injector, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { AnimationBuilder } from '@ionic/core';
import { PAGES, PageName } from '../app/pages';
import { environment } from '../environments/environment';

export type NavParamsRecord = Record<string, unknown>;

/** Transitions a screen class may declare for when it is shown as a modal. */
export interface ModalTransitions {
  enterAnimation?: AnimationBuilder;
  leaveAnimation?: AnimationBuilder;
}

export interface RootOptions {
  /** False: the new root is put in place at once, without a transition. */
  animated?: boolean;
  /** The screen is built only once this has settled, and not at all if another root was set by then. */
  after?: Promise<unknown>;
}

/** A root that another root replaced before it was built. */
const REPLACED = Symbol('replaced');

/** The part of a navigation stack the app uses (ion-nav offers it). */
export interface NavStack {
  setRoot(
    component: Type<unknown>,
    params?: NavParamsRecord | null,
    opts?: RootOptions,
  ): Promise<boolean>;
  push(component: Type<unknown>, params?: NavParamsRecord | null): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot?(opts?: { animated?: boolean }): Promise<boolean>;
}

/** Opens screens by their registered names on the main stack or as modals. */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly modals = inject(ModalController);
  private readonly injector = inject(Injector);
  private readonly loaded = new Map<PageName, Promise<Type<unknown>>>();
  private main?: NavStack;
  private pending: Array<() => void> = [];
  /** Stack changes run in the order they were asked for, whatever each one has to load first. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Roots asked for so far; the newest one is the one the stack ends on. */
  private rootsAsked = 0;
  /** The newest root's outcome, which a root it replaced waits for. */
  private newestRoot: Promise<boolean> = Promise.resolve(true);
  /** Who waits for a screen to be put in place as the root. */
  private rootWaiters: Array<{ name: PageName; placed: () => void }> = [];

  /** The root component hands over the main stack once its view exists. */
  attach(stack: NavStack): void {
    this.main = stack;
    // lets a developer or a browser test open a screen by name
    if (!environment.production) (globalThis as any).quenmiraNav = this;
    const waiting = this.pending;
    this.pending = [];
    waiting.forEach((go) => go());
  }

  /** Loads a screen's unit on first use; later openings reuse it. */
  component(name: PageName): Promise<Type<unknown>> {
    let unit = this.loaded.get(name);
    if (!unit) {
      const entry = PAGES[name];
      if (!entry) return Promise.reject(new Error(`Unknown page ${String(name)}`));
      unit = entry.load();
      unit.catch(() => this.loaded.delete(name));
      this.loaded.set(name, unit);
    }
    return unit;
  }

  /**
   * Makes the screen the root. A root asked for later replaces one that has not been built yet:
   * that one is never built (nobody would see it), and its promise settles with the later root's.
   * A root's unit is loaded when its turn comes, so one replaced before then is not even loaded.
   */
  setRoot(name: PageName, params: NavParamsRecord = {}, opts?: RootOptions): Promise<boolean> {
    const asked = ++this.rootsAsked;
    const { after, ...shown } = opts ?? {};
    const placed = this.inOrder(async (stack) => {
      if (after) await after.catch(() => undefined);
      if (asked !== this.rootsAsked) return REPLACED;
      const screen = await this.component(name);
      if (asked !== this.rootsAsked) return REPLACED;
      const done = await (opts ? stack.setRoot(screen, this.props(name, params), shown) : stack.setRoot(screen, this.props(name, params)));
      if (done) this.rootPlaced(name);
      return done;
    });
    const outcome = placed.then((result) => (result === REPLACED ? this.newestRoot : result));
    this.newestRoot = outcome;
    return outcome;
  }

  /**
   * Resolves once the screen is next put in place as the root, whoever asks for it: a screen whose
   * work leads to another root (a sign-out leads to the sign-in screen) waits for it there.
   */
  rootInPlace(name: PageName): Promise<void> {
    return new Promise((placed) => this.rootWaiters.push({ name, placed }));
  }

  private rootPlaced(name: PageName): void {
    const waiting = this.rootWaiters.filter((w) => w.name === name);
    this.rootWaiters = this.rootWaiters.filter((w) => w.name !== name);
    waiting.forEach((w) => w.placed());
  }

  push(name: PageName, params: NavParamsRecord = {}): Promise<boolean> {
    const component = this.component(name);
    return this.inOrder(async (stack) => stack.push(await component, this.props(name, params)));
  }

  pop(): Promise<boolean> {
    return this.inOrder((stack) => stack.pop());
  }

  /** Back to the first screen of the main stack, without a transition animation. */
  popToRoot(): Promise<boolean> {
    return this.inOrder((stack) =>
      stack.popToRoot ? stack.popToRoot({ animated: false }) : stack.pop(),
    );
  }

  /** Shows a screen as a modal and resolves with the record it hands back when dismissed. */
  async openModal<T = unknown>(
    name: PageName,
    params: NavParamsRecord = {},
    cssClass?: string,
  ): Promise<T | undefined> {
    const component = await this.component(name);
    // a screen may bring its own way of coming in and going out (static enter/leaveAnimation)
    const { enterAnimation, leaveAnimation } = component as ModalTransitions;
    const modal = await this.modals.create({
      component,
      componentProps: this.props(name, params),
      cssClass,
      ...(enterAnimation ? { enterAnimation } : {}),
      ...(leaveAnimation ? { leaveAnimation } : {}),
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<T>();
    return data;
  }

  /** Shows a screen as a popover over the tapped element (the popover code loads on first use). */
  async openPopover<T = unknown>(
    name: PageName,
    params: NavParamsRecord = {},
    event?: Event,
  ): Promise<T | undefined> {
    const { PopoverService } = await import('./popover.service');
    return this.injector.get(PopoverService).open<T>(name, params, event);
  }

  /** Closes the top modal, handing `data` back to its opener. */
  dismissModal(data?: unknown): Promise<boolean> {
    return this.modals.dismiss(data);
  }

  /**
   * Closes an editor: dismisses the modal it sits in (handing `data` back) when there is one;
   * else closes the top modal with `data` when `asModal` says it was opened as one; else pops.
   */
  close(
    modalEl: HTMLIonModalElement | null | undefined,
    options: { data?: unknown; asModal?: boolean } = {},
  ): Promise<boolean> {
    // only a screen that hands something back passes an argument, as before
    const handBack: [] | [unknown] = 'data' in options ? [options.data] : [];
    if (modalEl) return modalEl.dismiss(...handBack);
    if (options.asModal) return this.dismissModal(...handBack);
    return this.pop();
  }

  private props(name: PageName, params: NavParamsRecord): NavParamsRecord {
    return { ...params, pageName: name };
  }

  private inOrder<T>(change: (stack: NavStack) => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => change(await this.stack()));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private stack(): Promise<NavStack> {
    if (this.main) return Promise.resolve(this.main);
    return new Promise((resolve) => this.pending.push(() => resolve(this.main!)));
  }
}
