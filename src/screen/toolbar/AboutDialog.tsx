/*
 * Draws a dialog of facts gathered from four places: the build, the connected synth, the page's
 * own address and a fetched list of licences. The synth's part follows the store while the dialog
 * is open, and the licences are fetched each time it mounts. The rest is fixed text.
 */
import { useEffect, useState } from 'react';
import { BUILT_AT, EDITOR_VERSION } from 'virtual:build-facts';
import { ConnectionStatus } from '../../state/values';
import { InfoDialog } from './InfoDialog';
import { fetchLicenses, type ShippedLicense } from './licenses';
import { selectConnectionStatus, selectSynthInfo } from '../../state/selectors';
import { useAppSelector } from '../storeContext';

const ABOUT_TITLE = 'About';

/** The build time as the screen says it: "2027-01-01 15:04 UTC". */
function builtAtWords(iso: string): string {
  const time = new Date(iso);
  // An invalid date has to be caught here, because toISOString would throw on it and take the
  // dialog down.
  if (Number.isNaN(time.getTime())) return 'at an unknown time';
  // The first 16 characters end at the minutes, so "2027-01-01T15:04:59.000Z" gives "2027-01-01
  // 15:04 UTC": seconds are cut, not rounded.
  return `${time.toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

/**
 * Shown as text only; the system in use is not detected, so all three rows are listed.
 */
const PROFILE_FOLDERS: readonly [string, string][] = [
  ['Linux', '~/.config/solvane-editor/browser-profile'],
  ['macOS', '~/Library/Application Support/solvane-editor/browser-profile'],
  ['Windows', '%LOCALAPPDATA%\\solvane-editor\\browser-profile'],
];

function SynthFacts() {
  const status = useAppSelector(selectConnectionStatus);
  const info = useAppSelector(selectSynthInfo);
  // An outdated synth has answered the handshake: its versions are known.
  if (status === ConnectionStatus.DISCONNECTED) {
    return <p>Not connected: the synth's firmware shows here once it has answered.</p>;
  }
  return (
    <p>
      Firmware {info.FIRMWARE_VERSION.description}, comms version {info.COMMS_VERSION}
      {status === ConnectionStatus.OUTDATED && ' (older than the editor needs)'}
    </p>
  );
}

function Licenses() {
  // Null while the list is being read, a string with the reason when reading failed, and otherwise
  // the list. The order of the checks below narrows the type to the list.
  const [licenses, setLicenses] = useState<readonly ShippedLicense[] | string | null>(null);
  useEffect(() => {
    // Cleared when the dialog closes, so that an answer arriving later sets no state.
    let open = true;
    void fetchLicenses().then((found) => {
      if (open) setLicenses(found);
    });
    return () => {
      open = false;
    };
  }, []);
  if (licenses === null) return <p>Reading the list of licences…</p>;
  if (typeof licenses === 'string') {
    return <p role="alert">The list of licences could not be read: {licenses}.</p>;
  }
  return (
    <>
      <p>The editor ships these packages; each is used under its own licence.</p>
      {licenses.map(({ name, version, license, text }) => (
        <details key={name}>
          <summary>
            {name} {version}: {license || 'no licence named'}
          </summary>
          <pre>{text || 'The package ships no licence text.'}</pre>
        </details>
      ))}
    </>
  );
}

/** What the editor is, what it talks to, where what it keeps lives, and whose code it ships. */
export function AboutDialog({ onClose }: { readonly onClose: () => void }) {
  // Drops what follows the last slash, so "/editor/index.html" gives "/editor/" and a path ending
  // in a slash stays whole. Query and hash are not part of the pathname.
  const address = `${window.location.origin}${window.location.pathname.replace(/[^/]*$/, '')}`;
  return (
    <InfoDialog title={ABOUT_TITLE} onClose={onClose}>
      <h3 className="info-dialog__heading">Editor</h3>
      <p>
        Solvane editor {EDITOR_VERSION}, built {builtAtWords(BUILT_AT)}
      </p>
      <h3 className="info-dialog__heading">Synth</h3>
      <SynthFacts />
      <h3 className="info-dialog__heading">Where things live</h3>
      <p>
        Settings: on the synth itself. The editor keeps none of them; it writes or reads a settings
        file only when you save or load one, where you choose.
      </p>
      <p>
        Setups: in this browser's own storage for this address, {address}. Another address, port or
        browser profile has setups of its own.
      </p>
      <p>
        Browser profile: the window that the launcher opens (npm start, or the single executable)
        keeps the MIDI permission and the browser's storage in a profile folder of the editor's own:
      </p>
      <table className="info-dialog__table">
        <tbody>
          {PROFILE_FOLDERS.map(([system, folder]) => (
            <tr key={system}>
              <th scope="row">{system}</th>
              <td>{folder}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <p>A published editor opened in a browser of your own uses that browser's profile.</p>
      <h3 className="info-dialog__heading">Licences</h3>
      <Licenses />
    </InfoDialog>
  );
}
