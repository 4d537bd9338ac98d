/*
 * Draws the docked library of setups and backups, with its search, file commands, dialogs and two
 * lists of rows. The library object passed in owns the entries: the pane draws from its state and
 * sends changes back to it, and the outcome comes round as a new state or a notice. Rows hand only
 * an id upwards; the pane turns it into an entry, then applies it, saves it or opens a dialog.
 * Each list draws the rows near its view and keeps one of them as its tab stop, so focus,
 * scrolling and drawing have to work together there.
 */
import { fileSave } from 'browser-fs-access';
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type DragEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { isCancelled, saveFile } from '../../files/fileAccess';
import { createWhyCannotSave, whyCannotSave } from '../../files/readiness';
import {
  dateWords,
  defaultSetupName,
  KIND_WORDS,
  setupFileName,
  unitIndexKey,
  type SetupEntry,
} from '../../setups/records';
import {
  loadArchive,
  sourceOf,
  type ReadableSetup,
  type Setups,
  type SetupsState,
} from '../../setups/setups';
import { ConnectionStatus } from '../../state/values';
import { selectConnectionStatus } from '../../state/selectors';
import { spaceBetweenBrackets } from '../../state/spaceBetweenBrackets';
import { PaneNoticePlace } from '../noticePlace';
import { ConfirmDialog, CompareDialog, NameDialog } from './SetupDialogs';
import { SETUPS_PANE_ID } from './setupsContext';
import { useAppSelector, useAppStore } from '../storeContext';
import { useApplySetup } from './useApplySetup';
import { useFrameClock, useFrameVirtualizer } from '../monitor/useFrameVirtualizer';
import './SetupsPane.css';

/**
 * Given to the virtualizer as the height of a row, in pixels; no row is measured here. If the
 * stylesheet changes a row's height, this number has to change with it, or rows overlap or leave
 * gaps. Ten rows are reckoned at 740.
 */
const ROW_HEIGHT = 74;
/**
 * Serves twice on each row: as the tip of the Apply button and as the hidden text that describes
 * it.
 */
const NOT_CONNECTED = 'Apply works once the synth is connected.';
const ZIP_TYPE = 'application/zip';

/**
 * The one dialog that is open. It holds an id and not an entry, so each draw looks the entry up in
 * the current state, and a dialog whose entry has gone is no longer drawn.
 */
type Dialog =
  | { readonly kind: 'keep' }
  | { readonly kind: 'compare'; readonly id: string }
  | { readonly kind: 'rename'; readonly id: string }
  | { readonly kind: 'delete'; readonly id: string };

/**
 * The button is given the pane's id to control only while the pane is open. This must therefore
 * run before the closed state is drawn; afterwards the query finds nothing and the focus stays
 * where it was.
 */
function focusSetupsButton(): void {
  document.querySelector<HTMLElement>(`[aria-controls="${SETUPS_PANE_ID}"]`)?.focus();
}

/**
 * A promise can reject with something that is no Error, so such a value is turned into text too.
 */
