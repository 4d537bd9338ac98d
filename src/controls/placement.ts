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

/**
 * Places `floating` (fixed, and styled with left and top) beside `anchor` now and again on every
 * scroll, resize or change of either element's size, until the returned function is called.
 */
export function followAnchor(
  anchor: Element,
  floating: HTMLElement,
  options: PlacementOptions,
  { arrow, matchWidth = false }: { arrow?: HTMLElement | null; matchWidth?: boolean } = {},
): () => void {
  const update = () => {
    const box = anchor.getBoundingClientRect();
    const style = floating.style;
    if (matchWidth) style.minWidth = `${box.width}px`;
    const root = document.documentElement;
    const placement = placeBeside(
      box,
      {
        width: floating.offsetWidth,
        // A fitted element's whole content, also while its height limit makes it scroll.
        height:
          options.fit === undefined
            ? floating.offsetHeight
            : floating.scrollHeight + floating.offsetHeight - floating.clientHeight,
      },
      { width: root.clientWidth, height: root.clientHeight },
      options,
    );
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
