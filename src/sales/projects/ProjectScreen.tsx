/*
 * Lists the firm's projects with summary figures, a search and a status filter, and opens or
 * creates a project. Loaded projects are held in state; figures are worked out from all of them,
 * while the search and filter narrow the list on the device. The same search and filter also go to
 * the console with a load, read from a ref as it starts. Opening a project hands it to the detail
 * screen and leaves the search and filter to be picked up on return. A create is followed by a
 * fresh load. ProgressBar and memberText are also used by the detail screen.
 */
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import ConstructionIcon from '@mui/icons-material/Construction';
import FolderCopyIcon from '@mui/icons-material/FolderCopy';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import RefreshIcon from '@mui/icons-material/Refresh';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import { alpha, Avatar, Box, Card, CardActionArea, IconButton, LinearProgress, Stack, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { textForm } from '../../core/lenientValues';
import { errorText, log } from '../../core/log';
import { DocumentAppBar } from '../../ui/DocumentAppBar';
import { rupeesWhole } from '../../ui/screenFormats';
import { useAppState } from '../../ui/AppStateContext';
import { goBackOr } from '../../ui/resetHistory';
import { projectPath, routePaths } from '../../ui/routePaths';
import { FilteredList } from '../../ui/FilteredList';
import { CentredSpinner } from '../../ui/CentredSpinner';
import { AddFab } from '../../ui/AddFab';
import { SummaryTile } from '../../ui/SummaryTile';
import { useMounted } from '../../ui/useMounted';
import { useSnack } from '../../ui/useSnack';
import { calendarDate } from '../timeAgo';
import { GREY, vocabularyColours } from '../vocabularyColours';
import { NewProjectSheet } from './NewProjectSheet';
import { ProjectConsole } from './ProjectConsole';
import type { ProjectData } from './ProjectData';
import { projectDetailHandOff, projectsNoticeHandOff, projectsViewHandOff } from './projectHandOffs';
import { filterProjects, projectsFigures } from './projectsFigures';
import { PROJECT_STATUSES, projectStatusStyle } from './projectVocabulary';
import { StatusTag } from '../../ui/StatusPill';

/**
 * 'all' comes first and is also the starting filter; the statuses follow in the order of
 * PROJECT_STATUSES. The value is the word sent to the console with a load, the label only what the
 * chip shows.
 */
const FILTERS = [{ value: 'all', label: 'All', colour: GREY }, ...PROJECT_STATUSES.map((s) => ({ value: s, label: projectStatusStyle(s).label, colour: projectStatusStyle(s).colour }))];

/** A member of the console's embedded object in its text form; empty when absent or null. */
export function memberText(object: Record<string, unknown>, key: string): string {
  // Only absent and null give an empty text; a 0 or false goes through textForm like other values.
  // Callers rely on the empty text to fall back to a word of their own, such as 'Order'.
  const value = object[key];
  return value === undefined || value === null ? '' : textForm(value);
}

/** A bar filled to the progress, held within empty and full. */
export function ProgressBar({ progress, colour, height }: { progress: number; colour: string; height: number }) {
  // The limits apply to the bar alone. A progress of 140 fills it to 100 while the text beside it
  // still says 140%, so an odd stored value stays visible.
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <LinearProgress
        variant="determinate"
        aria-label="Progress"
        value={Math.min(100, Math.max(0, progress))}
        sx={{ flex: 1, height, borderRadius: height, bgcolor: 'grey.200', '& .MuiLinearProgress-bar': { bgcolor: colour } }}
      />
      <Typography variant="caption" sx={{ fontWeight: 700 }}>
        {progress}%
      </Typography>
    </Stack>
  );
}

