import { useState, useSyncExternalStore } from 'react';
import type { Updates } from '../app/updates';
import './UpdatePrompt.css';

/**
 * Offers a new build once it has been fetched. The status is there from the start, empty, so
 * that a screen reader announces the offer when it comes; focus stays where the user works.
 * "Later" puts the offer away for this window, which it would otherwise cover a part of.
 */
export function UpdatePrompt({ updates }: { readonly updates: Updates }) {
  const ready = useSyncExternalStore(updates.subscribe, updates.isReady, updates.isReady);
  const [putAway, setPutAway] = useState(false);
  const offered = ready && !putAway;
  return (
    <div
      className={offered ? 'update-prompt update-prompt--offered floating-box' : 'update-prompt'}
    >
      <p className="update-prompt__offer" role="status">
        {offered && (
          <>
            A new version is ready:{' '}
            <button
              type="button"
              className="update-prompt__button"
              onClick={() => void updates.apply()}
            >
              Reload
            </button>
          </>
        )}
      </p>
      {offered && (
        <button
          type="button"
          className="update-prompt__button update-prompt__later"
          onClick={() => {
            setPutAway(true);
          }}
        >
          Later
        </button>
      )}
    </div>
  );
}
