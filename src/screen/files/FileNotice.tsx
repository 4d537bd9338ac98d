import type { ReactNode } from 'react';
import { CutNames } from '../../controls/CutName';
import './FileNotice.css';

/**
 * What became of a save or a load: news in a status line, a refusal in an alert. `names` are the
 * file names it speaks of, drawn cut when they are long.
 */
export type Notice = { readonly names?: readonly string[] } & (
  | { readonly kind: 'status'; readonly text: string }
  | { readonly kind: 'alert'; readonly title: string; readonly detail: string }
);

const NO_NAMES: readonly string[] = [];

/**
 * In the notice place, until it goes or is dismissed. The status line is
 * there from the start, empty, so that a screen reader announces what comes into it; an alert
 * is announced as it appears. Focus stays where the user works.
 */
export function FileNotice({
  notice,
  onDismiss,
  steps = [],
}: {
  readonly notice: Notice | null;
  readonly onDismiss: () => void;
  /** Notices that stay until the user settles them, each with its own buttons, first. */
  readonly steps?: readonly ReactNode[];
}) {
  const names = notice?.names ?? NO_NAMES;
  const shown = notice !== null || steps.length > 0;
  return (
    <div
      className={
        shown ? 'file-notice file-notice--shown notice--shown floating-box' : 'file-notice'
      }
    >
      {steps}
      <p className="file-notice__text" role="status">
        {notice?.kind === 'status' && <CutNames text={notice.text} names={names} />}
      </p>
      {notice?.kind === 'alert' && (
        <div className="file-notice__text" role="alert">
          <p className="file-notice__title">
            <CutNames text={notice.title} names={names} />
          </p>
          <p>
            <CutNames text={notice.detail} names={names} />
          </p>
        </div>
      )}
      {notice !== null && (
        <button type="button" className="file-notice__dismiss" onClick={onDismiss}>
          Dismiss
        </button>
      )}
    </div>
  );
}
