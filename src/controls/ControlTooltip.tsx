import { useCallback, useEffect, useState, type HTMLAttributes, type ReactNode } from 'react';
import { followAnchor, type PlacementOptions } from './placement';
import './ControlTooltip.css';

export interface ControlTooltipProps {
  id: string;
  title: string;
  description: string;
  /**
   * The anchor's content: a right-click anywhere on it shows the tooltip. As a function it is
   * told whether the tooltip shows, so that the control inside can point at it.
   */
  children: ReactNode | ((open: boolean) => ReactNode);
  /** Attributes of the anchor element itself. */
  anchorProps?: HTMLAttributes<HTMLDivElement>;
}

type Shown = 'hidden' | 'pointer' | 'keyboard';

// Above the anchor, or below it when only there is room; the arrow, 8 px high, in the gap.
const PLACEMENT: PlacementOptions = {
  side: 'top',
  align: 'center',
  gap: 10,
  margin: 8,
  arrowInset: 20,
};

/**
 * A tooltip bound to the element around `children`. It shows on a context-menu request (a
 * right-click, the menu key or Shift+F10) and hides on a click on the anchor, when the pointer
 * leaves it, on Escape, and, when it was opened from the keyboard, when focus leaves the anchor.
 */
export function ControlTooltip({
  id,
  title,
  description,
  children,
  anchorProps,
}: ControlTooltipProps) {
  const [shown, setShown] = useState<Shown>('hidden');
  const [anchor, setAnchor] = useState<HTMLDivElement | null>(null);
  const open = shown !== 'hidden';
  // The tooltip follows its anchor for as long as it is in the page.
  const placeTooltip = useCallback(
    (tooltip: HTMLDivElement | null) => {
      if (tooltip === null || anchor === null) return;
      return followAnchor(anchor, tooltip, PLACEMENT, {
        arrow: tooltip.querySelector<HTMLElement>('.control-tooltip__arrow'),
      });
    },
    [anchor],
  );

  // Native listeners: the events come from the control inside the anchor, which is the
  // interactive element; the anchor only watches them go by.
  useEffect(() => {
    if (anchor === null) return;
    const hide = () => {
      setShown('hidden');
    };
    const onContextMenu = (event: MouseEvent) => {
      event.preventDefault();
      setShown((current) => (current === 'hidden' ? 'pointer' : current));
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
        event.preventDefault();
        setShown('keyboard');
      } else if (event.key === 'Escape') {
        hide();
      }
    };
    const onFocusOut = (event: FocusEvent) => {
      const next = event.relatedTarget;
      if (next instanceof Node && anchor.contains(next)) return;
      setShown((current) => (current === 'keyboard' ? 'hidden' : current));
    };
    anchor.addEventListener('contextmenu', onContextMenu);
    anchor.addEventListener('click', hide);
    anchor.addEventListener('pointerleave', hide);
    anchor.addEventListener('keydown', onKeyDown);
    anchor.addEventListener('focusout', onFocusOut);
    return () => {
      anchor.removeEventListener('contextmenu', onContextMenu);
      anchor.removeEventListener('click', hide);
      anchor.removeEventListener('pointerleave', hide);
      anchor.removeEventListener('keydown', onKeyDown);
      anchor.removeEventListener('focusout', onFocusOut);
    };
  }, [anchor]);

  // The tooltip stays inside its anchor, and so inside the page's landmarks; a fixed position
  // lets it reach past the panels' edges.
  return (
    <div {...anchorProps} ref={setAnchor} aria-describedby={open ? id : undefined}>
      {typeof children === 'function' ? children(open) : children}
      {open && (
        <div ref={placeTooltip} id={id} role="tooltip" className="control-tooltip">
          <h4 className="control-tooltip__title">{title}</h4>
          <p className="control-tooltip__description">{description}</p>
          <span className="control-tooltip__arrow" />
        </div>
      )}
    </div>
  );
}
