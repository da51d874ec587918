import { Observable } from 'rxjs';
import { takeUntil } from 'rxjs/operators';

/** What the calls do to the screen around them. */
export interface CallHooks {
  /** A list load ended, well or not: the opening overlay has done its part. */
  loadEnded(): void;
  /** Tells a failure. */
  failed(err: unknown): void;
}

/**
 * The list loads, actions and modals of the administration screen. Only the answer to the latest load of
 * a list is shown; an action under way (by its key) sends nothing more on a second tap. Answers
 * after `until` emits are dropped. A modal that fails to open or close is told.
 */
export class AdminCalls {
  private readonly acting = new Set<string>();
  private readonly loads: Record<string, number> = {};

  constructor(
    private readonly until: Observable<void>,
    private readonly hooks: CallHooks,
  ) {}

  load(list: string, request: Observable<{ body: unknown }>, apply: (body: unknown) => void): void {
    const seq = (this.loads[list] = (this.loads[list] ?? 0) + 1);
    request.pipe(takeUntil(this.until)).subscribe({
      next: (res) => {
        this.hooks.loadEnded();
        if (seq !== this.loads[list]) return;
        try {
          apply(res.body);
        } catch (err) {
          this.hooks.failed(err);
        }
      },
      error: (err) => {
        this.hooks.loadEnded();
        if (seq === this.loads[list]) this.hooks.failed(err);
      },
    });
  }

  act(key: string, request: Observable<unknown>, done: () => void): void {
    if (this.acting.has(key)) return;
    this.acting.add(key);
    request.pipe(takeUntil(this.until)).subscribe({
      next: () => {
        this.acting.delete(key);
        done();
      },
      error: (err) => {
        this.acting.delete(key);
        this.hooks.failed(err);
      },
    });
  }

  /** What the modal closed with, or null when it failed (and was told). */
  async closed(modal: Promise<unknown>): Promise<{ result: unknown } | null> {
    try {
      return { result: await modal };
    } catch (err) {
      this.hooks.failed(err);
      return null;
    }
  }
}
