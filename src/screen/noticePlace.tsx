import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from 'react';

interface NoticePlaceValue {
  readonly place: HTMLElement | null;
  readonly setPlace: (element: HTMLElement | null) => void;
  readonly setPanePlace: Dispatch<SetStateAction<HTMLElement | null>>;
}

const NoticePlaceContext = createContext<NoticePlaceValue | null>(null);

/** Lets the views that give notices find the notice place, wherever the screen draws it. */
export function NoticePlaceProvider({ children }: { readonly children: ReactNode }) {
  const [place, setPlace] = useState<HTMLElement | null>(null);
  const [panePlace, setPanePlace] = useState<HTMLElement | null>(null);
  const value = useMemo(
    () => ({ place: panePlace ?? place, setPlace, setPanePlace }),
    [place, panePlace],
  );
  return <NoticePlaceContext.Provider value={value}>{children}</NoticePlaceContext.Provider>;
}

/**
 * Where notices stand: in the screen's flow, over the right column (over the one column in a
 * narrow window), so that a notice covers no control. A notice marks itself shown with the class
 * `notice--shown`, which makes the room for it.
 */
export function NoticePlace() {
  const value = useContext(NoticePlaceContext);
  return <div ref={value?.setPlace} className="notice-place" />;
}

/**
 * The notice place of a pane or view drawn over the right column, which would cover the screen's own:
 * while it is drawn, the notices stand in it.
 */
export function PaneNoticePlace() {
  const setPanePlace = useContext(NoticePlaceContext)?.setPanePlace;
  const mine = useRef<HTMLElement | null>(null);
  // Two panes may be open at once: the one that goes gives the place up only if it held it.
  const ref = useCallback(
    (element: HTMLDivElement | null) => {
      const gone = mine.current;
      mine.current = element;
      setPanePlace?.((held) => element ?? (held === gone ? null : held));
    },
    [setPanePlace],
  );
  return <div ref={ref} className="notice-place notice-place--pane" />;
}

/** The notice place, or null where the screen draws none (yet). */
export function useNoticePlace(): HTMLElement | null {
  return useContext(NoticePlaceContext)?.place ?? null;
}
