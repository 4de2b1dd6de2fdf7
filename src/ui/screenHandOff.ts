/**
 * What one screen hands the next beyond its address: live objects (a quotation being edited,
 * PDF bytes, a running e-mail task) that a history entry cannot hold. The opener hands it just
 * before it navigates; the opened screen takes it once. A screen reached without its hand-off
 * (a reload, a deep link) gets null and decides what to show.
 */
const waiting = new Map<string, unknown>();

export interface HandOff<T> {
  give(value: T): void;
  take(): T | null;
}

export function screenHandOff<T>(name: string): HandOff<T> {
  return {
    give(value) {
      waiting.set(name, value);
    },
    take() {
      if (!waiting.has(name)) return null;
      const value = waiting.get(name) as T;
      waiting.delete(name);
      return value;
    },
  };
}
