import { screenHandOff } from '../../ui/screenHandOff';
import type { ProjectData } from './ProjectData';

/** The record a card of the list showed; the detail screen starts from it and reloads. */
export const projectDetailHandOff = screenHandOff<ProjectData>('projectDetail');
/** The list's search and filter, kept across a visit to a project's detail. */
export const projectsViewHandOff = screenHandOff<{ search: string; filter: string }>('projectsView');
/** The order record a project's linked order opens with (the keys `OrderData.fromMap` reads). */
export const linkedOrderHandOff = screenHandOff<{ id: string; order_no: string; status: string; total_amount: number }>('linkedOrder');