function errorWords(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Ends in a notice whether the save works or fails, and catches what the save throws, so the row's
 * action can start it without awaiting it.
 */
async function saveSetup(setups: Setups, setup: ReadableSetup): Promise<void> {
  const name = setupFileName(setup.name);
  try {
    const saved = await saveFile(setup.settings, name);
    setups.notify({
      kind: 'status',
      text: saved.picked ? `Saved "${saved.name}".` : `Saved "${saved.name}" to the downloads.`,
    });
  } catch (error) {
    // Closing the file picker is the user's choice and not a fault: it leaves no notice.
    if (isCancelled(error)) return;
    setups.notify({ kind: 'alert', title: `Not saved: "${name}".`, detail: errorWords(error) });
  }
}

/**
 * Uses the local date. Months count from 0 and are padded, so 5 March 2027 gives
 * "solvane-setups-2027-03-05.zip", and names sort by date.
 */
function libraryFileName(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `solvane-setups-${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}.zip`;
}

/** The Setups pane: the library of setups and backups, docked at the window's right. */
export function SetupsPane({
  setups,
  state,
}: {
  readonly setups: Setups;
  readonly state: SetupsState;
}) {
  const store = useAppStore();
  // Made once for the mounted pane and not at each draw, so that successive draws ask the same
  // selector.
  const selectWhyCannotSave = useMemo(() => createWhyCannotSave(), []);
  // Undefined when the settings can be kept; otherwise the reason in words, which becomes the
  // button's description.
  const cannotKeep = useAppSelector(selectWhyCannotSave);
  const connected = useAppSelector(selectConnectionStatus) === ConnectionStatus.CONNECTED;
  const [find, setFind] = useState('');
  const shownFind = find;
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const [dropping, setDropping] = useState(false);
  const chooser = useRef<HTMLInputElement>(null);
  const keepButton = useRef<HTMLButtonElement>(null);
  // Opened, the pane takes the focus, which Escape gives back to the toolbar's button.
  useEffect(() => {
    keepButton.current?.focus();
    // Ready before "Save all" asks the browser for a file, which must follow the click closely.
    loadArchive().catch(() => undefined);
  }, []);
  const keepDescriptionId = useId();
  const findId = useId();
  const applySetup = useApplySetup(setups);

  // The names as the search compares them, worked out once for each change of the library.
  const [lowerNames] = useState(() => new WeakMap<SetupEntry, string>());
  // Runs parallel to the entries: position i holds the name of entry i, which the filter below
  // relies on. The map is keyed by the entry object, so only new objects are worked out again. A
  // renamed setup must therefore arrive as a new object, or the search would go on finding its old
  // name.
  const searched = useMemo(
    () =>
      state.entries.map((entry) => {
        let lower = lowerNames.get(entry);
        if (lower === undefined) {
          // An unreadable entry has no name, so it is found by the words its row shows.
          lower = (entry.readable ? entry.name : 'Unreadable setup').toLocaleLowerCase();
          lowerNames.set(entry, lower);
        }
        return lower;
      }),
    [state.entries, lowerNames],
  );
  // One pass filters the entries and splits them by kind, keeping the library's order in both
  // lists. The typed text is trimmed and lowercased like the names, so " BASS " finds "Deep Bass
  // 2"; spaces alone count as no search and let every entry through.
  const { kept, backups } = useMemo(() => {
    const needle = shownFind.trim().toLocaleLowerCase();
    const kept: SetupEntry[] = [];
    const backups: SetupEntry[] = [];
    state.entries.forEach((entry, i) => {
      if (needle !== '' && !(searched[i] ?? '').includes(needle)) return;
      (entry.kind === 'backup' ? backups : kept).push(entry);
    });
    return { kept, backups };
  }, [state.entries, searched, shownFind]);

  // The focus moves in the same event, while the toolbar's button still carries the attribute it
  // is found by.
  const close = useCallback(() => {
    setups.setOpen(false);
    focusSetupsButton();
  }, [setups]);

  const onKeyDown = (event: KeyboardEvent) => {
    // With a dialog open, Escape is not the pane's to take: it must not close the whole pane from
    // under the dialog.
    if (event.key === 'Escape' && dialog === null) {
      event.preventDefault();
      close();
    }
  };

  const keep = () => {
    // The button is only marked aria-disabled and still takes clicks. The reason is asked for
    // again at the click, from the store as it is now, and told as a notice in place of opening
    // the dialog.
    const why = whyCannotSave(store.getState());
    if (why !== undefined) {
      // The reason is worded for saving a file; only its opening words are changed, and a text
      // without them passes unchanged.
      setups.notify({ kind: 'status', text: why.replace('Cannot save', 'Cannot keep') });
      return;
    }
    setDialog({ kind: 'keep' });
  };

  const saveAll = async () => {
    // Fixed before the try, so that the notice of a failure can name the file too.
    const name = libraryFileName(new Date());
    try {
      const zip = await setups.archive();
      // The cast changes the type alone: Blob's parts are typed to want bytes over a plain
      // ArrayBuffer, while the archive's type leaves the kind of buffer open.
      const blob = new Blob([zip as Uint8Array<ArrayBuffer>], { type: ZIP_TYPE });
      const handle = await fileSave(blob, {
        fileName: name,
        description: 'Solvane setups (zip)',
        extensions: ['.zip'],
        mimeTypes: [ZIP_TYPE],
      });
      // The handle is null where the browser has no save picker and the file went out as a
      // download; then only the suggested name is known.
      setups.notify({
        kind: 'status',
        text: handle === null ? `Saved "${name}" to the downloads.` : `Saved "${handle.name}".`,
      });
    } catch (error) {
      if (isCancelled(error)) return;
      setups.notify({ kind: 'alert', title: `Not saved: "${name}".`, detail: errorWords(error) });
    }
  };

  const onDragOver = (event: DragEvent) => {
    // During a drag the types can be read but the files cannot, so this is the test for files.
    // Dragged text or links are left to the browser. Without the preventDefault below, the browser
    // would not allow a drop here.
    if (!event.dataTransfer.types.includes('Files')) return;
    // Taken here, and not by the window's Load.
    event.preventDefault();
    event.dataTransfer.dropEffect = 'copy';
    setDropping(true);
  };
  const onDrop = (event: DragEvent) => {
    if (!event.dataTransfer.types.includes('Files')) return;
    event.preventDefault();
    setDropping(false);
    // Copied into an array at once, because the browser empties the transfer when the event is
    // over, while adding the files may go on after it.
    void setups.addFiles(Array.from(event.dataTransfer.files));
  };

  // One set of row actions for the pane's life, so that a row draws again only when it changes.
  const actions = useMemo<RowActions>(() => {
    // Looks in the library's state at the moment of the click. The actions outlive many states, so
    // an entry captured when they were made could be out of date. An entry that has gone or cannot
    // be read gives undefined, and the action then does nothing.
    const byId = (id: string) => {
      const entry = setups.getState().entries.find((e) => e.id === id);
      return entry?.readable ? entry : undefined;
    };
    return {
      compare: (id) => {
        setDialog({ kind: 'compare', id });
      },
      apply: (id) => {
        const setup = byId(id);
        if (setup !== undefined) applySetup(setup);
      },
      rename: (id) => {
        setDialog({ kind: 'rename', id });
      },
      remove: (id) => {
        setDialog({ kind: 'delete', id });
      },
      save: (id) => {
        const setup = byId(id);
        if (setup !== undefined) void saveSetup(setups, setup);
      },
      keepAsSetup: (id) => void setups.keepBackupAsSetup(id),
    };
  }, [setups, applySetup]);

  // The entry that the open dialog is about. Keeping new settings has no entry yet, so that kind
  // is left out.
  const shown =
    dialog !== null && dialog.kind !== 'keep'
      ? state.entries.find((e) => e.id === dialog.id)
      : undefined;
  const closeDialog = () => {
    setDialog(null);
  };
  const unavailable = state.status === 'unavailable';

  return (
    // Escape closes the pane from anywhere in it; files dropped on it are kept as setups.
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions
    <section
      id={SETUPS_PANE_ID}
      className={dropping ? 'setups setups--dropping' : 'setups'}
      aria-label="Setups"
      onKeyDown={onKeyDown}
      onDragOver={onDragOver}
      onDragLeave={(event) => {
        // Moving from one child to another also fires this event. Only when the element entered
        // lies outside the pane, or is null as when the pointer leaves the window, does the drop
        // hint go.
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setDropping(false);
      }}
      onDrop={onDrop}
    >
      <div className="setups__bar">
        <h2 className="setups__title">Setups</h2>
        <button
          type="button"
          className="setups__close"
          aria-label="Close the setups"
          onClick={close}
        >
          ×
        </button>
      </div>
      <PaneNoticePlace />
      <div className="setups__commands">
        <button
          ref={keepButton}
          type="button"
          className="setups__command"
          aria-disabled={cannotKeep !== undefined || unavailable || undefined}
          aria-describedby={keepDescriptionId}
          onClick={keep}
        >
          Keep current settings
        </button>
        <span id={keepDescriptionId} hidden>
          {unavailable
            ? `Not kept: ${state.fault ?? ''}`
            : (cannotKeep?.replace('Cannot save', 'Cannot keep') ??
              "Keep the synth's settings as a setup")}
        </span>
        <button
          type="button"
          className="setups__command"
          onClick={() => {
            const input = chooser.current;
            if (input === null) return;
            // Emptied first, because choosing the same file a second time would otherwise be no
            // change and fire no event.
            input.value = '';
            input.click();
          }}
        >
          Add from files
        </button>
        <button type="button" className="setups__command" onClick={() => void saveAll()}>
          Save all
        </button>
        <input
          ref={chooser}
          type="file"
          accept=".syx,.zip"
          multiple
          hidden
          onChange={(event) => {
            // An empty choice adds nothing, so the library is not called for it.
            const files = Array.from(event.target.files ?? []);
            if (files.length > 0) void setups.addFiles(files);
          }}
        />
      </div>
      <div className="setups__find">
        <label htmlFor={findId}>Find setups</label>
        <input
          id={findId}
          type="search"
          className="setups__find-input"
          value={find}
          autoComplete="off"
          spellCheck={false}
          onChange={(event) => {
            setFind(event.target.value);
          }}
        />
      </div>
      {unavailable && <p className="setups__empty">The library cannot be used: {state.fault}</p>}
      {state.status === 'opening' && <p className="setups__empty">Reading the library…</p>}
      <SetupList
        title="Setups"
        entries={kept}
        unitNames={state.unitNames}
        connected={connected}
        actions={actions}
        empty={
          shownFind === ''
            ? 'No setups yet: keep the current settings, or drop .syx files here.'
            : 'No setup of that name.'
        }
      />
      <SetupList
        title="Backups"
        entries={backups}
        unitNames={state.unitNames}
        connected={connected}
        actions={actions}
        empty={shownFind === '' ? 'No backups yet.' : 'No backup of that name.'}
      />
      {dropping && (
        <p className="setups__drop" aria-hidden="true">
          Drop .syx or .zip files to keep them as setups
        </p>
      )}
      {dialog?.kind === 'keep' && (
        <NameDialog
          title="Keep setup"
          action="Keep"
          initialName={defaultSetupName(new Date())}
          onSubmit={(name, replace) => {
            // Read when the name is submitted and not when the dialog opened, so changes made
            // meanwhile are kept too. Parameters and source come from the same state and so belong
            // together.
            const now = store.getState();
            return setups.keep(name, now.parameters, sourceOf(now), replace);
          }}
          onClose={closeDialog}
        />
      )}
      {dialog?.kind === 'rename' && shown?.readable && (
        <NameDialog
          title="Rename setup"
          action="Rename"
          initialName={shown.name}
          onSubmit={(name, replace) => setups.rename(shown.id, name, replace)}
          onClose={closeDialog}
        />
      )}
      {dialog?.kind === 'delete' && shown !== undefined && (
        <ConfirmDialog
          title="Delete setup"
          text={`Delete "${shown.readable ? shown.name : 'Unreadable setup'}"? This cannot be undone.`}
          action="Delete"
          onConfirm={() => void setups.remove(shown.id)}
          onClose={closeDialog}
        />
      )}
      {dialog?.kind === 'compare' && shown?.readable && (
        <CompareDialog
          setup={shown}
          onApply={() => {
            applySetup(shown);
          }}
          onClose={closeDialog}
        />
      )}
    </section>
  );
}

/**
 * Each action takes an id, so one object serves the rows of both lists. A closure made for each
 * row would be new at each draw and defeat the rows' memo.
 */
interface RowActions {
  readonly compare: (id: string) => void;
  readonly apply: (id: string) => void;
  readonly rename: (id: string) => void;
  readonly remove: (id: string) => void;
  readonly save: (id: string) => void;
  readonly keepAsSetup: (id: string) => void;
}

/** One list of rows, drawn as far as it is in view; the arrow keys move between rows, Enter compares. */
const SetupList = memo(function SetupList({
  title,
  entries,
  unitNames,
  connected,
  actions,
  empty,
}: {
  readonly title: string;
  readonly entries: readonly SetupEntry[];
  readonly unitNames: SetupsState['unitNames'];
  readonly connected: boolean;
  readonly actions: RowActions;
  readonly empty: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [active, setActive] = useState<string | null>(null);
  // The row that is the list's tab stop. When no row has been active, or a search has hidden the
  // active one, findIndex gives -1 and the first row takes its place, so a list with rows can
  // still be reached with Tab.
  const activeIndex = Math.max(
    0,
    entries.findIndex((entry) => entry.id === active),
  );
  const clock = useFrameClock();
  const virtualizer = useFrameVirtualizer(
    {
      count: entries.length,
      getScrollElement: () => scroller.current,
      estimateSize: () => ROW_HEIGHT,
      overscan: 4,
      // Keyed by id, so that what belongs to a row follows its setup when a search moves it to
      // another position. The index stands in where there is no entry.
      getItemKey: (index) => entries[index]?.id ?? index,
    },
    clock,
  );
  // The list's size is measured as it mounts, before the clock listens: draw it once then.
  useEffect(() => {
    clock.request();
  }, [clock]);
  // The row that is to take the focus once it is drawn. A row scrolled to from far away is not in
  // the document yet, so the key handler can only leave its id here.
  const wantFocus = useRef<string | null>(null);

  // Has no dependency list on purpose of timing: it looks again after each draw until the wanted
  // row exists, then forgets the id so that later draws do not pull the focus back.
  useEffect(() => {
    const id = wantFocus.current;
    if (id === null) return;
    // The id is escaped because it goes into a selector, where a quote or backslash would break
    // the query.
    const row = scroller.current?.querySelector<HTMLElement>(`[data-setup-id="${CSS.escape(id)}"]`);
    if (row !== null && row !== undefined) {
      wantFocus.current = null;
      row.focus();
    }
  });

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    // True only when the row itself has the focus. The buttons inside a row do not carry the id,
    // so keys pressed on them count as coming from elsewhere.
    const onRow = target.dataset.setupId !== undefined;
    const at = activeIndex;
    // Where each key would lead, before clamping; other keys give undefined. With ten rows and row
    // 3 active, PageDown leads to 8, and once more to 13, which is clamped to 9.
    const next = {
      ArrowDown: at + 1,
      ArrowUp: at - 1,
      Home: 0,
      End: entries.length - 1,
      PageDown: at + 5,
      PageUp: at - 5,
    }[event.key];
    // The up and down arrows also work from a button inside a row. Home, End and the page keys
    // move only from the row itself.
    if (next !== undefined && (onRow || event.key === 'ArrowDown' || event.key === 'ArrowUp')) {
      event.preventDefault();
      const index = Math.min(entries.length - 1, Math.max(0, next));
      const entry = entries[index];
      // In an empty list the index comes out as -1, where there is no entry to move to.
      if (entry === undefined) return;
      setActive(entry.id);
      wantFocus.current = entry.id;
      // The scroll brings the row into the drawn range; the effect above then gives it the focus.
      virtualizer.scrollToIndex(index);
      return;
    }
    // Enter on a button is left alone, so that it presses the button. On an unreadable row it is
    // taken but opens nothing.
    if (event.key === 'Enter' && onRow) {
      event.preventDefault();
      const entry = entries[at];
      if (entry?.readable) actions.compare(entry.id);
    }
  };

  return (
    <div className="setups__section">
      <h3 className="setups__heading" aria-hidden="true">
        {title} <span className="setups__count">{entries.length}</span>
      </h3>
      {/* The arrow keys move between the rows, Enter compares. */}
      {/* eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions */}
      <div
        ref={scroller}
        className="setups__scroller"
        role="list"
        aria-label={title}
        onKeyDown={onKeyDown}
      >
        {entries.length === 0 && <p className="setups__empty">{empty}</p>}
        <div className="setups__rows" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const entry = entries[item.index];
            if (entry === undefined) return null;
            const isActive = item.index === activeIndex;
            return (
              <SetupRow
                key={entry.id}
                entry={entry}
                top={item.start}
                index={item.index}
                count={entries.length}
                active={isActive}
                connected={connected}
                unitName={
                  entry.readable && entry.unit !== null
                    ? unitNames.get(unitIndexKey(entry.unit))
                    : undefined
                }
                actions={actions}
                onFocus={setActive}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
});

/**
 * Draws one entry at its offset in the list. Its props keep their identity from draw to draw
 * unless something about the row changes, which is what lets memo skip it while the list scrolls.
 */
const SetupRow = memo(function SetupRow({
  entry,
  top,
  index,
  count,
  active,
  connected,
  unitName,
  actions,
  onFocus,
}: {
  readonly entry: SetupEntry;
  readonly top: number;
  readonly index: number;
  readonly count: number;
  readonly active: boolean;
  readonly connected: boolean;
  readonly unitName: string | undefined;
  readonly actions: RowActions;
  readonly onFocus: (id: string) => void;
}) {
  // Only the active row and its buttons are in the tab order, so Tab does not have to pass through
  // the whole library.
  const tab = active ? 0 : -1;
  const nameId = useId();
  // The last argument is the reason why the action is not available, not a flag. Such a button
  // keeps its focus and tells the reason, but its click does nothing. The reason's element has to
  // be drawn by the row under the same condition, as it is for Apply.
  const button = (label: string, run: (id: string) => void, disabled?: string) => (
    <button
      type="button"
      className="setups__action"
      tabIndex={tab}
      aria-disabled={disabled !== undefined || undefined}
      title={disabled}
      aria-describedby={disabled === undefined ? nameId : `${nameId} ${nameId}-why`}
      onClick={() => {
        if (disabled === undefined) run(entry.id);
      }}
    >
      {label}
    </button>
  );
  // The frame that readable and unreadable rows share. Position and count are stated because only
  // the rows near the view are in the document: the third of forty says 3 of 40.
  const row = (className: string, describedBy: string | undefined, content: ReactNode) => (
    <div
      className={className}
      role="listitem"
      data-setup-id={entry.id}
      tabIndex={tab}
      style={{ transform: `translateY(${top}px)` }}
      aria-posinset={index + 1}
      aria-setsize={count}
      aria-describedby={describedBy}
      onFocus={(event) => {
        // React's focus event bubbles, so it also comes from the buttons. Focus on a button in
        // another row makes that row active; within the active row it changes nothing.
        if (event.target === event.currentTarget || !active) onFocus(entry.id);
      }}
    >
      {content}
    </div>
  );
  // Without readable settings there is nothing to compare, apply, rename or save, so Delete is the
  // only action offered.
  if (!entry.readable) {
    return row(
      'setups__row setups__row--unreadable',
      `${nameId}-details`,
      <>
        <p id={nameId} className="setups__name">
          Unreadable setup
        </p>
        <p id={`${nameId}-details`} className="setups__details">
          {entry.why}
        </p>
        <div className="setups__actions">{button('Delete', actions.remove)}</div>
      </>,
    );
  }
  // The unit's known name, or its port's name where none is known; a setup without a unit has
  // neither.
  const unit =
    entry.unit === null ? undefined : (unitName ?? spaceBetweenBrackets(entry.unit.port));
  // Parts that are not known are dropped before joining, so no stray separator is left: without
  // unit and firmware, the line is just the kind and the date.
  const details = [
    KIND_WORDS[entry.kind],
    dateWords(entry.keptAt),
    unit,
    entry.firmware === null ? undefined : `firmware ${entry.firmware}`,
  ]
    .filter((part) => part !== undefined)
    .join(' · ');
  return row(
    'setups__row',
    `${nameId}-details`,
    <>
      <p id={nameId} className="setups__name" title={entry.name}>
        {entry.name}
      </p>
      <p id={`${nameId}-details`} className="setups__details">
        {details}
      </p>
      {!connected && (
        <span id={`${nameId}-why`} hidden>
          {NOT_CONNECTED}
        </span>
      )}
      <div className="setups__actions">
        {button('Compare', actions.compare)}
        {button('Apply', actions.apply, connected ? undefined : NOT_CONNECTED)}
        {button('Rename', actions.rename)}
        {button('Delete', actions.remove)}
        {button('Save as file', actions.save)}
        {entry.kind === 'backup' && button('Keep as setup', actions.keepAsSetup)}
      </div>
    </>,
  );
});
