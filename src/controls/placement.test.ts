import { describe, expect, it } from 'vitest';
import {
  placeBeside,
  placeClear,
  type Box,
  type Placement,
  type PlacementOptions,
} from './placement';

const TOOLTIP: PlacementOptions = {
  side: 'top',
  align: 'center',
  gap: 10,
  margin: 8,
  arrowInset: 20,
};
const MENU: PlacementOptions = {
  side: 'bottom',
  align: 'start',
  gap: 4,
  margin: 8,
  fit: { min: 80, max: 260 },
};

const box = (x: number, y: number, width: number, height: number): Box => ({ x, y, width, height });
const WINDOW = { width: 1000, height: 800 };

describe('placeBeside, a 228 px wide tooltip in a 1000 x 800 window', () => {
  it.each<[string, Box, number, Partial<Placement>]>([
    // Over its anchor, centred, the arrow at its middle.
    ['room above', box(400, 300, 200, 100), 120, { side: 'top', x: 386, y: 170, arrowX: 114 }],
    ['exactly room above', box(400, 138, 200, 100), 120, { side: 'top', y: 8 }],
    ['flipped under an anchor at the top', box(400, 60, 200, 100), 120, { side: 'bottom', y: 170 }],
    // Too tall for either side: the side with more room.
    ['too tall, more room above', box(400, 500, 200, 100), 600, { side: 'top', y: -110 }],
    ['too tall, more room below', box(400, 150, 200, 100), 600, { side: 'bottom', y: 260 }],
    // Shifted into the window, the arrow still at the anchor's centre...
    ['at the left edge', box(20, 300, 100, 50), 120, { x: 8, arrowX: 62 }],
    ['at the right edge', box(900, 300, 100, 50), 120, { x: 764, arrowX: 186 }],
    // ...but clear of the rounded corners.
    ['on a sliver at the right edge', box(985, 300, 10, 50), 120, { x: 764, arrowX: 208 }],
    ['on a sliver at the left edge', box(0, 300, 6, 50), 120, { x: 8, arrowX: 20 }],
  ])('%s', (_, anchor, height, expected) => {
    const placement = placeBeside(anchor, { width: 228, height }, WINDOW, TOOLTIP);
    expect(placement).toMatchObject({ ...expected, maxHeight: undefined });
  });

  it('keeps the left edge in sight when wider than the window', () => {
    const wide = { width: 1200, height: 50 };
    expect(placeBeside(box(400, 300, 200, 100), wide, WINDOW, TOOLTIP).x).toBe(8);
  });
});

describe('placeBeside, a 131 px wide menu at most 260 px high', () => {
  const field = (y: number) => box(672, y, 131, 28);

  it.each<[string, number, number, number, Partial<Placement>]>([
    // Under its field, from its left edge.
    ['room below', 100, 400, 800, { side: 'bottom', x: 672, y: 132, maxHeight: 260 }],
    ['flipped over a field near the bottom', 700, 400, 800, { side: 'top', y: 436 }],
    ['a short list that fits below', 700, 50, 800, { side: 'bottom', y: 732 }],
    ['a short list that does not', 700, 70, 800, { side: 'top', y: 626 }],
    // Room for the whole list on neither side: the larger room, the menu fitted to it.
    ['fitted to the room below', 150, 400, 400, { side: 'bottom', y: 182, maxHeight: 210 }],
    ['fitted to the room above', 250, 400, 400, { side: 'top', y: 8, maxHeight: 238 }],
    ['never less than 80 px', 90, 400, 200, { side: 'top', y: 6, maxHeight: 80 }],
  ])('%s (field at y %i, list %i px, window %i px high)', (_, y, list, windowHeight, expected) => {
    const viewport = { width: 1000, height: windowHeight };
    expect(placeBeside(field(y), { width: 131, height: list }, viewport, MENU)).toMatchObject(
      expected,
    );
  });

  it('moves left to stay in the window under a field at its right edge', () => {
    const menu = placeBeside(box(950, 100, 40, 28), { width: 131, height: 400 }, WINDOW, MENU);
    expect(menu.x).toBe(861);
  });
});

describe('placeClear, a 228 x 90 tooltip beside a box of a grid of controls', () => {
  // A box in the middle of three columns, 150 x 90, at (400, 300); each neighbour's control a
  // switch of 40 x 20 low in its box.
  const anchor = box(400, 300, 150, 90);
  const control = (column: number, row: number) => box(455 + column * 150, 355 + row * 90, 40, 20);
  const size = { width: 228, height: 90 };
  const own = control(0, 0);

  it.each<[string, string, Box[]]>([
    ['nothing around', 'top', [own]],
    ['a control above', 'bottom', [own, control(0, -1)]],
    ['controls above and below', 'right', [own, control(0, -1), control(0, 1)]],
    [
      'controls above, below and right',
      'left',
      [own, control(0, -1), control(0, 1), control(1, 0)],
    ],
  ])('with %s goes %s', (_, side, obstacles) => {
    const placement = placeClear(anchor, size, WINDOW, TOOLTIP, obstacles);
    expect(placement.side).toBe(side);
  });

  it('takes the side that covers least where every side covers some, and tries no side off the window', () => {
    const around = [own, control(0, -1), control(0, 1), control(1, 0), control(-1, 0)];
    const twoAbove = [...around, box(480, 215, 40, 20), box(440, 240, 20, 20)];
    expect(placeClear(anchor, size, WINDOW, TOOLTIP, twoAbove).side).toBe('bottom');
    // At the window's right edge there is no room right of the box: it is not tried.
    const atEdge = placeClear(box(850, 300, 150, 90), size, WINDOW, TOOLTIP, [
      box(905, 200, 40, 80),
      box(905, 400, 40, 80),
    ]);
    expect(atEdge.side).toBe('left');
  });
});
