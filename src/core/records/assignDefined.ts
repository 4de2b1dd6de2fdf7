/** Copies the given fields onto a fresh record, leaving its defaults where a field is undefined. */
export function assignDefined<T extends object>(target: T, fields: Partial<T>): T {
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined) (target as Record<string, unknown>)[name] = value;
  }
  return target;
}
