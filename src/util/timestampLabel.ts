// Time labels show on a tap: the date library loads with the first one, not with the screen.
type Format = (timestamp: number) => string;

let format: Format | undefined;
let loading: Promise<void> | undefined;

/** Starts loading the formatter once; resolves when it is there (a failed load is tried again). */
export function loadTimestampFormat(): Promise<void> {
  loading ??= import('./formatTimestamp').then(
    (m) => {
      format = m.formatTimestamp;
    },
    () => {
      loading = undefined;
    },
  );
  return loading;
}

/** The label of a message's time, or an empty text until the formatter has loaded. */
export function timestampLabel(timestamp: number): string {
  return format ? format(timestamp) : '';
}
