/*
 * Checks where a toast goes on a 390 by 844 screen built from named boxes, with strings standing
 * in for elements. Each case passes a view to `chooseToastSpot` and compares the position, the
 * anchor and the covered controls. The bottom is tried first, then the top, then the bottom again
 * with its covered controls listed.
 */
import { Box, ScreenView, TOAST_GAP, chooseToastSpot } from './toast-spot';

const W = 390;
const H = 844;
const TOAST = 48;
/**
 * By default a box spans 16 to 374 across, within the toast's 10 to 380, so only its vertical
 * place decides whether they meet.
 */
const row = (top: number, bottom: number, left = 16, right = W - 16): Box => ({ top, bottom, left, right });

// the pieces of a phone screen, named by what the member sees
const header = { box: row(0, 56, 0, W), item: 'header' };
const footer = { box: row(724, H, 0, W), item: 'footer' };
const footerButton = { box: row(740, 776), item: 'Save' };
const fab = { box: row(784, 828, 336, 380), item: 'scroll-up button' };
const backButton = { box: row(4, 52, 4, 52), item: 'back' };
const topField = { box: row(64, 112), item: 'first field' };
const lowField = { box: row(640, 700), item: 'last field' };
const endLink = { box: row(790, 820), item: 'I have an account' };

function view(fixed: ScreenView<string>['fixed'], scrolling: ScreenView<string>['controls']): ScreenView<string> {
  // Bars bound the toast without being controls, so they are left out here by name; a bar with
  // another name would count as a control.
  const fixedControls = fixed.filter((f) => !['header', 'footer'].includes(f.item));
  return { width: W, height: H, fixed, controls: [...fixedControls, ...scrolling] };
}

describe('chooseToastSpot', () => {
  it.each<[string, ScreenView<string>, ReturnType<typeof chooseToastSpot<string>>]>([
    ['a bare screen: at the bottom', view([], []), { position: 'bottom', anchor: undefined, covers: [] }],
    [
      'a footer with its button: above the footer',
      view([header, backButton, footer, footerButton], [topField]),
      { position: 'bottom', anchor: 'footer', covers: [] },
    ],
    [
      'a floating button in the corner: above it',
      view([header, fab], [topField]),
      { position: 'bottom', anchor: 'scroll-up button', covers: [] },
    ],
    [
      'the content ends in a link at the bottom: under the header',
      view([header, backButton], [lowField, endLink]),
      { position: 'top', anchor: 'header', covers: [] },
    ],
    [
      'controls at the top and bottom of the content: at the bottom, with room made under the one it covers',
      view([header, backButton], [topField, lowField, endLink]),
      { position: 'bottom', anchor: undefined, covers: ['I have an account'] },
    ],
    [
      'controls under both places above a footer: above the footer, with room made',
      view([header, footer, footerButton], [topField, { box: row(670, 714), item: 'location' }]),
      { position: 'bottom', anchor: 'footer', covers: ['location'] },
    ],
  ])('%s', (_case, screen, spot) => {
    expect(chooseToastSpot(screen, TOAST)).toEqual(spot);
  });

  it('keeps the gap: a control just clear of the toast counts as clear, one a pixel nearer does not', () => {
    // The toast's top edge at the bottom place: 844 - 10 - 48 = 786. Overlap is strict, so a
    // control ending at 786 is clear and one ending at 787 is covered.
    const line = H - TOAST_GAP - TOAST;
    const clear = { box: row(line - 40, line), item: 'clear' };
    const touching = { box: row(line - 40, line + 1), item: 'touching' };
    expect(chooseToastSpot(view([], [clear]), TOAST).covers).toEqual([]);
    // Blocks the top place (10 to 58); otherwise the toast would move there and cover nothing.
    const atTheTop = { box: row(TOAST_GAP, TOAST_GAP + 40), item: 'top' };
    expect(chooseToastSpot(view([], [touching, atTheTop]), TOAST).covers).toEqual(['touching']);
  });

  it('does not go under the header when that would reach below the footer (a tall toast on a short screen)', () => {
    const short: ScreenView<string> = {
      width: W,
      height: 200,
      fixed: [
        { box: row(0, 56, 0, W), item: 'header' },
        { box: row(120, 200, 0, W), item: 'footer' },
      ],
      controls: [{ box: row(60, 110), item: 'field' }],
    };
    // Above the footer the toast spans 30 to 110 and meets the field; under the header it would
    // span 66 to 146, past the footer's top at 120.
    expect(chooseToastSpot(short, 80)).toEqual({ position: 'bottom', anchor: 'footer', covers: ['field'] });
  });
});
