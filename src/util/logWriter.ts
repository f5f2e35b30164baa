import type { LogWriter } from './log';

// Looked up on every call, so that whoever replaces console.log (tests, a crash reporter) sees it.
export const writeLine: LogWriter = (line) => console.log(line);
export const writeFailureLine: LogWriter = writeLine;
