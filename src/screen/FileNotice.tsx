import './FileNotice.css';

/** What became of a save or a load: news in a status line, a refusal in an alert. */
export type Notice =
  | { readonly kind: 'status'; readonly text: string }
  | { readonly kind: 'alert'; readonly title: string; readonly detail: string };

/**
 * Over the top of the panels, in front of them, until it goes or is dismissed. The status line is
 * there from the start, empty, so that a screen reader announces what comes into it; an alert
 * is announced as it appears. Focus stays where the user works.
 */
export function FileNotice({
  notice,
  onDismiss,
}: {
  readonly notice: Notice | null;
  readonly onDismiss: () => void;
}) {
  return (
    <div
      className={notice === null ? 'file-notice' : 'file-notice file-notice--shown floating-box'}
    >
      <p className="file-notice__text" role="status">
        {notice?.kind === 'status' && notice.text}
      </p>
      {notice?.kind === 'alert' && (
        <div className="file-notice__text" role="alert">
          <p className="file-notice__title">{notice.title}</p>
          <p>{notice.detail}</p>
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
