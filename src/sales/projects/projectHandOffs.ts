import { screenHandOff } from '../../ui/screenHandOff';
import type { ProjectData } from './ProjectData';

/** The record a card of the list showed; the detail screen starts from it and reloads. */
export const projectDetailHandOff = screenHandOff<ProjectData>('projectDetail');
/** The list's search and filter, kept across a visit to a project's detail. */
export const projectsViewHandOff = screenHandOff<{ search: string; filter: string }>('projectsView');
/** A success that a closing detail screen leaves for the list it returns to (its own snack bar closes with it). */
export const projectsNoticeHandOff = screenHandOff<string>('projectsNotice');
