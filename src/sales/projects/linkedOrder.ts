import type { JsonObject } from '../../core/lenientValues';

const textOrAbsent = (value: unknown): value is string | null | undefined => value === undefined || value === null || typeof value === 'string';

/**
 * The order record of a project's linked order, from the console's small order object; null when
 * it has no id or a member of the wrong type, which the screen reports instead of opening.
 */
export function linkedOrderRecord(order: JsonObject): { id: string; order_no: string; status: string; total_amount: number } | null {
  const { id, order_number: number, status, total_amount: total } = order;
  if (typeof id !== 'string' || id === '' || !textOrAbsent(number) || !textOrAbsent(status)) return null;
  if (!(total === undefined || total === null || (typeof total === 'number' && Number.isFinite(total)))) return null;
  return { id, order_no: number ?? '', status: status ?? '', total_amount: total ?? 0 };
}
