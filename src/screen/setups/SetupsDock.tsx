import { lazy, Suspense, useEffect } from 'react';
import { createPortal } from 'react-dom';
import { FileNotice } from '../files/FileNotice';
import { useNoticePlace } from '../noticePlace';
import { useSetups, useSetupsState } from './setupsContext';
import { useInWindow } from '../useInWindow';

// Loaded at the first opening: a pane never opened costs no script.
const SetupsPane = lazy(() =>
  import('./SetupsPane').then(({ SetupsPane }) => ({ default: SetupsPane })),
);

const STATUS_SHOWN_MS = 8000;

/**
 * Where the Setups pane docks, at the window's right, over the panels and not moving them; and
 * the library's notices, which come with the pane closed too (a backup that could not be kept).
 */
export function SetupsDock() {
  const setups = useSetups();
  const state = useSetupsState(setups);
  const notice = state?.notice ?? null;
  const inWindow = useInWindow();
  const noticePlace = useNoticePlace();
  // News goes by itself after a while; a fault stays until it is dismissed.
  useEffect(() => {
    if (setups === null || notice?.kind !== 'status') return;
    const timer = setTimeout(() => {
      if (setups.getState().notice === notice) setups.notify(null);
    }, STATUS_SHOWN_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [setups, notice]);
  if (setups === null || state === null) return null;
  return (
    <>
      {state.open && (
        <Suspense fallback={null}>
          <SetupsPane setups={setups} state={state} />
        </Suspense>
      )}
      {inWindow &&
        createPortal(
          <FileNotice
            notice={state.notice}
            onDismiss={() => {
              setups.notify(null);
            }}
          />,
          noticePlace ?? document.body,
        )}
    </>
  );
}
