import type { Logger } from '../state/logger';
import { formatBytes, type ByteList } from './format';

/** Unsupported messages after the first of their kind are summed up at most this often. */
export const UNSUPPORTED_SUMMARY_MS = 1000;

/**
 * Notes and clock from the synth's input come by the thousand: the first of each kind (the
 * status byte's high four bits) is shown, the rest counted into one line a second.
 */
export function createUnsupportedLog(logger: Logger) {
  const kindsShown = new Set<number>();
  const untold = new Map<number, number>();
  let timer: ReturnType<typeof setTimeout> | undefined;

  function sumUp(): void {
    timer = undefined;
    const kinds = [...untold].sort(([a], [b]) => a - b);
    untold.clear();
    const total = kinds.reduce((sum, [, count]) => sum + count, 0);
    const byKind = kinds.map(([kind, count]) => `${kind.toString(16)}x: ${count}`).join(', ');
    logger.warn(`${total} more unsupported MIDI messages (${byKind})`);
  }

  return {
    report(bytes: ByteList): void {
      const kind = (bytes[0] ?? 0) >> 4;
      if (!kindsShown.has(kind)) {
        kindsShown.add(kind);
        logger.warn(`Unsupported MIDI message\n${formatBytes(bytes)}`);
        return;
      }
      untold.set(kind, (untold.get(kind) ?? 0) + 1);
      timer ??= setTimeout(sumUp, UNSUPPORTED_SUMMARY_MS);
    },
    stop(): void {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
