// What the server received, newest last, so that tests can check the wire format exactly.

export type LoggedRequest = {
  method: string;
  /** Path without the query. */
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** The body text as received (envelope and refresh requests), or a summary of an upload. */
  body?: string | { fields: Record<string, string>; file?: Record<string, unknown> };
  status?: number;
};

export function createRequestLog(capacity = 500) {
  const entries: LoggedRequest[] = [];
  return {
    add(entry: LoggedRequest): LoggedRequest {
      entries.push(entry);
      if (entries.length > capacity) entries.splice(0, entries.length - capacity);
      return entry;
    },
    list: (): LoggedRequest[] => entries.slice(),
    clear: () => {
      entries.length = 0;
    },
  };
}

export type RequestLog = ReturnType<typeof createRequestLog>;
