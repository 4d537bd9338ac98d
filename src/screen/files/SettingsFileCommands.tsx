import { useCallback, useEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
import { createPortal } from 'react-dom';
import { isCancelled, readChosenFile, saveFile } from '../../files/fileAccess';
import { createWhyCannotSave, whyCannotSave } from '../../files/readiness';
import {
  encodeSettingsFile,
  faultWords,
  SETTINGS_FILE_EXTENSION,
  settingsFileName,
  type FileFault,
} from '../../files/settingsFile';
import type { ParameterSet } from '../../state/settings';
import type { AppliedSettings } from '../../state/parameterActions';
import { ToolbarButton } from '../toolbar/EditorToolbar';
import { FileNotice, type Notice } from './FileNotice';
import { CutShortNotice } from './CutShortNotice';
import { LoadSettingsDialog } from './LoadSettingsDialog';
import { useNoticePlace } from '../noticePlace';
import { selectCutShort } from '../../state/selectors';
import { useAppSelector, useAppStore } from '../storeContext';
import { useInWindow } from '../useInWindow';
import { ariaShortcuts, COMMAND_SHORTCUTS } from '../toolbar/shortcuts';
import { useCommandKey, useShortcut } from '../toolbar/useShortcut';
import './SettingsFileCommands.css';

const SAVE_KEYS = COMMAND_SHORTCUTS.save.keys;
const LOAD_KEYS = COMMAND_SHORTCUTS.load.keys;

const SAVE_ICON = <path d="M10 3v9m-3.5-3.5L10 12l3.5-3.5M4 13v3h12v-3" />;
const LOAD_ICON = <path d="M10 12V3M6.5 6.5 10 3l3.5 3.5M4 13v3h12v-3" />;

const STATUS_SHOWN_MS = 8000;

const SAVE_TEXT = "Save the synth's settings to a file";
const LOAD_TEXT = `Load settings from a ${SETTINGS_FILE_EXTENSION} file, or drop one on the window`;

interface Loaded {
  readonly name: string;
  readonly settings: Partial<ParameterSet>;
  readonly bytes?: Uint8Array;
  /** Which read it came from: a file read while the dialog shows another takes its place. */
  readonly read: number;
}

function refusal(name: string, fault: FileFault, names: readonly string[] = [name]): Notice {
  return {
    kind: 'alert',
    names,
    title: `Not loaded: "${name}". Nothing was sent to the synth.`,
    detail: faultWords(fault),
  };
}

function appliedNotice(name: string, applied: AppliedSettings): Notice | null {
  const { changed, outcome } = applied;
  // A step cut short has a notice of its own, which stays until it is settled.
  if (applied.cutShort === true) return null;
  const settings = changed.length === 1 ? 'one setting' : `${changed.length} settings`;
  switch (outcome) {
    case 'sent':
      return {
        kind: 'status',
        names: [name],
        text: `Sent ${settings} from "${name}" to the synth.`,
      };
    case 'gated':
      return { kind: 'status', text: 'Not sent: the synth is not connected.' };
    case 'failed':
    case 'unchanged':
      return null;
    default:
      outcome satisfies never;
      return null;
  }
}

const hasFiles = (event: DragEvent) => event.dataTransfer?.types.includes('Files') === true;

/**
 * "Save settings" and "Load settings" in the editor's toolbar, with Ctrl+S and Ctrl+O (Cmd on
 * macOS) anywhere in the window, and a settings file dropped anywhere on it. Nothing goes to the
 * synth before the whole file has been checked and its changes applied in the dialog.
 */
export function SettingsFileCommands() {
  const store = useAppStore();
  const selectWhyCannotSave = useMemo(() => createWhyCannotSave(), []);
  const cannotSave = useAppSelector(selectWhyCannotSave);
  const cutShort = useAppSelector(selectCutShort);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [dragging, setDragging] = useState(false);
  const chooser = useRef<HTMLInputElement>(null);
  // Only the file read last opens the dialog, however the reads of several end.
  const lastRead = useRef(0);

  const save = useCallback(async () => {
    const state = store.getState();
    const why = whyCannotSave(state);
    if (why !== undefined) {
      setNotice({ kind: 'status', text: why });
      return;
    }
    const name = settingsFileName(new Date());
    try {
      const saved = await saveFile(encodeSettingsFile(state.parameters), name);
      setNotice({
        kind: 'status',
        names: [saved.name],
        text: saved.picked ? `Saved "${saved.name}".` : `Saved "${saved.name}" to the downloads.`,
      });
    } catch (error) {
      if (isCancelled(error)) return;
      setNotice({
        kind: 'alert',
        names: [name],
        title: `Not saved: "${name}".`,
        detail: error instanceof Error ? error.message : String(error),
      });
    }
  }, [store]);

  const load = useCallback(
    async (file: File) => {
      const read = ++lastRead.current;
      const reading = await readChosenFile(file, () => store.getState().parameters);
      if (read !== lastRead.current) return;
      if (reading.ok) {
        // Read again for "Keep as setup", which keeps the file as it is; a file gone since has
        // nothing to keep.
        const bytes = await file.arrayBuffer().then(
          (buffer) => new Uint8Array(buffer),
          () => undefined,
        );
        if (read !== lastRead.current) return;
        setNotice(null);
        setLoaded({ name: file.name, settings: reading.settings, bytes, read });
      } else {
        setNotice(refusal(file.name, reading.fault));
      }
    },
    [store],
  );

  const choose = useCallback(() => {
    const input = chooser.current;
    if (input === null) return;
    input.value = '';
    try {
      input.showPicker();
    } catch (error) {
      // A browser without showPicker() opens the chooser on a click. Either refuses without a
      // user gesture to open it with, as for a shortcut held down past its first press.
      if (error instanceof TypeError) input.click();
    }
  }, []);

  const onChosen = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    if (file !== undefined) void load(file);
  };

  // News goes by itself after a while; a refusal stays until it is dismissed.
  useEffect(() => {
    if (notice?.kind !== 'status') return;
    const timer = setTimeout(() => {
      setNotice((shown) => (shown === notice ? null : shown));
    }, STATUS_SHOWN_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [notice]);

  useShortcut(SAVE_KEYS, () => void save());
  useShortcut(LOAD_KEYS, choose);

  useEffect(() => {
    function onDragOver(event: DragEvent) {
      // A pane that takes files of its own (the setups') has taken this one.
      if (event.defaultPrevented) {
        setDragging(false);
        return;
      }
      if (!hasFiles(event)) return;
      event.preventDefault();
      if (event.dataTransfer !== null) event.dataTransfer.dropEffect = 'copy';
      setDragging(true);
    }
    function onDragLeave(event: DragEvent) {
      // Leaving the window, not one element for another.
      if (event.relatedTarget === null) setDragging(false);
    }
    function onDrop(event: DragEvent) {
      if (event.defaultPrevented) {
        setDragging(false);
        return;
      }
      if (!hasFiles(event)) return;
      // The browser would otherwise open the file in place of the editor.
      event.preventDefault();
      setDragging(false);
      const files = Array.from(event.dataTransfer?.files ?? []);
      const [file] = files;
      if (files.length === 1 && file !== undefined) {
        void load(file);
      } else {
        setNotice(
          refusal(
            files.map((f) => f.name).join('", "'),
            {
              found: `${files.length} files`,
              expected: `one ${SETTINGS_FILE_EXTENSION} file at a time`,
            },
            files.map((f) => f.name),
          ),
        );
      }
    }
    window.addEventListener('dragover', onDragOver);
    window.addEventListener('dragleave', onDragLeave);
    window.addEventListener('drop', onDrop);
    return () => {
      window.removeEventListener('dragover', onDragOver);
      window.removeEventListener('dragleave', onDragLeave);
      window.removeEventListener('drop', onDrop);
    };
  }, [load]);

  const command = useCommandKey();
  const inWindow = useInWindow();
  const noticePlace = useNoticePlace();
  const closeDialog = (name: string) => (applied: AppliedSettings | undefined) => {
    setLoaded(null);
    if (applied !== undefined) setNotice(appliedNotice(name, applied));
  };

  return (
    <>
      <ToolbarButton
        label="Save settings"
        description={cannotSave ?? SAVE_TEXT}
        shortcut={ariaShortcuts(SAVE_KEYS, command)}
        disabled={cannotSave !== undefined}
        onClick={() => void save()}
        onDisabledClick={() => void save()}
        icon={SAVE_ICON}
      />
      <ToolbarButton
        label="Load settings"
        description={LOAD_TEXT}
        shortcut={ariaShortcuts(LOAD_KEYS, command)}
        onClick={choose}
        icon={LOAD_ICON}
      />
      {inWindow &&
        createPortal(
          <>
            <input
              ref={chooser}
              type="file"
              accept={SETTINGS_FILE_EXTENSION}
              hidden
              onChange={onChosen}
            />
            {loaded !== null && (
              <LoadSettingsDialog
                key={loaded.read}
                name={loaded.name}
                settings={loaded.settings}
                bytes={loaded.bytes}
                onClose={closeDialog(loaded.name)}
              />
            )}
            {dragging && (
              <div className="settings-file-drop" aria-hidden="true">
                <p className="settings-file-drop__text">
                  Drop a {SETTINGS_FILE_EXTENSION} file to load its settings
                </p>
              </div>
            )}
          </>,
          document.body,
        )}
      {inWindow &&
        createPortal(
          <FileNotice
            steps={cutShort.map((step) => (
              <CutShortNotice key={step.label} step={step} />
            ))}
            notice={notice}
            onDismiss={() => {
              setNotice(null);
            }}
          />,
          noticePlace ?? document.body,
        )}
    </>
  );
}
