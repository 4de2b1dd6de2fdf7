import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import CircleIcon from '@mui/icons-material/Circle';
import FactoryIcon from '@mui/icons-material/Factory';
import HomeRepairServiceIcon from '@mui/icons-material/HomeRepairService';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import type { SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import { palette } from '../palette';

export interface OrderStep {
  status: string;
  colour: string;
  Icon: ComponentType<SvgIconProps>;
  /** The one forward move offered from this status, if any. */
  next: { status: string; label: string } | null;
}

/** An order's statuses in the order it moves through them, one step at a time, forward only. */
export const ORDER_STEPS: readonly OrderStep[] = [
  { status: 'confirmed', colour: palette.blue, Icon: CheckCircleOutlineIcon, next: { status: 'production', label: 'Mark as In Production' } },
  { status: 'production', colour: palette.orange, Icon: FactoryIcon, next: { status: 'dispatched', label: 'Mark as Dispatched' } },
  { status: 'dispatched', colour: palette.purple, Icon: LocalShippingIcon, next: { status: 'installed', label: 'Mark as Installed' } },
  { status: 'installed', colour: palette.teal, Icon: HomeRepairServiceIcon, next: { status: 'completed', label: 'Mark as Completed' } },
  { status: 'completed', colour: palette.green, Icon: TaskAltIcon, next: null },
];

const OTHER: OrderStep = { status: '', colour: palette.grey, Icon: CircleIcon, next: null };

/** The step of a stored status; any other text (the empty one included) is grey with no move. */
export function orderStep(status: string): OrderStep {
  return ORDER_STEPS.find((step) => step.status === status) ?? OTHER;
}

/** The position of a status in the sequence, or -1 for a status outside it. */
export function orderStepIndex(status: string): number {
  return ORDER_STEPS.findIndex((step) => step.status === status);
}

/** The header chip's and the snack bar's form: the whole word upper-cased. */
export const badgeLabel = (status: string): string => status.toUpperCase();
