import type { JsonObject } from '../../core/lenientValues';

const textOrAbsent = (value: unknown): value is string | null | undefined => value === undefined || value === null || typeof value === 'string';

/**
 * The id of a project's linked order, from the console's small order object; null when it has
 * no id or a member of the wrong type, which the screen reports instead of opening. Only the id
 * is taken: the order screen reads the order itself, as stored.
 */
export function linkedOrderId(order: JsonObject): string | null {
  const { id, order_number: number, status, total_amount: total } = order;
  if (typeof id !== 'string' || id === '' || !textOrAbsent(number) || !textOrAbsent(status)) return null;
  if (!(total === undefined || total === null || (typeof total === 'number' && Number.isFinite(total)))) return null;
  return id;
}
