/** The one debug logger: every service writes single lines prefixed with its own name. */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.debug(line);

export function log(line: string): void {
  sink(line);
}

/** Tests route log lines here to assert on them; returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** The text of a caught value, as the log lines and user messages show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}
