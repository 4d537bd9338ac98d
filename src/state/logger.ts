/** The console levels that the editor writes to; tests hand in a recording logger. */
export interface Logger {
  log(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  error(...data: unknown[]): void;
}
