import type { ProjectData } from './ProjectData';

/** The four figures of the projects list, over every loaded project. */
export function projectsFigures(projects: readonly ProjectData[]) {
  return {
    total: projects.length,
    inProgress: projects.filter((p) => p.status === 'in_progress').length,
    completed: projects.filter((p) => p.status === 'completed').length,
    budget: projects.reduce((sum, p) => sum + p.budget, 0),
  };
}

/** The loaded projects whose name holds the search text (ignoring case) and whose status passes the filter. */
export function filterProjects(projects: readonly ProjectData[], search: string, filter: string): ProjectData[] {
  const needle = search.toLowerCase();
  return projects.filter((p) => (needle === '' || p.projectName.toLowerCase().includes(needle)) && (filter === 'all' || p.status === filter));
}
