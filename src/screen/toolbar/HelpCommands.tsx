import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { ToolbarButton } from './EditorToolbar';
import type { HelpDialogName } from './HelpDialogs';
import { HELP_KEYS, SHORTCUTS_TITLE } from './shortcuts';
import { useCommandKey } from './useShortcut';
import { useInWindow } from '../useInWindow';

// Off the first download: the dialogs load when one is first asked for.
const HelpDialog = lazy(() =>
  import('./HelpDialogs').then(({ HelpDialog }) => ({ default: HelpDialog })),
);

const SHORTCUTS_ICON = (
  <>
    <rect x="2" y="5" width="16" height="10" rx="1.5" />
    <path d="M5 8h1M8 8h1M11 8h1M14 8h1M6.5 12h7" />
  </>
);
const ABOUT_ICON = (
  <>
    <circle cx="10" cy="10" r="7.5" />
    <path d="M10 9v5M10 6.2h.01" />
  </>
);

/** Whether a help key here belongs to what has focus: a text field, an open menu, a dialog. */
function keptByFocus(event: KeyboardEvent): boolean {
  const target = event.target instanceof Element ? event.target : null;
  return (
    target?.closest('input, textarea, select, [contenteditable], [role="listbox"]') != null ||
    document.querySelector('dialog[open]') !== null
  );
}

/**
 * The "Keyboard shortcuts" and "About" dialogs, from their buttons in the top bar; `?` or F1
 * anywhere in the window opens the shortcuts too.
 */
export function HelpCommands() {
  const [shown, setShown] = useState<HelpDialogName | null>(null);
  const inWindow = useInWindow();
  const command = useCommandKey();
  const close = useCallback(() => {
    setShown(null);
  }, []);

  useEffect(() => {
    function onKeyDown(event: KeyboardEvent) {
      if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
      if (!HELP_KEYS.includes(event.key) || keptByFocus(event)) return;
      // F1 would open the browser's own help.
      event.preventDefault();
      setShown('shortcuts');
    }
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
    };
  }, []);

  return (
    <>
      <ToolbarButton
        label={SHORTCUTS_TITLE}
        description="Every key of the window"
        shortcut={HELP_KEYS.join(' ')}
        onClick={() => {
          setShown('shortcuts');
        }}
        icon={SHORTCUTS_ICON}
      />
      <ToolbarButton
        label="About"
        description="Version, synth, where things live, licences"
        onClick={() => {
          setShown('about');
        }}
        icon={ABOUT_ICON}
      />
      {inWindow &&
        shown !== null &&
        createPortal(
          <Suspense fallback={null}>
            <HelpDialog name={shown} mac={command === 'Meta'} onClose={close} />
          </Suspense>,
          document.body,
        )}
    </>
  );
}
