/** A box on the screen, in CSS pixels from the top left corner of the view. */
export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Something on the screen in view, with its box. */
export interface Placed<T> {
  box: Box;
  item: T;
}

/** What a toast must keep clear of on the screen in view. */
export interface ScreenView<T> {
  width: number;
  height: number;
  /**
   * What stays in place while the content scrolls: headers, footers, tab bars and floating
   * buttons. They bound the toast's place, a bar even where it holds no control.
   */
  fixed: Placed<T>[];
  /** Every control in view, fixed or in the scrolling content. */
  controls: Placed<T>[];
}

/**
 * Where a toast shows: at the bottom (above `anchor`) or at the top (under `anchor`). `covers`
 * holds the content's controls it lies over when no place was clear of them: their content then
 * makes room for it at its end.
 */
export interface ToastSpot<T> {
  position: 'bottom' | 'top';
  anchor?: T;
  covers: T[];
}

/** The space a toast keeps from what it is anchored to and from the screen's sides. */
export const TOAST_GAP = 10;

const overlaps = (a: Box, b: Box): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * The place of a toast `height` pixels high that lies over no control: at the bottom, above the
 * fixed bars and buttons of the screen's lower half; else at the top, under those of its upper half
 * (the header); and where both hold controls of the content, at the bottom, with room made for it
 * at the content's end.
 */
export function chooseToastSpot<T>(view: ScreenView<T>, height: number): ToastSpot<T> {
  const middle = view.height / 2;
  const centre = (b: Box) => (b.top + b.bottom) / 2;
  let floor: Placed<T> | undefined;
  let ceiling: Placed<T> | undefined;
  for (const f of view.fixed) {
    if (centre(f.box) >= middle) {
      if (!floor || f.box.top < floor.box.top) floor = f;
    } else if (!ceiling || f.box.bottom > ceiling.box.bottom) {
      ceiling = f;
    }
  }
  const bottomLine = floor ? floor.box.top : view.height;
  const topLine = ceiling ? ceiling.box.bottom : 0;
  const band = (top: number): Box => ({ top, bottom: top + height, left: TOAST_GAP, right: view.width - TOAST_GAP });
  const under = (b: Box) => view.controls.filter((c) => overlaps(c.box, b)).map((c) => c.item);

  const below = under(band(bottomLine - TOAST_GAP - height));
  if (!below.length) return { position: 'bottom', anchor: floor?.item, covers: [] };
  const top = band(topLine + TOAST_GAP);
  if (top.bottom <= bottomLine && !under(top).length) return { position: 'top', anchor: ceiling?.item, covers: [] };
  return { position: 'bottom', anchor: floor?.item, covers: below };
}
