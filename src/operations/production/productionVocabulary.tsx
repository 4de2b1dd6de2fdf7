import BuildIcon from '@mui/icons-material/Build';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ContentCutIcon from '@mui/icons-material/ContentCut';
import InventoryIcon from '@mui/icons-material/Inventory';
import type { SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import { palette } from '../palette';
import type { ProductionOrder } from './ProductionOrder';

export interface Stage {
  key: string;
  label: string;
  colour: string;
  Icon: ComponentType<SvgIconProps> | null;
}

/** The workshop's stages in the order a job goes through them; packing is the last. */
export const STAGES: readonly Stage[] = [
  { key: 'cutting', label: 'Cutting', colour: palette.blue, Icon: ContentCutIcon },
  { key: 'assembly', label: 'Assembly', colour: palette.orange, Icon: BuildIcon },
  { key: 'qc', label: 'Quality Check', colour: palette.purple, Icon: CheckCircleIcon },
  { key: 'packing', label: 'Packing', colour: palette.green, Icon: InventoryIcon },
];
export const LAST_STAGE = 'packing';

/** A stage outside the table (another word, or a key with a capital) is grey and has no icon. */
export function stageOf(key: string): Stage {
  return STAGES.find((stage) => stage.key === key) ?? { key, label: key, colour: palette.grey, Icon: null };
}

export const STATUSES: readonly { key: string; label: string; badge: string; colour: string }[] = [
  { key: 'pending', label: 'Pending', badge: 'PENDING', colour: palette.grey },
  { key: 'in_progress', label: 'In Progress', badge: 'IN PROG', colour: palette.orange },
  { key: 'completed', label: 'Completed', badge: 'COMPLETED', colour: palette.green },
];

/** A board card's status badge: the table's, or any other status in capitals and grey. */
export function statusBadge(status: string): { text: string; colour: string } {
  const known = STATUSES.find((s) => s.key === status);
  return known ? { text: known.badge, colour: known.colour } : { text: status.toUpperCase(), colour: palette.grey };
}

export const PRIORITIES: readonly { key: string; colour: string }[] = [
  { key: 'urgent', colour: palette.red },
  { key: 'high', colour: palette.orange },
  { key: 'normal', colour: palette.blue },
  { key: 'low', colour: palette.grey },
];

export const priorityColour = (priority: string): string => PRIORITIES.find((p) => p.key === priority)?.colour ?? palette.grey;

/** The orders of each of the four stages, in load order; an order of any other stage is in none. */
export function ordersByStage(orders: readonly ProductionOrder[]): Map<string, ProductionOrder[]> {
  return new Map(STAGES.map(({ key }) => [key, orders.filter((order) => order.stage === key)]));
}

/** The stages an order can be moved to: all four but its own, in stage order. */
export function moveTargets(order: ProductionOrder): Stage[] {
  return STAGES.filter((stage) => stage.key !== order.stage);
}
