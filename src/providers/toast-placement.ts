import { Box, Placed, ScreenView, TOAST_GAP, chooseToastSpot } from './toast-spot';

/** What the member can tap: native controls, Ionic's own, and whatever carries a control's role. */
const CONTROLS = [
  'button',
  'a',
  'input',
  'textarea',
  'select',
  '[role=button]',
  '[role=link]',
  '[role=option]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=switch]',
  '[role=tab]',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-fab-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-select',
  'ion-checkbox',
  'ion-radio',
  'ion-toggle',
  'ion-range',
  'ion-searchbar',
  'ion-segment-button',
  'ion-tab-button',
].join(', ');

/** The bars that stay over a screen's content as it scrolls. */
const BARS = 'ion-header, ion-footer, ion-tab-bar';

/** Overlays that come and go by themselves: nothing under them is hidden from a toast's rule. */
const PASSING = 'ion-toast, ion-loading';

/** A toast's height before it could be measured (one line with its Close button). */
const USUAL_HEIGHT = 56;

function boxOf(el: Element): Box | undefined {
  const r = el.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0) return undefined;
  if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return undefined;
  return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
}

/**
 * Whether a tap at the element's centre would meet it, or (for a control that takes no taps for
 * now, such as a button disabled while it saves) nothing but what holds it: not a modal, menu or
 * page lying over it.
 */
function inView(el: Element, box: Box): boolean {
  const x = Math.min(Math.max((box.left + box.right) / 2, 0), innerWidth - 1);
  const y = Math.min(Math.max((box.top + box.bottom) / 2, 0), innerHeight - 1);
  const hit = document.elementsFromPoint(x, y).find((e) => !e.closest(PASSING));
  return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
}

const scrolls = (el: Element): boolean => !!el.closest('ion-content') && !el.closest('[slot=fixed]');

/** The bars and controls the member sees now, each with its box. */
export function readScreen(): ScreenView<HTMLElement> {
  const fixed: Placed<HTMLElement>[] = [];
  const controls: Placed<HTMLElement>[] = [];
  for (const el of document.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (el.closest(PASSING)) continue;
    const box = boxOf(el);
    if (!box || !inView(el, box)) continue;
    controls.push({ box, item: el });
    if (!scrolls(el)) fixed.push({ box, item: el });
  }
  for (const el of document.querySelectorAll<HTMLElement>(BARS)) {
    const box = boxOf(el);
    if (box && inView(el, box)) fixed.push({ box, item: el });
  }
  return { width: innerWidth, height: innerHeight, fixed, controls };
}

/** The toast's height as it will show (it is measured unseen, before it is presented). */
function heightOf(toast: HTMLIonToastElement): number {
  const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
  if (!wrapper) return USUAL_HEIGHT;
  const visibility = toast.style.visibility;
  toast.style.visibility = 'hidden';
  toast.classList.remove('overlay-hidden');
  const height = wrapper.getBoundingClientRect().height;
  toast.classList.add('overlay-hidden');
  toast.style.visibility = visibility;
  return height || USUAL_HEIGHT;
}

/** How many toasts a content makes room for, and its own bottom padding to go back to. */
const rooms = new WeakMap<HTMLElement, { toasts: number; inline: string }>();

/**
 * Makes room for a toast at the end of each content: she can scroll whatever it ends with above
 * the toast, and a content shown to its end is moved up at once. Returns the undoing.
 */
function makeRoom(contents: HTMLElement[], height: number): () => void {
  const extra = height + 2 * TOAST_GAP;
  for (const content of contents) {
    const room = rooms.get(content);
    if (room) {
      room.toasts++;
      continue;
    }
    const scroller = content.shadowRoot?.querySelector('.inner-scroll');
    const toEnd = scroller ? scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop : Infinity;
    const base = getComputedStyle(content).getPropertyValue('--padding-bottom').trim() || '0px';
    rooms.set(content, { toasts: 1, inline: content.style.getPropertyValue('--padding-bottom') });
    content.style.setProperty('--padding-bottom', `calc(${base} + ${extra}px)`);
    if (scroller && toEnd <= extra) scroller.scrollTop = scroller.scrollHeight;
  }
  return () => {
    for (const content of contents) {
      const room = rooms.get(content);
      if (!room || --room.toasts > 0) continue;
      rooms.delete(content);
      if (room.inline) content.style.setProperty('--padding-bottom', room.inline);
      else content.style.removeProperty('--padding-bottom');
    }
  };
}

/**
 * Puts a toast, not yet presented, where it lies over no control of the screen in view (see
 * `chooseToastSpot`). Returns what undoes the room made for it, for when it closes.
 */
export function placeToast(toast: HTMLIonToastElement): () => void {
  const height = heightOf(toast);
  const spot = chooseToastSpot(readScreen(), height);
  toast.position = spot.position;
  toast.positionAnchor = spot.anchor;
  const contents = new Set(spot.covers.map((c) => c.closest('ion-content')).filter((c): c is HTMLIonContentElement => !!c));
  return contents.size ? makeRoom([...contents], height) : () => undefined;
}
