import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { idList, useControlBoxLabels } from './controlBoxContext';
import { clamp, reportedValue, sliderLabel, wheelStep, type WheelMemory } from './sliderMath';
import './SliderControl.css';

export interface SliderControlProps {
  id: string;
  value: number;
  onChange: (value: number) => void;
  min?: number;
  max?: number;
  step?: number;
  small?: boolean;
  percentStyle?: boolean;
}

/** Quiet time after the last change of the rounded value before it is reported. */
export const REPORT_DELAY_MS = 20;

/**
 * A horizontal slider. It shows the value that the user moves it to and reports the rounded
 * value once the movement pauses; every drawing by its owner puts back the owner's `value`.
 */
export function SliderControl(props: SliderControlProps) {
  const {
    id,
    value,
    onChange,
    min = 0,
    max = 127,
    step = 1,
    small = false,
    percentStyle = false,
  } = props;
  const box = useControlBoxLabels();

  // The user's value holds only as long as the owner has not drawn the slider again: a new
  // props object means a new drawing, even with the same `value`.
  const [moved, setMoved] = useState<{ props: SliderControlProps; value: number } | null>(null);
  const shown = moved !== null && moved.props === props ? moved.value : value;

  const shownRef = useRef(shown);
  const onChangeRef = useRef(onChange);
  const timerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const wheelRef = useRef<WheelMemory>({ _lowestDelta: undefined });
  const sliderRef = useRef<HTMLDivElement | null>(null);
  const trackRef = useRef<HTMLDivElement | null>(null);
  const dragEndRef = useRef<(() => void) | undefined>(undefined);

  const propose = (candidate: number) => {
    const next = clamp(candidate, min, max);
    const before = reportedValue(shownRef.current);
    shownRef.current = next;
    setMoved({ props, value: next });
    const rounded = reportedValue(next);
    if (rounded === before) return;
    clearTimeout(timerRef.current);
    timerRef.current = setTimeout(() => {
      timerRef.current = undefined;
      onChangeRef.current(rounded);
    }, REPORT_DELAY_MS);
  };
  const proposeRef = useRef(propose);

  useLayoutEffect(() => {
    shownRef.current = shown;
    onChangeRef.current = onChange;
    proposeRef.current = propose;
  });

  useEffect(
    () => () => {
      clearTimeout(timerRef.current);
      dragEndRef.current?.();
    },
    [],
  );

  // React's wheel listener is passive; only a native one may keep the page from scrolling.
  useEffect(() => {
    const slider = sliderRef.current;
    if (slider === null) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const delta = wheelStep(wheelRef.current, event.deltaX, event.deltaY);
      if (delta !== undefined) proposeRef.current(shownRef.current + delta);
    };
    slider.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      slider.removeEventListener('wheel', onWheel);
    };
  }, []);

  /** Range units per pixel of the track, and the track's left edge; none before it has a width. */
  const trackScale = (): { left: number; perPixel: number } | undefined => {
    const rect = trackRef.current?.getBoundingClientRect();
    if (rect === undefined || rect.width <= 0) return undefined;
    return { left: rect.left, perPixel: (max - min) / rect.width };
  };
  // A drag moves in whole steps; what lies between is cut off.
  const wholeSteps = (units: number) => Math.trunc(units / step) * step;

  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    event.preventDefault();
    sliderRef.current?.focus();
    dragEndRef.current?.();
    // A press on the thumb grabs it where it stands, so that only the movement after it counts:
    // the thumb's middle does not fall on its value's exact pixel. A press on the track puts the
    // thumb under the pointer.
    const grabbed =
      event.target instanceof Element && event.target.closest('.slider-control__thumb') !== null
        ? { x: event.clientX, value: shownRef.current }
        : undefined;
    const valueAt = (clientX: number): number | undefined => {
      const scale = trackScale();
      if (scale === undefined) return undefined;
      return grabbed === undefined
        ? min + wholeSteps((clientX - scale.left) * scale.perPixel)
        : grabbed.value + wholeSteps((clientX - grabbed.x) * scale.perPixel);
    };
    if (grabbed === undefined) {
      const candidate = valueAt(event.clientX);
      if (candidate !== undefined) propose(candidate);
    }
    const onMove = (move: globalThis.PointerEvent) => {
      const next = valueAt(move.clientX);
      if (next !== undefined) proposeRef.current(next);
    };
    const end = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      dragEndRef.current = undefined;
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    dragEndRef.current = end;
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const page = (max - min) / 10;
    const shown = shownRef.current;
    const targets: Record<string, number> = {
      ArrowRight: shown + step,
      ArrowUp: shown + step,
      ArrowLeft: shown - step,
      ArrowDown: shown - step,
      PageUp: shown + page,
      PageDown: shown - page,
      Home: min,
      End: max,
    };
    const target = targets[event.key];
    if (target === undefined) return;
    event.preventDefault();
    propose(target);
  };

  const label = sliderLabel(shown, min, max, percentStyle);
  const fraction = clamp((shown - min) / (max - min), 0, 1);
  const place = `${(fraction * 100).toFixed(3)}%`;

  return (
    <div className={small ? 'slider-control slider-control--small' : 'slider-control'}>
      <div
        ref={sliderRef}
        id={id}
        role="slider"
        tabIndex={0}
        className="slider-control__slider"
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={shown}
        aria-valuetext={label}
        aria-labelledby={idList(box?.titleId)}
        aria-describedby={box?.descriptionId}
        onPointerDown={onPointerDown}
        onKeyDown={onKeyDown}
      >
        <div className="slider-control__rail">
          <span className="slider-control__pill" style={{ left: place }} aria-hidden="true">
            {label}
          </span>
        </div>
        <div ref={trackRef} className="slider-control__track">
          <div className="slider-control__fill" style={{ width: place }} />
          <div className="slider-control__thumb" style={{ left: place }} />
        </div>
      </div>
    </div>
  );
}
