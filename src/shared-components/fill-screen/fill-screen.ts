import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { afterPaint } from '../member-card/first-screen';

/**
 * A paged list asks for its next page while it does not fill its screen. The infinite scroll
 * looks whether its turn has come only when the content scrolls, and a list that does not reach
 * past its screen cannot be scrolled, so it would never ask. Bound to the rows it follows
 * (`[fillScreen]="rows"`), this looks once the rows are on the screen: where the content cannot
 * be scrolled, it has the loader look as a scroll would, and the loader fires unless it is
 * switched off or already loading. The next page's rows bring the next look, so pages come one
 * at a time until the screen is full (from then on her scrolling brings them) or the list ends.
 */
@Directive({ selector: 'ion-infinite-scroll[fillScreen]' })
export class FillScreen {
  /** The rows of the list: each new value is a new look once it is drawn. */
  readonly fillScreen = input<unknown>();
  private readonly host = inject<ElementRef<HTMLIonInfiniteScrollElement>>(ElementRef);

  constructor() {
    effect((onCleanup) => {
      this.fillScreen();
      onCleanup(afterPaint(() => void this.look()));
    });
  }

  private async look(): Promise<void> {
    const content = this.host.nativeElement.closest('ion-content');
    const scroller = await content?.getScrollElement();
    if (!scroller || scroller.scrollHeight > scroller.clientHeight) return;
    scroller.dispatchEvent(new Event('scroll'));
  }
}
