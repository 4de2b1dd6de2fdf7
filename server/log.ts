/** The stand-ins' one logger: single lines on standard error, apart from the app's own. */
export function log(line: string): void {
  console.error(line);
}

/** The text of a caught value, as the log lines and error answers show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return typeof error === 'string' ? error : String(error);
}
