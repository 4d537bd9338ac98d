import { AboutDialog } from './AboutDialog';
import { KeyboardShortcutsDialog } from './KeyboardShortcutsDialog';

export type HelpDialogName = 'shortcuts' | 'about';

/** The dialog asked for; loaded with its words and the build's facts only once it is asked for. */
export function HelpDialog({
  name,
  mac,
  onClose,
}: {
  readonly name: HelpDialogName;
  readonly mac: boolean;
  readonly onClose: () => void;
}) {
  return name === 'shortcuts' ? (
    <KeyboardShortcutsDialog mac={mac} onClose={onClose} />
  ) : (
    <AboutDialog onClose={onClose} />
  );
}
