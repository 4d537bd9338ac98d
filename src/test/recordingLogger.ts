import type { Logger } from '../state/logger';

export interface LogLine {
  readonly level: 'log' | 'warn' | 'error';
  readonly text: string;
}

export interface RecordingLogger extends Logger {
  readonly lines: LogLine[];
  texts(level?: LogLine['level']): string[];
  clear(): void;
}

/** An error renders as the console shows it, with its stack, so a test can tell it from a line. */
function render(data: unknown[]): string {
  return data
    .map((item) => (item instanceof Error ? (item.stack ?? item.message) : String(item)))
    .join(' ');
}

/** A logger that keeps every line, so tests can read the exact texts. */
export function createRecordingLogger(): RecordingLogger {
  const lines: LogLine[] = [];
  return {
    lines,
    log: (...data) => lines.push({ level: 'log', text: render(data) }),
    warn: (...data) => lines.push({ level: 'warn', text: render(data) }),
    error: (...data) => lines.push({ level: 'error', text: render(data) }),
    texts: (level) => lines.filter((line) => !level || line.level === level).map((l) => l.text),
    clear: () => lines.splice(0),
  };
}
