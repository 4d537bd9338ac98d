import type { Shortcut } from './useShortcut';

/** A command of the window that Ctrl (Cmd on macOS) with a key runs from anywhere. */
interface CommandShortcut {
  readonly keys: readonly Shortcut[];
  readonly what: string;
}

/**
 * The window's command keys: the commands take their keys from here, and the "Keyboard
 * shortcuts" dialog lists them from here, so that the two cannot drift apart.
 */
export const COMMAND_SHORTCUTS = {
  undo: { keys: [{ key: 'z' }], what: 'Undo the last change made here' },
  redo: { keys: [{ key: 'z', shift: true }, { key: 'y' }], what: 'Redo' },
  save: { keys: [{ key: 's' }], what: "Save the synth's settings to a file" },
  load: { keys: [{ key: 'o' }], what: 'Load settings from a file' },
  monitor: { keys: [{ key: 'm' }], what: 'Open or close the MIDI monitor' },
} as const satisfies Record<string, CommandShortcut>;

type CommandName = keyof typeof COMMAND_SHORTCUTS;

export const SHORTCUTS_TITLE = 'Keyboard shortcuts';

/** The keys that open the "Keyboard shortcuts" dialog, as KeyboardEvent.key gives them. */
export const HELP_KEYS: readonly string[] = ['?', 'F1'];

/** One line of the list: a command of the table above, or keys that work where they are. */
export type ShortcutRow =
  { readonly command: CommandName } | { readonly keys: readonly string[]; readonly what: string };

interface ShortcutGroup {
  readonly title: string;
  readonly rows: readonly ShortcutRow[];
}

/**
 * Every key of the window, in the groups the dialog shows. A new command adds its entry to
 * COMMAND_SHORTCUTS and a `{ command }` row here; keys of a new pane add a group.
 */
export const SHORTCUT_GROUPS: readonly ShortcutGroup[] = [
  {
    title: 'Anywhere in the window',
    rows: [
      { command: 'undo' },
      { command: 'redo' },
      { command: 'save' },
      { command: 'load' },
      { command: 'monitor' },
      { keys: HELP_KEYS, what: 'Show these keyboard shortcuts' },
      { keys: ['Tab', 'Shift+Tab'], what: 'Go to the next or the previous control' },
    ],
  },
  {
    title: 'On a setting',
    rows: [
      { keys: ['Space', 'Enter'], what: 'Flip a switch, press a button' },
      {
        keys: ['←', '→', '↑', '↓'],
        what: 'Choose the next or the previous entry of a row, or a VCF Mode pair',
      },
      { keys: ['←', '→', '↑', '↓'], what: 'Move a slider by one step' },
      { keys: ['Page Up', 'Page Down'], what: 'Move a slider by a tenth of its range' },
      { keys: ['Home', 'End'], what: 'The first or the last entry, the lowest or highest value' },
      { keys: ['Menu key', 'Shift+F10'], what: "Show the setting's help" },
      { keys: ['Escape'], what: "Hide the setting's help" },
    ],
  },
  {
    title: 'In a select',
    rows: [
      { keys: ['↓', '↑', 'Alt+↓'], what: 'Open the list' },
      { keys: ['↓', '↑', 'Page Up', 'Page Down', 'Home', 'End'], what: 'Move through the list' },
      { keys: ['Letters'], what: 'Go to the entry that begins with them' },
      { keys: ['Enter', 'Space', 'Alt+↑'], what: 'Take the entry' },
      { keys: ['Escape'], what: 'Close the list, taking nothing' },
    ],
  },
  {
    title: 'Toolbar and connection',
    rows: [
      { keys: ['←', '→', 'Home', 'End'], what: "Move between the toolbar's buttons" },
      { keys: ['Space', 'Enter'], what: "On the connection indicator: show the synth's firmware" },
      { keys: ['Escape'], what: 'Hide it again' },
    ],
  },
  {
    title: 'MIDI monitor',
    rows: [
      { keys: ['↑', '↓'], what: 'On its top edge: make the pane taller or shorter' },
      { keys: ['Home', 'End'], what: 'On its top edge: the smallest or the largest pane' },
      { keys: ['Space', 'Enter'], what: "On a row: show or hide the message's bytes" },
    ],
  },
  {
    title: 'In a dialog',
    rows: [{ keys: ['Escape'], what: 'Close it, as Cancel or Close does' }],
  },
];

/** How the screen writes a command key: "Ctrl+Shift+Z", or "Cmd+Shift+Z" on macOS. */
export function shortcutText(shortcut: Shortcut, mac: boolean): string {
  return [
    mac ? 'Cmd' : 'Ctrl',
    shortcut.shift === true ? 'Shift' : undefined,
    shortcut.key.toUpperCase(),
  ]
    .filter((part) => part !== undefined)
    .join('+');
}

/** A command's keys as aria-keyshortcuts spells them: "Control+Shift+Z Control+Y". */
export function ariaShortcuts(keys: readonly Shortcut[], command: 'Meta' | 'Control'): string {
  return keys
    .map((shortcut) =>
      [command, shortcut.shift === true ? 'Shift' : undefined, shortcut.key.toUpperCase()]
        .filter((part) => part !== undefined)
        .join('+'),
    )
    .join(' ');
}
