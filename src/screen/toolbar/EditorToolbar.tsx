import {
  Children,
  createContext,
  useCallback,
  useContext,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import './EditorToolbar.css';

interface RovingFocus {
  readonly active: string | null;
  readonly setActive: (id: string) => void;
}

const RovingContext = createContext<RovingFocus>({ active: null, setActive: () => undefined });

const ITEM_SELECTOR = '[data-toolbar-item]';

/**
 * The editor's own commands (history, settings files, the monitor) in one toolbar left of the
 * connection indicator: one tab stop, the arrow keys, Home and End move between its buttons.
 */
export function EditorToolbar({ children }: { readonly children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [active, setActive] = useState<string | null>(null);

  const items = (): HTMLElement[] =>
    Array.from(ref.current?.querySelectorAll<HTMLElement>(ITEM_SELECTOR) ?? []);

  // The tab stop is the last button used, or the first while none has been (or the one used
  // has gone).
  useLayoutEffect(() => {
    const all = items();
    if (all.length === 0 || all.some((item) => item.id === active)) return;
    const first = all[0]?.id ?? null;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the buttons are known only once drawn
    setActive(first);
  }, [active, children]);

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    const all = items();
    const at = all.findIndex((item) => item === document.activeElement);
    if (at < 0) return;
    const next = {
      ArrowRight: at + 1,
      ArrowLeft: at - 1,
      Home: 0,
      End: all.length - 1,
    }[event.key];
    if (next === undefined) return;
    event.preventDefault();
    const target = all[(next + all.length) % all.length];
    if (target === undefined) return;
    setActive(target.id);
    target.focus();
  }

  if (Children.count(children) === 0) return null;
  return (
    <div
      ref={ref}
      className="editor-toolbar"
      role="toolbar"
      aria-label="Editor"
      onKeyDown={onKeyDown}
    >
      <RovingContext.Provider value={{ active, setActive }}>{children}</RovingContext.Provider>
    </div>
  );
}

export interface ToolbarButtonProps {
  /** The accessible name, also shown in the button's tip. */
  readonly label: string;
  /** What the button would do now, read after its name (for example "Undo: Osc Sync on"). */
  readonly description?: string;
  /** The shortcut as aria-keyshortcuts spells it: "Control+Z". */
  readonly shortcut?: string;
  readonly disabled?: boolean;
  readonly pressed?: boolean;
  readonly expanded?: boolean;
  readonly controls?: string;
  readonly onClick: () => void;
  /** Runs instead of `onClick` while disabled, for a command that says why it does nothing. */
  readonly onDisabledClick?: () => void;
  /** An SVG picture of 20 x 20 units, drawn in the text colour. */
  readonly icon: ReactNode;
}

const KEY_WORDS: Readonly<Record<string, string>> = { Control: 'Ctrl', Meta: 'Cmd' };

/**
 * An aria-keyshortcuts value as people write it: its alternatives (separated by spaces there)
 * joined by "or", "Control" as "Ctrl" and "Meta" as "Cmd".
 */
export function shortcutWords(shortcut: string): string {
  return shortcut
    .split(' ')
    .filter(Boolean)
    .map((keys) =>
      keys
        .split('+')
        .map((key) => KEY_WORDS[key] ?? key)
        .join('+'),
    )
    .join(' or ');
}

/**
 * One command of the toolbar. A disabled command stays focusable (aria-disabled), so that a
 * screen reader user finds it and hears why it does nothing.
 */
export function ToolbarButton({
  label,
  description,
  shortcut,
  disabled = false,
  pressed,
  expanded,
  controls,
  onClick,
  onDisabledClick,
  icon,
}: ToolbarButtonProps) {
  const id = useId();
  const descriptionId = `${id}-description`;
  const { active, setActive } = useContext(RovingContext);
  const activate = useCallback(() => {
    if (!disabled) onClick();
    else onDisabledClick?.();
  }, [disabled, onClick, onDisabledClick]);
  const tip = [description ?? label, shortcut && `(${shortcutWords(shortcut)})`]
    .filter(Boolean)
    .join(' ');

  return (
    <span className="toolbar-button__anchor">
      <button
        id={id}
        type="button"
        data-toolbar-item=""
        className="toolbar-button"
        tabIndex={active === id ? 0 : -1}
        aria-label={label}
        aria-describedby={description === undefined ? undefined : descriptionId}
        aria-keyshortcuts={shortcut}
        aria-disabled={disabled || undefined}
        aria-pressed={pressed}
        aria-expanded={expanded}
        aria-controls={controls}
        onFocus={() => {
          setActive(id);
        }}
        onClick={activate}
      >
        <svg className="toolbar-button__icon" viewBox="0 0 20 20" aria-hidden="true">
          {icon}
        </svg>
      </button>
      <span className="toolbar-button__tip" aria-hidden="true">
        {tip}
      </span>
      {description !== undefined && (
        <span id={descriptionId} hidden>
          {description}
        </span>
      )}
    </span>
  );
}
