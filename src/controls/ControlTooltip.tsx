import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import { followAnchor, type PlacementOptions } from './placement';
import './ControlTooltip.css';

export interface ControlTooltipProps {
  id: string;
  title: string;
  description: string;
  /** The anchor's content: a right-click anywhere on it shows the tooltip. */
  children: ReactNode;
  /** Attributes of the anchor element itself. */
  anchorProps?: HTMLAttributes<HTMLDivElement>;
}

type Shown = 'hidden' | 'pointer' | 'keyboard';

/** Id of the tooltip's description text, there whether or not the tooltip shows. */
export const descriptionIdOf = (tooltipId: string): string => `${tooltipId}-description`;

/** How long keyboard focus rests in the anchor before the tooltip opens by itself. */
export const FOCUS_DELAY_MS = 500;

/** What a tooltip opened by keyboard focus keeps clear of. */
const CONTROLS = 'button, input, [role="switch"], [role="slider"], [role="radio"]';

/** The boxes of the controls in the window, the focused one among them. */
function controlBoxes(): DOMRect[] {
  return Array.from(document.querySelectorAll(CONTROLS), (control) =>
    control.getBoundingClientRect(),
  ).filter((box) => box.width > 0 && box.height > 0);
}

/** How long a pointer rests on the anchor's title before the tooltip opens by itself. */
export const HOVER_DELAY_MS = 800;

/** Marks the part of an anchor (a box's title) on which a resting pointer opens the tooltip. */
export const HOVER_TARGET = 'data-tooltip-hover';

// Above the anchor, or below it when only there is room; the arrow, 8 px high, in the gap.
const PLACEMENT: PlacementOptions = {
  side: 'top',
  align: 'center',
  gap: 10,
  margin: 8,
  arrowInset: 20,
};

/** Whether the browser shows a focus ring on `element`: focus that came from the keyboard. */
function focusVisible(element: Element): boolean {
  return element.matches(':focus-visible');
}

/**
 * A tooltip bound to the element around `children`. It shows on a context-menu request (a
 * right-click, the menu key or Shift+F10), when keyboard focus has rested in the anchor for a
 * moment, and when a mouse or pen has rested on the anchor's title a little longer; it hides on a click on the anchor, when the pointer leaves it, on Escape, and, when it
 * was opened from the keyboard, when focus leaves the anchor.
 *
 * The tooltip stays in the page while hidden, so that its description can describe the control
 * at all times; it is drawn in the top layer, where no ancestor's transform or clipping reaches.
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
  const [tooltip, setTooltip] = useState<HTMLDivElement | null>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hoverTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const open = shown !== 'hidden';
  // The pointer's user looks where they clicked; the keyboard's user works on around the focus.
  const keepClear = shown === 'keyboard';

  useLayoutEffect(() => {
    if (!open || anchor === null || tooltip === null) return;
    tooltip.showPopover();
    const stopFollowing = followAnchor(anchor, tooltip, PLACEMENT, {
      arrow: tooltip.querySelector<HTMLElement>('.control-tooltip__arrow'),
      obstacles: keepClear ? controlBoxes : undefined,
    });
    return () => {
      stopFollowing();
      tooltip.hidePopover();
    };
  }, [open, keepClear, anchor, tooltip]);

  // Native listeners: the events come from the control inside the anchor, which is the
  // interactive element; the anchor only watches them go by.
  useEffect(() => {
    if (anchor === null) return;
    const cancelFocusTimer = () => {
      clearTimeout(focusTimer.current);
      focusTimer.current = undefined;
    };
    const cancelHoverTimer = () => {
      clearTimeout(hoverTimer.current);
      hoverTimer.current = undefined;
    };
    const hide = () => {
      cancelFocusTimer();
      cancelHoverTimer();
      setShown('hidden');
    };
    const hoverTargetOf = (target: EventTarget | null) =>
      target instanceof Element ? target.closest(`[${HOVER_TARGET}]`) : null;
    // A touch has no resting pointer: its long press is the context menu's.
    const onPointerOver = (event: PointerEvent) => {
      if (event.pointerType === 'touch' || hoverTimer.current !== undefined) return;
      if (hoverTargetOf(event.target) === null) return;
      hoverTimer.current = setTimeout(() => {
        hoverTimer.current = undefined;
        setShown((current) => (current === 'hidden' ? 'pointer' : current));
      }, HOVER_DELAY_MS);
    };
    const onPointerOut = (event: PointerEvent) => {
      const from = hoverTargetOf(event.target);
      if (
        from !== null &&
        !(event.relatedTarget instanceof Node && from.contains(event.relatedTarget))
      ) {
        cancelHoverTimer();
      }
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
    const onFocusIn = (event: FocusEvent) => {
      const from = event.relatedTarget;
      // Focus that moves within the control (between its rings, back from its menu) or that
      // a click gave starts no wait; focus that Tab brought in does.
      if (from instanceof Node && anchor.contains(from)) return;
      if (!(event.target instanceof Element) || !focusVisible(event.target)) return;
      cancelFocusTimer();
      focusTimer.current = setTimeout(() => {
        focusTimer.current = undefined;
        setShown((current) => (current === 'hidden' ? 'keyboard' : current));
      }, FOCUS_DELAY_MS);
    };
    const onFocusOut = (event: FocusEvent) => {
      const next = event.relatedTarget;
      if (next instanceof Node && anchor.contains(next)) return;
      cancelFocusTimer();
      setShown((current) => (current === 'keyboard' ? 'hidden' : current));
    };
    anchor.addEventListener('contextmenu', onContextMenu);
    anchor.addEventListener('pointerover', onPointerOver);
    anchor.addEventListener('pointerout', onPointerOut);
    anchor.addEventListener('click', hide);
    anchor.addEventListener('pointerleave', hide);
    anchor.addEventListener('keydown', onKeyDown);
    anchor.addEventListener('focusin', onFocusIn);
    anchor.addEventListener('focusout', onFocusOut);
    return () => {
      cancelFocusTimer();
      cancelHoverTimer();
      anchor.removeEventListener('contextmenu', onContextMenu);
      anchor.removeEventListener('pointerover', onPointerOver);
      anchor.removeEventListener('pointerout', onPointerOut);
      anchor.removeEventListener('click', hide);
      anchor.removeEventListener('pointerleave', hide);
      anchor.removeEventListener('keydown', onKeyDown);
      anchor.removeEventListener('focusin', onFocusIn);
      anchor.removeEventListener('focusout', onFocusOut);
    };
  }, [anchor]);

  // The tooltip stays inside its anchor, and so inside the page's landmarks.
  return (
    <div {...anchorProps} ref={setAnchor}>
      {children}
      <div ref={setTooltip} id={id} role="tooltip" popover="manual" className="control-tooltip">
        <h4 className="control-tooltip__title">{title}</h4>
        <p id={descriptionIdOf(id)} className="control-tooltip__description">
          {description}
        </p>
        <span className="control-tooltip__arrow" />
      </div>
    </div>
  );
}
