/** The stand-ins' one logger: single lines on standard error, apart from the app's own. */
export function log(line: string): void {
  console.error(line);
}

/** The text of a caught value, as the log lines and error answers show it. */
export { errorText } from '../src/core/log';
