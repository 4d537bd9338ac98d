import type { MidiPermissionState } from '../screen/connection/accessContext';

/**
 * Watches `navigator.permissions` for MIDI with sysex. A browser that cannot tell (no Permissions
 * API, or no "midi" name in it) stays 'unknown'.
 */
export function watchMidiPermission(permissions: Permissions | undefined): MidiPermissionState {
  let state: PermissionState | 'unknown' = 'unknown';
  const listeners = new Set<() => void>();
  const set = (next: PermissionState) => {
    if (next === state) return;
    state = next;
    for (const listener of listeners) listener();
  };
  // The sysex member is Chromium's; TypeScript's PermissionDescriptor does not have it.
  const descriptor = { name: 'midi', sysex: true } as PermissionDescriptor;
  permissions?.query(descriptor).then(
    (status) => {
      set(status.state);
      status.addEventListener('change', () => {
        set(status.state);
      });
    },
    () => undefined,
  );
  return {
    state: () => state,
    subscribe: (onChange) => {
      listeners.add(onChange);
      return () => {
        listeners.delete(onChange);
      };
    },
  };
}
