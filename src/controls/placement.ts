/** Where a fixed-position menu or tooltip goes beside its anchor, all in viewport pixels. */

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export type Side = 'top' | 'bottom';

export interface PlacementOptions {
  /** The side tried first; the other is taken when only it has room, or more room. */
  side: Side;
  /** Horizontal alignment with the anchor: centred on it, or from its left edge. */
  align: 'center' | 'start';
  /** Space between the anchor and the element. */
  gap: number;
  /** Space kept from the viewport's edges. */
  margin: number;
  /** The element's height is fitted to the room on its side, within these limits. */
  fit?: { min: number; max: number };
  /** Nearest that the arrow's centre comes to either end of the element. */
  arrowInset?: number;
}

export interface Placement {
  side: Side;
  x: number;
  y: number;
  /** The height limit under `fit`. */
  maxHeight: number | undefined;
  /** The arrow's centre, from the element's left edge: under the anchor's centre if it can. */
  arrowX: number;
}

const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, high));

/** `size` is the element's natural size, before any height limit. */
export function placeBeside(
  anchor: Box,
  size: Size,
  viewport: Size,
  { side: preferred, align, gap, margin, fit, arrowInset = 0 }: PlacementOptions,
): Placement {
  const room = (side: Side) =>
    side === 'top'
      ? anchor.y - gap - margin
      : viewport.height - margin - (anchor.y + anchor.height + gap);
  const wanted = fit === undefined ? size.height : Math.min(size.height, fit.max);
  const other: Side = preferred === 'top' ? 'bottom' : 'top';
  const side = room(preferred) >= wanted || room(preferred) >= room(other) ? preferred : other;
  const maxHeight = fit === undefined ? undefined : clamp(room(side), fit.min, fit.max);
  const height = Math.min(wanted, maxHeight ?? wanted);

  const centre = anchor.x + anchor.width / 2;
  const x = clamp(
    align === 'center' ? centre - size.width / 2 : anchor.x,
    margin,
    viewport.width - margin - size.width,
  );
  return {
    side,
    x,
    y: side === 'top' ? anchor.y - gap - height : anchor.y + anchor.height + gap,
    maxHeight,
    arrowX: clamp(centre - x, arrowInset, size.width - arrowInset),
  };
}

/** A side of the anchor, the two across it included. */
type AnySide = Side | 'left' | 'right';

export interface ClearPlacement extends Omit<Placement, 'side'> {
  side: AnySide;
}

const overlap = (a: Box, b: Box): number =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) *
  Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

/**
 * Beside `anchor` on the side where the element covers none of `obstacles` (the controls around,
 * the anchor's own among them): above or below as `placeBeside` would put it, or slid to either
 * end of the anchor, then the same on the other of the two, then right and left of it, vertically
 * centred. Where every side covers some, the side
 * that covers the least.
 */
export function placeClear(
  anchor: Box,
  size: Size,
  viewport: Size,
  options: PlacementOptions,
  obstacles: readonly Box[],
): ClearPlacement {
  const first = placeBeside(anchor, size, viewport, options);
  const across = placeBeside(anchor, size, viewport, {
    ...options,
    side: first.side === 'top' ? 'bottom' : 'top',
  });
  const y = clamp(
    anchor.y + anchor.height / 2 - size.height / 2,
    options.margin,
    viewport.height - options.margin - size.height,
  );
  const beside: ClearPlacement[] = [
    { side: 'right', x: anchor.x + anchor.width + options.gap, y, maxHeight: undefined, arrowX: 0 },
    {
      side: 'left',
      x: anchor.x - options.gap - size.width,
      y,
      maxHeight: undefined,
      arrowX: size.width,
    },
  ];
  const centre = anchor.x + anchor.width / 2;
  // Above or below, also slid to either end of the anchor: the arrow still points at it.
  const slid = (placement: Placement): ClearPlacement[] =>
    [anchor.x, anchor.x + anchor.width - size.width]
      .map((x) => clamp(x, options.margin, viewport.width - options.margin - size.width))
      .filter((x) => x !== placement.x)
      .map((x) => ({ ...placement, x, arrowX: clamp(centre - x, 0, size.width) }));
  const candidates: ClearPlacement[] = [
    first,
    ...slid(first),
    ...(across.side === first.side ? [] : [across, ...slid(across)]),
    // Across the anchor only where the window has the room.
    ...beside.filter(
      ({ x }) => x >= options.margin && x + size.width <= viewport.width - options.margin,
    ),
  ];
  // How many controls it covers, and then how much of them.
  const covered = (placement: ClearPlacement): [number, number] => {
    const own = { x: placement.x, y: placement.y, width: size.width, height: size.height };
    const areas = obstacles.map((obstacle) => overlap(own, obstacle)).filter((area) => area > 0);
    return [areas.length, areas.reduce((sum, area) => sum + area, 0)];
  };
  let best: ClearPlacement = first;
  let least = covered(first);
  for (const candidate of candidates.slice(1)) {
    if (least[0] === 0) break;
    const cover = covered(candidate);
    if (cover[0] < least[0] || (cover[0] === least[0] && cover[1] < least[1])) {
      best = candidate;
      least = cover;
    }
  }
  return best;
}

/**
 * Places `floating` (fixed, and styled with left and top) beside `anchor` now and again on every
 * scroll, resize or change of either element's size, until the returned function is called.
 */
export function followAnchor(
  anchor: Element,
  floating: HTMLElement,
  options: PlacementOptions,
  {
    arrow,
    matchWidth = false,
    obstacles,
  }: {
    arrow?: HTMLElement | null;
    matchWidth?: boolean;
    /** The boxes that `floating` should keep clear of, on whichever side of the anchor. */
    obstacles?: () => readonly Box[];
  } = {},
): () => void {
  const update = () => {
    const box = anchor.getBoundingClientRect();
    const style = floating.style;
    if (matchWidth) style.minWidth = `${box.width}px`;
    const root = document.documentElement;
    const size = {
      width: floating.offsetWidth,
      // A fitted element's whole content, also while its height limit makes it scroll.
      height:
        options.fit === undefined
          ? floating.offsetHeight
          : floating.scrollHeight + floating.offsetHeight - floating.clientHeight,
    };
    const viewport = { width: root.clientWidth, height: root.clientHeight };
    const placement: ClearPlacement =
      obstacles === undefined
        ? placeBeside(box, size, viewport, options)
        : placeClear(box, size, viewport, options, obstacles());
    style.left = `${Math.round(placement.x)}px`;
    style.top = `${Math.round(placement.y)}px`;
    if (placement.maxHeight !== undefined) style.maxHeight = `${placement.maxHeight}px`;
    floating.dataset.side = placement.side;
    if (arrow) arrow.style.left = `${placement.arrowX}px`;
  };
  update();
  // Scrolls of any ancestor reach the window only in the capture phase.
  const listening = { capture: true, passive: true } as const;
  window.addEventListener('scroll', update, listening);
  window.addEventListener('resize', update);
  // jsdom, where the component tests run, has no ResizeObserver.
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : undefined;
  observer?.observe(anchor);
  observer?.observe(floating);
  return () => {
    window.removeEventListener('scroll', update, listening);
    window.removeEventListener('resize', update);
    observer?.disconnect();
  };
}
