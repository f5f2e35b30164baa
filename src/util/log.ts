// The app's log: one line per event. Development builds write every line in full. Release builds
// write the fixed part of each line (source, event, channel) and failure descriptions without the
// texts they quote, but never a received value: answers and records carry message texts, names
// and tokens, and a phone's console ends up in system logs and crash reports.

import { writeFailureLine, writeLine } from './logWriter';

export type LogWriter = (line: string) => void;

export type Log = {
  /** A line of fixed text; it must not embed any received value. */
  log(line: string): void;
  /** `line` followed by the JSON text of `value`; in release builds `line` alone. */
  logValue(line: string, value: unknown): void;
  /**
   * `line` followed by a failure's description. In release builds the texts it quotes are cut out:
   * a JSON parser quotes the text it choked on (a stored record, a server answer).
   */
  logFailure(line: string, description: string): void;
};

// Quoted texts; a JSON member name is matched too, to keep the pairing of quotes, and kept.
const QUOTED = /"(?:[^"\\\n]|\\.)*"(\s*:)?|'(?:[^'\\\n]|\\.)*'/g;

/** A failure's description with every quoted text replaced by an ellipsis. */
export function withoutQuotedText(description: string): string {
  return description.replace(QUOTED, (quoted, memberName?: string) =>
    memberName === undefined ? '…' : quoted,
  );
}

function jsonText(value: unknown): string {
  try {
    return String(JSON.stringify(value));
  } catch {
    // A cycle or a BigInt: the event still gets its line.
    return '[unprintable]';
  }
}

/** `writeFailure` takes the failure lines, where a writer puts lines aside (the browser's). */
export function createLog(
  development: boolean,
  write: LogWriter,
  writeFailure: LogWriter = write,
): Log {
  const emit = (line: string) => {
    if (line !== '') write(line);
  };
  const fail = (line: string) => {
    if (line !== '') writeFailure(line);
  };
  return {
    log: emit,
    logValue: development
      ? (line, value) => emit(line + jsonText(value))
      : (line) => emit(line.trimEnd()),
    logFailure: development
      ? (line, description) => fail(line + description)
      : (line, description) => fail(line + withoutQuotedText(description)),
  };
}

export const { log, logValue, logFailure } = createLog(__DEV__, writeLine, writeFailureLine);
