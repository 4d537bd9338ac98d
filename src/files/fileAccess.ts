import { fileSave } from 'browser-fs-access';
import type { ParameterSet } from '../state/settings';
import {
  fileSizeFault,
  readSettingsFile,
  SETTINGS_FILE_EXTENSION,
  type FileFault,
  type FileReading,
} from './settingsFile';

const DESCRIPTION = 'Solvane settings (sysex)';
const MIME_TYPE = 'application/octet-stream';

/** A save picker that the user closed without choosing. */
export function isCancelled(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export interface Saved {
  /** The name it was saved under, where the browser tells it. */
  readonly name: string;
  /** By the browser's save picker; otherwise downloaded into the browser's downloads folder. */
  readonly picked: boolean;
}

/**
 * Writes the bytes to a file that the user chooses with the system's save picker, where the
 * browser has one, or else as a download. Rejects with an AbortError when the user cancels.
 */
export async function saveFile(bytes: Uint8Array, suggestedName: string): Promise<Saved> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: MIME_TYPE });
  const handle = await fileSave(blob, {
    fileName: suggestedName,
    description: DESCRIPTION,
    extensions: [SETTINGS_FILE_EXTENSION],
    mimeTypes: [MIME_TYPE],
  });
  return handle === null
    ? { name: suggestedName, picked: false }
    : { name: handle.name, picked: true };
}

/**
 * Reads and checks a file that the user chose or dropped: its name and its size before any of
 * its bytes, then all of them. `current` gives the synth's settings once the bytes are in.
 */
export async function readChosenFile(
  file: File,
  current: () => ParameterSet,
): Promise<FileReading> {
  const refuse = (fault: FileFault): FileReading => ({ ok: false, fault });
  if (!file.name.toLowerCase().endsWith(SETTINGS_FILE_EXTENSION)) {
    return refuse({
      found: `the name "${file.name}"`,
      expected: `a ${SETTINGS_FILE_EXTENSION} file`,
    });
  }
  const tooLarge = fileSizeFault(file.size);
  if (tooLarge !== undefined) return refuse(tooLarge);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    return refuse({
      found: `a file that could not be read (${error instanceof Error ? error.message : String(error)})`,
      expected: 'a file that the browser may read',
    });
  }
  return readSettingsFile(bytes, current());
}
