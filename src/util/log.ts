// The app's log: one line per event. Development builds write every line in full. Release builds
// write the fixed part of each line (source, event, channel) and failure descriptions, but never
// a received value: answers and records carry message texts, names and tokens, and a phone's
// console ends up in system logs and crash reports.

export type LogWriter = (line: string) => void;

export type Log = {
  /** A line of fixed text; it must not embed any received value. */
  log(line: string): void;
  /** `line` followed by the JSON text of `value`; in release builds `line` alone. */
  logValue(line: string, value: unknown): void;
  /** `line` followed by a failure's description (device, storage or network, not user data). */
  logFailure(line: string, description: string): void;
};

function jsonText(value: unknown): string {
  try {
    return String(JSON.stringify(value));
  } catch {
    // A cycle or a BigInt: the event still gets its line.
    return '[unprintable]';
  }
}

export function createLog(development: boolean, write: LogWriter): Log {
  const emit = (line: string) => {
    if (line !== '') write(line);
  };
  return {
    log: emit,
    logValue: development
      ? (line, value) => emit(line + jsonText(value))
      : (line) => emit(line.trimEnd()),
    logFailure: (line, description) => emit(line + description),
  };
}

// Looked up on every call, so that whoever replaces console.log (tests, a crash reporter) sees it.
const consoleWriter: LogWriter = (line) => console.log(line);

export const { log, logValue, logFailure } = createLog(__DEV__, consoleWriter);
