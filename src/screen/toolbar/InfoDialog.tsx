import { useEffect, useId, useRef, type ReactNode } from 'react';
import '../files/LoadSettingsDialog.css';
import './InfoDialog.css';

interface InfoDialogProps {
  readonly title: string;
  readonly children: ReactNode;
  /** The dialog has closed, by its Close button or Escape. */
  readonly onClose: () => void;
}

/**
 * A modal dialog that only tells: the platform's own, in the top layer, so that focus moves
 * into it and back to where it was, and Escape closes it. Its body scrolls, and is a tab stop
 * for the keyboard to scroll it with.
 */
export function InfoDialog({ title, children, onClose }: InfoDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const titleId = useId();

  useEffect(() => {
    const dialog = ref.current;
    if (dialog === null || dialog.open) return;
    dialog.showModal();
    closeButton.current?.focus();
  }, []);

  return (
    <dialog
      ref={ref}
      className="load-dialog info-dialog"
      aria-labelledby={titleId}
      onClose={onClose}
    >
      <h2 id={titleId} className="load-dialog__title">
        {title}
      </h2>
      <div
        className="info-dialog__body"
        role="region"
        aria-labelledby={titleId}
        // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a scrolling region
        tabIndex={0}
      >
        {children}
      </div>
      <div className="load-dialog__buttons">
        <button
          ref={closeButton}
          type="button"
          className="load-dialog__button"
          onClick={() => ref.current?.close()}
        >
          Close
        </button>
      </div>
    </dialog>
  );
}
