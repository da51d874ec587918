/** The cards a phone's first screen shows under a list's two toolbars. */
export const FIRST_SCREEN_CARDS = 4;

/**
 * Runs `step` in a task of its own once what is drawn now is on the screen: the next frame may be
 * the one that draws it (change detection after an answer waits for a frame), so it waits for the
 * frame after that, then for a timeout, so the step does not lengthen a frame either. The function
 * handed back cancels it.
 */
export function afterPaint(step: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => (timer = setTimeout(step)));
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * The cards a list draws. A new list draws the cards of the first screen at once and the rest once
 * those are on the screen, so the first cards do not wait for the buttons and icons of all of them
 * to be built; cards added below a list (its next page) are drawn at once, with any still put off.
 */
export class FirstScreenFirst<T> {
  drawn: readonly T[] = [];
  private cancel?: () => void;

  /** A new list: its first screen now, the rest after it. */
  start(cards: readonly T[]): void {
    this.stop();
    if (cards.length <= FIRST_SCREEN_CARDS) {
      this.drawn = cards;
      return;
    }
    this.drawn = cards.slice(0, FIRST_SCREEN_CARDS);
    this.cancel = afterPaint(() => {
      this.cancel = undefined;
      this.drawn = cards;
    });
  }

  /** All of `cards` at once. */
  all(cards: readonly T[]): void {
    this.stop();
    this.drawn = cards;
  }

  /** Drops the rest still put off (the screen has gone). */
  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
  }
}
