/*
 * Turns a project status into what is needed to show it: a label, a colour, an icon and an
 * upper-case badge text. One table holds the looks, and a status outside it still gets a usable
 * one, so callers need no check of their own.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CircleIcon from '@mui/icons-material/Circle';
import ConstructionIcon from '@mui/icons-material/Construction';
import EditCalendarIcon from '@mui/icons-material/EditCalendar';
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import type { SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import { GREY, vocabularyColours } from '../vocabularyColours';

/**
 * The keys of the table below repeat these values. It is typed by plain string, so the compiler
 * does not report a status that is missing there.
 */
export const PROJECT_STATUSES = ['planning', 'in_progress', 'on_hold', 'completed', 'cancelled'] as const;

const table: Record<string, { label: string; colour: string; Icon: ComponentType<SvgIconProps> }> = {
  planning: { label: 'Planning', colour: vocabularyColours.blue, Icon: EditCalendarIcon },
  in_progress: { label: 'In Progress', colour: vocabularyColours.orange, Icon: ConstructionIcon },
  on_hold: { label: 'On Hold', colour: vocabularyColours.amber, Icon: PauseCircleIcon },
  completed: { label: 'Completed', colour: vocabularyColours.green, Icon: TaskAltIcon },
  cancelled: { label: 'Cancelled', colour: vocabularyColours.red, Icon: CancelIcon },
};

/** How a project status is shown; any other text is itself, grey, with a plain circle. */
export function projectStatusStyle(status: string) {
  // Object.hasOwn ignores inherited members, so a status text of "constructor" gets the grey look
  // too instead of a function from the prototype.
  const look = Object.hasOwn(table, status) ? table[status] : { label: status, colour: GREY, Icon: CircleIcon };
  // "in_progress" gives the badge "IN PROGRESS"; an unknown "archived" gives "ARCHIVED".
  return { ...look, badge: look.label.toUpperCase() };
}
