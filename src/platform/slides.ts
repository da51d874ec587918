import { Injectable } from '@angular/core';

/** One slide viewer over an element laid out as .swiper > .swiper-wrapper > .swiper-slide. */
export interface SlideViewer {
  next(): void;
  prev(): void;
  /** Position of the slide shown, from 0. */
  readonly index: number;
  /** Picks up slides added or removed since it was made. */
  update(): void;
  destroy(): void;
}

/**
 * Swipeable slides with pinch zoom (each slide's picture sits in a .swiper-zoom-container).
 * The slide library is loaded on first use, so only the screens that show slides carry it.
 */
@Injectable({ providedIn: 'root' })
export class SlidesAdapter {
  async create(el: HTMLElement, onChange: (index: number) => void): Promise<SlideViewer> {
    const [{ default: Swiper }, { Zoom }] = await Promise.all([import('swiper'), import('swiper/modules')]);
    const swiper = new Swiper(el, {
      modules: [Zoom],
      zoom: { maxRatio: 4, toggle: true },
      on: { slideChange: (s) => onChange(s.activeIndex) },
    });
    return {
      next: () => swiper.slideNext(),
      prev: () => swiper.slidePrev(),
      get index() {
        return swiper.activeIndex;
      },
      update: () => swiper.update(),
      destroy: () => swiper.destroy(true, false),
    };
  }
}
