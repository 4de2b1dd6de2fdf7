import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import CircleIcon from '@mui/icons-material/Circle';
import ContentCutIcon from '@mui/icons-material/ContentCut';
import ScheduleIcon from '@mui/icons-material/Schedule';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import type { SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import { roundHalfUp } from '../../core/decimalRounding';
import { MONTHS } from '../../core/plainFormats';
import { capitalised, palette } from '../palette';
import type { CuttingOrder } from './CuttingOrder';

export interface CuttingStatus {
  key: string;
  label: string;
  colour: string;
  Icon: ComponentType<SvgIconProps>;
}

const status = (key: string, colour: string, Icon: ComponentType<SvgIconProps>): CuttingStatus => ({ key, label: capitalised(key), colour, Icon });

/** A cutting list's statuses, in the order of the filter, the create sheet and the status sheet. */
export const CUTTING_STATUSES: readonly CuttingStatus[] = [
  status('pending', palette.orange, ScheduleIcon),
  status('approved', palette.blue, CheckCircleOutlineIcon),
  status('cutting', palette.purple, ContentCutIcon),
  status('completed', palette.green, TaskAltIcon),
];

/** Any other status is grey with a plain circle. */
export function cuttingStatus(key: string): CuttingStatus {
  return CUTTING_STATUSES.find((s) => s.key === key) ?? { key, label: capitalised(key), colour: palette.grey, Icon: CircleIcon };
}

/** Red above 10 %, orange above 5 % up to 10 %, green at 5 % or less. */
export function wastageColour(percent: number): string {
  if (percent > 10) return palette.red;
  if (percent > 5) return palette.orange;
  return palette.green;
}

/** The lists the search text (as typed, any case, in number, customer or profile) and the status filter let through. */
export function filteredCuttingOrders(orders: readonly CuttingOrder[], search: string, filter: string): CuttingOrder[] {
  const needle = search.toLowerCase();
  return orders.filter(
    (o) =>
      (needle === '' || [o.orderNo, o.customerName, o.profileType].some((text) => text.toLowerCase().includes(needle))) &&
      (filter === 'all' || o.status === filter),
  );
}

/**
 * The summary over every loaded list, whatever the search and filter. The average wastage is
 * kept to the one decimal it is shown with, rounded on its decimal value, so its colour is that
 * of the figure the user reads (4.4, 12.8 and 12.8 sum to 30.000000000000004 in binary).
 */
export function cuttingSummary(orders: readonly CuttingOrder[]): { total: number; pending: number; averageWastage: number } {
  const wastage = orders.reduce((sum, o) => sum + o.wastagePercent, 0);
  const averageWastage = orders.length === 0 ? 0 : roundHalfUp(wastage / orders.length, 1);
  return { total: orders.length, pending: orders.filter((o) => o.status === 'pending').length, averageWastage };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "05 Mar", the device's calendar day. */
export const dayAndMonth = (date: Date): string => `${two(date.getDate())} ${MONTHS[date.getMonth()]}`;