function ProjectCard({ project, onOpen }: { project: ProjectData; onOpen(): void }) {
  const style = projectStatusStyle(project.status);
  // Each entry is either a text or an empty value: no lead, no order or a budget of 0 gives
  // something that is not a string, and the filter drops it. With none left the row of facts is
  // not drawn at all.
  const facts = [
    project.lead && `👤 ${memberText(project.lead, 'name')}`,
    project.order && `📦 ${memberText(project.order, 'order_number')}`,
    project.budget > 0 && rupeesWhole(project.budget),
  ].filter((fact): fact is string => typeof fact === 'string');
  return (
    <Card>
      <CardActionArea onClick={onOpen} sx={{ p: 1.5 }}>
        <Stack spacing={1}>
          <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center' }}>
            <Avatar sx={{ width: 36, height: 36, bgcolor: alpha(style.colour, 0.12), color: style.colour }}>
              <style.Icon sx={{ fontSize: 20 }} />
            </Avatar>
            <Typography sx={{ overflowWrap: 'anywhere', fontWeight: 700, flex: 1 }}>
              {project.projectName}
            </Typography>
            <StatusTag label={style.badge} colour={style.colour} shape="pill" />
          </Stack>
          <ProgressBar progress={project.progress} colour={style.colour} height={6} />
          {facts.length > 0 && (
            <Stack direction="row" spacing={2}>
              {facts.map((fact) => (
                <Typography key={fact} variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                  {fact}
                </Typography>
              ))}
            </Stack>
          )}
          <Typography variant="caption" color="text.secondary">
            Updated {calendarDate(project.updatedAt)}
          </Typography>
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/** The firm's projects in the maker's console, with four figures, a search, a status filter and a create sheet. */
export function ProjectScreen({ console: given }: { console?: ProjectConsole } = {}) {
  const state = useAppState();
  const navigate = useNavigate();
  // One console for the life of the screen, since loadProjects depends on it and would otherwise
  // change at each render and load again.
  const projectConsole = useRef(given ?? new ProjectConsole()).current;
  const mounted = useMounted();
  const { show, snackBar } = useSnack();
  // Taken once, as the screen mounts. After a visit to a project this holds the search and filter
  // left by open; otherwise they start as empty and 'all'.
  const kept = useMemo(() => projectsViewHandOff.take(), []);
  const [projects, setProjects] = useState<ProjectData[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState(kept?.search ?? '');
  const [filter, setFilter] = useState(kept?.filter ?? 'all');
  const [creating, setCreating] = useState(false);
  // The search and filter take part in a load only as it starts.
  const query = useRef({ search, filter });
  // Refreshed at each render so that loadProjects reads the latest values without depending on
  // them. As dependencies they would give a new loadProjects at each keystroke, and the effect
  // below would send a request for each.
  query.current = { search, filter };

  // Used by the first load, the Refresh button, the list's own refresh and the load after a
  // create. It catches its own failures, so callers can start it without handling a rejection.
  const loadProjects = useCallback(async () => {
    setLoading(true);
    try {
      const loaded = await projectConsole.list(state.clientConfig.clientId, query.current.search, query.current.filter);
      // Reached only when the call succeeds, so a failed load leaves the projects already held in
      // place.
      if (mounted.current) setProjects(loaded);
    } catch (error) {
      log(`Projects load error: ${errorText(error)}`);
      show(errorText(error));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [projectConsole, state, mounted, show]);

  useEffect(() => {
    void loadProjects();
  }, [loadProjects]);

  // Shows a message left by another screen, such as 'Project deleted' from the detail screen,
  // which can't show it itself once it has closed.
  useEffect(() => {
    const notice = projectsNoticeHandOff.take();
    if (notice !== null) show(notice, 'success');
  }, [show]);

  // Counted over all projects held, not over those that the search leaves. A load made with a
  // filter on narrows what is held, and so the figures too.
  const figures = projectsFigures(projects);

  // Handles the result of the create sheet. A failure returns before setCreating, so the sheet
  // stays open with what was typed and the user can try again.
  const create = async (project: ProjectData) => {
    try {
      await projectConsole.create(state.clientConfig.clientId, project);
    } catch (error) {
      show(errorText(error), 'error');
      return;
    }
    setCreating(false);
    if (!mounted.current) return;
    // Not awaited, so the success message doesn't wait for the list. The load brings in the new
    // project as the console stored it, under the search and filter now set.
    void loadProjects();
    show('Project created', 'success');
  };

  // A project without an id has no address to open, so pressing its card does nothing. Both
  // hand-offs come before navigate, because the detail screen takes its project in its first
  // render.
  const open = (project: ProjectData) => {
    if (project.id === null || project.id === '') return;
    projectDetailHandOff.give(project);
    projectsViewHandOff.give({ search, filter });
    void navigate(projectPath(project.id));
  };

  // The spinner replaces only the list and its tiles; the create sheet and snack bar stay mounted
  // through a load. The search text and filter live in this component, so they outlast the list
  // being taken away. A project without an id is keyed by its position.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <DocumentAppBar title="Projects" onBack={() => goBackOr(navigate, routePaths.dashboard)}>
        <Tooltip title="Refresh">
          <IconButton color="inherit" aria-label="Refresh" onClick={() => void loadProjects()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </DocumentAppBar>
      {loading ? (
        <CentredSpinner label="Loading projects" />
      ) : (
        <FilteredList
          summary={
            <>
              <SummaryTile label="Total" value={String(figures.total)} colour={vocabularyColours.indigo} Icon={FolderCopyIcon} />
              <SummaryTile label="In Progress" value={String(figures.inProgress)} colour={vocabularyColours.orange} Icon={ConstructionIcon} />
              <SummaryTile label="Completed" value={String(figures.completed)} colour={vocabularyColours.green} Icon={TaskAltIcon} />
              <SummaryTile label="Budget" value={rupeesWhole(figures.budget)} colour={vocabularyColours.purple} Icon={CurrencyRupeeIcon} />
            </>
          }
          searchLabel="Search projects..."
          search={search}
          onSearch={setSearch}
          filters={FILTERS}
          filter={filter}
          onFilter={setFilter}
          items={filterProjects(projects, search, filter)}
          listLabel="Projects"
          EmptyIcon={FolderOpenIcon}
          emptyText="No projects found"
          keyOf={(project, position) => project.id ?? String(position)}
          renderItem={(project) => <ProjectCard project={project} onOpen={() => open(project)} />}
          refresh={loadProjects}
        />
      )}
      <AddFab label="New Project" onClick={() => setCreating(true)} />
      <NewProjectSheet open={creating} onClose={() => setCreating(false)} create={create} refuse={(text) => show(text, 'error')} />
      {snackBar}
    </Box>
  );
}
